import type { FrameClock, MonotonicClock, Timers } from './types';

// requestAnimationFrame timestamps share performance.now()'s time base, so
// frame times and clock reads can be subtracted from each other.
export const monotonicClock: MonotonicClock = {
  now: () => performance.now(),
};

export const frameClock: FrameClock = {
  requestFrame(callback) {
    const handle = requestAnimationFrame(callback);
    return () => cancelAnimationFrame(handle);
  },
};

export const systemTimers: Timers = {
  setTimeout(callback, ms) {
    const handle = setTimeout(callback, ms);
    return () => clearTimeout(handle);
  },
  setInterval(callback, ms) {
    const handle = setInterval(callback, ms);
    return () => clearInterval(handle);
  },
};
