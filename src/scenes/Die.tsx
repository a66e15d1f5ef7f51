import { memo } from 'react';
import { StyleSheet, View } from 'react-native';
import Svg, { Circle, Ellipse, G, Polygon } from 'react-native-svg';

import type { Round } from '../model';
import { diceLabel, dieDrawing } from './dice.geometry';

export type DieProps = Readonly<{ round?: Round | null; p: number; reduced: boolean }>;

const Shadow = memo(function Shadow() {
  return <Ellipse cx={160} cy={246} rx={62} ry={10} fill="#090610" />;
});

function points(corners: readonly { x: number; y: number }[]): string {
  return corners.map((c) => `${c.x},${c.y}`).join(' ');
}

/** The tumbling die; fills its container. */
export function Die({ round, p, reduced }: DieProps) {
  const faces = dieDrawing(round, p, reduced);
  return (
    <Svg width="100%" height="100%" viewBox="0 0 320 300">
      <Shadow />
      {faces.map((face) => (
        <G key={face.n}>
          <Polygon
            points={points(face.corners)}
            fill={face.fill}
            stroke="#8caf66"
            strokeWidth={2}
            strokeLinejoin="round"
          />
          {face.pips.map((pip, i) => (
            <Circle key={i} cx={pip.x} cy={pip.y} r={6.5} fill="#253c2b" />
          ))}
        </G>
      ))}
    </Svg>
  );
}

export type DiceSceneProps = Readonly<{
  round?: Round | null;
  p: number;
  animating: boolean;
  reduced: boolean;
  width: number;
}>;

export function DiceScene({ round, p, animating, reduced, width }: DiceSceneProps) {
  return (
    <View style={styles.centre}>
      <View
        style={{ width, height: 260 }}
        accessible
        accessibilityRole="image"
        accessibilityLabel={diceLabel(round, animating)}
      >
        <Die round={round} p={p} reduced={reduced} />
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  centre: { alignItems: 'center' },
});
