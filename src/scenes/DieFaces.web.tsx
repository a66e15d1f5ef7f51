// The die's visible faces on the web, where the drawing is the page's own
// vector markup: plain elements, and one path for the pips of a face, so a
// tumbling frame sets a few attributes and runs no vector-view machinery.
import { createElement, Fragment } from 'react';

import type { DrawnFace } from './dice.geometry';

const PIP_RADIUS = 6.5;

/**
 * A coordinate to a hundredth of a drawing unit (far below a pixel): short
 * attribute texts are quicker for the browser to take in on every frame.
 */
const at = (value: number) => Math.round(value * 100) / 100;

/** Every pip of a face as circles in one path: two half-circle arcs each. */
export function pipsPath(pips: readonly { x: number; y: number }[]): string {
  const r = PIP_RADIUS;
  return pips
    .map((pip) => `M${at(pip.x - r)} ${at(pip.y)}a${r} ${r} 0 1 0 ${2 * r} 0a${r} ${r} 0 1 0 ${-2 * r} 0Z`)
    .join('');
}

/** A face's corners as the points of a polygon. */
export function facePoints(corners: readonly { x: number; y: number }[]): string {
  return corners.map((c) => `${at(c.x)},${at(c.y)}`).join(' ');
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
          points: facePoints(face.corners),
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
