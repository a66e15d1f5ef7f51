// Reel motion and contents of the three-reel machine. Positions are in rows
// of 72; offset o puts strip cell o in the window's top row.
import type { Game, Round, SlotSymbol } from '../model';

export const REELS = 3;
export const CELL_HEIGHT = 72;
export const WINDOW_HEIGHT = 216;
export const STRIP_CELLS = 42;
export const LANDING_BASE = 30;
export const REEL_STAGGER_MS = 120;
export const DEFAULT_STOPS_MS: readonly number[] = [3200, 3900, 4600];
export const DEFAULT_DURATION_MS = 4800;
export const ROW_NAMES: readonly string[] = ['TOP', 'MIDDLE', 'BOTTOM'];

function positive(value: number | null | undefined): value is number {
  return typeof value === 'number' && Number.isFinite(value) && value > 0;
}

export function reelTiming(round: Round | null | undefined): { stops: readonly number[]; duration: number } {
  const given = round?.presentation?.reelStopsMs;
  const stops = given && given.length >= REELS ? given : DEFAULT_STOPS_MS;
  const duration = round?.presentation?.durationMs;
  return { stops, duration: positive(duration) ? duration : DEFAULT_DURATION_MS };
}

/** Reel r's own position from 0 (not started) to 1 (at rest). */
export function reelTime(r: number, p: number, stops: readonly number[], duration: number): number {
  const start = REEL_STAGGER_MS * r;
  const span = stops[r] - start;
  const t = span > 0 ? (p * duration - start) / span : p * duration >= stops[r] ? 1 : 0;
  return Math.min(1, Math.max(0, t));
}

/** Strip cell that lands in reel r's top row. */
export function landingCell(round: Round | null | undefined, r: number): number {
  const offset = round?.reels?.[r];
  return LANDING_BASE + (typeof offset === 'number' && Number.isFinite(offset) ? offset : 0);
}

/** Strip offset of reel r in rows at reveal position p. */
export function reelOffset(round: Round | null | undefined, r: number, p: number, reduced: boolean): number {
  const rest = 2 * r;
  if (!round) return rest;
  const { stops, duration } = reelTiming(round);
  const t = reelTime(r, p, stops, duration);
  if (reduced && t < 1) return rest;
  return rest + (landingCell(round, r) - rest) * (1 - (1 - t) ** 3);
}

/** Symbol index on each cell of reel r's strip: the server's symbols on the landing cells, else 0–5 repeating. */
export function stripSymbols(round: Round | null | undefined, r: number): readonly number[] {
  const base = landingCell(round, r);
  const grid = round?.grid;
  return Array.from({ length: STRIP_CELLS }, (_, k) => {
    const row = k - base;
    if (grid && row >= 0 && row <= 2) {
      const value = grid[row]?.[r];
      if (typeof value === 'number') return value;
    }
    return k % 6;
  });
}

/** Each row's multiplier: nothing during a reveal, else the first payline of that row. */
export function rowMultipliers(round: Round | null | undefined, animating: boolean): readonly number[] {
  return ROW_NAMES.map((_, j) => {
    if (!round || animating) return 0;
    const line = (round.paylines ?? []).find((entry) => entry.row === j);
    return line ? line.multiplier : 0;
  });
}

export type RowLook = 'plain' | 'paying' | 'triple';

export function rowLook(multiplier: number): RowLook {
  if (multiplier > 1) return 'triple';
  if (multiplier > 0) return 'paying';
  return 'plain';
}

export function paylineText(
  j: number,
  multiplier: number,
  round: Round | null | undefined,
  animating: boolean,
): string {
  if (!round || animating) return ROW_NAMES[j];
  return `${ROW_NAMES[j]} · ${multiplier}×`;
}

export function slotWin(round: Round | null | undefined, animating: boolean): boolean {
  return !!round && !animating && round.net > 0;
}

export function glowOpacity(
  round: Round | null | undefined,
  p: number,
  animating: boolean,
  reduced: boolean,
): number {
  if (reduced) return 0.35;
  if (slotWin(round, animating)) return 0.8;
  if (animating) return 0.45 + 0.15 * Math.sin(40 * p);
  return 0.35;
}

export function machineLabel(round: Round | null | undefined, animating: boolean): string {
  if (animating) return 'Three by three slot reels spinning';
  if (round) return round.display.outcome;
  return 'Three by three slot machine ready';
}

export function statusText(round: Round | null | undefined, animating: boolean): string {
  if (animating) return 'REELS IN MOTION';
  if (round) return `TOTAL RETURN · ${round.display.payout}`;
  return 'THREE ROWS · ONE TOTAL STAKE';
}

export function paytableText(symbol: SlotSymbol): string {
  return `${symbol.icon} ${symbol.multiplier}×`;
}

export function symbolsOf(game: Game): readonly SlotSymbol[] {
  return game.symbols ?? [];
}
