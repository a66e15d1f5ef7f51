import { useCallback } from 'react';
import { Alert } from 'react-native';

import type { CancelConfirmation } from './walletLogic';

/**
 * The system's alert dialog: "Go back" cancels, the destructive button
 * confirms. On Android the back button (or a tap beside the dialog) closes it
 * as "Go back" does.
 */
export function confirmCancel(dialog: CancelConfirmation, onConfirm: () => void): void {
  Alert.alert(
    dialog.title,
    dialog.message,
    [
      { text: dialog.backTitle, style: 'cancel' },
      { text: dialog.confirmTitle, style: 'destructive', onPress: onConfirm },
    ],
    { cancelable: true },
  );
}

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
