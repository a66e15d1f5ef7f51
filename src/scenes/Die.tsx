/*
 * Frames the die scene: a labelled box holds the die's body, and the reveal position reaches the
 * faces through context instead of props.
 */
import { memo, useMemo } from 'react';
import { StyleSheet, View } from 'react-native';
import { Ellipse } from 'react-native-svg';

import type { Round } from '../model';
import { diceLabel } from './dice.geometry';
import { DieBody } from './DieFaces';
import { CONTAINED, type Position, RevealPosition } from './layer';

/**
 * Uses the units of the body's 320 by 300 drawing, so it must stay a child of that Svg; drawn
 * first there, it lies under the faces.
 */
const Shadow = memo(function Shadow() {
  return <Ellipse cx={160} cy={246} rx={62} ry={10} fill="#090610" />;
});

export type DiceSceneProps = Readonly<{
  round?: Round | null;
  p: Position;
  animating: boolean;
  reduced: boolean;
  width: number;
}>;

export function DiceScene({ round, p, animating, reduced, width }: DiceSceneProps) {
  const label = diceLabel(round, animating);
  // Drawn again only when an input other than p changes; a frame moves the faces alone.
  const drawing = useMemo(
    () => (
      <View
        style={[styles.box, { width }, CONTAINED]}
        accessible
        accessibilityRole="image"
        accessibilityLabel={label}
      >
        <DieBody round={round} reduced={reduced} animating={animating} width={width} height={BOX_HEIGHT}>
          <Shadow />
        </DieBody>
      </View>
    ),
    [label, round, reduced, animating, width],
  );
  // While p alone changes, the memoized element keeps its identity, so React skips the box and
  // updates just the context's readers.
  return <RevealPosition.Provider value={p}>{drawing}</RevealPosition.Provider>;
}

/**
 * Serves as both the box's style height and the height the body fits its tumbling faces to, so the
 * two must stay equal.
 */
const BOX_HEIGHT = 260;

const styles = StyleSheet.create({
  box: { alignSelf: 'center', height: BOX_HEIGHT },
});
