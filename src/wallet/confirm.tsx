import { useCallback } from 'react';

import { confirmCancel } from './alertConfirm';
import type { CancelConfirmation } from './walletTexts';

export type Confirmation = Readonly<{
  /** Opens the dialog; `onConfirm` runs only when the player confirms. */
  ask: (dialog: CancelConfirmation, onConfirm: () => void) => void;
  /** What the screen draws for the dialog: nothing here, the system draws it. */
  dialog: null;
}>;

/** The cancel confirmation as the wallet screen asks for it: the system's alert on a phone. */
export function useConfirmation(): Confirmation {
  const ask = useCallback(
    (dialog: CancelConfirmation, onConfirm: () => void) => confirmCancel(dialog, onConfirm),
    [],
  );
  return { ask, dialog: null };
}
