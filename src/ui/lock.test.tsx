/*
 * Records what a small probe component gets from useDeferredLock at each commit, through one lock
 * and one unlock, and compares the whole sequence.
 */
import { act, render } from '@testing-library/react-native';
import { useLayoutEffect } from 'react';

import { useDeferredLock } from './lock';

test('the deferred lock trails the real one by a render, while a press already sees the real one', () => {
  const seen: { deferred: boolean; now: boolean }[] = [];
  function Probe({ locked }: { locked: boolean }) {
    const [deferred, isLocked] = useDeferredLock(locked);
    // With no dependency list this runs at every commit, after the hook's own layout effect, so
    // isLocked() already answers with the new value.
    useLayoutEffect(() => {
      seen.push({ deferred, now: isLocked() });
    });
    return null;
  }
  const view = render(<Probe locked={false} />);
  act(() => view.rerender(<Probe locked />));
  act(() => view.rerender(<Probe locked={false} />));
  expect(seen).toEqual([
    { deferred: false, now: false },
    // The press's own commit: deferred as before, but locked for any handler.
    { deferred: false, now: true },
    { deferred: true, now: true },
    { deferred: true, now: false },
    { deferred: false, now: false },
  ]);
});
