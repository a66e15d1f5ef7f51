// The one poll helper: a tick every period until the poll is stopped. Each
// poll keeps its own rule for late answers (a session generation, a
// still-shown flag, a load sequence number); what they share is the timer,
// the ticks they skip and whether a tick waits for the last one's request.
import type { Cancel, Timers } from './types';

export type PollOptions = Readonly<{
  /** A tick is skipped while this holds (the app in the background, a user operation under way). */
  skip?: () => boolean;
  /**
   * A tick is skipped while the last one's promise is unsettled, so a slow
   * answer delays the next request instead of piling requests up. Without
   * it every tick starts its own.
   */
  oneAtATime?: boolean;
}>;

/**
 * Runs `tick` every `periodMs` until the returned stop is called. `tick` is
 * given `running`, which is false once the poll has stopped, for the answers
 * that come after; its failures are its own to handle.
 */
export function poll(
  timers: Timers,
  periodMs: number,
  tick: (running: () => boolean) => unknown,
  { skip, oneAtATime = false }: PollOptions = {},
): Cancel {
  let running = true;
  let inFlight = false;
  const isRunning = () => running;
  const landed = () => {
    inFlight = false;
  };
  const stop = timers.setInterval(() => {
    if (!running || inFlight || skip?.()) return;
    const asked = tick(isRunning);
    if (!oneAtATime) return;
    inFlight = true;
    Promise.resolve(asked).then(landed, landed);
  }, periodMs);
  return () => {
    running = false;
    stop();
  };
}
