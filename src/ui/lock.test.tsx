import { act, render } from '@testing-library/react-native';
import { useLayoutEffect } from 'react';

import { useDrawnLock } from './lock';

test('the drawn lock trails the real one by a render, while a press already sees the real one', () => {
  const seen: { drawn: boolean; now: boolean }[] = [];
  function Probe({ locked }: { locked: boolean }) {
    const [drawn, isLocked] = useDrawnLock(locked);
    useLayoutEffect(() => {
      seen.push({ drawn, now: isLocked() });
    });
    return null;
  }
  const view = render(<Probe locked={false} />);
  act(() => view.rerender(<Probe locked />));
  act(() => view.rerender(<Probe locked={false} />));
  expect(seen).toEqual([
    { drawn: false, now: false },
    // The press's own commit: drawn as before, but locked for any handler.
    { drawn: false, now: true },
    { drawn: true, now: true },
    { drawn: true, now: false },
    { drawn: false, now: false },
  ]);
});
