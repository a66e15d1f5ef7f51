// The flight's aircraft on the web: the browser glides it to each new
// progress with a transition of its transform, on the compositor, so the
// 400 ms glide runs no script and redraws nothing frame by frame.
import { Text, type TextStyle } from 'react-native';

import { aircraftOffset, FLIGHT_GLIDE_MS } from './arcade.geometry';
import type { AircraftProps } from './flight';

// The web toolkit passes these members on to the page; the native types do not list them.
const GLIDE = {
  transitionProperty: 'transform',
  transitionDuration: `${FLIGHT_GLIDE_MS}ms`,
  transitionTimingFunction: 'linear',
  willChange: 'transform',
} as TextStyle;

export function Aircraft({ target, reducedMotion, icon, style }: AircraftProps) {
  const at = aircraftOffset(target);
  return (
    <Text
      style={[
        style,
        { transform: [{ translateX: at.right }, { translateY: -at.up }] },
        !reducedMotion && GLIDE,
      ]}
      testID="aircraft"
    >
      {icon}
    </Text>
  );
}
