// The safer-play records: a player's own limits with what each period has
// used, changes waiting out their cooling-off, the reality-check interval, a
// time-out or self-exclusion, and the play session. The server holds and
// enforces them; the app shows them and offers the choices listed here.
import type { Account } from './records';

export type LimitKind = 'deposit' | 'loss' | 'wager';
export type LimitPeriod = 'day' | 'week' | 'month';

/** Every limit a player can set, in the order they are shown: wager limits are per day only. */
export const LIMIT_SLOTS: readonly (readonly [LimitKind, LimitPeriod])[] = [
  ['deposit', 'day'],
  ['deposit', 'week'],
  ['deposit', 'month'],
  ['loss', 'day'],
  ['loss', 'week'],
  ['loss', 'month'],
  ['wager', 'day'],
];

/** Minutes between reality checks; 0 is off. */
export const REALITY_CHECK_MINUTES = [0, 15, 30, 60] as const;
/** The lengths of a time-out, in days. */
export const TIMEOUT_DAYS = [1, 7, 30] as const;
/** The lengths of a self-exclusion, in months. */
export const EXCLUSION_MONTHS = [6, 12, 60] as const;

/** A change waiting out its cooling-off: a higher amount, or none (the limit's removal). */
export type PendingLimit = Readonly<{
  amount: number | null;
  amountText: string | null;
  appliesAt: string;
}>;

export type PlayLimit = Readonly<{
  kind: LimitKind;
  period: LimitPeriod;
  /** The limit in force, in credits; null when none is set. */
  amount: number | null;
  amountText: string | null;
  /** What this period has used: deposits asked for, losses, or stakes. */
  used: number;
  usedText: string;
  /** What is left before the limit, when one is in force. */
  leftText: string | null;
  /** When the period ends and its figure starts again from nothing. */
  resetsAt: string;
  pending: PendingLimit | null;
}>;

/** A time-out or self-exclusion in force: its end, and the sentence that says so. */
export type PlayBreak = Readonly<{ endsAt: string; message: string }>;

/** The player's play session: since the first bet after a pause, with its net result. */
export type PlaySession = Readonly<{
  startedAt: string;
  /** Milliseconds from the session's start to `Limits.serverTime`. */
  playedMs: number;
  net: number;
  netText: string;
}>;

export type Limits = Readonly<{
  limits: readonly PlayLimit[];
  /** Minutes between reality checks; 0 is off. */
  realityCheckMinutes: number;
  /** The offset from UTC of the player's calendar, in minutes east. */
  utcOffsetMinutes: number;
  coolingOffHours: number;
  timeout: PlayBreak | null;
  exclusion: PlayBreak | null;
  session: PlaySession | null;
  /** The server's time when the record was made: the session's times are on its clock. */
  serverTime: string;
}>;

/** GET /limits and every change answer with the record and the account. */
export type LimitsAnswer = Readonly<{ limits: Limits; account?: Account | null }>;
