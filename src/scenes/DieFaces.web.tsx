// The die's visible faces on the web, where the drawing is the page's own
// vector markup: plain elements, and one path for the pips of a face, so a
// tumbling frame sets a few attributes and runs no vector-view machinery.
import { createElement, Fragment } from 'react';

import { cornerPoints, type DrawnFace, pipsPath } from './dice.geometry';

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
