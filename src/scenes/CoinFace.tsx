// The coin's rim and face at the rest height: the face's width and the rim's
// band change with the spin, the outline keeps its width. A frame sets them
// on the vector views themselves, with no redraw.
import { useCallback } from 'react';
import { Ellipse, Path } from 'react-native-svg';

import { type FaceLook, faceLook } from './coin.geometry';
import type { CoinFaceProps } from './coinFace';
import { type Settable, useFollow, useHeld } from './layer';

const RIM = 0;
const FACE = 1;

export function CoinFace({ pose, y }: CoinFaceProps) {
  const views = useHeld<Settable>();
  const apply = useCallback(
    (look: FaceLook) => {
      views.at(RIM)?.setNativeProps({ d: look.rim });
      views.at(FACE)?.setNativeProps({ rx: look.rx, fill: look.fill });
    },
    [views],
  );
  const look = useFollow((p) => faceLook(pose(p), y), apply);
  return (
    <>
      <Path ref={views.ref(RIM)} d={look.rim} fill="#a36d2b" />
      <Ellipse
        ref={views.ref(FACE)}
        cx={160}
        cy={y}
        rx={look.rx}
        ry={76}
        fill={look.fill}
        stroke="#fff1ac"
        strokeWidth={6}
      />
    </>
  );
}
