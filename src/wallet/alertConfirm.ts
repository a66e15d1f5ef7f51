// The cancel confirmation as the phone's own alert dialog (the web draws its
// own dialog instead, see confirm.web.tsx).
import { Alert } from 'react-native';

import type { CancelConfirmation } from './walletTexts';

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
