/*
 * Draws the slot machine: a lettered frame, reels of symbol cells, frames round the rows that pay,
 * and a legend below. The slots.geometry helpers turn the round and the animating flag into plain
 * values, from which SlotScene builds one memoised tree. The position p stays out of that tree and
 * is handed down by context; Strip and Glow supply the functions that turn a position into a shift
 * or an opacity. Inside a reel the order of drawing matters: plain strip first, the round's own
 * symbols over it, row frames on top.
 */
import { memo, type ReactNode, useCallback, useMemo } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import type { Game, Round, SlotSymbol } from '../model';
import { type Position, RevealPosition } from './layer';
import { MovingLayer } from './MovingLayer';
import {
  CELL_HEIGHT,
  landingCell,
  machineLabel,
  paylineText,
  paytableText,
  REELS,
  reelOffset,
  rowLook,
  rowMultipliers,
  slotWin,
  statusText,
  stripSymbols,
  symbolsOf,
  WINDOW_HEIGHT,
  glowOpacity,
  type RowLook,
} from './slots.geometry';

/**
 * Inputs of the machine. Everything here but p takes part in the memoised drawing, so changing one
 * of the others may rebuild the tree, while p may change on every frame.
 */
export type SlotSceneProps = Readonly<{
  game: Game;
  /**
   * Null or absent when there is no round to show; the geometry helpers are called with it all the
   * same.
   */
  round?: Round | null;
  p: Position;
  animating: boolean;
  reduced: boolean;
  /**
   * Outer width of the frame, border and padding included. At 300, the frame's 2 + 10 a side
   * leaves 276, the reel box's 2 + 5 a side leaves 262, and three reels with two gaps of 5 get 84
   * each.
   */
  width: number;
}>;

const REEL_INDEXES = Array.from({ length: REELS }, (_, r) => r);
/**
 * Row offsets counted down from a reel's landing cell, top row first.
 */
const LANDING_ROWS = [0, 1, 2] as const;

/** One symbol cell of a strip. */
function Cell({ symbol }: { symbol: SlotSymbol | undefined }) {
  // The seven has a larger, heavier style of its own. A symbol missing from the game's list still
  // draws a cell of full height with empty text, so the cells below it keep their places.
  const seven = symbol?.id === 'seven';
  return (
    <View style={styles.cell}>
      <Text style={seven ? styles.seven : styles.icon}>{symbol?.icon ?? ''}</Text>
    </View>
  );
}

/**
 * The 42 cells of a strip, symbols 0 to 5 over and over: the same on every
 * reel and for every round, so nothing redraws them after the first time.
 */
export const StripCells = memo(function StripCells({ symbols }: { symbols: readonly SlotSymbol[] }) {
  // Passing no round asks for the plain strip. What a round changes is left to LandingCells, so
  // these cells depend on the symbols alone.
  return (
    <>
      {stripSymbols(null, 0).map((index, k) => (
        <Cell key={k} symbol={symbols[index]} />
      ))}
    </>
  );
});

/** The round's three symbols of reel r, laid over the strip's cells where the reel lands. */
const LandingCells = memo(function LandingCells({
  symbols,
  round,
  reel,
}: {
  symbols: readonly SlotSymbol[];
  round: Round | null | undefined;
  reel: number;
}) {
  // The strip here includes the round's result, and base is the index of the cell that ends in the
  // top row.
  const strip = stripSymbols(round, reel);
  const base = landingCell(round, reel);
  // Only rows that differ from the plain strip need a cell. With base 36, row 1 is cell 37, whose
  // plain symbol is 37 % 6 = 1: if the round has symbol 4 there, a cell is laid at 37 cell
  // heights, and if it has symbol 1, nothing is added.
  const own = LANDING_ROWS.filter((row) => strip[base + row] !== (base + row) % 6);
  if (own.length === 0) return null;
  return (
    <>
      {own.map((row) => (
        <View key={row} style={[styles.landing, { top: (base + row) * CELL_HEIGHT }]}>
          <Cell symbol={symbols[strip[base + row]]} />
        </View>
      ))}
    </>
  );
});

/**
 * The looks arrive as one comma-joined string, top row first, because memo compares props by
 * identity and a new array would differ on every render. 'plain,triple,plain' splits into three
 * rows with a frame on the middle one.
 */
const RowFrames = memo(function RowFrames({ looks }: { looks: string }) {
  return (
    <View style={styles.rowFrames}>
      {looks.split(',').map((look, j) => (
        <View key={j} style={[styles.row, rowStyles[look as RowLook]]} />
      ))}
    </View>
  );
});

/**
 * Cells are at least 30% wide and grow to fill the line, so three share a row (90% plus margins)
 * and a fourth, which would need 120%, wraps to the next.
 */
const Paytable = memo(function Paytable({ symbols }: { symbols: readonly SlotSymbol[] }) {
  return (
    <View style={styles.paytable}>
      {symbols.map((symbol, i) => (
        <Text key={i} style={styles.paytableCell}>
          {paytableText(symbol)}
        </Text>
      ))}
    </View>
  );
});

/** The machine's fixed lettering above the reels. */
const Marquee = memo(function Marquee() {
  return (
    <>
      <Text style={styles.marquee}>★ NEON SLOTS ★</Text>
      <Text style={styles.gridLabel}>3 × 3 GRID · 3 ACTIVE PAYLINES</Text>
    </>
  );
});

/** The row labels, the status line and the paytable: they change when a reveal starts or ends. */
const Legend = memo(function Legend({
  symbols,
  round,
  animating,
}: {
  symbols: readonly SlotSymbol[];
  round: Round | null | undefined;
  animating: boolean;
}) {
  // Everything below comes from the round and the animating flag, never from p, so the legend
  // holds still while the reels move.
  const multipliers = rowMultipliers(round, animating);
  const win = slotWin(round, animating);
  return (
    <>
      <View style={styles.paylines}>
        {multipliers.map((m, j) => (
          <Text key={j} style={[styles.payline, m > 0 && styles.paylinePaying]}>
            {paylineText(j, m, round, animating)}
          </Text>
        ))}
      </View>
      <Text style={[styles.status, win && styles.statusWin]}>{statusText(round, animating)}</Text>
      <Text style={styles.paytableLabel}>THREE MATCHING SYMBOLS · PER LINE</Text>
      <Paytable symbols={symbols} />
      <Text style={styles.note}>
        {'Pair: 1× per line. Stake split equally across 3 rows.\nTotal return rounded down to a whole unit.'}
      </Text>
    </>
  );
});

/**
 * Works out the values that hold for a whole reveal, then wraps the memoised drawing in the
 * provider of p. A new input that the drawing uses must join the dependency list, or the machine
 * keeps showing its old value.
 */
export function SlotScene({ game, round, p, animating, reduced, width }: SlotSceneProps) {
  const symbols = symbolsOf(game);
  const win = slotWin(round, animating);
  // A text key keeps the row frames memoised across frames.
  const looks = rowMultipliers(round, animating).map(rowLook).join(',');
  // The whole machine is one accessible element, so this label speaks for the reels and the legend
  // inside it. Being a string, it compares by value in the dependency list.
  const label = machineLabel(round, animating);
  // Drawn again only when an input other than p changes; a frame moves the strips and the glow alone.
  const drawing = useMemo(
    () => (
      <View style={[styles.frame, { width }, win && styles.frameWin]} accessible accessibilityLabel={label}>
        <Glow round={round} animating={animating} reduced={reduced} />
        <Marquee />
        <View style={styles.reelBox}>
          {REEL_INDEXES.map((r) => (
            <View key={r} style={[styles.window, r > 0 && styles.windowGap]}>
              <Strip round={round} reel={r} reduced={reduced} moving={animating && !reduced}>
                <StripCells symbols={symbols} />
                <LandingCells symbols={symbols} round={round} reel={r} />
              </Strip>
              <RowFrames looks={looks} />
            </View>
          ))}
        </View>
        <Legend symbols={symbols} round={round} animating={animating} />
      </View>
    ),
    [width, win, label, round, animating, reduced, symbols, looks],
  );
  // The provider stays outside the memo: when p is replaced, the drawing is the same element, so
  // React skips it and updates just the components that read the context.
  return <RevealPosition.Provider value={p}>{drawing}</RevealPosition.Provider>;
}

/** Reel r's strip, shifted to the reel's offset at the reveal position. */
function Strip({
  round,
  reel,
  reduced,
  moving,
  children,
}: {
  round: Round | null | undefined;
  reel: number;
  reduced: boolean;
  moving: boolean;
  children: ReactNode;
}) {
  // The offset counts cells, and the minus sign pulls the strip up: an offset of 36 puts cell 36
  // at the top of the window. The callback keeps its identity until the round, reel or reduced
  // setting changes, so a redraw for another reason hands MovingLayer the same function.
  const move = useCallback(
    (p: number) => ({ y: -reelOffset(round, reel, p, reduced) * CELL_HEIGHT }),
    [round, reel, reduced],
  );
  return (
    <MovingLayer frame={styles.strip} move={move} moving={moving}>
      {children}
    </MovingLayer>
  );
}

/** The machine's glow: it pulses by its opacity alone, so a frame repaints no shadow. */
function Glow({
  round,
  animating,
  reduced,
}: {
  round: Round | null | undefined;
  animating: boolean;
  reduced: boolean;
}) {
  // Takes animating as well as the position, so the opacity can differ between a running reveal
  // and a finished one at the same p.
  const move = useCallback(
    (p: number) => ({ opacity: glowOpacity(round, p, animating, reduced) }),
    [round, animating, reduced],
  );
  // Has no children: the layer is just the shadow. It counts as moving under the same condition as
  // the strips, a running reveal without reduced motion.
  return <MovingLayer frame={styles.glow} move={move} moving={animating && !reduced} />;
}

/**
 * The keys are the RowLook names that RowFrames splits out of its string. That cast is unchecked,
 * so a name without an entry here would draw a row with no highlight.
 */
const rowStyles = StyleSheet.create({
  plain: {},
  paying: { borderWidth: 2, borderColor: '#ffd76d', backgroundColor: '#ffd76d22' },
  triple: { borderWidth: 2, borderColor: '#a4d934', backgroundColor: '#d0ff5622' },
});

/**
 * The window clips a strip much taller than itself. The landing cells repeat the window's opaque
 * background colour, which hides the plain symbol beneath them; a transparent one would show both
 * symbols at once.
 */
const styles = StyleSheet.create({
  frame: {
    alignSelf: 'center',
    backgroundColor: '#59264f',
    borderColor: '#f2c06f',
    borderWidth: 2,
    borderRadius: 18,
    padding: 10,
  },
  frameWin: { backgroundColor: '#74436b', borderColor: '#d0ff56' },
  // Over the frame's border box; an outer shadow is drawn outside the box only.
  glow: {
    position: 'absolute',
    top: -2,
    right: -2,
    bottom: -2,
    left: -2,
    borderRadius: 18,
    boxShadow: '0px 0px 22px #ffbd6d',
    pointerEvents: 'none',
  },
  marquee: {
    fontSize: 19,
    fontWeight: '900',
    textAlign: 'center',
    color: '#ffeab3',
    textShadowColor: '#ffb366',
    textShadowOffset: { width: 0, height: 0 },
    textShadowRadius: 8,
  },
  gridLabel: { fontSize: 10, textAlign: 'center', color: '#e9c2ff', marginTop: 2, marginBottom: 8 },
  reelBox: {
    flexDirection: 'row',
    backgroundColor: '#180e26',
    borderColor: '#c99562',
    borderWidth: 2,
    borderRadius: 8,
    padding: 5,
  },
  window: { flex: 1, height: WINDOW_HEIGHT, backgroundColor: '#fff1db', overflow: 'hidden', borderRadius: 4 },
  windowGap: { marginLeft: 5 },
  strip: { position: 'absolute', left: 0, right: 0, top: 0 },
  landing: { position: 'absolute', left: 0, right: 0, backgroundColor: '#fff1db' },
  cell: { height: CELL_HEIGHT, alignItems: 'center', justifyContent: 'center' },
  icon: { fontSize: 38, color: '#ed387a' },
  seven: {
    fontSize: 54,
    fontWeight: '900',
    color: '#ed387a',
    textShadowColor: '#a52558',
    textShadowOffset: { width: 2, height: 3 },
    textShadowRadius: 0,
  },
  rowFrames: { position: 'absolute', left: 0, right: 0, top: 0, bottom: 0, pointerEvents: 'none' },
  row: { height: CELL_HEIGHT, borderBottomWidth: 1, borderBottomColor: '#aa839855' },
  paylines: { flexDirection: 'row', marginTop: 6 },
  payline: {
    flex: 1,
    marginHorizontal: 2,
    paddingVertical: 3,
    borderRadius: 4,
    overflow: 'hidden',
    fontSize: 9,
    textAlign: 'center',
    color: '#d9bbde',
    backgroundColor: '#2b1736',
  },
  paylinePaying: { color: '#ffe58c', backgroundColor: '#63483a' },
  status: { fontSize: 10, fontWeight: '700', textAlign: 'center', color: '#ffe3b8', marginTop: 8 },
  statusWin: { color: '#d0ff56' },
  paytableLabel: { fontSize: 9, textAlign: 'center', color: '#cdb2d8', marginTop: 8, marginBottom: 4 },
  paytable: { flexDirection: 'row', flexWrap: 'wrap' },
  paytableCell: {
    flexGrow: 1,
    flexBasis: '30%',
    minWidth: '30%',
    margin: 2,
    paddingVertical: 3,
    borderWidth: 1,
    borderColor: '#bc7c99',
    borderRadius: 4,
    overflow: 'hidden',
    fontSize: 11,
    textAlign: 'center',
    color: '#f4d5ee',
    backgroundColor: '#301330',
  },
  note: { fontSize: 10, textAlign: 'center', color: '#e0c5df', marginTop: 8 },
});
