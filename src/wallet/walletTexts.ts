// What the wallet says: its messages, its buttons' titles and the cancel
// dialog's words.
import type { PaymentRequest } from '../model';
import type { WalletState } from './walletState';

/**
 * Fixed wording for the error and notice lines. `unreadableImage` and `imageTooLarge` are thrown
 * as `Error` messages in `upload` and reach the state through `showError`. The "5 MB" is plain
 * text, so a change to `MAX_PROOF_BASE64` has to be repeated here.
 */
export const TEXTS = {
  genericFailure: 'Unable to complete request.',
  wholeAmount: 'Enter a whole positive amount.',
  overWithdrawable: 'This exceeds your withdrawable balance.',
  unreadableImage: 'The image could not be read. Choose a PNG or JPEG screenshot.',
  imageTooLarge: 'Choose an image up to 5 MB.',
  restoreFailed: 'Unable to restore a pending request.',
  proofSubmitted: 'Screenshot submitted. Your deposit is waiting for review.',
  proofLoadFailed: 'Unable to load the screenshot.',
} as const;

/**
 * Shown for a deposit amount that is no number as well as for one off the step: with step 100,
 * both "abc" and 150 give "Enter a positive multiple of 100."
 */
export function multipleMessage(step: number): string {
  return `Enter a positive multiple of ${step}.`;
}

/** "awaiting-proof" reads AWAITING PROOF. */
export function statusWords(status: string): string {
  return status.replace(/-/g, ' ').toUpperCase();
}

export function mainButtonTitle(state: WalletState): string {
  // Tested before `pending`, since both are set while a stored request is being sent.
  if (state.processing) return 'Processing…';
  // Comes before the kind: `submit` then repeats the held request and ignores the form.
  if (state.pending) return 'Retry same request';
  return state.kind === 'deposit' ? 'Get receiving account' : 'Request withdrawal';
}

export function cancelTitle(request: PaymentRequest): string {
  // `canCancel` admits a deposit only while it is `awaiting-proof`, hence "unused".
  return request.kind === 'withdrawal' ? 'Cancel withdrawal' : 'Cancel unused reservation';
}

export type CancelConfirmation = Readonly<{
  title: string;
  message: string;
  backTitle: string;
  confirmTitle: string;
}>;

export function cancelConfirmation(request: PaymentRequest): CancelConfirmation {
  return {
    title: 'Cancel request?',
    message:
      request.kind === 'deposit'
        ? 'Cancel only if you have not transferred money.'
        : 'The reserved amount will return to your available balance.',
    backTitle: 'Go back',
    confirmTitle: 'Cancel request',
  };
}
