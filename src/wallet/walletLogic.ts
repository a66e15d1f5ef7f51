// The wallet screen's state and operations, without React: the page and
// history loading with its poll, and the payment requests whose sender
// stores each request before it goes out and repeats it unchanged until the
// server answers definitely. The view draws `getState()` and calls the
// operations; everything from the device comes in through `platform`.

import type { Account, Cursor, Id, PaymentRequest, WalletPage, WalletTransaction } from '../model';
import { stakeValue } from '../model';
import {
  API_URL,
  dropsHeldRequest,
  ENDPOINTS,
  fetchWalletPage,
  isMalformedAnswer,
  isRequestError,
  type PaymentAnswer,
  type PaymentPath,
  type PaymentPayload,
  proofPath,
  sendPayment,
  uploadProof,
} from '../net';
import { type Cancel, type PlatformServices, poll } from '../platform';
import { Store } from '../store';

export const WALLET_POLL_MS = 3000;
export const DEFAULT_DEPOSIT_STEP = 100;
/** Base64 length of 5 MiB. */
export const MAX_PROOF_BASE64 = 6990508;
export const PROOF_QUALITY = 0.85;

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

export function multipleMessage(step: number): string {
  return `Enter a positive multiple of ${step}.`;
}

export type PaymentKind = 'deposit' | 'withdrawal';

export type { PaymentPath };

/**
 * Where a message line is drawn: beside the control whose press it answers.
 * "funds" is the funds card (its main button, and what no press caused: a
 * failed poll, a failed restore); "history" the older-entries control; a
 * request's place its card (upload, cancel, its screenshot).
 */
export type MessagePlace = string;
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

// Pure helpers, shared with the view.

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

/** "awaiting-proof" reads AWAITING PROOF. */
export function statusWords(status: string): string {
  return status.replace(/-/g, ' ').toUpperCase();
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

export function mainButtonTitle(state: WalletState): string {
  if (state.processing) return 'Processing…';
  if (state.pending) return 'Retry same request';
  return state.kind === 'deposit' ? 'Get receiving account' : 'Request withdrawal';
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

export function cancelTitle(request: PaymentRequest): string {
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

function isPendingPayment(value: unknown): value is PendingPayment {
  if (typeof value !== 'object' || value === null) return false;
  const { path, payload } = value as { path?: unknown; payload?: unknown };
  return (
    (path === ENDPOINTS.payments || path === ENDPOINTS.cancelPayment) &&
    typeof payload === 'object' &&
    payload !== null &&
    typeof (payload as { requestId?: unknown }).requestId === 'string'
  );
}

/** The form after a request was taken: the name stays, the amount and bank details go. */
const CLEARED_FORM = { amountField: '', bankName: '', holderName: '', accountNumber: '' } as const;

function failureMessage(failure: unknown): string {
  return failure instanceof Error && failure.message !== '' ? failure.message : TEXTS.genericFailure;
}

export class WalletLogic {
  /** The wallet's state; the view reads it through selectors. */
  readonly store: Store<WalletState>;

  /** Number of the latest started load; only its answer is applied. */
  private loadSequence = 0;
  /** False once the screen has gone away: late answers and failures are then dropped. */
  private stillShown = false;
  /** A send or upload is running: a second one is refused and the poll pauses. */
  private inFlight = false;
  private stopPoll: Cancel | null = null;
  /**
   * The list reaches down to the oldest entry: an older page said so. A newest
   * page then brings no "older" control back unless it shares no entry with
   * the list (more came in between two polls than one page holds).
   */
  private historyComplete = false;
  private readonly key: string;

  constructor(
    private inputs: WalletInputs,
    private readonly platform: WalletPlatform,
  ) {
    this.key = pendingKey(inputs.account.user.id);
    this.store = new Store<WalletState>({
      walletPage: null,
      transactionList: [],
      olderCursor: null,
      walletError: '',
      errorPlace: FUNDS_PLACE,
      walletNotice: '',
      noticePlace: FUNDS_PLACE,
      pending: null,
      pendingRestored: false,
      processing: false,
      kind: 'deposit',
      amountField: '1000',
      fullName: inputs.account.user.name ?? '',
      bankName: '',
      holderName: '',
      accountNumber: '',
      viewerRequestId: null,
    });
  }

  private get state(): WalletState {
    return this.store.getState();
  }

  readonly getState = (): WalletState => this.store.getState();

  readonly subscribe = (listener: () => void): (() => void) => this.store.subscribe(listener);

  /** The view hands in its newest props; the user id (and so the store key) stays that of the start. */
  setInputs(inputs: WalletInputs): void {
    this.inputs = inputs;
  }

  private set(patch: Partial<WalletState>): void {
    this.store.setState(patch);
  }

  // Screen life.

  start(): void {
    if (this.stillShown) return;
    this.stillShown = true;
    void this.load();
    void this.restorePending();
    // Paused while a payment request or upload runs; a load does not wait for an
    // earlier one, whose answer the load sequence then drops.
    this.stopPoll = poll(this.platform.timers, WALLET_POLL_MS, () => this.load(), {
      skip: () => this.inFlight,
    });
  }

  stop(): void {
    if (!this.stillShown) return;
    this.stillShown = false;
    this.loadSequence += 1;
    this.stopPoll?.();
    this.stopPoll = null;
  }

  // Form.

  setKind(kind: PaymentKind): void {
    if (formLocked(this.state) || kind === this.state.kind) return;
    // The last request's success line says nothing about the other kind.
    this.set({ kind, walletNotice: '' });
  }

  setField(field: FormField, value: string): void {
    if (!formLocked(this.state)) this.set({ [field]: value });
  }

  openViewer(requestId: Id): void {
    this.set({ viewerRequestId: requestId });
  }

  closeViewer(): void {
    this.set({ viewerRequestId: null });
  }

  proofFailed(): void {
    if (!this.stillShown) return;
    const id = this.state.viewerRequestId;
    this.set({
      walletError: TEXTS.proofLoadFailed,
      errorPlace: id === null ? FUNDS_PLACE : requestPlace(id),
    });
  }

  // Loading.

  showError(failure: unknown, place: MessagePlace = FUNDS_PLACE): void {
    if (!this.stillShown) return;
    this.set({ walletError: failureMessage(failure), errorPlace: place });
    if (isRequestError(failure) && failure.status === 401) this.inputs.onUnauthorized();
  }

  async load(older = false): Promise<void> {
    this.loadSequence += 1;
    const noted = this.loadSequence;
    const cursor = this.state.olderCursor;
    try {
      // A page of the wrong form counts as one that could not be read; nothing of it is shown.
      const page = await fetchWalletPage(this.inputs.token, older ? cursor : null);
      if (!this.stillShown || noted !== this.loadSequence) return;
      this.inputs.onAccount(page.account);
      const transactions = page.transactions;
      const listed = this.state.transactionList;
      const nextCursor = page.nextCursor ?? null;
      let olderCursor = this.state.olderCursor;
      if (older) {
        olderCursor = nextCursor;
        this.historyComplete = nextCursor === null;
      } else if (olderCursor === null) {
        // Once the oldest entry is listed there is nothing older to offer, as
        // long as this page joins up with the list.
        const known = new Set(listed.map((t) => String(t.id)));
        const joins = known.size === 0 || transactions.some((t) => known.has(String(t.id)));
        if (!this.historyComplete || !joins) {
          olderCursor = nextCursor;
          this.historyComplete = nextCursor === null;
        }
      }
      this.set({
        walletPage: page,
        transactionList: mergeTransactions(listed, transactions),
        olderCursor,
      });
    } catch (failure) {
      // An answer for a load that a newer one replaced is dropped, whatever its form.
      if (isMalformedAnswer(failure) && noted !== this.loadSequence) return;
      this.showError(failure, older ? HISTORY_PLACE : FUNDS_PLACE);
    }
  }

  // Payment requests.

  private async restorePending(): Promise<void> {
    try {
      const text = await this.platform.store.getItem(this.key);
      if (!this.stillShown) return;
      let pending: PendingPayment | null = null;
      if (text) {
        try {
          const parsed: unknown = JSON.parse(text);
          // A text that is not a request stays stored until a new one overwrites it.
          if (isPendingPayment(parsed)) pending = parsed;
        } catch {
          pending = null;
        }
      }
      this.set({ pending, pendingRestored: true });
    } catch {
      if (this.stillShown) {
        this.set({ pendingRestored: true, walletError: TEXTS.restoreFailed, errorPlace: FUNDS_PLACE });
      }
    }
  }

  private begin(): void {
    this.inFlight = true;
    // A new request clears both lines: the last success no longer stands beside what comes.
    this.set({ processing: true, walletError: '', walletNotice: '' });
    this.inputs.onBusy(true);
  }

  private finish(): void {
    this.inFlight = false;
    this.inputs.onBusy(false);
    if (this.stillShown) this.set({ processing: false });
  }

  private applyAnswer(account: Account, notice: string | null | undefined, place: MessagePlace): void {
    this.inputs.onAccount(account);
    if (typeof notice === 'string' && notice !== '') this.set({ walletNotice: notice, noticePlace: place });
  }

  /** The idempotent sender: a held request goes out again unchanged, whatever the arguments. */
  async send(
    path: PaymentPath,
    body: Readonly<Record<string, unknown>>,
    place: MessagePlace = FUNDS_PLACE,
  ): Promise<void> {
    if (this.inFlight || !this.state.pendingRestored) return;
    this.begin();
    try {
      let pending = this.state.pending;
      if (!pending) {
        const made: PendingPayment = {
          path,
          payload: { ...body, requestId: this.platform.uuid.randomUUID() },
        };
        await this.platform.store.setItem(this.key, JSON.stringify(made));
        pending = made;
        this.set({ pending });
      }
      let answer: PaymentAnswer;
      try {
        // Checked before the stored copy goes: an answer of the wrong form leaves the request held.
        answer = await sendPayment(pending.path, pending.payload, this.inputs.token);
      } catch (failure) {
        if (dropsHeldRequest(failure, 'keep')) {
          try {
            await this.platform.store.deleteItem(this.key);
          } catch {
            // The server refused it: a stale stored copy only offers a repeat it will refuse again.
          }
          this.set({ pending: null });
        }
        throw failure;
      }
      // Until the stored copy is gone the request stays held; a repeat is a repeat to the server.
      await this.platform.store.deleteItem(this.key);
      this.set({ pending: null });
      if (this.stillShown) {
        // The request was taken: a second press must not make a second one from the same values.
        if (pending.path === ENDPOINTS.payments) this.set(CLEARED_FORM);
        this.applyAnswer(answer.account, answer.message, place);
        await this.load();
      }
    } catch (failure) {
      this.showError(failure, place);
    } finally {
      this.finish();
    }
  }

  /** The funds card's main button. */
  async submit(): Promise<void> {
    const state = this.state;
    if (state.pending) return this.send(state.pending.path, state.pending.payload);
    const deposit = state.kind === 'deposit';
    const step = depositStep(state.walletPage);
    const amount = stakeValue(state.amountField);
    if (
      amount === null ||
      !Number.isInteger(amount) ||
      amount < 1 ||
      amount > Number.MAX_SAFE_INTEGER ||
      (deposit && amount % step !== 0)
    ) {
      this.set({ walletError: deposit ? multipleMessage(step) : TEXTS.wholeAmount, errorPlace: FUNDS_PLACE });
      return;
    }
    if (!deposit && amount > this.inputs.account.withdrawable) {
      this.set({ walletError: TEXTS.overWithdrawable, errorPlace: FUNDS_PLACE });
      return;
    }
    const body: Record<string, unknown> = { kind: state.kind, amount, fullName: state.fullName };
    if (!deposit) {
      body.bankName = state.bankName;
      body.holderName = state.holderName;
      body.accountNumber = state.accountNumber;
    }
    return this.send(ENDPOINTS.payments, body);
  }

  /** The cancel dialog's confirming button. */
  cancel(request: PaymentRequest): Promise<void> {
    return this.send(ENDPOINTS.cancelPayment, { id: request.id }, requestPlace(request.id));
  }

  /** Picks a screenshot of the transfer and submits it for `request`. Nothing is held for a repeat. */
  async upload(request: PaymentRequest): Promise<void> {
    if (this.inFlight || this.state.pending || !this.state.pendingRestored) return;
    this.begin();
    try {
      const picked = await this.platform.picker.pickImage({ quality: PROOF_QUALITY });
      if (!picked) return;
      const data = picked.base64;
      if (!data) throw new Error(TEXTS.unreadableImage);
      if (data.length > MAX_PROOF_BASE64) throw new Error(TEXTS.imageTooLarge);
      const mime = imageType(data, picked.mimeType);
      const body = mime === undefined ? { data } : { mime, data };
      const { account } = await uploadProof(request.id, body, this.inputs.token);
      if (this.stillShown) {
        this.applyAnswer(account, TEXTS.proofSubmitted, requestPlace(request.id));
        await this.load();
      }
    } catch (failure) {
      this.showError(failure, requestPlace(request.id));
    } finally {
      this.finish();
    }
  }
}
