// The reality check's timing, without React. The server keeps the interval
// and the play session (from the first bet after a pause); the play screen
// asks for them once when it opens, and again only when a reminder is due,
// for that moment's time and result: no poll. A reminder waits for the
// current round to settle, never showing over a reveal or a live round.
import { fetchLimits, isRequestError } from '../net';
import type { Cancel, MonotonicClock, Timers } from '../platform';
import { type Followed, Store } from '../store';

export type Reminder = Readonly<{
  playedMs: number;
  /** The session's net result; null when the server could not be asked at the moment. */
  netText: string | null;
}>;

export type RealityCheckState = Readonly<{ reminder: Reminder | null }>;

export type RealityCheckInputs = Readonly<{
  token: string;
  onUnauthorized: () => void;
  /** True while no bet, reveal or live round is under way. */
  settled: Followed<boolean>;
  timers: Timers;
  clock: MonotonicClock;
}>;

/**
 * How far into each session (by its start) the player has been reminded:
 * kept beyond the play screen, so leaving it and coming back neither repeats
 * a reminder nor skips one.
 */
const remindedUpTo = new Map<string, number>();

/** Forgets every reminder given (tests). */
export function forgetReminders(): void {
  remindedUpTo.clear();
}

/** The session as last read: its time then, on the server's clock, and when that was on the phone's. */
type Reading = Readonly<{
  intervalMs: number;
  startedAt: string;
  playedMs: number;
  netText: string;
  at: number;
}>;

/** The session time of the last reminder a reading has reached: 0 before the first interval. */
const reachedOf = (r: Pick<Reading, 'intervalMs' | 'playedMs'>) =>
  Math.floor(r.playedMs / r.intervalMs) * r.intervalMs;

const owed = (r: Reading) => reachedOf(r) > 0 && (remindedUpTo.get(r.startedAt) ?? 0) < reachedOf(r);

export class RealityCheck {
  readonly store = new Store<RealityCheckState>({ reminder: null });
  private timer: Cancel | null = null;
  private unwatch: (() => void) | null = null;
  /** A reminder is due: the server is asked as soon as the game has settled. */
  private due = false;
  /** No session had begun: the next bet begins one, and the first reminder is timed from it. */
  private awaitingPlay: number | null = null;
  private asking = false;
  private stopped = false;
  private last: Reading | null = null;
  /** The reading the reminder on show was made from. */
  private shown: Reading | null = null;

  constructor(private readonly inputs: RealityCheckInputs) {}

  start(): void {
    this.stopped = false;
    this.unwatch = this.inputs.settled.subscribe(() => {
      const settled = this.inputs.settled.get();
      if (settled && this.due) void this.ask(true);
      if (!settled && this.awaitingPlay !== null) {
        this.wait(this.awaitingPlay);
        this.awaitingPlay = null;
      }
    });
    void this.ask(false);
  }

  stop(): void {
    this.stopped = true;
    this.timer?.();
    this.unwatch?.();
  }

  /** "Keep playing" or "Stop for now": the reminder is taken, and the next is timed from it. */
  close(): void {
    const shown = this.shown;
    if (!shown) return;
    this.shown = null;
    const upTo = reachedOf(shown);
    remindedUpTo.set(shown.startedAt, Math.max(remindedUpTo.get(shown.startedAt) ?? 0, upTo));
    this.store.setState({ reminder: null });
    this.timeNext(shown);
  }

  private wait(ms: number): void {
    this.timer?.();
    this.timer = this.inputs.timers.setTimeout(
      () => {
        this.timer = null;
        this.due = true;
        if (this.inputs.settled.get()) void this.ask(true);
      },
      Math.max(0, ms),
    );
  }

  /** The next reminder, a whole interval past the last one the reading reached. */
  private timeNext(reading: Reading): void {
    const elapsed = this.inputs.clock.now() - reading.at;
    this.wait(reachedOf(reading) + reading.intervalMs - reading.playedMs - elapsed);
  }

  private show(reading: Reading, netText: string | null): void {
    this.due = false;
    this.shown = reading;
    this.store.setState({ reminder: { playedMs: reading.playedMs, netText } });
  }

  /**
   * Asks for the interval and the session: at the opening, or when a reminder
   * is due (`dueNow`), for that moment's figures. A reminder owed by then,
   * also one that came due while the player was away from the game, shows
   * once the game has settled.
   */
  private async ask(dueNow: boolean): Promise<void> {
    if (this.asking || this.stopped || this.shown) return;
    this.asking = true;
    this.due = false;
    let answer;
    try {
      answer = await fetchLimits(this.inputs.token);
    } catch (error) {
      if (this.stopped) return;
      if (isRequestError(error) && error.status === 401) this.inputs.onUnauthorized();
      else if (dueNow && this.last) this.remindFromLast(this.last);
      return;
    } finally {
      this.asking = false;
    }
    if (this.stopped) return;
    const { realityCheckMinutes: minutes, session } = answer.limits;
    if (!(minutes > 0)) return;
    const intervalMs = minutes * 60_000;
    if (!session) {
      this.awaitingPlay = intervalMs;
      if (!this.inputs.settled.get()) {
        this.wait(intervalMs);
        this.awaitingPlay = null;
      }
      return;
    }
    const { startedAt, playedMs, netText } = session;
    const reading: Reading = { intervalMs, startedAt, playedMs, netText, at: this.inputs.clock.now() };
    this.last = reading;
    if (!owed(reading)) this.timeNext(reading);
    else if (this.inputs.settled.get()) this.show(reading, netText);
    // A round is under way: asked again, for fresh figures, once it has settled.
    else this.due = true;
  }

  /** No answer when a reminder was due: the time from the last reading, without a result. */
  private remindFromLast(last: Reading): void {
    const now = this.inputs.clock.now();
    const reading = { ...last, playedMs: last.playedMs + (now - last.at), at: now };
    if (owed(reading)) this.show(reading, null);
    else this.timeNext(reading);
  }
}
