import { coinAngle, coinLabel, coinPose, HEADS, TAILS } from './coin.geometry';
import { round } from './fixtures';

describe('coinPose', () => {
  test.each([
    ['no round', undefined, 0, false, { side: HEADS, rx: 76, squeeze: 1, y: 157 }],
    ['tails at rest', round({ outcome: 'tails' }), 1, false, { side: TAILS, rx: 76, squeeze: 1, y: 157 }],
    ['heads at rest', round({ outcome: 'heads' }), 1, false, { side: HEADS, rx: 76, squeeze: 1, y: 157 }],
    ['edge-on mid-toss', round({ outcome: 'heads' }), 0.5, false, { rx: 5, squeeze: 0.03, y: 92 }],
    ['reduced mid-toss', round({ outcome: 'tails' }), 0.5, true, { side: HEADS, rx: 76, squeeze: 1, y: 153 }],
    ['reduced at the end', round({ outcome: 'tails' }), 1, true, { side: TAILS, rx: 76, y: 157 }],
    [
      'presentation 180 shows tails',
      round({ outcome: 'heads', presentation: { rotationY: 180 } }),
      1,
      false,
      { side: TAILS },
    ],
  ])('%s', (_, r, p, reduced, want) => {
    const pose = coinPose(r, p, reduced);
    if ('side' in want) expect(pose.side).toBe(want.side);
    if ('rx' in want) expect(pose.rx).toBeCloseTo(want.rx!, 9);
    if ('squeeze' in want) expect(pose.squeeze).toBeCloseTo(want.squeeze!, 9);
    if ('y' in want) expect(pose.y).toBeCloseTo(want.y!, 9);
  });
});

test.each([
  [round({ outcome: 'tails' }), 1, 2340],
  [round({ outcome: 'heads' }), 1, 2160],
  [round({ outcome: 'heads' }), 0.5, 0.875 * 2160],
  [round({ outcome: 'x', presentation: { rotationY: 90 } }), 1, 2250],
])('coinAngle %#', (r, p, angle) => {
  expect(coinAngle(r, p, false)).toBeCloseTo(angle, 9);
});

test.each([
  [undefined, false, 'Coin ready'],
  [round({ outcome: '' }), false, 'Coin ready'],
  [round({ outcome: 'tails' }), true, 'Coin flipping'],
  [round({ outcome: 'heads', presentation: { rotationY: 180 } }), false, 'Coin heads'],
])('coinLabel %#', (r, animating, label) => {
  expect(coinLabel(r, animating)).toBe(label);
});
