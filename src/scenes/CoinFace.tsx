// The coin's rim and face at the rest height: the face's width and the rim's
// band change with the spin, the outline keeps its width.
import { Ellipse, Path } from 'react-native-svg';

import { rimPath } from './coin.geometry';
import type { CoinFaceProps } from './coinFace';

export function CoinFace({ rx, rimShift, fill, y }: CoinFaceProps) {
  return (
    <>
      <Path d={rimPath(rx, y, rimShift)} fill="#a36d2b" />
      <Ellipse cx={160} cy={y} rx={rx} ry={76} fill={fill} stroke="#fff1ac" strokeWidth={6} />
    </>
  );
}
