// The web's moving layer: a plain element whose frame is turned into CSS
// once, so that a reveal frame runs none of the web toolkit's style
// resolution. It follows the reveal position by setting its transform (and
// opacity) on the element itself: a frame redraws nothing.
import { createElement, useCallback, useMemo } from 'react';
import { StyleSheet } from 'react-native';

import { cssTransform, type Move, type MovingLayerProps, moveOf, useFollow, useHeld } from './layer';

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

/** Writes a move to the element: what a frame does, instead of a redraw. */
export function writeMove(element: HTMLElement | null, move: Move): void {
  if (!element) return;
  element.style.transform = cssTransform(move);
  if (move.opacity !== undefined) element.style.opacity = String(move.opacity);
}

export function MovingLayer({ frame, move, moving, testID, children }: MovingLayerProps) {
  const element = useHeld<HTMLElement>();
  const base = useMemo(() => cssOf(frame), [frame]);
  const apply = useCallback((at: Move) => writeMove(element.at(0), at), [element]);
  const at = useFollow(moveOf(move), apply);
  const style = {
    ...base,
    transform: cssTransform(at),
    ...(at.opacity !== undefined ? { opacity: at.opacity } : {}),
    willChange: moving ? (at.opacity !== undefined ? 'transform, opacity' : 'transform') : 'auto',
  };
  return createElement('div', { ref: element.ref(0), style, 'data-testid': testID }, children);
}
