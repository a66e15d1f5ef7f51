/*
 * Checks the roulette wheel's maths as plain numbers, without rendering anything. The expected
 * values come from 37 equal pockets round a centre at 200, 200, and from a reveal that turns the
 * wheel six times (2160 degrees) plus the offset that brings the chosen pocket to the top. The
 * angle tests build on each other: the resting offset, then the wheel's angle during the reveal,
 * then the ball, whose expected place is worked out from that wheel angle. The tests share no
 * changing state, so their order does not matter.
 */
import { fakeRound, rouletteGame } from '../fixtures';
import {
  BALL_DROP,
  BALL_IN_POCKET,
  BALL_RADIUS,
  BALL_RUN,
  BALL_TRACK,
  ballPose,
  hubLines,
  pickLine,
  pocketFill,
  pocketIndex,
  pocketLabel,
  pocketOutline,
  POCKET_COLORS,
  pocketPath,
  polar,
  rimMarkPath,
  wheelAngle,
  wheelRotation,
  WIN_LIGHT,
  winningNumber,
} from './roulette.geometry';

/**
 * The index tests need a real wheel: without one pocketIndex finds no outcome and answers 0, so
 * the rows that expect 1 and 36 would fail.
 */
const wheel = rouletteGame.wheel!;

describe('wheelRotation', () => {
  // Pocket i stands i steps clockwise from the top, so the wheel has to turn the remaining 360 - i
  // * 360 / 37 degrees. Pocket 36 needs just one step, 9.73 degrees, and pocket 0 needs 0 rather
  // than a full 360.
  test.each([
    [0, 0],
    [1, 350.27027027027026],
    [36, 360 / 37],
    [18, 360 - (18 * 360) / 37],
  ])('pocket %p → %p', (index, degrees) => {
    expect(wheelRotation(index)).toBeCloseTo(degrees, 10);
  });

  test('stays in [0, 360) for every pocket', () => {
    for (let i = 0; i < 37; i++) {
      const a = wheelRotation(i);
      expect(a).toBeGreaterThanOrEqual(0);
      expect(a).toBeLessThan(360);
    }
  });
});

describe('pocketIndex', () => {
  // A presentation index is taken before the outcome is looked up, and 0 counts as given: with
  // outcome 32 it yields 0, not pocket 1. An outcome that strictly equals no pocket number gives
  // -1 from the search, which falls back to 0 just as a negative index does.
  test.each([
    ['no round', undefined, 0],
    ['outcome 32 (second pocket)', fakeRound({ outcome: 32 }), 1],
    ['outcome 26 (last pocket)', fakeRound({ outcome: 26 }), 36],
    ['outcome on no pocket', fakeRound({ outcome: 99 }), 0],
    ['outcome "32" as text does not match a numeric pocket', fakeRound({ outcome: '32' }), 0],
    [
      'presentation index wins over the outcome',
      fakeRound({ outcome: 32, presentation: { pocketIndex: 5 } }),
      5,
    ],
    ['presentation index 0', fakeRound({ outcome: 32, presentation: { pocketIndex: 0 } }), 0],
    [
      'negative presentation index counts as 0',
      fakeRound({ outcome: 32, presentation: { pocketIndex: -3 } }),
      0,
    ],
  ])('%s', (_, r, k) => {
    expect(pocketIndex(wheel, r)).toBe(k);
  });
});

describe('wheelAngle', () => {
  // The easing at p = 0.5 is 0.875, so for pocket 0 the wheel has turned 1890 of its 2160 degrees.
  // With reduced motion it stays at 0 until p reaches 1 and then takes the final angle in one
  // step, hence the row at 0.999.
  test.each([
    ['at rest before any round', 0, 0, false, 0],
    ['mid-reveal, pocket 0', 0, 0.5, false, 0.875 * 2160],
    ['mid-reveal, pocket 1', 1, 0.5, false, 0.875 * (2160 + 350.27027027027026)],
    ['end, pocket 36', 36, 1, false, 2160 + 360 / 37],
    ['reduced, mid-reveal', 7, 0.5, true, 0],
    ['reduced, just before the end', 7, 0.999, true, 0],
    ['reduced, end', 7, 1, true, 2160 + wheelRotation(7)],
  ])('%s', (_, k, p, reduced, angle) => {
    expect(wheelAngle(k, p, reduced)).toBeCloseTo(angle, 9);
  });

  test('the final angle brings pocket k under the pointer', () => {
    for (const k of [0, 1, 9, 36]) {
      const a = (wheelAngle(k, 1, false) + k * (360 / 37)) % 360;
      // Rounding can leave the sum a hair under a full turn instead of at 0; taking the shorter
      // way round accepts both.
      expect(Math.min(a, 360 - a)).toBeCloseTo(0, 9);
    }
  });
});

describe('pocket geometry', () => {
  // Drawing y grows downwards, so 180 degrees at radius 100 lies below the centre, at y = 200 +
  // 100 = 300.
  test.each([
    [0, 0, { x: 200, y: 8 }],
    [192, 90, { x: 392, y: 200 }],
    [100, 180, { x: 200, y: 300 }],
  ])('polar(%p, %p)', (r, a, point) => {
    const got = polar(r, a);
    expect(got.x).toBeCloseTo(point.x, 9);
    expect(got.y).toBeCloseTo(r === 0 ? 200 : point.y, 9);
  });

  test('pocket 0 is the top sector between the radii 184 and 119', () => {
    // Half a pocket is 180 / 37 = 4.86 degrees, so the outer arc starts at x = 200 - 184 *
    // sin(4.86°) = 184.3957. The sweep flags differ because the outer arc runs clockwise and the
    // inner one comes back; the same flag on both would bend the inner edge the other way.
    const d = pocketPath(0);
    expect(d).toMatch(
      /^M 184\.3957 16\.6629 A 184 184 0 0 1 215\.6043 16\.6629 L 210\.0919 81\.4287 A 119 119 0 0 0 189\.9081 81\.4287 Z$/,
    );
  });

  test.each([
    [0, { x: 200, anchorY: 41, y: 46, angle: 0 }],
    [
      1,
      {
        x: 200 + 159 * Math.sin((Math.PI * 2) / 37),
        anchorY: 200 - 159 * Math.cos((Math.PI * 2) / 37),
        angle: 360 / 37,
      },
    ],
  ])('number of pocket %p', (i, want) => {
    const got = pocketLabel(i);
    expect(got.x).toBeCloseTo(want.x, 9);
    expect(got.anchorY).toBeCloseTo(want.anchorY, 9);
    // The text sits 5 units below its anchor: for pocket 0 the anchor is at 200 - 159 = 41 and the
    // text at 46. It is worked from anchorY because the second row gives no y.
    expect(got.y).toBeCloseTo(want.anchorY + 5, 9);
    expect(got.angle).toBeCloseTo(want.angle, 9);
  });
});

test.each([
  ['red', '#be345f'],
  ['green', '#248866'],
  ['black', '#222036'],
  ['purple', '#222036'],
])('pocketFill(%p) = %p', (color, fill) => {
  expect(pocketFill(color)).toBe(fill);
});

describe('the win light', () => {
  /** Red, green and blue of a "#rrggbb" colour, 0 to 255. */
  const rgb = (hex: string) => [1, 3, 5].map((i) => parseInt(hex.slice(i, i + 2), 16));
  /** A pocket colour washed by the light at its opacity. */
  const washed = (hex: string) =>
    rgb(hex).map((c, i) => c + (rgb(WIN_LIGHT.wash)[i] - c) * WIN_LIGHT.washOpacity);
  const distance = (a: number[], b: number[]) => Math.hypot(...a.map((c, i) => c - b[i]));
  const POCKETS = [POCKET_COLORS.red, POCKET_COLORS.green, POCKET_COLORS.other];

  // The wash moves each channel 12% of the way to the light, so red's 190, 52, 95 becomes about
  // 198, 75, 107. A stronger opacity pulls all pockets towards one colour, and this test limits
  // how far that may go.
  test.each(POCKETS)('a lit %p pocket stays nearer its own colour than any other pocket colour', (own) => {
    const lit = washed(own);
    for (const other of POCKETS.filter((c) => c !== own)) {
      expect(distance(lit, rgb(own))).toBeLessThan(distance(lit, rgb(other)));
    }
  });

  test('its outline and rim mark are brighter than any pocket or the rim', () => {
    // The mean of the three channels: the stroke gives (255 + 248 + 220) / 3 = 241, and the
    // lightest colour it is held against, #e5c88b, about 189, which leaves room for the margin of
    // 20.
    const brightness = (hex: string) => rgb(hex).reduce((a, b) => a + b, 0) / 3;
    for (const colour of [...POCKETS, '#a78446', '#e5c88b']) {
      expect(brightness(WIN_LIGHT.stroke)).toBeGreaterThan(brightness(colour) + 20);
    }
  });

  test('the rim mark lies on the rim, outside the pockets and across the pocket', () => {
    // Splitting at everything but digits, dots and minus signs leaves the numbers of the path. The
    // command letters at both ends leave empty pieces, which must go before Number turns them into
    // 0.
    const numbers = rimMarkPath(0)
      .split(/[^\d.-]+/)
      .filter(Boolean)
      .map(Number);
    // M x y A 191 191 0 0 1 x y L x y A 185 185 0 0 0 x y
    const [x1, y1] = numbers;
    // Three places, not nine: the path text is rounded to four decimals.
    expect(Math.hypot(x1 - 200, y1 - 200)).toBeCloseTo(191, 3);
    expect(x1).toBeCloseTo(polar(191, -180 / 37).x, 3);
    expect(rimMarkPath(3)).toContain('A 185 185 0 0 0');
  });
});

describe('the ball', () => {
  const STEP = 360 / 37;
  /** An angle brought into [0, 360). */
  const norm = (a: number) => ((a % 360) + 360) % 360;
  /** Where pocket k's centre stands on screen at p. */
  const pocketAt = (k: number, p: number) => norm(k * STEP + wheelAngle(k, p, false));
  /** The signed difference of two angles, in (-180, 180]. */
  const apart = (a: number, b: number) => ((norm(a - b) + 180) % 360) - 180;

  test.each([0, 1, 8, 17, 36])('pocket %p: at the end the ball rests in it, under the pointer', (k) => {
    const pose = ballPose(k, 1, false, true)!;
    expect(Math.abs(apart(pose.angle, 0))).toBeLessThan(1e-6);
    expect(pose.radius).toBe(BALL_IN_POCKET);
    // In the pocket's ring: between the numbers and the rim, clear of both edges.
    expect(pose.radius - BALL_RADIUS).toBeGreaterThan(159 + 7);
    expect(pose.radius + BALL_RADIUS).toBeLessThan(184);
    expect(Math.abs(apart(pose.angle, pocketAt(k, 1)))).toBeLessThan(1e-6);
  });

  test.each([8, 17, 30])('pocket %p: runs against the wheel, then rides in its pocket', (k) => {
    let before = ballPose(k, 0, false, true)!;
    // The small margin keeps the summed 0.01 steps from adding one at the drop itself, where the
    // ball starts to move with the wheel and its angle grows.
    for (let p = 0.01; p < BALL_DROP - 1e-9; p += 0.01) {
      const pose = ballPose(k, p, false, true)!;
      // The wheel turns clockwise (its angle grows); the ball goes the other way.
      expect(pose.angle).toBeLessThan(before.angle);
      expect(wheelAngle(k, p, false)).toBeGreaterThan(wheelAngle(k, p - 0.01, false));
      // Equal radii are allowed because the ball holds 186 for the first half of its run, up to p
      // = 0.4; by p = 0.6 it is at 183.
      expect(pose.radius).toBeLessThanOrEqual(before.radius);
      expect(pose.radius).toBeGreaterThanOrEqual(BALL_IN_POCKET);
      before = pose;
    }
    // From the drop on it stays in pocket k as the wheel carries it.
    for (const p of [BALL_DROP, 0.85, 0.9, 0.99, 1]) {
      const pose = ballPose(k, p, false, true)!;
      expect(Math.abs(apart(pose.angle, pocketAt(k, p)))).toBeLessThan(1e-6);
      expect(pose.radius).toBe(BALL_IN_POCKET);
    }
    // No jump at the drop.
    const justBefore = ballPose(k, BALL_DROP - 1e-7, false, true)!;
    expect(Math.abs(apart(justBefore.angle, pocketAt(k, BALL_DROP)))).toBeLessThan(0.01);
    expect(justBefore.radius).toBeCloseTo(BALL_IN_POCKET, 3);
  });

  test('starts on the track and follows the reveal position', () => {
    const start = ballPose(17, 0, false, true)!;
    expect(start.radius).toBe(BALL_TRACK);
    // The run of 1440 degrees is four whole turns, so the ball starts at the same screen angle at
    // which it will drop.
    expect(Math.abs(apart(start.angle, pocketAt(17, BALL_DROP) + BALL_RUN))).toBeLessThan(1e-6);
    expect(ballPose(17, 0.3, false, true)).toEqual(ballPose(17, 0.3, false, true));
    // One hundredth of the reveal moves the ball about 22 degrees here.
    expect(ballPose(17, 0.3, false, true)!.angle).not.toBeCloseTo(ballPose(17, 0.31, false, true)!.angle, 1);
  });

  // The row at 0.99 lies past BALL_DROP: reduced motion is decided before the drop, so the ball
  // must still wait on the track.
  test.each([0, 0.3, 0.7, 0.99])('reduced motion at p = %p: still on the track under the pointer', (p) => {
    expect(ballPose(17, p, true, true)).toEqual({ angle: 0, radius: BALL_TRACK });
  });

  test('reduced motion at the end: in its pocket under the pointer; no round, no ball', () => {
    const end = ballPose(17, 1, true, true)!;
    expect(Math.abs(apart(end.angle, 0))).toBeLessThan(1e-6);
    expect(end.radius).toBe(BALL_IN_POCKET);
    // The missing round is decided before the position, so even p = 1 gives no ball.
    expect(ballPose(0, 0, false, false)).toBeNull();
    expect(ballPose(0, 1, true, false)).toBeNull();
  });
});

test.each([
  [true, { stroke: '#d5ff65', strokeWidth: 4 }],
  [false, { stroke: '#e5c88b', strokeWidth: 1 }],
])('pocketOutline(chosen %p)', (chosen, outline) => {
  expect(pocketOutline(chosen)).toEqual(outline);
});

describe('hub and pick lines', () => {
  // Outcome 0 is a real result and must read '0', so the hub tests for null and undefined rather
  // than for a falsy value.
  test.each([
    ['no round', undefined, false, { big: '37', small: 'POCKETS' }],
    ['a reveal running', fakeRound({ outcome: 0, color: 'zero' }), true, { big: '37', small: 'POCKETS' }],
    ['zero at rest', fakeRound({ outcome: 0, color: 'zero' }), false, { big: '0', small: 'GREEN' }],
    ['red at rest', fakeRound({ outcome: 32, color: 'red' }), false, { big: '32', small: 'RED' }],
    ['black at rest', fakeRound({ outcome: 15, color: 'black' }), false, { big: '15', small: 'BLACK' }],
  ])('%s', (_, r, animating, lines) => {
    expect(hubLines(r, animating)).toEqual(lines);
  });

  test.each([
    ['red', 'Your pick · Red'],
    ['zero', 'Your pick · Zero'],
    ['nothing', 'Your pick · '],
  ])('choice %p', (choice, line) => {
    expect(pickLine(rouletteGame.choices, choice)).toBe(line);
  });

  test('a winning number only for a round at rest', () => {
    expect(winningNumber(fakeRound({ outcome: 32 }), true)).toBeUndefined();
    expect(winningNumber(undefined, false)).toBeUndefined();
    expect(winningNumber(fakeRound({ outcome: 32 }), false)).toBe(32);
  });
});
