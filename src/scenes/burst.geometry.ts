// The win burst's 18 confetti pieces as functions of the animated value V.
export type WinBurstProps = Readonly<{
  /** The system's reduce-motion setting. */
  reducedMotion: boolean;
  /** Hold the burst at this point of its fall (V from 0 to 1) instead of running it: for still pictures. */
  still?: number;
}>;

export const BURST_PIECES = 18;
export const BURST_MS = 1500;
export const PIECE_WIDTH = 7;
export const PIECE_HEIGHT = 12;
export const PIECE_TOP = -15;
export const PIECE_COLORS: readonly string[] = ['#d8ff65', '#ff8ed6', '#83e8ff', '#ffe09b'];

/** The layer the pieces fall in: over the whole arena, clipped to it, never in the way of a tap. */
export const BURST_LAYER = {
  position: 'absolute',
  left: 0,
  right: 0,
  top: 0,
  bottom: 0,
  zIndex: 3,
  overflow: 'hidden',
  pointerEvents: 'none',
} as const;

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

/**
 * Quadratic ease-out as a CSS timing curve: the cubic with these control
 * points is the quadratic 1 − (1 − t)² exactly, its x running evenly in t.
 */
export const BURST_EASING = 'cubic-bezier(0.3333333, 0.6666667, 0.6666667, 1)';

export type BurstKeyframe = Readonly<{ offset: number; transform: string; opacity: number }>;

/** The CSS transform of a piece's pose at V. */
export function pieceTransform(piece: BurstPiece, v: number): string {
  const pose = piecePose(piece, v);
  return `translateY(${pose.down}px) rotate(${pose.turn}deg)`;
}

/**
 * A piece's fall as keyframes over V (the animation's eased progress): the
 * pose is linear in V, so only the opacity's bend at V = 0.8 needs a frame
 * of its own.
 */
export function burstKeyframes(piece: BurstPiece): BurstKeyframe[] {
  return [0, OPACITY_INPUT[1], 1].map((v) => ({
    offset: v,
    transform: pieceTransform(piece, v),
    opacity: burstOpacity(v),
  }));
}
