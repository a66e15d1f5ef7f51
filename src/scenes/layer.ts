// What moves during a reveal is its own layer, turned or shifted by a
// transform, so that a frame changes one style and redraws nothing else;
// the box around it keeps its layout and painting to itself.
import { createContext, type ReactNode, useContext, useLayoutEffect, useMemo, useRef } from 'react';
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
  /** Where it stands, or how it follows the reveal position (written to the layer each frame, with no redraw). */
  move: Move | ((p: number) => Move);
  /** Moving now: the web keeps such a layer on a compositing surface of its own. */
  moving: boolean;
  testID?: string;
  children?: ReactNode;
}>;

const STILL = (move: Move) => () => move;

/** A move as a function of the reveal position. */
export function moveOf(move: Move | ((p: number) => Move)): (p: number) => Move {
  return typeof move === 'function' ? move : STILL(move);
}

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
 * The reveal position as the moving parts of a scene follow it: read now,
 * and told of every later change. A scene draws its still parts once per
 * change of its other inputs; a moving part takes its look from the
 * position when it is drawn, and after that each change is written to the
 * layer itself, with no redraw of anything.
 */
export type Position = Readonly<{ get(): number; subscribe(listener: () => void): () => void }>;

const NEVER = () => () => {};

/** A position that stays where it is: a redraw with a new one moves the layers. */
export function fixedPosition(p: number): Position {
  return { get: () => p, subscribe: NEVER };
}

/** The position handed down to the moving parts of the scene drawn below. */
export const RevealPosition = createContext<Position>(fixedPosition(0));

/** The reveal position as it stands, for a part drawn only while the position holds still. */
export function useRevealPosition(): number {
  return useContext(RevealPosition).get();
}

/**
 * Follows the reveal position: returns the value of `compute` for this
 * drawing, and hands every later value to `apply`, which writes it to the
 * layer directly. After such a write the layer is no longer what the last
 * drawing said, so the next drawing writes its own value too.
 */
export function useFollow<T>(compute: (p: number) => T, apply: (value: T) => void): T {
  const position = useContext(RevealPosition);
  const drawnAt = position.get();
  const value = compute(drawnAt);
  const latest = useRef({ compute, apply, value, drawnAt, written: false });
  useLayoutEffect(() => {
    const held = latest.current;
    if (held.written) apply(value);
    latest.current = { compute, apply, value, drawnAt, written: false };
  });
  useLayoutEffect(() => {
    const follow = () => {
      const held = latest.current;
      held.written = true;
      held.apply(held.compute(position.get()));
    };
    // A change between the drawing and now would otherwise be missed.
    if (position.get() !== latest.current.drawnAt) follow();
    return position.subscribe(follow);
  }, [position]);
  return value;
}

/** A native view whose props a frame sets directly (the vector views' own setNativeProps). */
export type Settable = { setNativeProps(props: object): void };

/** Holds the views (or elements) a frame writes to, kept by their ref callbacks. */
export type Held<T> = Readonly<{
  ref: (index: number) => (view: unknown) => void;
  at: (index: number) => T | null;
}>;

export function useHeld<T>(): Held<T> {
  return useMemo(() => {
    const views = new Map<number, T | null>();
    const refs = new Map<number, (view: unknown) => void>();
    return {
      ref: (index) => {
        let ref = refs.get(index);
        if (!ref) {
          ref = (view) => views.set(index, view as T | null);
          refs.set(index, ref);
        }
        return ref;
      },
      at: (index) => views.get(index) ?? null,
    };
  }, []);
}
