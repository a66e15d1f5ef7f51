/*
 * Checks when prefetchSignedIn asks for its chunk, using a mock importer that counts the loads.
 * The tests choose what the stored-session promise answers and when the store becomes ready. Steps
 * of 0 ms run only what is already due, while afterIdle also covers the frames and the idle
 * moment, which tells a load made at once from one that waits.
 */
import { Store } from '../../store';
import { chunk } from '../../ui';
import { prefetchSignedIn } from './signedIn';

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

/** A chunk that counts its loads, and a start-up that has or has not ended. */
function setUp(sessionStored: Promise<boolean>, ready = false) {
  const importer = jest.fn(async () => ({}));
  const store = new Store({ ready });
  const stop = prefetchSignedIn(store, sessionStored, chunk(importer));
  return { importer, store, stop };
}

/** Past the frames that paint a screen and the idle moment after them. */
const afterIdle = () => jest.advanceTimersByTimeAsync(500);

describe("the signed-in screens' code, asked for ahead of need", () => {
  test('with a session stored: at once, before any frame, and once', async () => {
    const { importer, store } = setUp(Promise.resolve(true));
    await jest.advanceTimersByTimeAsync(0);
    expect(importer).toHaveBeenCalledTimes(1);
    store.setState({ ready: true });
    await afterIdle();
    expect(importer).toHaveBeenCalledTimes(1);
  });

  test.each([
    ['no session stored', () => Promise.resolve(false)],
    ['a store that cannot be read', () => Promise.reject(new Error('no storage'))],
  ])('with %s: only at the idle moment once start-up has ended', async (_case, sessionStored) => {
    const { importer, store } = setUp(sessionStored());
    // Idle time passes with ready still false, so idleness alone must not fetch the code.
    await afterIdle();
    expect(importer).not.toHaveBeenCalled();
    store.setState({ ready: true });
    await jest.advanceTimersByTimeAsync(0);
    expect(importer).not.toHaveBeenCalled();
    await afterIdle();
    expect(importer).toHaveBeenCalledTimes(1);
  });

  test('stopped before the stored session is known, or before the idle moment, it asks for nothing', async () => {
    let answer: (stored: boolean) => void = () => {};
    // The answer is held until after stop, so it arrives at a prefetch that has already ended and
    // must set nothing going.
    const early = setUp(new Promise((resolve) => (answer = resolve)));
    early.stop();
    answer(true);
    await afterIdle();
    expect(early.importer).not.toHaveBeenCalled();

    const late = setUp(Promise.resolve(false), true);
    // Lets the answer false arrive first, so stop has to end a watch already set up, not merely
    // prevent one.
    await jest.advanceTimersByTimeAsync(0);
    late.stop();
    await afterIdle();
    expect(late.importer).not.toHaveBeenCalled();
  });
});
