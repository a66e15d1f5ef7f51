// The store's React binding: the one file of this folder that imports React.
import { startTransition, useCallback, useReducer, useRef, useSyncExternalStore } from 'react';

import { Selection, shallowEqual, type Selector, type Store } from './store';

const next = (count: number): number => count + 1;

/**
 * Reads one slice of a store. The view redraws only when the slice changes
 * (shallowly, so a selector may return a small object of fields). A change
 * of the store that leaves every member the selector read alone does not
 * even run the selector: during a reveal, only the few views that read the
 * progress do any work on a frame. A change the store makes in a
 * `transition` is drawn in a transition; any other change at once.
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
  const [, redraw] = useReducer(next, 0);
  const subscribe = useCallback(
    (changed: () => void) =>
      store.subscribe(() => {
        if (!store.inTransition) return changed();
        // Against the slice read last, which is drawn or already due to be: an equal one asks for nothing.
        const before = selection.current?.held;
        // The binding's own redraws are always urgent, so one in a transition is a state update of the view.
        if (!Object.is(select(), before)) startTransition(redraw);
      }),
    [store, select],
  );
  return useSyncExternalStore(subscribe, select, select);
}
