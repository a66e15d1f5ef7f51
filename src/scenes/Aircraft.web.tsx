// The flight's aircraft on the web: the browser glides it to each new
// progress with a transition of its transform, on the compositor, so the
// 400 ms glide runs no script and redraws nothing frame by frame.
import { useEffect, useState } from 'react';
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

export function Aircraft({ target, reducedMotion, run, icon, style }: AircraftProps) {
  // A browser runs no transition on an element's first paint: the aircraft
  // is painted once at lift-off, and only then sent on, so a view opened
  // mid-flight glides there as it does on a phone. Two frames, because the
  // first may still come before that paint.
  const [painted, setPainted] = useState(false);
  useEffect(() => {
    let second = 0;
    const first = requestAnimationFrame(() => {
      second = requestAnimationFrame(() => setPainted(true));
    });
    return () => {
      cancelAnimationFrame(first);
      cancelAnimationFrame(second);
    };
  }, []);
  const at = aircraftOffset(painted || reducedMotion ? target : 0, run);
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
