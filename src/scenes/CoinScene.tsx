import { memo, useMemo } from 'react';
import { StyleSheet, View } from 'react-native';
import Svg, { Ellipse, G } from 'react-native-svg';

import type { Round } from '../model';
import { type CoinSide, coinLabel, coinPose } from './coin.geometry';
import { CONTAINED, RevealPosition, useRevealPosition } from './layer';
import { MovingLayer } from './MovingLayer';
import { SvgText } from './SvgText';

export type CoinSceneProps = Readonly<{
  round?: Round | null;
  p: number;
  animating: boolean;
  reduced: boolean;
  width: number;
}>;

/** The drawing's rest height of the coin's centre, and its face's full half-width. */
const REST_Y = 157;
const FACE_RX = 76;
const BOX_HEIGHT = 260;

const Shadow = memo(function Shadow() {
  return (
    <Svg width="100%" height="100%" viewBox="0 0 320 300">
      <Ellipse cx={160} cy={254} rx={70} ry={9} fill="#090610" />
    </Svg>
  );
});

/** The rim and the face, drawn at full width; the spin squeezes them by a transform. */
const CoinBody = memo(function CoinBody({ side }: { side: CoinSide }) {
  return (
    <Svg width="100%" height="100%" viewBox="0 0 320 300">
      <Ellipse cx={160} cy={REST_Y + 4} rx={FACE_RX} ry={76} fill="#a36d2b" />
      <Ellipse cx={160} cy={REST_Y} rx={FACE_RX} ry={76} fill={side.fill} stroke="#fff1ac" strokeWidth={6} />
    </Svg>
  );
});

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
 * The coin: two layers over the shadow, each drawn once per side and moved
 * by a transform, up and down for the hop and squeezed about the coin's
 * upright axis for the spin (the face by its width, the lettering by its
 * squeeze). That axis is the box's centre line, where the drawing is centred.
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
  const pose = coinPose(round, useRevealPosition(), reduced);
  // The drawing fits the box whole: its scale is the smaller of the two ratios.
  const lift = (pose.y - REST_Y) * Math.min(width / 320, BOX_HEIGHT / 300);
  const moving = animating && !reduced;
  return (
    <>
      <MovingLayer
        testID="coin-face"
        frame={styles.layer}
        move={{ y: lift, scaleX: pose.rx / FACE_RX }}
        moving={moving}
      >
        <CoinBody side={pose.side} />
      </MovingLayer>
      <MovingLayer
        testID="coin-letters"
        frame={styles.layer}
        move={{ y: lift, scaleX: pose.squeeze }}
        moving={moving}
      >
        <CoinLetters side={pose.side} />
      </MovingLayer>
    </>
  );
}

const styles = StyleSheet.create({
  box: { alignSelf: 'center', height: BOX_HEIGHT },
  layer: { position: 'absolute', top: 0, right: 0, bottom: 0, left: 0 },
});
