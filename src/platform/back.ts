import { BackHandler } from 'react-native';

import type { HardwareBack } from './types';

/** Android's back button; the last handler added is asked first. */
export const hardwareBack: HardwareBack = {
  subscribe(handler) {
    const subscription = BackHandler.addEventListener('hardwareBackPress', handler);
    return () => subscription.remove();
  },
};
