import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';

import { chunk, LOAD_FAILED_TEXT, lazyView, prefetchWhenIdle, SPINNER_DELAY_MS } from './lazy';

/** An import whose answer the test gives: resolve or reject the latest call. */
function controlledImport<T>() {
  const calls: { resolve: (m: T) => void; reject: (e: Error) => void }[] = [];
  const importer = jest.fn(
    () =>
      new Promise<T>((resolve, reject) => {
        calls.push({ resolve, reject });
      }),
  );
  return { importer, calls };
}

type Module = { Hello: (props: { name: string }) => React.ReactElement };
const module: Module = { Hello: ({ name }) => <Text>Hello {name}</Text> };

describe('chunk', () => {
  test('loads once for every caller, and again only after a failure', async () => {
    const { importer, calls } = controlledImport<Module>();
    const source = chunk(importer);
    // Waiting for the load asks for nothing; it settles with the load that succeeds.
    let arrived: Module | null = null;
    void source.whenLoaded.then((loaded) => (arrived = loaded));
    await Promise.resolve();
    expect(importer).not.toHaveBeenCalled();
    const first = source.load();
    const second = source.load();
    expect(importer).toHaveBeenCalledTimes(1);
    calls[0].reject(new Error('offline'));
    await expect(first).rejects.toThrow('offline');
    await expect(second).rejects.toThrow('offline');
    expect(source.loaded()).toBeNull();
    expect(arrived).toBeNull();

    const retry = source.load();
    expect(importer).toHaveBeenCalledTimes(2);
    calls[1].resolve(module);
    await expect(retry).resolves.toBe(module);
    expect(source.loaded()).toBe(module);
    expect(arrived).toBe(module);
    await source.load();
    expect(importer).toHaveBeenCalledTimes(2);
  });
});

describe('lazyView', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => {
    act(() => jest.runOnlyPendingTimers());
    jest.useRealTimers();
  });

  test('a loaded chunk draws at once, with no placeholder in between', async () => {
    const source = chunk(async () => module);
    await source.load();
    const Hello = lazyView(source, 'Hello');
    render(<Hello name="Ada" />);
    expect(screen.getByText('Hello Ada')).toBeTruthy();
    expect(screen.queryByTestId('loading-view')).toBeNull();
  });

  test('while loading: a blank patch, a spinner only after a noticeable wait, then the view', async () => {
    const { importer, calls } = controlledImport<Module>();
    const Hello = lazyView(chunk(importer), 'Hello');
    render(<Hello name="Ada" />);
    expect(screen.getByTestId('loading-view')).toBeTruthy();
    expect(screen.queryByLabelText('Loading')).toBeNull();
    act(() => jest.advanceTimersByTime(SPINNER_DELAY_MS - 1));
    expect(screen.queryByLabelText('Loading')).toBeNull();
    act(() => jest.advanceTimersByTime(1));
    expect(screen.getByLabelText('Loading')).toBeTruthy();
    await act(async () => calls[0].resolve(module));
    expect(screen.getByText('Hello Ada')).toBeTruthy();
    expect(screen.queryByTestId('loading-view')).toBeNull();
  });

  test('a failed load says so and tries again when asked', async () => {
    const { importer, calls } = controlledImport<Module>();
    const Hello = lazyView(chunk(importer), 'Hello');
    render(<Hello name="Ada" />);
    await act(async () => calls[0].reject(new Error('offline')));
    expect(screen.getByText(LOAD_FAILED_TEXT)).toBeTruthy();
    fireEvent.press(screen.getByText('Try again'));
    expect(importer).toHaveBeenCalledTimes(2);
    expect(screen.queryByText(LOAD_FAILED_TEXT)).toBeNull();
    await act(async () => calls[1].resolve(module));
    expect(screen.getByText('Hello Ada')).toBeTruthy();
  });
});

describe('prefetchWhenIdle', () => {
  const idle: (() => void)[] = [];
  const frames: (() => void)[] = [];
  beforeEach(() => {
    jest.useFakeTimers();
    idle.length = 0;
    frames.length = 0;
    (globalThis as { requestIdleCallback?: unknown }).requestIdleCallback = (run: () => void) =>
      idle.push(run);
    jest.spyOn(globalThis, 'requestAnimationFrame').mockImplementation((run) => {
      frames.push(() => run(0));
      return frames.length;
    });
  });
  afterEach(() => {
    delete (globalThis as { requestIdleCallback?: unknown }).requestIdleCallback;
    jest.restoreAllMocks();
    jest.useRealTimers();
  });

  /** Runs the waiting idle callbacks and lets the loads they start settle. */
  async function idleMoment() {
    for (const run of idle.splice(0)) run();
    await Promise.resolve();
    await Promise.resolve();
  }

  test('nothing before the frame has been drawn and shown; then one chunk per idle moment, past a failure', async () => {
    const failing = controlledImport<Module>();
    const second = jest.fn(async () => module);
    const chunks = [chunk(failing.importer), chunk(second)];
    prefetchWhenIdle(chunks);
    jest.runOnlyPendingTimers();
    expect(idle).toHaveLength(0);

    // The frame that paints the screen; the chunks wait for the next, by which it is shown.
    frames.splice(0).forEach((run) => run());
    jest.runOnlyPendingTimers();
    expect(idle).toHaveLength(0);
    frames.splice(0).forEach((run) => run());
    expect(idle).toHaveLength(0);
    jest.runOnlyPendingTimers();
    await idleMoment();
    expect(failing.importer).toHaveBeenCalledTimes(1);
    expect(second).not.toHaveBeenCalled();
    failing.calls[0].reject(new Error('offline'));
    await Promise.resolve();
    await Promise.resolve();
    await idleMoment();
    expect(second).toHaveBeenCalledTimes(1);
    expect(chunks[1].loaded()).toBe(module);
  });

  test('cancelled, it loads nothing more', async () => {
    const first = jest.fn(async () => module);
    const cancel = prefetchWhenIdle([chunk(first)]);
    frames.splice(0).forEach((run) => run());
    jest.runOnlyPendingTimers();
    cancel();
    await idleMoment();
    expect(first).not.toHaveBeenCalled();
  });
});
