import { memo, useCallback, useMemo } from 'react';
import { StyleSheet, View } from 'react-native';
import Svg, { Circle, G, Rect } from 'react-native-svg';

import { type Game, type Round, sameRecord } from '../model';
import { svgLabel } from './a11y';
import { CONTAINED, type Position, RevealPosition } from './layer';
import { MovingLayer } from './MovingLayer';
import { SvgText } from './SvgText';
import {
  BALL_RADIUS,
  ballPosition,
  binBox,
  binColors,
  binTextSize,
  keyPositions,
  PEG_RADIUS,
  pegs,
  plinkoLabel,
  shownBins,
} from './plinko.geometry';

export type PlinkoBoardProps = Readonly<{
  game: Game;
  round?: Round | null;
  choice: string;
  p: Position;
  animating: boolean;
  width: number;
}>;

/** The 36 pegs never change. */
export const Pegs = memo(function Pegs() {
  return (
    <G>
      {pegs.map((peg, i) => (
        <Circle key={i} cx={peg.x} cy={peg.y} r={PEG_RADIUS} fill="#f0d7ff" />
      ))}
    </G>
  );
});

type BinsProps = { bins: readonly number[]; lit: number | undefined };

function sameBins(a: BinsProps, b: BinsProps): boolean {
  return a.lit === b.lit && sameRecord(a.bins, b.bins);
}

/**
 * The bins change with the bin list and the landed bin, never within a
 * reveal. The list is compared by value: a round brings its own copy of the
 * bins the board already shows.
 */
export const Bins = memo(function Bins({ bins, lit }: BinsProps) {
  return (
    <G>
      {bins.map((m, k) => {
        const box = binBox(k);
        const colors = binColors(k === lit);
        return (
          <G key={k}>
            <Rect
              x={box.x}
              y={box.y}
              width={box.width}
              height={box.height}
              rx={4}
              ry={4}
              fill={colors.fill}
            />
            <SvgText
              x={box.textX}
              y={box.textY}
              textAnchor="middle"
              fontSize={binTextSize(`${m}×`)}
              fontWeight="700"
              fill={colors.text}
            >
              {`${m}×`}
            </SvgText>
          </G>
        );
      })}
    </G>
  );
}, sameBins);

/** The pegs and the bins: what a reveal frame leaves alone. */
const Board = memo(function Board({ bins, lit }: BinsProps) {
  return (
    <Svg width="100%" height="100%" viewBox="0 0 320 320">
      <Pegs />
      <Bins bins={bins} lit={lit} />
    </Svg>
  );
}, sameBins);

export function PlinkoBoard({ game, round, choice, p, animating, width }: PlinkoBoardProps) {
  const path = round?.path;
  const lit = round && !animating ? round.bin : undefined;
  const bins = shownBins(game, round, choice);
  const label = plinkoLabel(round, animating);
  // Drawn again only when an input other than p changes; a frame moves the ball alone.
  const drawing = useMemo(
    () => (
      <View style={[styles.box, { width, height: width }, CONTAINED]} {...svgLabel(label, 'picture')}>
        <Board bins={bins} lit={lit} />
        <Ball path={path} animating={animating} width={width} />
      </View>
    ),
    [width, label, bins, lit, path, animating],
  );
  return <RevealPosition.Provider value={p}>{drawing}</RevealPosition.Provider>;
}

/**
 * The ball: a layer of its own over the board, moved by a transform. It
 * comes to rest in its bin's top part, above the multiplier, so drawing it
 * last hides nothing.
 */
function Ball({ path, animating, width }: { path: Round['path']; animating: boolean; width: number }) {
  const keys = useMemo(() => keyPositions(path), [path]);
  const unit = width / 320;
  const frame = useMemo(() => {
    const size = 2 * BALL_RADIUS * unit;
    return { ...styles.ball, width: size, height: size, borderRadius: size / 2 };
  }, [unit]);
  const move = useCallback(
    (p: number) => {
      const ball = ballPosition(keys, p);
      return { x: (ball.x - BALL_RADIUS) * unit, y: (ball.y - BALL_RADIUS) * unit };
    },
    [keys, unit],
  );
  return <MovingLayer testID="plinko-ball" frame={frame} move={move} moving={animating} />;
}

const styles = StyleSheet.create({
  box: { alignSelf: 'center' },
  // The thin dark edge keeps the ball clear on the lit bin's light fill.
  ball: {
    position: 'absolute',
    top: 0,
    left: 0,
    backgroundColor: '#fff09b',
    borderWidth: 1,
    borderStyle: 'solid',
    borderColor: '#6b4a1c',
    boxSizing: 'border-box',
    pointerEvents: 'none',
  },
});
