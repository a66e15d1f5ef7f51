// The die on a phone: six face slots in one vector drawing, each a square
// with its pips drawn on the face's plane as one path. The visible faces,
// back to front, fill the first slots; the rest are hidden. A frame sets
// the slots' points, fills and paths on the vector views themselves.
import { memo, useCallback } from 'react';
import Svg, { G, Path, Polygon } from 'react-native-svg';

import { cornerPoints, dieDrawing, pipsPath } from './dice.geometry';
import type { DieBodyProps } from './dieBody';
import { type Settable, useFollow, useHeld } from './layer';

type Slot = Readonly<{ shown: boolean; points: string; fill: string; pips: string }>;

const SLOTS = [0, 1, 2, 3, 4, 5] as const;
const EMPTY: Slot = { shown: false, points: '', fill: 'none', pips: '' };

export const DieBody = memo(function DieBody({ round, reduced, children }: DieBodyProps) {
  // Slot i's group, square and pips are views 3i, 3i + 1 and 3i + 2.
  const views = useHeld<Settable>();
  const apply = useCallback(
    (slots: readonly Slot[]) => {
      slots.forEach((slot, i) => {
        views.at(3 * i)?.setNativeProps({ opacity: slot.shown ? 1 : 0 });
        if (!slot.shown) return;
        views.at(3 * i + 1)?.setNativeProps({ points: slot.points, fill: slot.fill });
        views.at(3 * i + 2)?.setNativeProps({ d: slot.pips });
      });
    },
    [views],
  );
  const slots = useFollow((p) => {
    const faces = dieDrawing(round, p, reduced);
    return SLOTS.map((i): Slot => {
      const face = faces[i];
      if (!face) return EMPTY;
      return { shown: true, points: cornerPoints(face.corners), fill: face.fill, pips: pipsPath(face.pips) };
    });
  }, apply);
  return (
    <Svg width="100%" height="100%" viewBox="0 0 320 300">
      {children}
      {slots.map((slot, i) => (
        <G key={i} opacity={slot.shown ? 1 : 0} ref={views.ref(3 * i)}>
          <Polygon
            ref={views.ref(3 * i + 1)}
            points={slot.points}
            fill={slot.fill}
            stroke="#8caf66"
            strokeWidth={2}
            strokeLinejoin="round"
          />
          <Path ref={views.ref(3 * i + 2)} d={slot.pips} fill="#253c2b" />
        </G>
      ))}
    </Svg>
  );
});
