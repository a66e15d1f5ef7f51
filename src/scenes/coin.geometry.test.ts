/*
 * Checks the coin's spin as numbers and path text at chosen points p of the toss. A round and p
 * give an angle, the angle gives the pose, and the pose supplies the radius, height and shift that
 * rimPath takes. The tests follow that chain but call each function directly, so a failure points
 * at one link of it.
 */
import { COIN_THICKNESS, coinAngle, coinLabel, coinPose, HEADS, rimPath, TAILS } from './coin.geometry';
import { fakeRound } from '../fixtures';

describe('coinPose', () => {
  test.each([
    ['no round', undefined, 0, false, { side: HEADS, rx: 76, squeeze: 1, y: 157 }],
    ['tails at rest', fakeRound({ outcome: 'tails' }), 1, false, { side: TAILS, rx: 76, squeeze: 1, y: 157 }],
    ['heads at rest', fakeRound({ outcome: 'heads' }), 1, false, { side: HEADS, rx: 76, squeeze: 1, y: 157 }],
    ['edge-on mid-toss', fakeRound({ outcome: 'heads' }), 0.5, false, { rx: 5, squeeze: 0.03, y: 92 }],
    [
      'reduced mid-toss',
      fakeRound({ outcome: 'tails' }),
      0.5,
      true,
      { side: HEADS, rx: 76, squeeze: 1, y: 153 },
    ],
    ['reduced at the end', fakeRound({ outcome: 'tails' }), 1, true, { side: TAILS, rx: 76, y: 157 }],
    [
      'presentation 180 shows tails',
      fakeRound({ outcome: 'heads', presentation: { rotationY: 180 } }),
      1,
      false,
      { side: TAILS },
    ],
  ])('%s', (_, r, p, reduced, want) => {
    // Rows list only the fields they check. Edge-on at p = 0.5 the angle is 0.875 * 2160 = 1890,
    // five turns and 90 degrees, so the cosine is about 0 and radius and squeeze stop at their
    // floors of 5 and 0.03. The side is left out there, as rounding alone decides the cosine's
    // sign.
    const pose = coinPose(r, p, reduced);
    if ('side' in want) expect(pose.side).toBe(want.side);
    if ('rx' in want) expect(pose.rx).toBeCloseTo(want.rx!, 9);
    if ('squeeze' in want) expect(pose.squeeze).toBeCloseTo(want.squeeze!, 9);
    if ('y' in want) expect(pose.y).toBeCloseTo(want.y!, 9);
  });
});

describe('the rim', () => {
  // At rest it lies straight behind the face; edge-on it is a band as wide as the coin is thick.
  test.each([
    ['no round', undefined, 0, 0],
    ['tails at rest', fakeRound({ outcome: 'tails' }), 1, 0],
    ['edge-on mid-toss', fakeRound({ outcome: 'heads' }), 0.5, COIN_THICKNESS],
    ['reduced mid-toss', fakeRound({ outcome: 'heads' }), 0.5, 0],
  ])('%s', (_, r, p, width) => {
    // The row's name sets the reduced flag, so renaming a row that begins with "reduced" changes
    // what it tests.
    const pose = coinPose(r, p, _.startsWith('reduced'));
    expect(Math.abs(pose.rimShift)).toBeCloseTo(width, 6);
  });

  test('shows beside the face whenever the coin is turned', () => {
    const r = fakeRound({ outcome: 'heads' });
    for (let p = 0.02; p < 0.98; p += 0.04) {
      const pose = coinPose(r, p, false);
      const turned = Math.abs(Math.sin((coinAngle(r, p, false) * Math.PI) / 180));
      expect(Math.abs(pose.rimShift)).toBeCloseTo(COIN_THICKNESS * turned, 9);
      // The band beside the face and the face's width add up as the coin turns.
      expect(pose.rx + Math.abs(pose.rimShift)).toBeGreaterThanOrEqual(
        Math.min(76, 5 + COIN_THICKNESS * turned),
      );
    }
  });

  test.each([
    // At rest: the face's ellipse, 8 lower.
    [76, 157, 0, 'M160 89L160 89A76 76 0 0 1 160 241L160 241A76 76 0 0 1 160 89Z'],
    // Turned: the ellipse swept 12 to the left, from the back face to the front.
    [5, 92, -12, 'M148 24L160 24A5 76 0 0 1 160 176L148 176A5 76 0 0 1 148 24Z'],
    [30.5, 100, 7.25, 'M160 32L167.25 32A30.5 76 0 0 1 167.25 184L160 184A30.5 76 0 0 1 160 32Z'],
  ])('rimPath(%p, %p, %p)', (rx, y, shift, d) => {
    // In the second row the top is 92 + 8 - 76 = 24, the bottom 92 + 8 + 76 = 176, and the shift
    // of -12 puts the left end at 160 - 12 = 148.
    expect(rimPath(rx, y, shift)).toBe(d);
  });
});

test.each([
  [fakeRound({ outcome: 'tails' }), 1, 2340],
  [fakeRound({ outcome: 'heads' }), 1, 2160],
  [fakeRound({ outcome: 'heads' }), 0.5, 0.875 * 2160],
  [fakeRound({ outcome: 'x', presentation: { rotationY: 90 } }), 1, 2250],
])('coinAngle %#', (r, p, angle) => {
  // Six turns plus the rest angle: 2160 + 180 = 2340 for tails. A given rotationY replaces the
  // outcome's rest angle, hence 2160 + 90 = 2250.
  expect(coinAngle(r, p, false)).toBeCloseTo(angle, 9);
});

test.each([
  [undefined, false, 'Coin ready'],
  [fakeRound({ outcome: '' }), false, 'Coin ready'],
  [fakeRound({ outcome: 'tails' }), true, 'Coin flipping'],
  [fakeRound({ outcome: 'heads', presentation: { rotationY: 180 } }), false, 'Coin heads'],
])('coinLabel %#', (r, animating, label) => {
  // The word comes from the outcome, not the angle: heads with rotationY 180 is still labelled
  // heads, though coinPose draws tails.
  expect(coinLabel(r, animating)).toBe(label);
});
