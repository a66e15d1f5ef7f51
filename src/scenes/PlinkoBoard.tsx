import { memo, useMemo } from 'react';
import { StyleSheet, View } from 'react-native';
import Svg, { Circle, G, Rect, Text as SvgText } from 'react-native-svg';

import type { Game, Round } from '../model';
import { svgLabel } from './a11y';
import {
  ballPosition,
  binBox,
  binColors,
  keyPositions,
  pegs,
  plinkoLabel,
  shownBins,
} from './plinko.geometry';

export type PlinkoBoardProps = Readonly<{
  game: Game;
  round?: Round | null;
  choice: string;
  p: number;
  animating: boolean;
  width: number;
}>;

/** The 36 pegs never change. */
export const Pegs = memo(function Pegs() {
  return (
    <G>
      {pegs.map((peg, i) => (
        <Circle key={i} cx={peg.x} cy={peg.y} r={4} fill="#f0d7ff" />
      ))}
    </G>
  );
});

/** The bins change with the bin list and the landed bin, never within a reveal. */
export const Bins = memo(function Bins({ bins, lit }: { bins: readonly number[]; lit: number | undefined }) {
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
              fontSize={10}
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
});

export function PlinkoBoard({ game, round, choice, p, animating, width }: PlinkoBoardProps) {
  const path = round?.path;
  const keys = useMemo(() => keyPositions(path), [path]);
  const ball = ballPosition(keys, p);
  const lit = round && !animating ? round.bin : undefined;
  return (
    <View style={styles.centre}>
      <View style={{ width, height: width }}>
        <Svg
          width="100%"
          height="100%"
          viewBox="0 0 320 320"
          {...svgLabel(plinkoLabel(round, animating), 'picture')}
        >
          <Pegs />
          <Circle cx={ball.x} cy={ball.y} r={6} fill="#fff09b" />
          <Bins bins={shownBins(game, round, choice)} lit={lit} />
        </Svg>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  centre: { alignItems: 'center' },
});
