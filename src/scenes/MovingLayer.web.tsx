// The web's moving layer: a plain element whose frame is turned into CSS
// once, so that a reveal frame sets one transform and runs none of the web
// toolkit's style resolution (the costliest part of redrawing a view).
import { createElement, useMemo } from 'react';
import { StyleSheet } from 'react-native';

import { cssTransform, type MovingLayerProps } from './layer';

/** Style members whose numbers are lengths in pixels. */
const LENGTHS = new Set(['top', 'right', 'bottom', 'left', 'width', 'height', 'borderRadius']);

/** CSS for a frame made of the plain members a layer uses (position, size, colour, origin). */
export function cssOf(frame: object): Record<string, string | number> {
  const css: Record<string, string | number> = {};
  for (const [key, value] of Object.entries(StyleSheet.flatten(frame) ?? {})) {
    if (value === undefined || value === null || key === 'transform') continue;
    css[key] = typeof value === 'number' && LENGTHS.has(key) ? `${value}px` : (value as string | number);
  }
  return css;
}

export function MovingLayer({ frame, move, moving, testID, children }: MovingLayerProps) {
  const base = useMemo(() => cssOf(frame), [frame]);
  const style = {
    ...base,
    transform: cssTransform(move),
    ...(move.opacity !== undefined ? { opacity: move.opacity } : {}),
    willChange: moving ? (move.opacity !== undefined ? 'transform, opacity' : 'transform') : 'auto',
  };
  return createElement('div', { style, 'data-testid': testID }, children);
}
