import { memo, useCallback, useLayoutEffect, useRef, useState } from 'react';
import {
  type LayoutChangeEvent,
  Platform,
  Pressable,
  StyleSheet,
  Text,
  type TextStyle,
  View,
} from 'react-native';

import type { ActiveRound, Game, Round } from '../model';
import { lockedCursor, useLockedPress } from '../ui';
import {
  AIRCRAFT_BOX,
  AIRCRAFT_INSET,
  aircraftRun,
  AXIS_TEXT,
  FLIGHT_LINE_TOPS,
  flightHint,
  flightMultiplier,
  flightMultiplierColor,
  flightTarget,
  tileStates,
  type TileState,
} from './arcade.geometry';
import { Aircraft } from './Aircraft';
import { gameIcon } from './art';

export type ArcadeSceneProps = Readonly<{
  game: Game;
  active?: ActiveRound | null;
  round?: Round | null;
  busy: boolean;
  reducedMotion: boolean;
  onPick: (tile: number) => void;
  /** Handed over by the play screen; nothing here depends on them. */
  choice?: string;
  animating?: boolean;
}>;

function TileView({ tile, onPick }: { tile: TileState; onPick: (index: number) => void }) {
  const press = useCallback(() => onPick(tile.index), [onPick, tile.index]);
  // A picked tile locks at once: on the web it keeps the focus, so a player on the keyboard picks on from there.
  const lock = useLockedPress(!tile.enabled, press);
  return (
    <Pressable
      {...lock}
      accessibilityRole="button"
      accessibilityLabel={tile.label}
      accessibilityState={{ disabled: !tile.enabled }}
      style={({ pressed }) => [
        styles.tile,
        { backgroundColor: tile.fill, borderColor: tile.border },
        pressed && tile.enabled && styles.tilePressed,
        !tile.enabled && lockedCursor,
      ]}
    >
      <Text style={[styles.glyph, { color: tile.glyphColor }]}>{tile.glyph}</Text>
    </Pressable>
  );
}

function sameTile(a: TileState, b: TileState): boolean {
  return (
    a.index === b.index &&
    a.enabled === b.enabled &&
    a.glyph === b.glyph &&
    a.glyphColor === b.glyphColor &&
    a.fill === b.fill &&
    a.border === b.border &&
    a.label === b.label
  );
}

const MemoTile = memo(TileView, (a, b) => a.onPick === b.onPick && sameTile(a.tile, b.tile));

export function MinesBoard({
  active,
  round,
  busy,
  onPick,
}: Pick<ArcadeSceneProps, 'active' | 'round' | 'busy' | 'onPick'>) {
  // Each poll brings new records; tiles redraw only when their own look changes.
  const latest = useRef(onPick);
  useLayoutEffect(() => {
    latest.current = onPick;
  });
  const pick = useCallback((index: number) => latest.current(index), []);
  return (
    <View style={styles.board}>
      {tileStates(active, round, busy).map((tile) => (
        <MemoTile key={tile.index} tile={tile} onPick={pick} />
      ))}
    </View>
  );
}

const FlightBackground = memo(function FlightBackground() {
  return (
    <>
      {FLIGHT_LINE_TOPS.map((top) => (
        <View key={top} style={[styles.line, { top }]} />
      ))}
    </>
  );
});

export function FlightView({
  game,
  active,
  round,
  reducedMotion,
}: Pick<ArcadeSceneProps, 'game' | 'active' | 'round' | 'reducedMotion'>) {
  // The aircraft's run follows the panel's width, which the arena decides.
  const [width, setWidth] = useState<number>();
  const measure = useCallback((event: LayoutChangeEvent) => setWidth(event.nativeEvent.layout.width), []);
  return (
    <View style={styles.panel} onLayout={measure} testID="flight-panel">
      <FlightBackground />
      {/* The aircraft climbs through the multiplier's and the hint's lines, so
          it flies under them, and a halo in the panel's fill keeps their
          letters clear of it. It is placed absolutely, so its place in this
          list moves nothing else. */}
      <Aircraft
        target={flightTarget(active)}
        reducedMotion={reducedMotion}
        run={aircraftRun(width)}
        icon={gameIcon(game.id) ?? ''}
        style={styles.aircraft}
      />
      <Text style={[styles.multiplier, { color: flightMultiplierColor(round) }]}>
        {flightMultiplier(active, round)}
      </Text>
      <Text style={styles.hint}>{flightHint(active, round)}</Text>
      <Text style={styles.axis}>{AXIS_TEXT}</Text>
    </View>
  );
}

/** The live games: the mines board for kind "mines", the flight view for kind "crash". */
export function ArcadeScene(props: ArcadeSceneProps) {
  if (props.game.kind === 'mines') return <MinesBoard {...props} />;
  if (props.game.kind === 'crash') return <FlightView {...props} />;
  return null;
}

const PANEL_FILL = '#191430';

/**
 * A halo round a text's letters in the panel's fill, seen only where the
 * aircraft passes under it. The web stacks a few shadows for a dense edge
 * (its toolkit passes the CSS value on; the native types do not list it).
 */
const HALO: TextStyle =
  Platform.OS === 'web'
    ? ({
        textShadow: `0 0 1px ${PANEL_FILL}, 0 0 2px ${PANEL_FILL}, 0 0 3px ${PANEL_FILL}, 0 0 4px ${PANEL_FILL}`,
      } as TextStyle)
    : { textShadowColor: PANEL_FILL, textShadowOffset: { width: 0, height: 0 }, textShadowRadius: 3 };

const styles = StyleSheet.create({
  board: { width: 260, alignSelf: 'center', flexDirection: 'row', flexWrap: 'wrap', gap: 8 },
  tile: {
    width: 45,
    height: 43,
    borderWidth: 1,
    borderBottomWidth: 4,
    borderRadius: 9,
    alignItems: 'center',
    justifyContent: 'center',
  },
  tilePressed: { transform: [{ scale: 0.93 }] },
  glyph: { fontSize: 28, textAlign: 'center' },
  panel: {
    height: 240,
    alignSelf: 'stretch',
    backgroundColor: PANEL_FILL,
    borderRadius: 16,
    overflow: 'hidden',
  },
  line: { position: 'absolute', left: 0, right: 0, height: 1, backgroundColor: '#39605555' },
  multiplier: {
    marginTop: 20,
    textAlign: 'center',
    fontSize: 66,
    fontWeight: '800',
    fontVariant: ['tabular-nums'],
    ...HALO,
  },
  hint: { marginTop: 8, textAlign: 'center', fontSize: 12, color: '#a5c7bb', ...HALO },
  aircraft: {
    position: 'absolute',
    left: AIRCRAFT_INSET,
    bottom: 38,
    width: AIRCRAFT_BOX,
    textAlign: 'center',
    fontSize: 48,
    color: '#ffcf85',
  },
  axis: { position: 'absolute', left: 15, bottom: 13, fontSize: 9, color: '#98b7ac', letterSpacing: 1 },
});
