// A part of a scene that moves during a reveal: a view of fixed frame, moved
// by a transform. It follows the reveal position by setting that transform
// on the native view itself, so a frame redraws nothing.
import { useCallback } from 'react';
import { View } from 'react-native';

import {
  type Move,
  type MovingLayerProps,
  moveOf,
  type Settable,
  transformOf,
  useFollow,
  useHeld,
} from './layer';

/** The style members of a move; `undefined` for none, so a style of the frame shows through. */
export function moveStyle(move: Move) {
  const transform = transformOf(move);
  return {
    ...(transform.length > 0 ? { transform } : {}),
    ...(move.opacity !== undefined ? { opacity: move.opacity } : {}),
  };
}

export function MovingLayer({ frame, move, testID, children }: MovingLayerProps) {
  const view = useHeld<Settable>();
  const apply = useCallback((at: Move) => view.at(0)?.setNativeProps({ style: moveStyle(at) }), [view]);
  const at = useFollow(moveOf(move), apply);
  return (
    <View ref={view.ref(0)} style={[frame, moveStyle(at)]} testID={testID}>
      {children}
    </View>
  );
}
