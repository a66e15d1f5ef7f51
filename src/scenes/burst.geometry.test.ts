import { burstEase, burstOpacity, burstPieces, piecePose } from './burst.geometry';

test('18 pieces across the top, coloured in turn', () => {
  expect(burstPieces).toHaveLength(18);
  expect(burstPieces.map((p) => p.left)).toEqual(Array.from({ length: 18 }, (_, i) => 17 * i));
  expect(burstPieces.slice(0, 5).map((p) => p.color)).toEqual([
    '#d8ff65',
    '#ff8ed6',
    '#83e8ff',
    '#ffe09b',
    '#d8ff65',
  ]);
  expect(burstPieces[17].turn).toBe(860);
});

test.each([
  // [V, piece, down, turn, opacity]
  [0, 0, 0, 0, 1],
  [0.5, 0, 175, 90, 1],
  [0.5, 17, 0.5 * 410, 0.5 * 860, 1],
  [0.8, 1, 0.8 * 380, 0.8 * 220, 1],
  [0.9, 4, 0.9 * 380, 0.9 * 340, 0.5],
  [1, 2, 410, 260, 0],
  [1, 0, 350, 180, 0],
])('at V = %p piece %p', (v, i, down, turn, opacity) => {
  const pose = piecePose(burstPieces[i], v);
  expect(pose.down).toBeCloseTo(down, 9);
  expect(pose.turn).toBeCloseTo(turn, 9);
  expect(pose.opacity).toBeCloseTo(opacity, 9);
});

test('every piece is at half opacity at V = 0.9', () => {
  expect(burstOpacity(0.9)).toBeCloseTo(0.5, 12);
});

test.each([
  [0, 0],
  [0.5, 0.75],
  [1, 1],
])('quadratic ease-out at %p', (t, e) => {
  expect(burstEase(t)).toBeCloseTo(e, 12);
});
