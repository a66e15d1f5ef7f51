import { follow, Selection, selectTracked, Store, watch } from '.';

type S = { a: number; b: string; total?: number };

describe('Store', () => {
  test('tells its listeners once per real change, with the derived members already current', () => {
    const store = new Store<S>({ a: 1, b: 'x' }, (s) => ({ total: s.a * 10 }));
    const seen: (number | undefined)[] = [];
    const stop = store.subscribe(() => seen.push(store.getState().total));
    store.setState({ a: 2, b: 'x' });
    store.setState({ b: 'x' });
    store.setState((s) => ({ a: s.a + 1 }));
    stop();
    store.setState({ a: 9 });
    expect(seen).toEqual([20, 30]);
    expect(store.getState()).toEqual({ a: 9, b: 'x', total: 90 });
  });
});

test('follow tells of a change of its one value only, reading the value as it stands', () => {
  const store = new Store<S>({ a: 1, b: 'x' });
  const a = follow(store, (s) => s.a);
  const seen: number[] = [];
  const stop = a.subscribe(() => seen.push(a.get()));
  store.setState({ b: 'y' });
  store.setState({ a: 2 });
  store.setState({ a: 2, b: 'z' });
  store.setState({ a: 3 });
  stop();
  store.setState({ a: 4 });
  expect(seen).toEqual([2, 3]);
  expect(a.get()).toBe(4);
});

describe('watch', () => {
  test('sets up again only when a watched value changes, cleaning up first, and once more never after stop', () => {
    const store = new Store<S>({ a: 1, b: 'x' });
    const log: string[] = [];
    const stop = watch(
      store,
      (s) => [s.a],
      (s) => {
        log.push(`up ${s.a}`);
        return () => log.push(`down ${s.a}`);
      },
    );
    store.setState({ b: 'y' });
    store.setState({ a: 2 });
    stop();
    stop();
    store.setState({ a: 3 });
    expect(log).toEqual(['up 1', 'down 1', 'up 2', 'down 2']);
  });

  test('a change made by set-up itself does not start it again; a newer run ends the older at once', () => {
    const store = new Store<S>({ a: 0, b: '' });
    const log: string[] = [];
    const stop = watch(
      store,
      (s) => [s.a, s.b],
      (s) => {
        log.push(`up ${s.a}${s.b}`);
        // The first run changes a watched value while it sets up: the newer run takes over.
        if (s.a === 0) store.setState({ a: 1 });
        if (s.b === '') store.setState({ b: 'z' });
        return () => log.push(`down ${s.a}${s.b}`);
      },
    );
    expect(log).toEqual(['up 0', 'up 1', 'up 1z', 'down 1', 'down 0']);
    stop();
    expect(log.at(-1)).toBe('down 1z');
  });
});

describe('selections', () => {
  test('a selector that hands back the whole state gets the state and follows every member', () => {
    const state: S = { a: 1, b: 'x' };
    const { value, read } = selectTracked(state, (s) => s);
    expect(value).toBe(state);
    expect(read).toEqual(['a', 'b']);

    const selection = new Selection<S, S>();
    const whole = (s: S) => s;
    expect(selection.read(state, whole)).toBe(state);
    const next = { ...state, b: 'y' };
    expect(selection.read(next, whole)).toBe(next);
  });

  test('an equal slice of a new state is the object handed out before', () => {
    const selection = new Selection<S, { a: number }>();
    const pick = (s: S) => ({ a: s.a });
    const first = selection.read({ a: 1, b: 'x' }, pick);
    expect(selection.read({ a: 1, b: 'y' }, pick)).toBe(first);
    expect(selection.read({ a: 2, b: 'y' }, pick)).toEqual({ a: 2 });
  });
});
