import type { HardwareBack } from './types';

/** Browsers have no back button of the app's own: their back leaves the page as always. */
export const hardwareBack: HardwareBack = {
  subscribe: () => () => undefined,
};
