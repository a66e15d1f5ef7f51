// The wallet's pure rules: its timings and limits, where a message line is
// drawn, the stored request's key and form, the history's order and what the
// form allows.
import type { Account, Id, PaymentRequest, WalletPage, WalletTransaction } from '../model';
import { API_URL, ENDPOINTS, proofPath } from '../net';
import type { MessagePlace, PendingPayment, WalletState } from './walletState';

export const WALLET_POLL_MS = 3000;
export const DEFAULT_DEPOSIT_STEP = 100;
/** Base64 length of 5 MiB. */
export const MAX_PROOF_BASE64 = 6990508;
export const PROOF_QUALITY = 0.85;

export const FUNDS_PLACE: MessagePlace = 'funds';
export const HISTORY_PLACE: MessagePlace = 'history';
export function requestPlace(id: Id): MessagePlace {
  return `request ${String(id)}`;
}

/** The place to draw at: a request's place only while its card is listed, else the funds card. */
export function shownPlace(place: MessagePlace, requests: readonly PaymentRequest[]): MessagePlace {
  if (place === FUNDS_PLACE || place === HISTORY_PLACE) return place;
  return requests.some((r) => requestPlace(r.id) === place) ? place : FUNDS_PLACE;
}

export function pendingKey(userId: Id): string {
  return `bank-wallet-${String(userId)}`;
}

/** Where the image control asks for a request's screenshot. */
export function proofUrl(requestId: Id): string {
  return `${API_URL}/api${proofPath(requestId)}`;
}

export function walletCurrency(page: WalletPage | null, account: Account): string {
  const currency = page?.settings?.currency;
  return typeof currency === 'string' && currency !== '' ? currency : account.currency;
}

export function depositStep(page: WalletPage | null): number {
  const increment = page?.settings?.increment;
  return typeof increment === 'number' && Number.isInteger(increment) && increment > 0
    ? increment
    : DEFAULT_DEPOSIT_STEP;
}

// Integer ids are compared exactly (a ledger id may pass 2^53 as text);
// anything else by its Number value, and what is no number sorts last.
function idOrder(id: number | string): bigint | number {
  const text = String(id).trim();
  if (/^[+-]?\d+$/.test(text)) return BigInt(text);
  const value = Number(text);
  return Number.isNaN(value) || text === '' ? Number.NEGATIVE_INFINITY : value;
}

/** Newer page entries replace their older copies; nothing is dropped; highest id first. */
export function mergeTransactions(
  list: readonly WalletTransaction[],
  page: readonly WalletTransaction[],
): WalletTransaction[] {
  const fresh = new Set(page.map((t) => String(t.id)));
  const merged = [...list.filter((t) => !fresh.has(String(t.id))), ...page];
  const keys = new Map(merged.map((t) => [t, idOrder(t.id)] as const));
  return merged.sort((a, b) => {
    const ka = keys.get(a)!;
    const kb = keys.get(b)!;
    return ka > kb ? -1 : ka < kb ? 1 : 0;
  });
}

/** The image type from the first bytes; the picker's word only when they say nothing. */
export function imageType(base64: string, reported?: string | null): string | undefined {
  if (base64.startsWith('/9j/')) return 'image/jpeg';
  if (base64.startsWith('iVBORw0KGgo')) return 'image/png';
  if (base64.startsWith('UklGR')) return 'image/webp';
  return reported ? reported : undefined;
}

export function formLocked(state: WalletState): boolean {
  return state.processing || !state.pendingRestored || state.pending !== null;
}

export function canCancel(request: PaymentRequest): boolean {
  return (
    (request.kind === 'withdrawal' && request.status === 'pending') ||
    (request.kind === 'deposit' && request.status === 'awaiting-proof')
  );
}

/** A stored value that is a payment request or cancellation as the sender wrote it. */
export function isPendingPayment(value: unknown): value is PendingPayment {
  if (typeof value !== 'object' || value === null) return false;
  const { path, payload } = value as { path?: unknown; payload?: unknown };
  return (
    (path === ENDPOINTS.payments || path === ENDPOINTS.cancelPayment) &&
    typeof payload === 'object' &&
    payload !== null &&
    typeof (payload as { requestId?: unknown }).requestId === 'string'
  );
}
