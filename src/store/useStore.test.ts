// The slice hook skips the selectors of views whose members did not change;
// it must never hand out a stale slice for it.
import { act, renderHook } from '@testing-library/react-native';
import { useDeferredValue } from 'react';

import { selectTracked, Store, useStore } from '.';

type S = { a: number; b: { n: number }; c: string };

describe('useStore', () => {
  test('notes the members a selector reads, nested reads by their top member', () => {
    expect(selectTracked<S, number>({ a: 1, b: { n: 2 }, c: '' }, (s) => s.b.n + s.a).read).toEqual([
      'b',
      'a',
    ]);
  });

  test('runs the selector again only when a member it read changes, and redraws only on a new slice', () => {
    const store = new Store<S>({ a: 1, b: { n: 1 }, c: 'x' });
    const selector = jest.fn((s: S) => ({ doubled: s.a * 2, parity: s.b.n % 2 }));
    let renders = 0;
    const { result } = renderHook(() => {
      renders += 1;
      return useStore(store, selector);
    });
    const first = result.current;
    const runs = selector.mock.calls.length;
    const rendersBefore = renders;

    act(() => store.setState({ c: 'y' }));
    expect(selector.mock.calls.length).toBe(runs);
    expect(renders).toBe(rendersBefore);

    // Read again, but the slice is equal: the same object, no redraw.
    act(() => store.setState({ b: { n: 3 } }));
    expect(selector.mock.calls.length).toBeGreaterThan(runs);
    expect(result.current).toBe(first);
    expect(renders).toBe(rendersBefore);

    act(() => store.setState({ a: 5 }));
    expect(result.current).toEqual({ doubled: 10, parity: 1 });
    expect(renders).toBe(rendersBefore + 1);
  });

  test('a member read only on some paths is tracked once that path is taken', () => {
    const store = new Store<S>({ a: 0, b: { n: 1 }, c: 'x' });
    const { result } = renderHook(() => useStore(store, (s: S) => (s.a > 0 ? s.c : '')));
    expect(result.current).toBe('');
    act(() => store.setState({ c: 'ignored while a is 0' }));
    expect(result.current).toBe('');
    act(() => store.setState({ a: 1 }));
    expect(result.current).toBe('ignored while a is 0');
    act(() => store.setState({ c: 'now read' }));
    expect(result.current).toBe('now read');
  });

  // A deferred copy lags in an urgent redraw and not in a background one: that tells them apart.
  test.each([
    [
      'drawn at once',
      false,
      [
        [1, 1],
        [2, 1],
        [2, 2],
      ],
    ],
    [
      'in a transition',
      true,
      [
        [1, 1],
        [2, 2],
      ],
    ],
  ])('a change made %s', (_, inTransition, drawn) => {
    const store = new Store<S>({ a: 1, b: { n: 1 }, c: 'x' });
    const renders: number[][] = [];
    renderHook(() => {
      const a = useStore(store, (s: S) => s.a);
      renders.push([a, useDeferredValue(a)]);
    });
    const change = () => store.setState({ a: 2 });
    act(() => (inTransition ? store.transition(change) : change()));
    expect(renders).toEqual(drawn);
  });

  test('a change in a transition that leaves a slice alone redraws nothing, and a later change is drawn at once', () => {
    const store = new Store<S>({ a: 1, b: { n: 1 }, c: 'x' });
    let renders = 0;
    const { result } = renderHook(() => {
      renders += 1;
      return useStore(store, (s: S) => s.a);
    });
    act(() => store.transition(() => store.setState({ c: 'y' })));
    expect(renders).toBe(1);
    expect(store.inTransition).toBe(false);
    act(() => store.setState({ a: 3 }));
    expect([result.current, renders]).toEqual([3, 2]);
  });

  test('a new selector is used at once, whatever the last one held', () => {
    const store = new Store<S>({ a: 2, b: { n: 1 }, c: 'x' });
    const { result, rerender } = renderHook(
      ({ pick }: { pick: (s: S) => unknown }) => useStore(store, pick),
      {
        initialProps: { pick: (s: S) => s.a },
      },
    );
    expect(result.current).toBe(2);
    rerender({ pick: (s: S) => s.c });
    expect(result.current).toBe('x');
  });
});
