import { useEffect, useRef } from 'react';

import type { HardwareBack } from '../platform';

/**
 * Answers the hardware back button while `active`: `onBack` returns true when
 * it used the press, false to let the system go on (leave the app). A view
 * that becomes active later is asked before those already listening, so an
 * open panel or viewer is closed before its screen goes back.
 */
export function useHardwareBack(back: HardwareBack, onBack: () => boolean, active = true): void {
  const latest = useRef(onBack);
  useEffect(() => {
    latest.current = onBack;
  }, [onBack]);
  useEffect(() => {
    if (!active) return undefined;
    return back.subscribe(() => latest.current());
  }, [back, active]);
}
