// The flight's aircraft: it glides to each new progress of the flight in
// 400 ms, or jumps there with reduced motion. Its value starts at 0 when the
// view is first shown, so a view opened mid-flight glides from lift-off.
import { useEffect, useMemo, useState } from 'react';
import { Animated, Easing } from 'react-native';

import { aircraftOffset, FLIGHT_GLIDE_MS } from './arcade.geometry';
import { NATIVE_DRIVER } from './driver';
import type { AircraftProps } from './flight';

export function Aircraft({ target, reducedMotion, run, icon, style }: AircraftProps) {
  const [flight] = useState(() => new Animated.Value(0));
  useEffect(() => {
    if (reducedMotion) {
      flight.stopAnimation();
      flight.setValue(target);
      return undefined;
    }
    const glide = Animated.timing(flight, {
      toValue: target,
      duration: FLIGHT_GLIDE_MS,
      easing: Easing.linear,
      useNativeDriver: NATIVE_DRIVER,
    });
    glide.start();
    return () => glide.stop();
  }, [flight, target, reducedMotion]);

  const transform = useMemo(() => {
    const unit = aircraftOffset(1, run);
    return [
      {
        translateX: flight.interpolate({
          inputRange: [0, 1],
          outputRange: [0, unit.right],
          extrapolate: 'extend',
        }),
      },
      {
        translateY: flight.interpolate({
          inputRange: [0, 1],
          outputRange: [0, -unit.up],
          extrapolate: 'extend',
        }),
      },
    ];
  }, [flight, run]);
  return (
    <Animated.Text style={[style, { transform }]} testID="aircraft">
      {icon}
    </Animated.Text>
  );
}
