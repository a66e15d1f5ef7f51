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
 * Reads one slice of a store. The view redraws only when the slice changes
 * (shallowly, so a selector may return a small object of fields).
 */
export function useStore<S extends object, T>(
  store: Store<S>,
  selector: (state: S) => T,
  equal: (a: T, b: T) => boolean = shallowEqual,
): T {
  const last = useRef<{ value: T } | null>(null);
  const select = useCallback(() => {
    const value = selector(store.getState());
    if (last.current && equal(last.current.value, value)) return last.current.value;
    last.current = { value };
    return value;
  }, [store, selector, equal]);
  return useSyncExternalStore(store.subscribe, select, select);
}
