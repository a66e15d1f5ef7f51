/*
 * Pins the confetti's numbers through pure functions of V, without running an animation. The
 * pieces come from one constant list, and poses and left edges are worked out from its entries, so
 * a changed index formula can show up in several tests at once.
 */
import { burstEase, burstOpacity, burstPieces, PIECE_WIDTH, pieceLeft, piecePose } from './burst.geometry';

test('18 pieces across the top, coloured in turn', () => {
  expect(burstPieces).toHaveLength(18);
  expect(burstPieces.slice(0, 5).map((p) => p.color)).toEqual([
    '#d8ff65',
    '#ff8ed6',
    '#83e8ff',
    '#ffe09b',
    '#d8ff65',
  ]);
  // The turn grows by 40 a piece from 180: 40 * 17 + 180 = 860.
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
  // Piece 4 falls 350 + (4 % 3) * 30 = 380 at V = 1, so at 0.9 it is down 342, with opacity (1 -
  // 0.9) / 0.2 = 0.5.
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

describe('the pieces spread over the whole width', () => {
  // The arena at 320, 360 and 430 points wide, a narrow box and a tablet.
  test.each([150, 270, 326, 396, 700])('in a layer %p wide', (width) => {
    // The first centre is at width / 36: at 150 wide the left edge is 4.17 - 3.5 = 0.67, still
    // inside. Under 126 it would stick out.
    const lefts = burstPieces.map((piece) => pieceLeft(piece, width));
    const slot = width / 18;
    // Inside the layer, the first and last within half a slot of its edges.
    expect(lefts[0]).toBeGreaterThanOrEqual(0);
    expect(lefts[0]).toBeLessThanOrEqual(slot / 2);
    expect(lefts[17] + PIECE_WIDTH).toBeLessThanOrEqual(width);
    expect(lefts[17] + PIECE_WIDTH).toBeGreaterThanOrEqual(width - slot / 2);
    // Evenly: one slot apart.
    lefts.slice(1).forEach((left, i) => expect(left - lefts[i]).toBeCloseTo(slot, 9));
  });

  test('they start hidden above the layer, at three heights, so they fall in no straight row', () => {
    const tops = burstPieces.map((piece) => piece.top);
    // 12 is the piece's height, so this is its lower edge; the lowest piece ends at -15 + 12 = -3.
    expect(tops.every((top) => top + 12 <= 0)).toBe(true);
    expect(new Set(tops).size).toBe(3);
    expect(tops.slice(0, 3)).toEqual([-15, -41, -28]);
    // Neighbours never start level.
    tops.slice(1).forEach((top, i) => expect(top).not.toBe(tops[i]));
  });
});
