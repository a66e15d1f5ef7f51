// A part of a scene that moves during a reveal: a view of fixed frame, moved
// by a transform, so that a frame changes the transform alone.
import { View } from 'react-native';

import { type MovingLayerProps, transformOf } from './layer';

export function MovingLayer({ frame, move, testID, children }: MovingLayerProps) {
  const transform = transformOf(move);
  return (
    <View
      style={[
        frame,
        transform.length > 0 && { transform },
        move.opacity !== undefined && { opacity: move.opacity },
      ]}
      testID={testID}
    >
      {children}
    </View>
  );
}
