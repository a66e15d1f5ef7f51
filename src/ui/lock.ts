// Locking a screenful of controls at the press of a bet redraws every one of
// them; drawn in the same frame as the press, that is one long frame. Here
// the lock is drawn as a deferred value (React's useDeferredValue), in a
// render the page may interrupt, while a press asks the lock as it stands,
// so nothing locked acts in between. The bet panel's own controls lock at once: a background
// render may land after the answer, and the panel draws nothing while a
// round is revealed.
import { useCallback, useDeferredValue, useLayoutEffect, useRef } from 'react';

/**
 * The lock as a deferred value (it may trail the real one by a frame or two)
 * and a function that tells the real one, for the press handlers to ask.
 */
export function useDeferredLock(locked: boolean): readonly [deferred: boolean, isLocked: () => boolean] {
  const deferred = useDeferredValue(locked);
  const now = useRef(locked);
  // Set as the lock's own redraw commits, before the page can hand over another press.
  useLayoutEffect(() => {
    now.current = locked;
  }, [locked]);
  const isLocked = useCallback(() => now.current, []);
  return [deferred, isLocked];
}
