// The win burst's 18 confetti pieces as functions of the animated value V.
export const BURST_PIECES = 18;
export const BURST_MS = 1500;
export const PIECE_WIDTH = 7;
export const PIECE_HEIGHT = 12;
export const PIECE_TOP = -15;
export const PIECE_COLORS: readonly string[] = ['#d8ff65', '#ff8ed6', '#83e8ff', '#ffe09b'];

export type BurstPiece = Readonly<{
  /**
   * Where the piece's centre stands across the layer, as a share of its
   * width: the pieces spread evenly over the whole width, at any size.
   */
  across: number;
  /** Top edge at rest: just above the layer, a little higher for every other piece, so they fall in no straight row. */
  top: number;
  color: string;
  /** Fall at V = 1. */
  fall: number;
  /** Turn in degrees at V = 1. */
  turn: number;
}>;

export const burstPieces: readonly BurstPiece[] = Array.from({ length: BURST_PIECES }, (_, i) => ({
  across: (i + 0.5) / BURST_PIECES,
  top: PIECE_TOP - 13 * ((2 * i) % 3),
  color: PIECE_COLORS[i % 4],
  fall: 350 + (i % 3) * 30,
  turn: 40 * i + 180,
}));

/** The piece's left edge in a layer of the given width. */
export function pieceLeft(piece: BurstPiece, width: number): number {
  return piece.across * width - PIECE_WIDTH / 2;
}

/** Opacity: full until V = 0.8, then linearly to 0 at V = 1. */
export const OPACITY_INPUT: readonly number[] = [0, 0.8, 1];
export const OPACITY_OUTPUT: readonly number[] = [1, 1, 0];

export function burstOpacity(v: number): number {
  if (v <= 0.8) return 1;
  return Math.max(0, (1 - v) / 0.2);
}

/** The piece's pose at V: its move down, its turn and its opacity. */
export function piecePose(piece: BurstPiece, v: number): { down: number; turn: number; opacity: number } {
  return { down: v * piece.fall, turn: v * piece.turn, opacity: burstOpacity(v) };
}

/** Quadratic ease-out of the elapsed fraction. */
export function burstEase(t: number): number {
  return 1 - (1 - t) ** 2;
}
