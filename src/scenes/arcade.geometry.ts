// The mines board's tile states and the flight view's texts and path.
import type { ActiveRound, Round } from '../model';
import { formatMultiplier } from '../model';

export const TILE_COUNT = 25;

export type TileState = Readonly<{
  index: number;
  gem: boolean;
  mine: boolean;
  enabled: boolean;
  glyph: string;
  glyphColor: string;
  fill: string;
  border: string;
  label: string;
}>;

/** Gems so far: the live round's, else the shown round's, else none. */
export function revealedTiles(
  active: ActiveRound | null | undefined,
  round: Round | null | undefined,
): readonly number[] {
  if (active?.revealed) return active.revealed;
  return round?.revealed ?? [];
}

export function tileStates(
  active: ActiveRound | null | undefined,
  round: Round | null | undefined,
  busy: boolean,
): readonly TileState[] {
  const gems = new Set(revealedTiles(active, round));
  const mines = new Set(round?.mines ?? []);
  return Array.from({ length: TILE_COUNT }, (_, index) => {
    const gem = gems.has(index);
    const mine = mines.has(index);
    let fill = '#44305f';
    let border = '#527262';
    let glyphColor = '#9bb6a6';
    if (gem) {
      fill = '#653c96';
      border = '#cb93ff';
      glyphColor = '#c5f779';
    }
    // The mine look comes last, so it wins on a tile that is both.
    if (mine) {
      fill = '#593039';
      border = '#9e626b';
      glyphColor = '#ffb0bb';
    }
    return {
      index,
      gem,
      mine,
      enabled: !busy && !!active && !gem,
      glyph: gem ? '◆' : mine ? '✹' : '·',
      glyphColor,
      fill,
      border,
      label: `Tile ${index + 1}${gem ? ', gem' : mine ? ', mine' : ''}`,
    };
  });
}

export function flightMultiplier(
  active: ActiveRound | null | undefined,
  round: Round | null | undefined,
): string {
  if (active?.multiplierText) return active.multiplierText;
  if (round && typeof round.multiplier === 'number' && round.multiplier !== 0)
    return formatMultiplier(round.multiplier);
  return '0.00×';
}

export function flightMultiplierColor(round: Round | null | undefined): string {
  return round?.crashed ? '#ff929d' : '#c5f779';
}

export function flightHint(active: ActiveRound | null | undefined, round: Round | null | undefined): string {
  if (active) return active.statusText;
  if (round) return round.display.outcome;
  return 'Launch your next adventure';
}

/** Where the flight position F glides to. */
export function flightTarget(active: ActiveRound | null | undefined): number {
  const progress = active?.progress;
  return typeof progress === 'number' && Number.isFinite(progress) ? progress : 0;
}

/** The aircraft's box: 18 in from the panel's left edge, as wide as its widest glyph. */
export const AIRCRAFT_INSET = 18;
export const AIRCRAFT_BOX = 64;
/** The run before the panel has been measured: that of a panel 275 wide. */
export const DEFAULT_RUN = 175;

/**
 * How far the aircraft travels to the right from lift-off (F = 0) to the top
 * (F = 1): across the panel, from 18 inside its left edge to 18 inside its
 * right, whatever the panel's width.
 */
export function aircraftRun(panelWidth: number | undefined): number {
  if (panelWidth === undefined || !(panelWidth > 0)) return DEFAULT_RUN;
  return Math.max(0, panelWidth - 2 * AIRCRAFT_INSET - AIRCRAFT_BOX);
}

/** The aircraft's move from its start at flight position F (unclamped), for a run to the right. */
export function aircraftOffset(f: number, run = DEFAULT_RUN): { right: number; up: number } {
  return { right: run * f, up: 65 * f };
}

export const FLIGHT_GLIDE_MS = 400;
export const AXIS_TEXT = `LIFT OFF${' '.repeat(35)}ALTITUDE ↗`;
/** Tops of the six background lines, spread evenly over the 240-high panel. */
export const FLIGHT_LINE_TOPS: readonly number[] = Array.from(
  { length: 6 },
  (_, i) => (240 / 6) * (i + 0.5) - 0.5,
);
