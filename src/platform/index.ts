import { audioPlayerFactory } from './audio';
import { hardwareBack } from './back';
import { foregroundState, reduceMotionSetting } from './device';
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
    // Its code, with the system's picker, is fetched when a player first picks an image.
    picker: { pickImage: async (options) => (await import('./picker')).photoPicker.pickImage(options) },
    audio: audioPlayerFactory,
    back: hardwareBack,
  };
}

export { launchQuery } from './launch';
export { poll, type PollOptions } from './poll';
