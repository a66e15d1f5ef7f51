// The wallet screen's state and what its view hands in, shared by the
// logic, the rules and the texts.
import type { Account, Cursor, Id, WalletPage, WalletTransaction } from '../model';
import type { PaymentPath, PaymentPayload } from '../net';
import type { PlatformServices } from '../platform';

export type PaymentKind = 'deposit' | 'withdrawal';

/**
 * Where a message line is drawn: beside the control whose press it answers.
 * "funds" is the funds card (its main button, and what no press caused: a
 * failed poll, a failed restore); "history" the older-entries control; a
 * request's place its card (upload, cancel, its screenshot).
 */
export type MessagePlace = string;

/** A payment request or cancellation stored until the server answers it definitely. */
export type PendingPayment = Readonly<{
  path: PaymentPath;
  /** The body as sent, ending with `requestId`. */
  payload: PaymentPayload;
}>;

export type WalletState = Readonly<{
  walletPage: WalletPage | null;
  /** Every entry loaded so far, highest numeric id first. */
  transactionList: readonly WalletTransaction[];
  olderCursor: Cursor | null;
  walletError: string;
  errorPlace: MessagePlace;
  walletNotice: string;
  noticePlace: MessagePlace;
  pending: PendingPayment | null;
  pendingRestored: boolean;
  processing: boolean;
  kind: PaymentKind;
  amountField: string;
  fullName: string;
  bankName: string;
  holderName: string;
  accountNumber: string;
  viewerRequestId: Id | null;
}>;

export type FormField = 'amountField' | 'fullName' | 'bankName' | 'holderName' | 'accountNumber';

/** What the wallet view hands in; read afresh on every use, so the newest account counts. */
export type WalletInputs = Readonly<{
  token: string;
  account: Account;
  onAccount: (account: Account) => void;
  onBusy: (busy: boolean) => void;
  onUnauthorized: () => void;
}>;

export type WalletPlatform = Pick<PlatformServices, 'store' | 'timers' | 'uuid' | 'picker'>;
