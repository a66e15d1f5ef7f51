// The coin's rim and face on the web, as the page's own vector markup: a
// spinning frame sets their attributes on the elements themselves and runs
// no vector-view machinery and no redraw.
import { createElement, Fragment, useCallback } from 'react';

import { type FaceLook, faceLook } from './coin.geometry';
import type { CoinFaceProps } from './coinFace';
import { useFollow, useHeld } from './layer';

/** The face's radius to a hundredth of a unit, far below a pixel. */
const at = (value: number) => String(Math.round(value * 100) / 100);

const RIM = 0;
const FACE = 1;

export function CoinFace({ pose, y }: CoinFaceProps) {
  const elements = useHeld<SVGElement>();
  const apply = useCallback(
    (look: FaceLook) => {
      elements.at(RIM)?.setAttribute('d', look.rim);
      elements.at(FACE)?.setAttribute('rx', at(look.rx));
      elements.at(FACE)?.setAttribute('fill', look.fill);
    },
    [elements],
  );
  const look = useFollow((p) => faceLook(pose(p), y), apply);
  return createElement(
    Fragment,
    null,
    createElement('path', { ref: elements.ref(RIM), d: look.rim, fill: '#a36d2b' }),
    createElement('ellipse', {
      ref: elements.ref(FACE),
      cx: 160,
      cy: y,
      rx: at(look.rx),
      ry: 76,
      fill: look.fill,
      stroke: '#fff1ac',
      strokeWidth: 6,
    }),
  );
}
