import { useCallback, useRef, useSyncExternalStore } from 'react';

import type { Store } from '../controller/store';

export function shallowEqual<T>(a: T, b: T): boolean {
  if (Object.is(a, b)) return true;
  if (typeof a !== 'object' || typeof b !== 'object' || a === null || b === null) return false;
  const ka = Object.keys(a);
  const kb = Object.keys(b);
  if (ka.length !== kb.length) return false;
  return ka.every((k) => Object.is((a as Record<string, unknown>)[k], (b as Record<string, unknown>)[k]));
}

/**
 * Runs a selector and notes which members of the state it read. Records are
 * values, never edited, so a selector whose members are all unchanged would
 * give the same slice again.
 */
export function selectTracked<S extends object, T>(
  state: S,
  selector: (state: S) => T,
): { value: T; read: readonly (keyof S)[] } {
  const read = new Set<keyof S>();
  const tracked = new Proxy(state, {
    get(target, key, receiver) {
      read.add(key as keyof S);
      return Reflect.get(target, key, receiver);
    },
  });
  return { value: selector(tracked), read: [...read] };
}

type Slice<S, T> = { value: T; state: S; read: readonly (keyof S)[]; selector: (state: S) => T };

/**
 * Reads one slice of a store. The view redraws only when the slice changes
 * (shallowly, so a selector may return a small object of fields). A change
 * of the store that leaves every member the selector read alone does not
 * even run the selector: during a reveal, only the few views that read the
 * progress do any work on a frame.
 */
export function useStore<S extends object, T>(
  store: Store<S>,
  selector: (state: S) => T,
  equal: (a: T, b: T) => boolean = shallowEqual,
): T {
  const last = useRef<Slice<S, T> | null>(null);
  const select = useCallback(() => {
    const state = store.getState();
    const held = last.current?.selector === selector ? last.current : null;
    if (held && held.state === state) return held.value;
    if (held && held.read.every((key) => Object.is(held.state[key], state[key]))) {
      held.state = state;
      return held.value;
    }
    const { value, read } = selectTracked(state, selector);
    // An equal slice keeps the one handed out before, so the view does not redraw.
    const kept = last.current && equal(last.current.value, value) ? last.current.value : value;
    last.current = { value: kept, state, read, selector };
    return kept;
  }, [store, selector, equal]);
  return useSyncExternalStore(store.subscribe, select, select);
}
