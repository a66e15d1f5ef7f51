// The wallet screen's operations, without React, on its state: the page and
// history loading with its poll, and the payment requests whose sender
// stores each request before it goes out and repeats it unchanged until the
// server answers definitely. The view draws `getState()` and calls the
// operations; everything from the device comes in through `platform`.

import type { Account, Id, PaymentRequest } from '../model';
import { stakeValue } from '../model';
import {
  dropsHeldRequest,
  ENDPOINTS,
  fetchWalletPage,
  isMalformedAnswer,
  isRequestError,
  type PaymentAnswer,
  type PaymentPath,
  sendPayment,
  uploadProof,
} from '../net';
import { type Cancel, poll } from '../platform';
import { Store } from '../store';
import {
  depositStep,
  formLocked,
  FUNDS_PLACE,
  HISTORY_PLACE,
  isPendingPayment,
  MAX_PROOF_BASE64,
  mergeTransactions,
  imageType,
  pendingKey,
  PROOF_QUALITY,
  requestPlace,
  WALLET_POLL_MS,
} from './walletRules';
import type {
  FormField,
  MessagePlace,
  PaymentKind,
  PendingPayment,
  WalletInputs,
  WalletPlatform,
  WalletState,
} from './walletState';
import { multipleMessage, TEXTS } from './walletTexts';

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
