// The coin's rim and face on the web, as the page's own vector markup: a
// spinning frame sets two attributes and runs no vector-view machinery.
import { createElement, Fragment } from 'react';

import { rimPath } from './coin.geometry';
import type { CoinFaceProps } from './coinFace';

export function CoinFace({ rx, rimShift, fill, y }: CoinFaceProps) {
  return createElement(
    Fragment,
    null,
    createElement('path', { d: rimPath(rx, y, rimShift), fill: '#a36d2b' }),
    createElement('ellipse', {
      cx: 160,
      cy: y,
      rx: Math.round(rx * 100) / 100,
      ry: 76,
      fill,
      stroke: '#fff1ac',
      strokeWidth: 6,
    }),
  );
}
