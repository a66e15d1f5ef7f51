// What moves during a reveal is its own layer, turned or shifted by a
// transform, so that a frame changes one style and redraws nothing else;
// the box around it keeps its layout and painting to itself.
import { createContext, type ReactNode, useContext } from 'react';
import { Platform, type ViewStyle } from 'react-native';

/**
 * Web: a box of fixed size whose drawing changes during a reveal keeps its
 * layout and painting to itself, so a frame lays out and repaints only it.
 */
export const CONTAINED: ViewStyle = Platform.OS === 'web' ? ({ contain: 'strict' } as ViewStyle) : {};

/** Where a moving layer stands: shifted, then turned about its centre, then squeezed about its centre; and how opaque. */
export type Move = Readonly<{ x?: number; y?: number; rotate?: number; scaleX?: number; opacity?: number }>;

export type MovingLayerProps = Readonly<{
  /** Its frame: position, size and look, made with StyleSheet.create; a reveal never changes it. */
  frame: ViewStyle;
  move: Move;
  /** Moving now: the web keeps such a layer on a compositing surface of its own. */
  moving: boolean;
  testID?: string;
  children?: ReactNode;
}>;

/** The native transform of a move. */
export function transformOf(move: Move): Exclude<NonNullable<ViewStyle['transform']>, string> {
  return [
    ...(move.x !== undefined ? [{ translateX: move.x }] : []),
    ...(move.y !== undefined ? [{ translateY: move.y }] : []),
    ...(move.rotate !== undefined ? [{ rotate: `${move.rotate}deg` }] : []),
    ...(move.scaleX !== undefined ? [{ scaleX: move.scaleX }] : []),
  ];
}

/** The CSS transform of a move, in the same order. */
export function cssTransform(move: Move): string {
  const parts: string[] = [];
  if (move.x !== undefined || move.y !== undefined)
    parts.push(`translate(${move.x ?? 0}px, ${move.y ?? 0}px)`);
  if (move.rotate !== undefined) parts.push(`rotate(${move.rotate}deg)`);
  if (move.scaleX !== undefined) parts.push(`scaleX(${move.scaleX})`);
  return parts.length ? parts.join(' ') : 'none';
}

/**
 * The reveal position p for the moving parts of the scene drawn below. A
 * scene draws its still parts once per change of its other inputs and hands
 * p down this way, so that a reveal frame redraws only the parts that read
 * it; everything between them is skipped.
 */
export const RevealPosition = createContext(0);

export function useRevealPosition(): number {
  return useContext(RevealPosition);
}
