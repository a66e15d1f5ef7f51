// The die's visible faces on the web, where the drawing is the page's own
// vector markup: plain elements, and one path for the pips of a face, so a
// tumbling frame sets a few attributes and runs no vector-view machinery.
import { createElement, Fragment } from 'react';

import { cornerPoints, type DrawnFace } from './dice.geometry';

const PIP_RADIUS = 6.5;

/** Every pip of a face as circles in one path: two half-circle arcs each. */
export function pipsPath(pips: readonly { x: number; y: number }[]): string {
  const r = PIP_RADIUS;
  return pips
    .map((pip) => `M${pip.x - r} ${pip.y}a${r} ${r} 0 1 0 ${2 * r} 0a${r} ${r} 0 1 0 ${-2 * r} 0Z`)
    .join('');
}

export function DieFaces({ faces }: { faces: readonly DrawnFace[] }) {
  return createElement(
    Fragment,
    null,
    faces.map((face) =>
      createElement(
        'g',
        { key: face.n },
        createElement('polygon', {
          points: cornerPoints(face.corners),
          fill: face.fill,
          stroke: '#8caf66',
          strokeWidth: 2,
          strokeLinejoin: 'round',
        }),
        createElement('path', { d: pipsPath(face.pips), fill: '#253c2b' }),
      ),
    ),
  );
}
