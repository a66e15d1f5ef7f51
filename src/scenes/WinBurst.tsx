import { useEffect, useMemo, useState } from 'react';
import { Animated, Easing, StyleSheet, View } from 'react-native';

import {
  BURST_LAYER,
  BURST_MS,
  burstPieces,
  OPACITY_INPUT,
  OPACITY_OUTPUT,
  PIECE_HEIGHT,
  PIECE_WIDTH,
  type WinBurstProps,
} from './burst.geometry';
import { NATIVE_DRIVER } from './driver';

export type { WinBurstProps } from './burst.geometry';

/**
 * Confetti over a won round. Key it by the round id: each new burst starts
 * from the top; the fall runs in the animation driver, not in redraws.
 */
export function WinBurst({ reducedMotion, still }: WinBurstProps) {
  const [v] = useState(() => new Animated.Value(still ?? 0));
  // The fall runs once per burst, decided when it is first shown.
  const [startWithMotion] = useState(!reducedMotion && still === undefined);
  useEffect(() => {
    if (!startWithMotion) return undefined;
    const fall = Animated.timing(v, {
      toValue: 1,
      duration: BURST_MS,
      easing: Easing.out(Easing.quad),
      useNativeDriver: NATIVE_DRIVER,
    });
    fall.start();
    return () => fall.stop();
  }, [v, startWithMotion]);

  // Built once per burst, so a redraw of the screen does not rebuild the animation graph.
  const pieceStyles = useMemo(() => {
    const opacity = v.interpolate({ inputRange: [...OPACITY_INPUT], outputRange: [...OPACITY_OUTPUT] });
    return burstPieces.map((piece) => ({
      left: `${piece.across * 100}%` as const,
      top: piece.top,
      backgroundColor: piece.color,
      opacity,
      transform: [
        { translateY: v.interpolate({ inputRange: [0, 1], outputRange: [0, piece.fall] }) },
        { rotate: v.interpolate({ inputRange: [0, 1], outputRange: ['0deg', `${piece.turn}deg`] }) },
      ],
    }));
  }, [v]);

  if (reducedMotion) return null;
  return (
    <View style={styles.layer} testID="win-burst">
      {pieceStyles.map((style, i) => (
        <Animated.View key={i} style={[styles.piece, style]} />
      ))}
    </View>
  );
}

const styles = StyleSheet.create({
  layer: BURST_LAYER,
  // Each piece is centred on its place across the layer.
  piece: { position: 'absolute', marginLeft: -PIECE_WIDTH / 2, width: PIECE_WIDTH, height: PIECE_HEIGHT },
});
