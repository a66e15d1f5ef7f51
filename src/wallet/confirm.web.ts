import type { CancelConfirmation } from './walletLogic';

/**
 * The browser has no alert with named buttons (react-native-web's Alert
 * does nothing), so its confirm dialog asks: OK confirms, Cancel goes back.
 */
export function confirmCancel(dialog: CancelConfirmation, onConfirm: () => void): void {
  if (typeof window !== 'undefined' && window.confirm(`${dialog.title}\n\n${dialog.message}`)) onConfirm();
}
