// The store's React binding: the one file of this folder that imports React.
import { useCallback, useRef, useSyncExternalStore } from 'react';

import { Selection, shallowEqual, type Selector, type Store } from './store';

/**
 * Reads one slice of a store. The view redraws only when the slice changes
 * (shallowly, so a selector may return a small object of fields). A change
 * of the store that leaves every member the selector read alone does not
 * even run the selector: during a reveal, only the few views that read the
 * progress do any work on a frame.
 */
export function useStore<S extends object, T>(
  store: Store<S>,
  selector: Selector<S, T>,
  equal: (a: T, b: T) => boolean = shallowEqual,
): T {
  const selection = useRef<Selection<S, T> | null>(null);
  const select = useCallback(() => {
    selection.current ??= new Selection<S, T>();
    return selection.current.read(store.getState(), selector, equal);
  }, [store, selector, equal]);
  return useSyncExternalStore(store.subscribe, select, select);
}
