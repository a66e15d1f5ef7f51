/*
 * Drives the two promises that firstScreenDecided listens to by hand, under Jest's fake timers.
 * Each case makes one thing happen 50 ms in and then reads a flag set when the returned promise
 * fulfils. The flag is read straight after the event, 1 ms before the wait ends and at its end, so
 * an early answer and a late one cannot be confused.
 */
import { firstScreenDecided } from './firstScreen';

type Deferred<T> = { promise: Promise<T>; resolve: (value: T) => void; reject: (error: Error) => void };
function deferred<T>(): Deferred<T> {
  let resolve!: (value: T) => void;
  let reject!: (error: Error) => void;
  const promise = new Promise<T>((yes, no) => {
    resolve = yes;
    reject = no;
  });
  return { promise, resolve, reject };
}

const WAIT = 400;

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

describe('the moment the first screen may be drawn', () => {
  type Step = (s: { started: Deferred<void>; stored: Deferred<boolean> }) => void;
  // What happens 50 ms in, and whether the first screen may then be drawn at once or only when the wait ends.
  const cases: [string, 'at once' | 'after the wait', Step][] = [
    ['start-up ends', 'at once', ({ started }) => started.resolve()],
    [
      'start-up fails (the unable-to-connect screen is known)',
      'at once',
      ({ started }) => started.reject(new Error('down')),
    ],
    [
      'a session is stored: its account is asked for behind the loading screen',
      'at once',
      ({ stored }) => stored.resolve(true),
    ],
    ['no session is stored and start-up runs on', 'after the wait', ({ stored }) => stored.resolve(false)],
    [
      'the stored session cannot be read (start-up then fails on the same read)',
      'at once',
      ({ stored }) => stored.reject(new Error('no storage')),
    ],
  ];

  test.each(cases)('%s: %s', async (_name, when, step) => {
    const started = deferred<void>();
    const stored = deferred<boolean>();
    let settled = false;
    void firstScreenDecided(started.promise, stored.promise, WAIT).then(() => (settled = true));
    await jest.advanceTimersByTimeAsync(50);
    expect(settled).toBe(false);
    step({ started, stored });
    // Advancing by 0 ms lets promise callbacks run without moving the clock, so only an answer
    // that needs no timer shows here.
    await jest.advanceTimersByTimeAsync(0);
    expect(settled).toBe(when === 'at once');
    // 50 ms have gone, so 400 - 51 = 349 more reach 399 ms, just before the wait's timer; the last
    // step of 1 ms fires it.
    await jest.advanceTimersByTimeAsync(WAIT - 51);
    expect(settled).toBe(when === 'at once');
    await jest.advanceTimersByTimeAsync(1);
    expect(settled).toBe(true);
  });
});
