import { type ReactElement, useCallback, useState } from 'react';

import { ConfirmDialog } from './ConfirmDialog';
import type { CancelConfirmation } from './walletTexts';

export type Confirmation = Readonly<{
  ask: (dialog: CancelConfirmation, onConfirm: () => void) => void;
  dialog: ReactElement | null;
}>;

type Asked = Readonly<{ dialog: CancelConfirmation; onConfirm: () => void }>;

/**
 * The browser has no alert with named buttons (its own confirm box offers
 * OK and Cancel, where "Cancel" would keep the request): the app draws the
 * dialog itself, with the same two buttons as on a phone.
 */
export function useConfirmation(): Confirmation {
  const [asked, setAsked] = useState<Asked | null>(null);
  const ask = useCallback((dialog: CancelConfirmation, onConfirm: () => void) => {
    setAsked({ dialog, onConfirm });
  }, []);
  const back = useCallback(() => setAsked(null), []);
  const confirm = useCallback(() => {
    setAsked(null);
    asked?.onConfirm();
  }, [asked]);
  return {
    ask,
    dialog: asked ? <ConfirmDialog dialog={asked.dialog} onBack={back} onConfirm={confirm} /> : null,
  };
}
