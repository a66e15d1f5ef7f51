// The web's moving layer: a plain element whose frame is turned into CSS
// once, so that a reveal frame runs none of the web toolkit's style
// resolution. It follows the reveal position by setting its transform (and
// opacity) on the element itself: a frame redraws nothing.
import { createElement, useCallback, useLayoutEffect, useMemo } from 'react';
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

/** What each element was last given, so a frame that leaves a layer where it was writes nothing. */
const written = new WeakMap<HTMLElement, string>();

/** Writes a move to the element: what a frame does, instead of a redraw. */
export function writeMove(element: HTMLElement | null, move: Move): void {
  if (!element) return;
  const transform = cssTransform(move);
  const opacity = move.opacity === undefined ? '' : String(move.opacity);
  const key = `${transform};${opacity}`;
  if (written.get(element) === key) return;
  written.set(element, key);
  element.style.transform = transform;
  if (opacity !== '') element.style.opacity = opacity;
}

export function MovingLayer({ frame, move, moving, testID, children }: MovingLayerProps) {
  const element = useHeld<HTMLElement>();
  const base = useMemo(() => cssOf(frame), [frame]);
  const apply = useCallback((at: Move) => writeMove(element.at(0), at), [element]);
  const at = useFollow(moveOf(move), apply);
  // A drawing sets the element's style itself: what a frame wrote before is no longer there.
  useLayoutEffect(() => {
    const drawn = element.at(0);
    if (drawn) written.delete(drawn);
  });
  const style = {
    ...base,
    transform: cssTransform(at),
    ...(at.opacity !== undefined ? { opacity: at.opacity } : {}),
    willChange: moving ? (at.opacity !== undefined ? 'transform, opacity' : 'transform') : 'auto',
  };
  return createElement('div', { ref: element.ref(0), style, 'data-testid': testID }, children);
}
