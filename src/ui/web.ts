import { type RefObject, useLayoutEffect, useRef } from 'react';
import { Platform, type View, type ViewStyle } from 'react-native';

// react-native-web reads no accessibilityState, so on the web a control's
// selected state would reach no screen reader. These give it as the ARIA that
// fits a button there (aria-selected is not allowed on one); native builds keep
// accessibilityState alone.

/** An on/off or one-of-several button: aria-pressed on the web. */
export function webPressed(pressed: boolean): { 'aria-pressed'?: boolean } {
  return Platform.OS === 'web' ? { 'aria-pressed': pressed } : {};
}

/** The navigation item of the view on show: aria-current on the web. */
export function webCurrent(current: boolean): { 'aria-current'?: 'page' } {
  return Platform.OS === 'web' && current ? { 'aria-current': 'page' } : {};
}

/** A landmark of the page on the web, where screen readers move between them; native builds have none. */
export function webLandmark<R extends 'main' | 'banner' | 'navigation'>(role: R): { role?: R } {
  return Platform.OS === 'web' ? { role } : {};
}

/**
 * The page's own title as a level-one heading on the web. The native prop
 * types know no heading level, hence the plain object.
 */
export function webPageTitle(): object {
  return Platform.OS === 'web' ? { 'aria-level': 1 } : {};
}

const WEB = Platform.OS === 'web';

export type LockProps = Readonly<{
  ref: RefObject<View | null>;
  onPress?: () => void;
  disabled?: boolean;
  tabIndex?: 0 | -1;
}>;

/**
 * The lock of a pressable that may hold the focus as it locks: one that its
 * own press locks, like a bet button or a mines tile. Spread on the pressable
 * in place of its `onPress` and `disabled`.
 *
 * On the web the toolkit locks a button with the native disabled attribute,
 * and the browser takes the focus away from a button as it is disabled, which
 * leaves a player who pressed it from the keyboard on the page's body. There
 * the lock is written on the element as aria-disabled, and the press is taken
 * away instead; the locked pressable leaves the tab order, as a disabled one
 * does. Phones keep the toolkit's own lock.
 */
export function useLockedPress(locked: boolean, onPress: () => void): LockProps {
  const ref = useRef<View>(null);
  useLayoutEffect(() => {
    const element = WEB ? (ref.current as unknown as Element | null) : null;
    if (locked) element?.setAttribute('aria-disabled', 'true');
    else element?.removeAttribute('aria-disabled');
  }, [locked]);
  const press = locked ? undefined : onPress;
  return WEB ? { ref, onPress: press, tabIndex: locked ? -1 : 0 } : { ref, onPress: press, disabled: locked };
}

/** The pointer of a locked pressable on the web, which the toolkit gives only to a disabled one. */
export const lockedCursor: ViewStyle = { cursor: 'auto' };
