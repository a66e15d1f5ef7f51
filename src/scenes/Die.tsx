/*
 * Draws the die for a round at reveal position p. DiceScene passes p down through the
 * RevealPosition context, not as a prop, so a new p leaves its memoised elements untouched and
 * reaches only TumblingFaces, which reads the context and computes the faces.
 */
import { memo, useMemo } from 'react';
import { StyleSheet, View } from 'react-native';
import Svg, { Ellipse } from 'react-native-svg';

import type { Round } from '../model';
import { diceLabel, dieDrawing } from './dice.geometry';
import { DieFaces } from './DieFaces';
import { CONTAINED, RevealPosition, useRevealPosition } from './layer';

const Shadow = memo(function Shadow() {
  return <Ellipse cx={160} cy={246} rx={62} ry={10} fill="#090610" />;
});

/** The drawing and the shadow stay; a reveal frame redraws the faces alone. */
const DieDrawing = memo(function DieDrawing({
  round,
  reduced,
}: {
  round: Round | null | undefined;
  reduced: boolean;
}) {
  return (
    <Svg width="100%" height="100%" viewBox="0 0 320 300">
      <Shadow />
      <TumblingFaces round={round} reduced={reduced} />
    </Svg>
  );
});

/**
 * Kept apart from DieDrawing because reading the context there would render the Svg again on each
 * new position.
 */
function TumblingFaces({ round, reduced }: { round: Round | null | undefined; reduced: boolean }) {
  return <DieFaces faces={dieDrawing(round, useRevealPosition(), reduced)} />;
}

export type DiceSceneProps = Readonly<{
  round?: Round | null;
  p: number;
  animating: boolean;
  reduced: boolean;
  width: number;
}>;

export function DiceScene({ round, p, animating, reduced, width }: DiceSceneProps) {
  // Here animating affects only this label; the die's pose depends on round, p and reduced.
  const label = diceLabel(round, animating);
  // Drawn again only when an input other than p changes; a frame redraws the die alone.
  const drawing = useMemo(
    () => (
      <View
        style={[styles.box, { width }, CONTAINED]}
        accessible
        accessibilityRole="image"
        accessibilityLabel={label}
      >
        <DieDrawing round={round} reduced={reduced} />
      </View>
    ),
    [label, round, reduced, width],
  );
  return <RevealPosition.Provider value={p}>{drawing}</RevealPosition.Provider>;
}

/**
 * At width 320 the 320 by 300 viewBox is limited by height: scale 260/300, about 0.87, centred.
 */
const styles = StyleSheet.create({
  box: { alignSelf: 'center', height: 260 },
});
