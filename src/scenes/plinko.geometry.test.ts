/*
 * Checks the ball's timed path, the pegs and bins it moves among, and the texts drawn with them.
 * Paths go through keyPositions, whose offsets ballPosition turns into board coordinates; these
 * are then measured against pegs and binBox, so path and board cannot drift apart unnoticed. The
 * label tests tie text size to the scene's display width and to the room in a box. Each test
 * computes its own values, so their order does not matter.
 */
import { fakeRound, plinkoGame } from '../fixtures';
import { sceneWidth } from './reveal';
import {
  BALL_RADIUS,
  ballPosition,
  binBox,
  binTextSize,
  binTextWidth,
  keyPositions,
  LABEL_ROOM,
  PEG_RADIUS,
  pegs,
  plinkoLabel,
  shownBins,
} from './plinko.geometry';

const R = true;
const L = false;

// Each step adds two keys: the top of a hop, 8 sideways and 7 above the strike, then the next
// strike 16 sideways and 25 lower. From (0, 16) a right step gives (8, 9), then (16, 41).
describe('keyPositions', () => {
  test('the path right, left, right, right, left, left, right, right', () => {
    const keys = keyPositions([R, L, R, R, L, L, R, R]).map((k) => [k.mark, k.x, k.y]);
    // Each strike stands 10 above its peg (ball 6 and peg 4 just touching), the rest in the bin.
    const want = [
      [0, 0, 0],
      [0.08, 0, 16],
      [0.115, 8, 9],
      [0.18, 16, 41],
      [0.215, 8, 34],
      [0.28, 0, 66],
      [0.315, 8, 59],
      [0.38, 16, 91],
      [0.415, 24, 84],
      [0.48, 32, 116],
      [0.515, 24, 109],
      [0.58, 16, 141],
      [0.615, 8, 134],
      [0.68, 0, 166],
      [0.715, 8, 159],
      [0.78, 16, 191],
      [0.815, 24, 184],
      [0.88, 32, 216],
      [1, 32, 265],
    ];
    expect(keys).toHaveLength(want.length);
    keys.forEach((k, i) => {
      // Marks are sums of decimal fractions and may be off in the last digits, so they are
      // compared closely; the offsets are whole numbers and must match exactly.
      expect(k[0]).toBeCloseTo(want[i][0], 12);
      expect(k[1]).toBe(want[i][1]);
      expect(k[2]).toBe(want[i][2]);
    });
    // Five rights and three lefts end 2 × 16 = 32 right of the start: 160 + 32 = 192, and 24 + 265
    // = 289.
    expect(ballPosition(keyPositions([R, L, R, R, L, L, R, R]), 1)).toEqual({ x: 192, y: 289 });
  });

  // A missing path counts as eight lefts, 8 × -16 = -128. Four rights and four lefts cancel to 0.
  test.each([
    ['eight rights', [R, R, R, R, R, R, R, R], 128],
    ['eight lefts', [L, L, L, L, L, L, L, L], -128],
    ['no path', undefined, -128],
    ['non-zero numbers go right, zero left', [1, 0, 2, 0, 1, 0, 1, 0], 0],
  ])('%s end at x offset %p', (_, path, x) => {
    const keys = keyPositions(path);
    expect(keys.at(-1)).toEqual({ mark: 1, x, y: 265 });
  });
});

describe('ballPosition', () => {
  const keys = keyPositions([R, L, R, R, L, L, R, R]);
  // 0.0975 lies halfway between the marks 0.08 and 0.115, so the ball is halfway from (0, 16) to
  // (8, 9). Past the last mark no key is found and the ball is back at its start.
  test.each([
    [0, { x: 160, y: 24 }],
    [0.04, { x: 160, y: 32 }],
    [0.08, { x: 160, y: 40 }],
    [0.0975, { x: 164, y: 36.5 }],
    [1, { x: 192, y: 289 }],
    [1.5, { x: 160, y: 24 }],
  ])('at p = %p', (p, at) => {
    const got = ballPosition(keys, p);
    expect(got.x).toBeCloseTo(at.x, 9);
    expect(got.y).toBeCloseTo(at.y, 9);
  });
});

test('pegs: eight rows, 36 in all, row r with r + 1 pegs', () => {
  expect(pegs).toHaveLength(36);
  expect(pegs[0]).toEqual({ x: 160, y: 50 });
  // Row 7 starts at 160 - 16 × 7 = 48 and lies at 50 + 25 × 7 = 225.
  expect(pegs.slice(-8)).toEqual(Array.from({ length: 8 }, (_, c) => ({ x: 48 + 32 * c, y: 225 })));
});

// Boxes are 31 wide at a spacing of 32, which leaves a gap of 1 between neighbours; the text
// stands at the box's middle, 144.5 + 15.5 = 160 for bin 4.
test.each([
  [0, { x: 16.5, y: 280, width: 31, height: 36, textX: 32, textY: 311 }],
  [4, { x: 144.5, y: 280, width: 31, height: 36, textX: 160, textY: 311 }],
  [8, { x: 272.5, y: 280, width: 31, height: 36, textX: 288, textY: 311 }],
])('binBox(%p)', (k, box) => {
  expect(binBox(k)).toEqual(box);
});

describe('the ball on the board', () => {
  const PATHS: [string, unknown[] | undefined][] = [
    ['the mixed path', [R, L, R, R, L, L, R, R]],
    ['eight rights', [R, R, R, R, R, R, R, R]],
    ['eight lefts', [L, L, L, L, L, L, L, L]],
    ['zigzag', [R, L, R, L, R, L, R, L]],
    ['no path', undefined],
  ];

  test.each(PATHS)('%s: never overlaps a peg, and strikes one in every row', (_, path) => {
    const keys = keyPositions(path);
    let nearest = Infinity;
    for (let p = 0; p <= 1; p += 0.0005) {
      const ball = ballPosition(keys, p);
      for (const peg of pegs) nearest = Math.min(nearest, Math.hypot(ball.x - peg.x, ball.y - peg.y));
    }
    // Touching is allowed: at a strike the centres are exactly 6 + 4 = 10 apart, and the small
    // tolerance takes up rounding.
    expect(nearest).toBeGreaterThanOrEqual(BALL_RADIUS + PEG_RADIUS - 1e-9);
    // At each strike the two edges touch.
    for (const row of [0, 1, 2, 3, 4, 5, 6, 7]) {
      // These marks are the strike keys themselves, so no interpolation blurs the contact; the
      // last is 0.78 for row 7.
      const strike = ballPosition(keys, 0.08 + 0.1 * row);
      const gaps = pegs.map((peg) => Math.hypot(strike.x - peg.x, strike.y - peg.y));
      expect(Math.min(...gaps)).toBeCloseTo(BALL_RADIUS + PEG_RADIUS, 9);
    }
  });

  test.each(PATHS)('%s: comes to rest inside its bin, above the multiplier', (_, path) => {
    // The number of right steps is the bin's index. Only true is counted, which is enough because
    // these paths hold booleans; no path gives bin 0.
    const rights = (path ?? []).filter((step) => step === true).length;
    const box = binBox(rights);
    const rest = ballPosition(keyPositions(path), 1);
    expect(rest.x).toBe(box.textX);
    expect(rest.x - BALL_RADIUS).toBeGreaterThan(box.x);
    expect(rest.x + BALL_RADIUS).toBeLessThan(box.x + box.width);
    // The ball's top is at 289 - 6 = 283, below the box's top edge at 280.
    expect(rest.y - BALL_RADIUS).toBeGreaterThan(box.y);
    // The multiplier's capitals stand about 0.72 of its size above its baseline.
    expect(rest.y + BALL_RADIUS).toBeLessThan(box.textY - 0.72 * binTextSize('5.6×'));
  });
});

describe('bin labels', () => {
  test.each([360, 390, 430])('at least 11 px on a window %p wide', (window) => {
    // The board is 320 units wide. A window of 360 shows it 270 wide, so size 13.2 becomes about
    // 11.1 px.
    const scale = sceneWidth(window) / 320;
    for (const label of ['5.6×', '0.5×', '29×', '13×', '1×']) {
      expect(binTextSize(label) * scale).toBeGreaterThanOrEqual(11);
    }
  });

  test.each(['5.6×', '0.25×', '1000×', '12.75×'])('%p fits its box', (label) => {
    // A long label is shrunk to exactly the room there is, so rounding alone could push it a hair
    // over.
    expect(binTextWidth(label)).toBeLessThanOrEqual(LABEL_ROOM + 1e-9);
  });
});

describe('shownBins', () => {
  // The first case also passes a choice that has bins of its own, to show that the round's bins
  // win.
  test.each([
    ["the round's bins", fakeRound({ bins: [1, 2, 3] }), 'low', [1, 2, 3]],
    ["the choice's bins before a round", undefined, 'high', plinkoGame.bins!.high],
    ['an unknown choice: none', undefined, 'other', []],
    ['a prototype name: none', undefined, 'constructor', []],
  ])('%s', (_, r, choice, bins) => {
    expect(shownBins(plinkoGame, r, choice)).toEqual(bins);
  });
});

// An outcome of 0 reads as ready, and a running animation hides even a known outcome.
test.each([
  [undefined, false, 'Plinko ready'],
  [fakeRound({ outcome: 0 }), false, 'Plinko ready'],
  [fakeRound({ outcome: '2.1×' }), false, 'Plinko 2.1×'],
  [fakeRound({ outcome: '2.1×' }), true, 'Plinko ball bouncing'],
])('plinkoLabel %#', (r, animating, label) => {
  expect(plinkoLabel(r, animating)).toBe(label);
});
