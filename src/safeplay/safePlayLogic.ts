// The "Play safe" block's state and operations, without React: the limits
// record as the server keeps it, a draft amount per limit, and the changes
// the player asks for. The server holds and enforces every rule; here a
// change is sent and the record it answers with is shown. A change keeps its
// request id until the server answers definitely, so pressing again after a
// lost answer repeats it rather than asking twice (a second time-out would
// begin later than the first).
import {
  EXCLUSION_MONTHS,
  type Account,
  type LimitKind,
  type LimitPeriod,
  type Limits,
  TIMEOUT_DAYS,
} from '../model';
import {
  changeSaferPlay,
  dropsHeldRequest,
  ENDPOINTS,
  fetchLimits,
  isRequestError,
  type SaferPlayChange,
} from '../net';
import type { UuidSource } from '../platform';
import { Store } from '../store';
import { TEXTS } from './texts';

export type BreakChoice =
  | Readonly<{ kind: 'timeout'; days: (typeof TIMEOUT_DAYS)[number] }>
  | Readonly<{ kind: 'exclusion'; months: (typeof EXCLUSION_MONTHS)[number] }>;

export type SafePlayState = Readonly<{
  limits: Limits | null;
  /** The first load failed: nothing can be shown or changed until a retry. */
  loadFailed: boolean;
  /** The limit kind whose limits are on show. */
  kind: LimitKind;
  /** The amount typed for each limit, by `slotKey`. */
  drafts: Readonly<Record<string, string>>;
  busy: boolean;
  message: string;
  /** Whether the message is an error. */
  failed: boolean;
  /** The break whose confirmation is open. */
  confirming: BreakChoice | null;
}>;

export type SafePlayInputs = Readonly<{
  token: string;
  onAccount: (account: Account) => void;
  onUnauthorized: () => void;
}>;

export const slotKey = (kind: LimitKind, period: LimitPeriod) => `${kind}-${period}`;

/**
 * A typed amount of credits: a whole or two-decimal number, or nothing for
 * no limit; undefined when it is neither.
 */
export function draftAmount(text: string): number | null | undefined {
  const trimmed = text.trim().replace(/,/g, '');
  if (trimmed === '') return null;
  if (!/^\d{1,9}(\.\d{1,2})?$/.test(trimmed)) return undefined;
  return Number(trimmed);
}

/** The phone's offset from UTC now, in minutes east, which the server reads its periods by. */
export function phoneOffset(date = new Date()): number {
  // getTimezoneOffset is minutes west; zero is kept positive.
  return 0 - date.getTimezoneOffset();
}

type Held = { key: string; change: SaferPlayChange };

export class SafePlayLogic {
  readonly store = new Store<SafePlayState>({
    limits: null,
    loadFailed: false,
    kind: 'deposit',
    drafts: {},
    busy: false,
    message: '',
    failed: false,
    confirming: null,
  });
  /** The change whose answer has not come back, sent again by the same press. */
  private held: Held | null = null;
  private stopped = false;

  constructor(
    private inputs: SafePlayInputs,
    private readonly uuid: UuidSource,
    private readonly offset: () => number = () => phoneOffset(),
  ) {}

  setInputs(inputs: SafePlayInputs): void {
    this.inputs = inputs;
  }

  stop(): void {
    this.stopped = true;
  }

  private set(patch: Partial<SafePlayState> | ((s: SafePlayState) => Partial<SafePlayState>)): void {
    if (!this.stopped) this.store.setState(patch);
  }

  async load(): Promise<void> {
    this.stopped = false;
    try {
      const { limits } = await fetchLimits(this.inputs.token);
      this.set({ limits, loadFailed: false });
    } catch (error) {
      if (isRequestError(error) && error.status === 401) this.inputs.onUnauthorized();
      else this.set({ loadFailed: true, message: TEXTS.loadFailed, failed: true });
    }
  }

  showKind(kind: LimitKind): void {
    this.set({ kind });
  }

  setDraft(kind: LimitKind, period: LimitPeriod, text: string): void {
    this.set((s) => ({ drafts: { ...s.drafts, [slotKey(kind, period)]: text } }));
  }

  async saveLimit(kind: LimitKind, period: LimitPeriod): Promise<void> {
    const amount = draftAmount(this.store.getState().drafts[slotKey(kind, period)] ?? '');
    if (amount === undefined) {
      this.set({ message: TEXTS.badAmount, failed: true });
      return;
    }
    const done = await this.send(`limit:${kind}:${period}:${amount}`, (requestId) => ({
      path: ENDPOINTS.limits,
      body: { requestId, kind, period, amount, utcOffsetMinutes: this.offset() },
    }));
    if (done) {
      this.set((s) => ({ drafts: { ...s.drafts, [slotKey(kind, period)]: '' } }));
      this.afterLimit(kind, period, amount);
    }
  }

  /** Says what became of the saved limit: in force now, or waiting out the cooling-off. */
  private afterLimit(kind: LimitKind, period: LimitPeriod, amount: number | null): void {
    const limit = this.store.getState().limits?.limits.find((l) => l.kind === kind && l.period === period);
    this.set({
      message: limit?.pending ? TEXTS.pendingSaved : amount === null ? TEXTS.removed : TEXTS.saved,
    });
  }

  async cancelPending(kind: LimitKind, period: LimitPeriod): Promise<void> {
    const done = await this.send(`cancel:${kind}:${period}`, (requestId) => ({
      path: ENDPOINTS.cancelPendingLimit,
      body: { requestId, kind, period },
    }));
    if (done) this.set({ message: TEXTS.cancelled });
  }

  async setRealityCheck(minutes: number): Promise<void> {
    const done = await this.send(`reality:${minutes}`, (requestId) => ({
      path: ENDPOINTS.realityCheck,
      body: { requestId, minutes, utcOffsetMinutes: this.offset() },
    }));
    if (done) this.set({ message: minutes === 0 ? TEXTS.realityOff : TEXTS.realitySaved });
  }

  /** Opens the confirmation of a break; nothing is sent until it is confirmed. */
  askBreak(choice: BreakChoice): void {
    if (this.store.getState().busy) return;
    this.set({ confirming: choice, message: '', failed: false });
  }

  closeBreak(): void {
    this.set({ confirming: null });
  }

  async confirmBreak(): Promise<void> {
    const choice = this.store.getState().confirming;
    if (!choice) return;
    this.set({ confirming: null });
    const done =
      choice.kind === 'timeout'
        ? await this.send(`timeout:${choice.days}`, (requestId) => ({
            path: ENDPOINTS.timeout,
            body: { requestId, days: choice.days, utcOffsetMinutes: this.offset() },
          }))
        : await this.send(`exclusion:${choice.months}`, (requestId) => ({
            path: ENDPOINTS.selfExclusion,
            body: { requestId, months: choice.months, utcOffsetMinutes: this.offset() },
          }));
    // The end shows in the block and above the account; the status line only says it began.
    if (done) this.set({ message: choice.kind === 'timeout' ? TEXTS.breakBegun : TEXTS.exclusionBegun });
  }

  /**
   * Sends a change, or the held one again when the same press follows a lost
   * answer; true when the server took it.
   */
  private async send(key: string, make: (requestId: string) => SaferPlayChange): Promise<boolean> {
    if (this.store.getState().busy) return false;
    if (this.held?.key !== key) this.held = { key, change: make(this.uuid.randomUUID()) };
    const { change } = this.held;
    this.set({ busy: true, message: '', failed: false });
    try {
      const answer = await changeSaferPlay(change, this.inputs.token);
      if (this.held?.change === change) this.held = null;
      this.set({ limits: answer.limits });
      if (answer.account) this.inputs.onAccount(answer.account);
      return true;
    } catch (error) {
      // A refusal is definite and says why; after a lost answer the same press repeats this one.
      // Held in memory only, like a live action: a 401 drops it too.
      if (dropsHeldRequest(error, 'drop') && this.held?.change === change) this.held = null;
      if (isRequestError(error) && error.status === 401) this.inputs.onUnauthorized();
      else if (isRequestError(error) && !error.uncertain) this.set({ message: error.message, failed: true });
      else this.set({ message: TEXTS.noAnswer, failed: true });
      return false;
    } finally {
      this.set({ busy: false });
    }
  }
}
