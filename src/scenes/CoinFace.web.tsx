// The coin's rim and face on the web, as the page's own vector markup: a
// spinning frame sets their attributes on the elements themselves and runs
// no vector-view machinery and no redraw.
import { createElement, Fragment, useCallback, useLayoutEffect, useRef } from 'react';

import { type FaceLook, faceLook } from './coin.geometry';
import type { CoinFaceProps } from './coinFace';
import { useFollow, useHeld } from './layer';

/** The face's radius to a hundredth of a unit, far below a pixel. */
const at = (value: number) => String(Math.round(value * 100) / 100);

const RIM = 0;
const FACE = 1;

export function CoinFace({ pose, y }: CoinFaceProps) {
  const elements = useHeld<SVGElement>();
  // What the elements hold now, so a frame sets only what changed (the fill changes once a side).
  const shown = useRef<{ rim: string; rx: string; fill: string } | null>(null);
  const apply = useCallback(
    (look: FaceLook) => {
      const rx = at(look.rx);
      const last = shown.current;
      if (last?.rim !== look.rim) elements.at(RIM)?.setAttribute('d', look.rim);
      if (last?.rx !== rx) elements.at(FACE)?.setAttribute('rx', rx);
      if (last?.fill !== look.fill) elements.at(FACE)?.setAttribute('fill', look.fill);
      shown.current = { rim: look.rim, rx, fill: look.fill };
    },
    [elements],
  );
  // A drawing writes the attributes itself: before anything follows it, what they hold is unknown.
  useLayoutEffect(() => {
    shown.current = null;
  });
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
