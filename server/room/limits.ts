// Safer play: a player's own deposit, loss and wager limits, the reality-check
// interval, time-outs and self-exclusion. Everything is held in the store and
// checked inside the transaction of the bet, pick or deposit it governs, after
// the player's row is taken, so requests raced at once are judged one after
// the other and no set of them can pass a limit together.
//
// - A limit runs per day, week (from Monday) or month of the player's own
//   calendar: the offset from UTC the app sends with a setting, kept while any
//   limit is in force or waiting (a new offset then would move the periods'
//   bounds and free losses already counted); UTC until one is sent.
// - A lower limit, or a first one, takes effect at once; a higher one or a
//   removal waits out the cooling-off (24 hours unless the room is told
//   otherwise), shown as pending and cancellable until then. A change that is
//   due applies by itself: every read judges by the room's clock.
// - Loss is the stakes of the rounds placed in the period minus what they
//   returned, a round still open counting as lost: a bet is taken only when
//   its whole stake lost would keep the loss within the limit. Wager is the
//   stakes placed. Both count the real wallet's play only: demo credits are
//   play money, never the player's to lose. Deposits count the requests asked
//   for in the period that are approved or still open; one beyond the limit is
//   refused when asked.
// - A time-out (1, 7 or 30 days) or self-exclusion (6, 12 or 60 months) can be
//   lengthened, never shortened or ended. While one holds, bets, picks,
//   deposits and demo credits are refused in either wallet; sign-in, the
//   wallet, withdrawals, history, notifications and fairness stay open, and a
//   live round plays out: a flight by its clock, a mines board by its
//   cash-out. A board with no tile open yet could not be cashed out, so it is
//   closed at the break's start with its stake returned.
// - The play session runs from the first bet after a pause of 20 minutes; its
//   time and net result are for the app's reality check.
import {
  EXCLUSION_MONTHS,
  LIMIT_SLOTS,
  REALITY_CHECK_MINUTES,
  TIMEOUT_DAYS,
  type LimitKind,
  type LimitPeriod,
  type Limits,
  type PlayLimit,
} from '../../src/model';
import { HttpError, member } from '../errors';
import { centsToCredits, creditsToCents, formatCents, formatSignedCents } from './money';
import type { Body, Ctx } from './context';
import { once } from './ledger';
import { type LiveState, activeRow, finishRound, payRound } from './rounds';
import type { Wallet } from './wallets';

export const DEFAULT_COOLING_OFF_MS = 24 * 3600 * 1000;
export const SESSION_PAUSE_MS = 20 * 60 * 1000;

const MINUTE_MS = 60 * 1000;
const DAY_MS = 24 * 3600 * 1000;
/** The largest limit one can set: far above any stake or deposit the room takes. */
const MAX_LIMIT_CENTS = 100_000_000 * 100;
const FORBIDDEN = 403;

const PERIOD_WORD: Record<LimitPeriod, string> = { day: 'daily', week: 'weekly', month: 'monthly' };
const MONTHS = [
  'January',
  'February',
  'March',
  'April',
  'May',
  'June',
  'July',
  'August',
  'September',
  'October',
  'November',
  'December',
];

type SafetyRow = {
  utc_offset: number;
  reality_minutes: number;
  timeout_until: number | null;
  excluded_until: number | null;
};

type LimitRow = {
  kind: LimitKind;
  period: LimitPeriod;
  amount: number | null;
  pending_amount: number | null;
  pending_at: number | null;
};

/** A limit as it stands at a moment: the amount in force and a change still waiting. */
type Standing = {
  kind: LimitKind;
  period: LimitPeriod;
  amount: number | null;
  pending: { amount: number | null; at: number } | null;
};

const NO_SAFETY: SafetyRow = { utc_offset: 0, reality_minutes: 0, timeout_until: null, excluded_until: null };

// --- the player's calendar ---

const pad = (n: number) => String(n).padStart(2, '0');
/** The wall-clock fields of a moment in the player's calendar, read through the UTC getters. */
const local = (ms: number, offset: number) => new Date(ms + offset * MINUTE_MS);

/** Where the period holding `now` began. */
export function periodStart(period: LimitPeriod, now: number, offset: number): number {
  const d = local(now, offset);
  let day = d.getUTCDate();
  if (period === 'week') day -= (d.getUTCDay() + 6) % 7;
  if (period === 'month') day = 1;
  return Date.UTC(d.getUTCFullYear(), d.getUTCMonth(), day) - offset * MINUTE_MS;
}

/** Where the period holding `now` ends, and the next begins. */
export function periodEnd(period: LimitPeriod, now: number, offset: number): number {
  const start = local(periodStart(period, now, offset), offset);
  const [y, m, d] = [start.getUTCFullYear(), start.getUTCMonth(), start.getUTCDate()];
  const next =
    period === 'day'
      ? Date.UTC(y, m, d + 1)
      : period === 'week'
        ? Date.UTC(y, m, d + 7)
        : Date.UTC(y, m + 1, 1);
  return next - offset * MINUTE_MS;
}

/** The same time of day `months` later in the player's calendar; a missing day is the month's last. */
export function addMonths(now: number, months: number, offset: number): number {
  const d = local(now, offset);
  const target = new Date(Date.UTC(d.getUTCFullYear(), d.getUTCMonth() + months, 1));
  const lastDay = new Date(Date.UTC(target.getUTCFullYear(), target.getUTCMonth() + 1, 0)).getUTCDate();
  const moved = Date.UTC(
    target.getUTCFullYear(),
    target.getUTCMonth(),
    Math.min(d.getUTCDate(), lastDay),
    d.getUTCHours(),
    d.getUTCMinutes(),
    d.getUTCSeconds(),
    d.getUTCMilliseconds(),
  );
  return moved - offset * MINUTE_MS;
}

const clockText = (ms: number, offset: number) => {
  const d = local(ms, offset);
  return `${pad(d.getUTCHours())}:${pad(d.getUTCMinutes())}`;
};

/** "12 January", with the year when it is not this one. */
function dateText(ms: number, offset: number, now: number): string {
  const d = local(ms, offset);
  const year = d.getUTCFullYear() === local(now, offset).getUTCFullYear() ? '' : ` ${d.getUTCFullYear()}`;
  return `${d.getUTCDate()} ${MONTHS[d.getUTCMonth()]}${year}`;
}

/** "12 January at 14:00". */
export function momentText(ms: number, offset: number, now: number): string {
  return `${dateText(ms, offset, now)} at ${clockText(ms, offset)}`;
}

function resetText(period: LimitPeriod, now: number, offset: number): string {
  const at = periodEnd(period, now, offset);
  if (period === 'day') return `It resets at ${clockText(at, offset)}.`;
  if (period === 'week') return `It resets on Monday at ${clockText(at, offset)}.`;
  return `It resets on ${momentText(at, offset, now)}.`;
}

function offsetText(offset: number): string {
  const sign = offset < 0 ? '-' : '+';
  const abs = Math.abs(offset);
  return `UTC${sign}${pad(Math.floor(abs / 60))}:${pad(abs % 60)}`;
}

// --- what is stored ---

async function safetyOf(c: Ctx, userId: number): Promise<SafetyRow> {
  return (
    (await c.db.one<SafetyRow>(
      'SELECT utc_offset, reality_minutes, timeout_until, excluded_until FROM play_safety WHERE user_id = ?',
      userId,
    )) ?? NO_SAFETY
  );
}

async function saveSafety(c: Ctx, userId: number, row: SafetyRow): Promise<void> {
  await c.db.run(
    `INSERT INTO play_safety (user_id, utc_offset, reality_minutes, timeout_until, excluded_until) VALUES (?, ?, ?, ?, ?)
     ON CONFLICT (user_id) DO UPDATE SET utc_offset = excluded.utc_offset, reality_minutes = excluded.reality_minutes,
       timeout_until = excluded.timeout_until, excluded_until = excluded.excluded_until`,
    userId,
    row.utc_offset,
    row.reality_minutes,
    row.timeout_until,
    row.excluded_until,
  );
}

async function limitRows(c: Ctx, userId: number): Promise<LimitRow[]> {
  return await c.db.all<LimitRow>(
    'SELECT kind, period, amount, pending_amount, pending_at FROM play_limits WHERE user_id = ?',
    userId,
  );
}

/** A stored limit judged at `now`: a change whose time has come is in force. */
function standing(row: LimitRow, now: number): Standing {
  const { kind, period } = row;
  if (row.pending_at !== null && row.pending_at <= now) {
    return { kind, period, amount: row.pending_amount, pending: null };
  }
  const pending = row.pending_at === null ? null : { amount: row.pending_amount, at: row.pending_at };
  return { kind, period, amount: row.amount, pending };
}

async function saveLimit(c: Ctx, userId: number, limit: Standing): Promise<void> {
  await c.db.run(
    `INSERT INTO play_limits (user_id, kind, period, amount, pending_amount, pending_at) VALUES (?, ?, ?, ?, ?, ?)
     ON CONFLICT (user_id, kind, period) DO UPDATE SET amount = excluded.amount,
       pending_amount = excluded.pending_amount, pending_at = excluded.pending_at`,
    userId,
    limit.kind,
    limit.period,
    limit.amount,
    limit.pending?.amount ?? null,
    limit.pending?.at ?? null,
  );
}

// --- the figures of each period ---

type Figures = Record<LimitKind, Record<LimitPeriod, number>>;

/** Deposits asked for, and the real wallet's losses and stakes, in each period holding `now`. */
async function figures(c: Ctx, userId: number, now: number, offset: number): Promise<Figures> {
  const [day, week, month] = (['day', 'week', 'month'] as const).map((p) => periodStart(p, now, offset));
  const since = Math.min(week, month);
  // An open round returns nothing yet: its stake counts as lost.
  const sums = (await c.db.one<Record<string, number>>(
    `SELECT
       COALESCE(SUM(CASE WHEN placed_ms >= ? THEN stake ELSE 0 END), 0) AS staked_day,
       COALESCE(SUM(CASE WHEN placed_ms >= ? THEN stake ELSE 0 END), 0) AS staked_week,
       COALESCE(SUM(CASE WHEN placed_ms >= ? THEN stake ELSE 0 END), 0) AS staked_month,
       COALESCE(SUM(CASE WHEN placed_ms >= ? AND status = 'finished' THEN payout ELSE 0 END), 0) AS returned_day,
       COALESCE(SUM(CASE WHEN placed_ms >= ? AND status = 'finished' THEN payout ELSE 0 END), 0) AS returned_week,
       COALESCE(SUM(CASE WHEN placed_ms >= ? AND status = 'finished' THEN payout ELSE 0 END), 0) AS returned_month
     FROM rounds WHERE user_id = ? AND wallet = 'real' AND placed_ms >= ?`,
    day,
    week,
    month,
    day,
    week,
    month,
    userId,
    since,
  ))!;
  const deposits = (await c.db.one<Record<string, number>>(
    `SELECT
       COALESCE(SUM(CASE WHEN requested_ms >= ? THEN amount ELSE 0 END), 0) AS day,
       COALESCE(SUM(CASE WHEN requested_ms >= ? THEN amount ELSE 0 END), 0) AS week,
       COALESCE(SUM(CASE WHEN requested_ms >= ? THEN amount ELSE 0 END), 0) AS month
     FROM payments WHERE user_id = ? AND kind = 'deposit' AND requested_ms >= ?
       AND status IN ('awaiting-proof', 'in-review', 'approved')`,
    day,
    week,
    month,
    userId,
    since,
  ))!;
  const per = (f: (p: LimitPeriod) => number) => ({ day: f('day'), week: f('week'), month: f('month') });
  return {
    deposit: per((p) => deposits[p]),
    loss: per((p) => sums[`staked_${p}`] - sums[`returned_${p}`]),
    wager: per((p) => sums[`staked_${p}`]),
  };
}

function limitName(limit: Pick<Standing, 'kind' | 'period'>): string {
  return `${PERIOD_WORD[limit.period]} ${limit.kind} limit`;
}

// --- the checks the money paths make ---

/** The break in force at `now`, as the refusal that says when it ends; null when there is none. */
function breakRefusal(s: SafetyRow, now: number): HttpError | null {
  if (s.excluded_until !== null && s.excluded_until > now) {
    return new HttpError(FORBIDDEN, exclusionMessage(s.excluded_until, s.utc_offset, now));
  }
  if (s.timeout_until !== null && s.timeout_until > now) {
    return new HttpError(FORBIDDEN, timeoutMessage(s.timeout_until, s.utc_offset, now));
  }
  return null;
}

const timeoutMessage = (end: number, offset: number, now: number) =>
  `Your time-out ends on ${momentText(end, offset, now)}.`;
const exclusionMessage = (end: number, offset: number, now: number) =>
  `Your self-exclusion ends on ${momentText(end, offset, now)}.`;

/**
 * Refuses an amount that would take a figure past a limit: of every limit it
 * would pass, the one that frees the player last is named.
 */
function limitRefusal(
  limits: readonly Standing[],
  used: Figures,
  amount: number,
  what: 'bet' | 'deposit',
  now: number,
  offset: number,
): HttpError | null {
  let worst: { limit: Standing; end: number } | null = null;
  for (const limit of limits) {
    if (limit.amount === null || used[limit.kind][limit.period] + amount <= limit.amount) continue;
    const end = periodEnd(limit.period, now, offset);
    if (!worst || end > worst.end) worst = { limit, end };
  }
  if (!worst) return null;
  const { limit } = worst;
  const cap = limit.amount!;
  const left = cap - used[limit.kind][limit.period];
  const name = `${limitName(limit)} of ${formatCents(cap)} credits`;
  const reset = resetText(limit.period, now, offset);
  return new HttpError(
    FORBIDDEN,
    left <= 0
      ? `Your ${name} is reached. ${reset}`
      : `This ${what} would go past your ${name}: ${formatCents(left)} credits are left. ${reset}`,
  );
}

/**
 * A bet of `stake` hundredths from `wallet`: refused during a break, and a bet
 * of real credits past a loss or wager limit.
 */
export async function checkBet(c: Ctx, userId: number, stake: number, wallet: Wallet): Promise<void> {
  const now = c.now;
  const s = await safetyOf(c, userId);
  const refusal = breakRefusal(s, now);
  if (refusal) throw refusal;
  // Play money is not the player's money: only the real wallet's play is limited.
  if (wallet !== 'real') return;
  const limits = (await limitRows(c, userId))
    .filter((row) => row.kind !== 'deposit')
    .map((row) => standing(row, now))
    .filter((limit) => limit.amount !== null);
  if (limits.length === 0) return;
  const used = await figures(c, userId, now, s.utc_offset);
  const over = limitRefusal(limits, used, stake, 'bet', now, s.utc_offset);
  if (over) throw over;
}

/** A deposit request of `amount` hundredths: refused during a break, or past a deposit limit. */
export async function checkDeposit(c: Ctx, userId: number, amount: number): Promise<void> {
  const now = c.now;
  const s = await safetyOf(c, userId);
  const refusal = breakRefusal(s, now);
  if (refusal) throw refusal;
  const limits = (await limitRows(c, userId))
    .filter((row) => row.kind === 'deposit')
    .map((row) => standing(row, now))
    .filter((limit) => limit.amount !== null);
  if (limits.length === 0) return;
  const used = await figures(c, userId, now, s.utc_offset);
  const over = limitRefusal(limits, used, amount, 'deposit', now, s.utc_offset);
  if (over) throw over;
}

/** Play that stakes nothing new (a pick, demo credits): refused during a break only. */
export async function checkBreak(c: Ctx, userId: number): Promise<void> {
  const refusal = breakRefusal(await safetyOf(c, userId), c.now);
  if (refusal) throw refusal;
}

// --- the record ---

/** The play session holding `now`: from the first bet after a pause, or null after one. */
async function session(c: Ctx, userId: number, now: number): Promise<{ start: number } | null> {
  const PAGE = 200;
  let before = Number.MAX_SAFE_INTEGER;
  let later: number | null = null;
  for (;;) {
    const rows = await c.db.all<{ placed_ms: number }>(
      'SELECT placed_ms FROM rounds WHERE user_id = ? AND placed_ms < ? ORDER BY placed_ms DESC LIMIT ?',
      userId,
      before,
      PAGE,
    );
    for (const { placed_ms: at } of rows) {
      if (later === null) {
        if (now - at >= SESSION_PAUSE_MS) return null;
      } else if (later - at >= SESSION_PAUSE_MS) {
        return { start: later };
      }
      later = at;
    }
    if (rows.length < PAGE) return later === null ? null : { start: later };
    before = later!;
  }
}

function limitRecord(limit: Standing, used: number, now: number, offset: number): PlayLimit {
  // A loss below nothing is a gain: it shows as nothing used, and leaves the more room.
  const shown = Math.max(0, used);
  return {
    kind: limit.kind,
    period: limit.period,
    amount: limit.amount === null ? null : centsToCredits(limit.amount),
    amountText: limit.amount === null ? null : formatCents(limit.amount),
    used: centsToCredits(shown),
    usedText: formatCents(shown),
    leftText: limit.amount === null ? null : formatCents(Math.max(0, limit.amount - used)),
    resetsAt: new Date(periodEnd(limit.period, now, offset)).toISOString(),
    pending: limit.pending && {
      amount: limit.pending.amount === null ? null : centsToCredits(limit.pending.amount),
      amountText: limit.pending.amount === null ? null : formatCents(limit.pending.amount),
      appliesAt: new Date(limit.pending.at).toISOString(),
    },
  };
}

/** Every limit with its period's figure, pending changes, the breaks and the session, at `now`. */
export async function limitsRecord(c: Ctx, userId: number): Promise<Limits> {
  const now = c.now;
  const s = await safetyOf(c, userId);
  const stored = new Map((await limitRows(c, userId)).map((row) => [`${row.kind}:${row.period}`, row]));
  const used = await figures(c, userId, now, s.utc_offset);
  const current = await session(c, userId, now);
  let net = 0;
  if (current) {
    net = (await c.db.one<{ net: number }>(
      "SELECT COALESCE(SUM(payout - stake), 0) AS net FROM rounds WHERE user_id = ? AND status = 'finished' AND placed_ms >= ?",
      userId,
      current.start,
    ))!.net;
  }
  const inForce = (until: number | null) => until !== null && until > now;
  return {
    limits: LIMIT_SLOTS.map(([kind, period]) => {
      const row = stored.get(`${kind}:${period}`);
      const limit = row ? standing(row, now) : { kind, period, amount: null, pending: null };
      return limitRecord(limit, used[kind][period], now, s.utc_offset);
    }),
    realityCheckMinutes: s.reality_minutes,
    utcOffsetMinutes: s.utc_offset,
    coolingOffHours: c.coolingOffMs / 3600000,
    timeout: inForce(s.timeout_until)
      ? {
          endsAt: new Date(s.timeout_until!).toISOString(),
          message: timeoutMessage(s.timeout_until!, s.utc_offset, now),
        }
      : null,
    exclusion: inForce(s.excluded_until)
      ? {
          endsAt: new Date(s.excluded_until!).toISOString(),
          message: exclusionMessage(s.excluded_until!, s.utc_offset, now),
        }
      : null,
    session: current && {
      startedAt: new Date(current.start).toISOString(),
      playedMs: Math.max(0, Math.floor(now - current.start)),
      net: centsToCredits(net),
      netText: formatSignedCents(net),
    },
    serverTime: new Date(now).toISOString(),
  };
}

// --- the settings ---

function kindOf(body: Body): LimitKind {
  const kind = member<string>(body, 'kind', 'string');
  if (kind !== 'deposit' && kind !== 'loss' && kind !== 'wager') {
    throw new HttpError(400, 'The kind must be "deposit", "loss" or "wager".');
  }
  return kind;
}

function periodOf(body: Body, kind: LimitKind): LimitPeriod {
  const period = member<string>(body, 'period', 'string');
  if (period !== 'day' && period !== 'week' && period !== 'month') {
    throw new HttpError(400, 'The period must be "day", "week" or "month".');
  }
  if (kind === 'wager' && period !== 'day') throw new HttpError(400, 'A wager limit is set per day.');
  return period;
}

/** The limit asked for in hundredths, or null for its removal. */
function amountOf(body: Body): number | null {
  if (!('amount' in body))
    throw new HttpError(400, 'The member "amount" is required (null removes the limit).');
  if (body.amount === null) return null;
  const cents = creditsToCents(member<number>(body, 'amount', 'number'));
  if (cents === null || cents < 0 || cents > MAX_LIMIT_CENTS) {
    throw new HttpError(
      400,
      `A limit is an amount of credits from 0 to ${formatCents(MAX_LIMIT_CENTS)}, with at most two decimals.`,
    );
  }
  return cents;
}

/**
 * The offset of the calendar a setting comes with. It is taken only while the
 * player has no limit in force or waiting: moving the periods' bounds under a
 * limit would free what it already counted.
 */
async function withOffset(c: Ctx, userId: number, body: Body, s: SafetyRow): Promise<SafetyRow> {
  const offset = member<number>(body, 'utcOffsetMinutes', 'integer', true);
  if (offset === undefined) return s;
  if (offset < -720 || offset > 840)
    throw new HttpError(400, 'The member "utcOffsetMinutes" is from -720 to 840.');
  const now = c.now;
  const held = (await limitRows(c, userId))
    .map((row) => standing(row, now))
    .some((limit) => limit.amount !== null || limit.pending !== null);
  return held ? s : { ...s, utc_offset: offset };
}

/** POST /limits: a lower or first limit at once, a higher one or a removal after the cooling-off. */
export async function setLimit(c: Ctx, userId: number, body: Body): Promise<Body> {
  return await once(c, userId, body, 'limits', async () => {
    const kind = kindOf(body);
    const period = periodOf(body, kind);
    const amount = amountOf(body);
    const now = c.now;
    // The calendar first, judged before this limit exists.
    await saveSafety(c, userId, await withOffset(c, userId, body, await safetyOf(c, userId)));
    const row = (await limitRows(c, userId)).find((r) => r.kind === kind && r.period === period);
    const was = row ? standing(row, now) : { kind, period, amount: null, pending: null };
    const tighter = amount !== null && (was.amount === null || amount <= was.amount);
    const next: Standing = tighter
      ? { kind, period, amount, pending: null }
      : was.amount === null
        ? { kind, period, amount: null, pending: null }
        : { kind, period, amount: was.amount, pending: { amount, at: now + c.coolingOffMs } };
    await saveLimit(c, userId, next);
    return {};
  });
}

/** POST /limits/cancel-pending: the waiting change goes, the limit in force stays. */
export async function cancelPendingLimit(c: Ctx, userId: number, body: Body): Promise<Body> {
  return await once(c, userId, body, 'limits/cancel-pending', async () => {
    const kind = kindOf(body);
    const period = periodOf(body, kind);
    const row = (await limitRows(c, userId)).find((r) => r.kind === kind && r.period === period);
    const was = row && standing(row, c.now);
    if (!was?.pending) {
      throw new HttpError(409, `No change to your ${limitName({ kind, period })} is waiting.`);
    }
    await saveLimit(c, userId, { ...was, pending: null });
    return {};
  });
}

/** POST /limits/reality-check: minutes between reality checks, 0 for none; at once. */
export async function setRealityCheck(c: Ctx, userId: number, body: Body): Promise<Body> {
  return await once(c, userId, body, 'limits/reality-check', async () => {
    const minutes = member<number>(body, 'minutes', 'integer');
    if (!(REALITY_CHECK_MINUTES as readonly number[]).includes(minutes)) {
      throw new HttpError(400, 'A reality check comes every 15, 30 or 60 minutes, or 0 for none.');
    }
    const s = await withOffset(c, userId, body, await safetyOf(c, userId));
    await saveSafety(c, userId, { ...s, reality_minutes: minutes });
    return {};
  });
}

/**
 * A break starts: a mines board with no tile open yet could neither be
 * picked on nor cashed out until it ends, so it closes with its stake back.
 */
async function closeUntouchedBoard(c: Ctx, userId: number, requestId: string): Promise<void> {
  const row = await activeRow(c, userId);
  if (!row) return;
  const state = JSON.parse(row.state) as LiveState;
  if (state.kind !== 'mines' || state.revealed.length > 0) return;
  await payRound(c, row, row.stake, 'Stake returned · Mines', `Round ${row.id}`, requestId);
  await finishRound(
    c,
    row,
    row.stake,
    { revealed: [], mines: state.mines, mineCount: state.count, fairness: state.fairness },
    {
      outcome: 'Closed before a pick',
      description: 'Your break began before you opened a tile, so the stake is back in your wallet.',
    },
  );
}

/** Starts or lengthens a break; one ending sooner than the break in force is refused. */
async function startBreak(
  c: Ctx,
  userId: number,
  body: Body,
  requestId: string,
  kind: 'timeout' | 'exclusion',
  endOf: (now: number, offset: number) => number,
): Promise<void> {
  const now = c.now;
  const s = await withOffset(c, userId, body, await safetyOf(c, userId));
  const end = endOf(now, s.utc_offset);
  const excluded = s.excluded_until !== null && s.excluded_until > now ? s.excluded_until : null;
  const timedOut = s.timeout_until !== null && s.timeout_until > now ? s.timeout_until : null;
  if (kind === 'timeout') {
    if (excluded !== null) {
      throw new HttpError(
        409,
        `${exclusionMessage(excluded, s.utc_offset, now)} A time-out cannot be added to it.`,
      );
    }
    if (timedOut !== null && end < timedOut) {
      throw new HttpError(
        409,
        `${timeoutMessage(timedOut, s.utc_offset, now)} A time-out can be lengthened, never shortened.`,
      );
    }
    await saveSafety(c, userId, { ...s, timeout_until: end });
  } else {
    if (excluded !== null && end < excluded) {
      throw new HttpError(
        409,
        `${exclusionMessage(excluded, s.utc_offset, now)} A self-exclusion can be lengthened, never shortened.`,
      );
    }
    await saveSafety(c, userId, { ...s, excluded_until: end });
  }
  await closeUntouchedBoard(c, userId, requestId);
}

/** POST /timeout: a break of 1, 7 or 30 days. */
export async function takeTimeout(c: Ctx, userId: number, body: Body): Promise<Body> {
  return await once(c, userId, body, 'timeout', async (requestId) => {
    const days = member<number>(body, 'days', 'integer');
    if (!(TIMEOUT_DAYS as readonly number[]).includes(days)) {
      throw new HttpError(400, 'A time-out lasts 1, 7 or 30 days.');
    }
    await startBreak(c, userId, body, requestId, 'timeout', (now) => now + days * DAY_MS);
    return {};
  });
}

/** POST /self-exclusion: a break of 6, 12 or 60 months. */
export async function excludeSelf(c: Ctx, userId: number, body: Body): Promise<Body> {
  return await once(c, userId, body, 'self-exclusion', async (requestId) => {
    const months = member<number>(body, 'months', 'integer');
    if (!(EXCLUSION_MONTHS as readonly number[]).includes(months)) {
      throw new HttpError(400, 'A self-exclusion lasts 6, 12 or 60 months.');
    }
    await startBreak(c, userId, body, requestId, 'exclusion', (now, offset) =>
      addMonths(now, months, offset),
    );
    return {};
  });
}

// --- the operator's view ---

/** A player's limits, breaks and period figures as lines of text, for the command line. */
export async function operatorView(c: Ctx, userId: number): Promise<string[]> {
  const now = c.now;
  const record = await limitsRecord(c, userId);
  const { email } = (await c.db.one<{ email: string }>('SELECT email FROM users WHERE id = ?', userId))!;
  const offset = record.utcOffsetMinutes;
  const at = (iso: string) => {
    const ms = Date.parse(iso);
    const d = local(ms, offset);
    return `${d.getUTCFullYear()}-${pad(d.getUTCMonth() + 1)}-${pad(d.getUTCDate())} ${clockText(ms, offset)}`;
  };
  const lines = [
    `Player ${userId} · ${email}`,
    `Calendar: ${offsetText(offset)} · now ${at(new Date(now).toISOString())}`,
    `Time-out: ${record.timeout ? `until ${at(record.timeout.endsAt)}` : 'none'}`,
    `Self-exclusion: ${record.exclusion ? `until ${at(record.exclusion.endsAt)}` : 'none'}`,
    `Reality check: ${record.realityCheckMinutes === 0 ? 'off' : `every ${record.realityCheckMinutes} minutes`}`,
    `Session: ${
      record.session
        ? `since ${at(record.session.startedAt)}, net ${record.session.netText} credits`
        : 'none (no bet in the last 20 minutes)'
    }`,
    'Limits (credits; used this period):',
  ];
  for (const limit of record.limits) {
    const name = `${limit.kind} ${PERIOD_WORD[limit.period]}`.padEnd(16);
    const cap = limit.amountText === null ? 'none' : `${limit.amountText}, left ${limit.leftText}`;
    const waiting = limit.pending
      ? `; ${limit.pending.amountText === null ? 'removal' : `raise to ${limit.pending.amountText}`} from ${at(limit.pending.appliesAt)}`
      : '';
    lines.push(`  ${name} ${cap}; used ${limit.usedText}, resets ${at(limit.resetsAt)}${waiting}`);
  }
  return lines;
}
