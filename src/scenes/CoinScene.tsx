import { memo, useCallback, useMemo } from 'react';
import { StyleSheet, View } from 'react-native';
import Svg, { Ellipse, G } from 'react-native-svg';

import type { Round } from '../model';
import { type CoinSide, coinLabel, coinPose, HEADS, TAILS } from './coin.geometry';
import { CoinFace } from './CoinFace';
import { CONTAINED, type Position, RevealPosition } from './layer';
import { MovingLayer } from './MovingLayer';
import { SvgText } from './SvgText';

export type CoinSceneProps = Readonly<{
  round?: Round | null;
  p: Position;
  animating: boolean;
  reduced: boolean;
  width: number;
}>;

/** The drawing's rest height of the coin's centre. */
const REST_Y = 157;
const BOX_HEIGHT = 260;

const Shadow = memo(function Shadow() {
  return (
    <Svg width="100%" height="100%" viewBox="0 0 320 300">
      <Ellipse cx={160} cy={254} rx={70} ry={9} fill="#090610" />
    </Svg>
  );
});

/**
 * The rim and the face at the rest height (the hop moves their layer). The
 * drawing stays; a frame redraws the face's width and the rim's band alone,
 * so the outline keeps its width however far the coin has turned.
 */
const CoinBody = memo(function CoinBody({
  round,
  reduced,
}: {
  round: Round | null | undefined;
  reduced: boolean;
}) {
  return (
    <Svg width="100%" height="100%" viewBox="0 0 320 300">
      <TurningFace round={round} reduced={reduced} />
    </Svg>
  );
});

function TurningFace({ round, reduced }: { round: Round | null | undefined; reduced: boolean }) {
  const pose = useCallback((p: number) => coinPose(round, p, reduced), [round, reduced]);
  return <CoinFace pose={pose} y={REST_Y} />;
}

const CoinLetters = memo(function CoinLetters({ side }: { side: CoinSide }) {
  return (
    <Svg width="100%" height="100%" viewBox="0 0 320 300">
      <G transform={`translate(160 ${REST_Y})`}>
        <SvgText x={0} y={16} textAnchor="middle" fontSize={64} fontWeight="900" fill="#794823">
          {side.letter}
        </SvgText>
        <SvgText x={0} y={43} textAnchor="middle" fontSize={13} fontWeight="700" fill="#794823">
          {side.word}
        </SvgText>
      </G>
    </Svg>
  );
});

export function CoinScene({ round, p, animating, reduced, width }: CoinSceneProps) {
  const label = coinLabel(round, animating);
  // Drawn again only when an input other than p changes; a frame moves the coin alone.
  const drawing = useMemo(
    () => (
      <View
        style={[styles.box, { width }, CONTAINED]}
        accessible
        accessibilityRole="image"
        accessibilityLabel={label}
      >
        <Shadow />
        <Coin round={round} animating={animating} reduced={reduced} width={width} />
      </View>
    ),
    [label, round, animating, reduced, width],
  );
  return <RevealPosition.Provider value={p}>{drawing}</RevealPosition.Provider>;
}

/**
 * The coin: layers over the shadow, moved up and down by a transform for the
 * hop. The face turns by its width (above); the lettering of each side is a
 * layer drawn once, squeezed about the coin's upright axis (the box's centre
 * line, where the drawing is centred) and shown only while its side faces
 * the viewer, so turning over redraws nothing either.
 */
function Coin({
  round,
  animating,
  reduced,
  width,
}: {
  round: Round | null | undefined;
  animating: boolean;
  reduced: boolean;
  width: number;
}) {
  // The drawing fits the box whole: its scale is the smaller of the two ratios.
  const scale = Math.min(width / 320, BOX_HEIGHT / 300);
  const lift = useCallback(
    (p: number) => ({ y: (coinPose(round, p, reduced).y - REST_Y) * scale }),
    [round, reduced, scale],
  );
  const lettersOf = useCallback(
    (side: CoinSide) => (p: number) => {
      const pose = coinPose(round, p, reduced);
      return { y: (pose.y - REST_Y) * scale, scaleX: pose.squeeze, opacity: pose.side === side ? 1 : 0 };
    },
    [round, reduced, scale],
  );
  const heads = useMemo(() => lettersOf(HEADS), [lettersOf]);
  const tails = useMemo(() => lettersOf(TAILS), [lettersOf]);
  const moving = animating && !reduced;
  return (
    <>
      <MovingLayer testID="coin-face" frame={styles.layer} move={lift} moving={moving}>
        <CoinBody round={round} reduced={reduced} />
      </MovingLayer>
      <MovingLayer testID="coin-letters-heads" frame={styles.layer} move={heads} moving={moving}>
        <CoinLetters side={HEADS} />
      </MovingLayer>
      <MovingLayer testID="coin-letters-tails" frame={styles.layer} move={tails} moving={moving}>
        <CoinLetters side={TAILS} />
      </MovingLayer>
    </>
  );
}

const styles = StyleSheet.create({
  box: { alignSelf: 'center', height: BOX_HEIGHT },
  layer: { position: 'absolute', top: 0, right: 0, bottom: 0, left: 0 },
});
