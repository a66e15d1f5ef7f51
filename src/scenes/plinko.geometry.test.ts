import { plinkoGame, round } from './fixtures';
import { ballPosition, binBox, keyPositions, pegs, plinkoLabel, shownBins } from './plinko.geometry';

const R = true;
const L = false;

describe('keyPositions', () => {
  test('the path right, left, right, right, left, left, right, right', () => {
    const keys = keyPositions([R, L, R, R, L, L, R, R]).map((k) => [k.mark, k.x, k.y]);
    const want = [
      [0, 0, 0],
      [0.08, 0, 17],
      [0.115, 8, 10],
      [0.18, 16, 42],
      [0.215, 8, 35],
      [0.28, 0, 67],
      [0.315, 8, 60],
      [0.38, 16, 92],
      [0.415, 24, 85],
      [0.48, 32, 117],
      [0.515, 24, 110],
      [0.58, 16, 142],
      [0.615, 8, 135],
      [0.68, 0, 167],
      [0.715, 8, 160],
      [0.78, 16, 192],
      [0.815, 24, 185],
      [0.88, 32, 217],
      [1, 32, 246],
    ];
    expect(keys).toHaveLength(want.length);
    keys.forEach((k, i) => {
      expect(k[0]).toBeCloseTo(want[i][0], 12);
      expect(k[1]).toBe(want[i][1]);
      expect(k[2]).toBe(want[i][2]);
    });
    expect(ballPosition(keyPositions([R, L, R, R, L, L, R, R]), 1)).toEqual({ x: 192, y: 270 });
  });

  test.each([
    ['eight rights', [R, R, R, R, R, R, R, R], 128],
    ['eight lefts', [L, L, L, L, L, L, L, L], -128],
    ['no path', undefined, -128],
    ['non-zero numbers go right, zero left', [1, 0, 2, 0, 1, 0, 1, 0], 0],
  ])('%s end at x offset %p', (_, path, x) => {
    const keys = keyPositions(path);
    expect(keys.at(-1)).toEqual({ mark: 1, x, y: 246 });
  });
});

describe('ballPosition', () => {
  const keys = keyPositions([R, L, R, R, L, L, R, R]);
  test.each([
    [0, { x: 160, y: 24 }],
    [0.04, { x: 160, y: 32.5 }],
    [0.08, { x: 160, y: 41 }],
    [0.0975, { x: 164, y: 37.5 }],
    [1, { x: 192, y: 270 }],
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
  expect(pegs.slice(-8)).toEqual(Array.from({ length: 8 }, (_, c) => ({ x: 48 + 32 * c, y: 225 })));
});

test.each([
  [0, { x: 17, y: 280, width: 29, height: 27, textX: 31.5, textY: 298 }],
  [8, { x: 273, y: 280, width: 29, height: 27, textX: 287.5, textY: 298 }],
])('binBox(%p)', (k, box) => {
  expect(binBox(k)).toEqual(box);
});

describe('shownBins', () => {
  test.each([
    ["the round's bins", round({ bins: [1, 2, 3] }), 'low', [1, 2, 3]],
    ["the choice's bins before a round", undefined, 'high', plinkoGame.bins!.high],
    ['an unknown choice: none', undefined, 'other', []],
    ['a prototype name: none', undefined, 'constructor', []],
  ])('%s', (_, r, choice, bins) => {
    expect(shownBins(plinkoGame, r, choice)).toEqual(bins);
  });
});

test.each([
  [undefined, false, 'Plinko ready'],
  [round({ outcome: 0 }), false, 'Plinko ready'],
  [round({ outcome: '2.1×' }), false, 'Plinko 2.1×'],
  [round({ outcome: '2.1×' }), true, 'Plinko ball bouncing'],
])('plinkoLabel %#', (r, animating, label) => {
  expect(plinkoLabel(r, animating)).toBe(label);
});
