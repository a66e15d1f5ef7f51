import { Platform } from 'react-native';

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
