/*
 * Adapts React Native's app state and reduce-motion setting to the platform's interfaces, turning
 * each event subscription into a plain cancel function. The app state is read synchronously, the
 * motion setting through a promise.
 */
import { AccessibilityInfo, AppState } from 'react-native';

import type { ForegroundState, ReduceMotionSetting } from './types';

export const foregroundState: ForegroundState = {
  // A state not yet known counts as active.
  current: () => AppState.currentState ?? 'active',
  subscribe(listener) {
    const subscription = AppState.addEventListener('change', listener);
    return () => subscription.remove();
  },
};

export const reduceMotionSetting: ReduceMotionSetting = {
  isEnabled: () => AccessibilityInfo.isReduceMotionEnabled(),
  subscribe(listener) {
    const subscription = AccessibilityInfo.addEventListener('reduceMotionChanged', listener);
    return () => subscription.remove();
  },
};
