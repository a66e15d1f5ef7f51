import { audioPlayerFactory } from './audio';
import { hardwareBack } from './back';
import { foregroundState, reduceMotionSetting } from './device';
import { photoPicker } from './picker';
import { secureStore } from './secureStore';
import { frameClock, monotonicClock, systemTimers } from './time';
import type { PlatformServices } from './types';
import { uuidSource } from './uuid';

export type * from './types';
export { initialSafeAreaMetrics } from './safeArea';

/** The real device facilities, for the app. Tests build theirs from ./testing. */
export function devicePlatform(): PlatformServices {
  return {
    store: secureStore,
    clock: monotonicClock,
    frames: frameClock,
    timers: systemTimers,
    foreground: foregroundState,
    reduceMotion: reduceMotionSetting,
    uuid: uuidSource,
    picker: photoPicker,
    audio: audioPlayerFactory,
    back: hardwareBack,
  };
}

export { launchQuery } from './launch';
