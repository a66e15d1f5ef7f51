// The game room's state and every operation on it. Each public operation runs
// in one SQLite transaction, so a failure anywhere leaves no half-done change
// and the balance always equals the sum of the ledger.
import { createHash, randomBytes, scrypt as scryptCallback, timingSafeEqual } from 'node:crypto';
import { promisify } from 'node:util';

import type {
  Account,
  ActiveRound,
  BankDetails,
  Game,
  NotificationItem,
  NotificationPage,
  PaymentRequest,
  Quote,
  Round,
  Ticket,
  WalletPage,
  WalletTransaction,
} from '../src/model';
import {
  MAX_STAKE_CENTS,
  MAX_TICKETS,
  MINES_TILES,
  MIN_STAKE_CENTS,
  REFILL_BELOW_CENTS,
  REFILL_CENTS,
  findChoice,
  findGame,
  flightTarget,
} from './catalog';
import type { DB } from './db';
import { HttpError, idMember, member, text } from './errors';
import { checkedImageType, imageType } from './images';
import {
  drawCrashPoint,
  drawMines,
  flightMultiplier,
  flightTimeTo,
  instantOdds,
  minesMultiplier,
  playInstant,
  type Forced,
} from './games';
import {
  CURRENCY,
  applyMultiplier,
  centsToCredits,
  creditsToCents,
  formatCents,
  formatChance,
  formatMultiplier,
  formatSignedCents,
} from './money';
import type { RandomSource } from './random';

type Statement = import('better-sqlite3').Statement<unknown[], unknown>;

const scrypt = promisify(scryptCallback) as (
  password: string,
  salt: Buffer,
  keylen: number,
  options: { N: number; r: number; p: number; maxmem: number },
) => Promise<Buffer>;

const SCRYPT = { N: 16384, r: 8, p: 1, maxmem: 64 * 1024 * 1024 };
const HISTORY_SIZE = 30;
const WALLET_PAGE = 20;
const NOTIFICATION_PAGE = 50;
const IDEMPOTENCY_KEEP_MS = 48 * 3600 * 1000;
export const MAX_PROOF_BYTES = 5 * 1024 * 1024;
const MAX_PAYMENT_CREDITS = 1000000;
const DEPOSIT_STEP = 100;

export const UNAUTHORIZED = 'Your session has ended. Please sign in again.';

/** The flight clock: real time plus an offset, or frozen (tests move it by hand). */
export class FlightClock {
  private offset = 0;
  private frozenAt: number | null = null;
  now(): number {
    return this.frozenAt ?? Date.now() + this.offset;
  }
  advance(ms: number): void {
    if (this.frozenAt !== null) this.frozenAt += ms;
    else this.offset += ms;
  }
  freeze(frozen: boolean): void {
    if (frozen && this.frozenAt === null) this.frozenAt = this.now();
    if (!frozen && this.frozenAt !== null) {
      this.offset = this.frozenAt - Date.now();
      this.frozenAt = null;
    }
  }
  get frozen(): boolean {
    return this.frozenAt !== null;
  }
}

export type RoomOptions = {
  random: RandomSource;
  clock?: FlightClock;
  /** Milliseconds after which a payment request under review is approved by itself; null turns it off. */
  autoReviewMs?: number | null;
  bank?: BankDetails;
  sessions?: Partial<SessionPolicy>;
};

/** How long a session lives and how many one player may hold at once. */
export type SessionPolicy = {
  /** Ended after this long without a request. */
  idleMs: number;
  /** Ended this long after sign-in, however busy. */
  lifetimeMs: number;
  /** A sign-in beyond this many ends the least recently used. */
  maxPerUser: number;
};

export const DEFAULT_SESSIONS: SessionPolicy = {
  idleMs: 24 * 3600 * 1000,
  lifetimeMs: 30 * 24 * 3600 * 1000,
  maxPerUser: 10,
};

/** A session's last use is written at most this often, so reads stay reads. */
const SESSION_TOUCH_MS = 60_000;

type UserRow = {
  id: number;
  email: string;
  name: string | null;
  created_at: string;
  revision: number;
  wallet_mode: string;
  balance: number;
  favorites: string;
  rounds_count: number;
  wins_count: number;
  wagered: number;
  net_total: number;
};

type RoundRow = {
  id: number;
  user_id: number;
  game: string;
  choice: string;
  stake: number;
  status: string;
  state: string;
  record: string | null;
};

type TicketState = {
  id: number;
  status: 'active' | 'cashed-out' | 'crashed';
  multiplier: number;
  payout: number;
};
type MinesState = { kind: 'mines'; count: number; mines: number[]; revealed: number[] };
type FlightState = {
  kind: 'flight';
  startedAt: number;
  crashPoint: number;
  target: number | null;
  unitStake: number;
  multi: boolean;
  tickets: TicketState[];
};
type LiveState = MinesState | FlightState;

type PaymentRow = {
  id: number;
  user_id: number;
  kind: string;
  amount: number;
  status: string;
  full_name: string;
  bank_name: string;
  holder_name: string;
  account_number: string;
  reference: string;
  comment: string | null;
  proof_mime: string | null;
  has_proof: number;
};

type Body = Record<string, unknown>;

function sha256(text: string): string {
  return createHash('sha256').update(text).digest('hex');
}

/** JSON with object keys sorted, so equal payloads hash equally. */
function canonical(value: unknown): string {
  if (Array.isArray(value)) return `[${value.map(canonical).join(',')}]`;
  if (value && typeof value === 'object') {
    const entries = Object.keys(value as Body)
      .sort()
      .map((key) => `${JSON.stringify(key)}:${canonical((value as Body)[key])}`);
    return `{${entries.join(',')}}`;
  }
  return JSON.stringify(value) ?? 'null';
}

function isoNow(): string {
  return new Date().toISOString();
}

function requestIdOf(body: Body): string {
  const id = member<string>(body, 'requestId', 'string');
  if (id.trim() === '' || id.length > 100) {
    throw new HttpError(400, 'The member "requestId" must be a text of 1 to 100 characters.');
  }
  return id;
}

const EMAIL = /^[^\s@]+@[^\s@]+\.[^\s@]+$/;

export class Room {
  readonly clock: FlightClock;
  private readonly random: RandomSource;
  private readonly autoReviewMs: number | null;
  private readonly bank: BankDetails;
  private readonly forced = new Map<string, Forced[]>();
  private finishedSeq: number;
  private readonly dummyHash: Promise<string>;
  private readonly sessions: SessionPolicy;

  constructor(
    readonly db: DB,
    options: RoomOptions,
  ) {
    this.random = options.random;
    this.clock = options.clock ?? new FlightClock();
    this.autoReviewMs = options.autoReviewMs ?? null;
    const given = Object.entries(options.sessions ?? {}).filter(([, value]) => value !== undefined);
    this.sessions = { ...DEFAULT_SESSIONS, ...Object.fromEntries(given) };
    this.bank = options.bank ?? {
      bankName: 'Tavrin Demo Bank',
      holderName: 'Tavrin Game Room',
      accountNumber: 'TD00 0000 0000 0000 0000',
    };
    this.finishedSeq = (
      db.prepare('SELECT COALESCE(MAX(finished_seq), 0) AS n FROM rounds').get() as { n: number }
    ).n;
    this.dummyHash = hashPassword('not-a-real-password');
    this.pruneIdempotency();
  }

  private readonly statements = new Map<string, Statement>();

  /** A prepared statement, made once per text. */
  private sql(text: string): Statement {
    let statement = this.statements.get(text);
    if (!statement) {
      statement = this.db.prepare(text);
      this.statements.set(text, statement);
    }
    return statement;
  }

  /** Runs fn in one transaction (IMMEDIATE, so two processes never interleave writes). */
  tx<T>(fn: () => T): T {
    return this.db.transaction(fn).immediate();
  }

  // --- accounts ---

  async register(body: Body): Promise<{ token: string; account: Account }> {
    const { email, password } = credentials(body);
    if (password.length < 10) throw new HttpError(400, 'Choose a password of at least 10 characters.');
    const hash = await hashPassword(password);
    return this.tx(() => {
      if (this.sql('SELECT 1 FROM users WHERE email = ?').get(email)) {
        throw new HttpError(409, 'An account with this e-mail address already exists. Sign in instead.');
      }
      const userId = this.createUser(email, hash);
      return { token: this.newSession(userId), account: this.account(userId) };
    });
  }

  /** Creates a user with the starting credits and a welcome notification; inside a transaction. */
  createUser(email: string, passwordHash: string): number {
    const result = this.sql('INSERT INTO users (email, password_hash, created_at) VALUES (?, ?, ?)').run(
      email,
      passwordHash,
      isoNow(),
    );
    const userId = Number(result.lastInsertRowid);
    this.ledger(userId, REFILL_CENTS, 'Welcome credits', 'Demo wallet opened', null);
    this.notify(
      userId,
      'Welcome to Tavrin',
      'Your demo wallet holds 1,000.00 credits. Pick a game and have fun.',
    );
    return userId;
  }

  async login(body: Body): Promise<{ token: string; account: Account }> {
    const { email, password } = credentials(body);
    const row = this.sql('SELECT id, password_hash FROM users WHERE email = ?').get(email) as
      { id: number; password_hash: string } | undefined;
    // An unknown e-mail costs the same work as a wrong password.
    const ok = await verifyPassword(password, row?.password_hash ?? (await this.dummyHash));
    if (!row || !ok) throw new HttpError(401, 'The e-mail address or password is not correct.');
    return this.tx(() => ({ token: this.newSession(row.id), account: this.account(row.id) }));
  }

  async seedUser(email: string, password: string): Promise<number> {
    const normal = email.trim().toLowerCase();
    const existing = this.sql('SELECT id FROM users WHERE email = ?').get(normal) as
      { id: number } | undefined;
    if (existing) return existing.id;
    const hash = await hashPassword(password);
    return this.tx(() => this.createUser(normal, hash));
  }

  private newSession(userId: number): string {
    const token = randomBytes(32).toString('base64url');
    const now = this.clock.now();
    this.sql(
      'INSERT INTO sessions (token_hash, user_id, created_at, created_ms, used_ms) VALUES (?, ?, ?, ?, ?)',
    ).run(sha256(token), userId, isoNow(), now, now);
    // Past the cap, the least recently used sessions end.
    this.sql(
      `UPDATE sessions SET revoked_at = ? WHERE token_hash IN (
         SELECT token_hash FROM sessions WHERE user_id = ? AND revoked_at IS NULL
         ORDER BY used_ms DESC, rowid DESC LIMIT -1 OFFSET ?)`,
    ).run(isoNow(), userId, this.sessions.maxPerUser);
    return token;
  }

  /** The live session of a token, or null for a missing, unknown, revoked or expired one. */
  private liveSession(token: string | null): { user_id: number; used_ms: number } | null {
    if (!token) return null;
    const row = this.sql(
      'SELECT user_id, created_ms, used_ms FROM sessions WHERE token_hash = ? AND revoked_at IS NULL',
    ).get(sha256(token)) as { user_id: number; created_ms: number; used_ms: number } | undefined;
    if (!row) return null;
    const now = this.clock.now();
    if (now - row.used_ms > this.sessions.idleMs || now - row.created_ms > this.sessions.lifetimeMs)
      return null;
    return row;
  }

  /** The user of a bearer token, or null; reads only (the check before a body is read). */
  sessionUser(token: string | null): number | null {
    return this.liveSession(token)?.user_id ?? null;
  }

  /** The user of a bearer token, its use noted; 401 for a missing, unknown, revoked or expired one. */
  authenticate(token: string | null): number {
    const row = this.liveSession(token);
    if (!row) throw new HttpError(401, UNAUTHORIZED);
    const now = this.clock.now();
    if (now - row.used_ms >= SESSION_TOUCH_MS) {
      this.sql('UPDATE sessions SET used_ms = ? WHERE token_hash = ?').run(now, sha256(token!));
    }
    return row.user_id;
  }

  logout(token: string): { ok: true } {
    this.sql('UPDATE sessions SET revoked_at = ? WHERE token_hash = ?').run(isoNow(), sha256(token));
    return { ok: true };
  }

  /** Ends every session of the user, this one included. */
  logoutAll(userId: number): { ok: true; ended: number } {
    const result = this.sql(
      'UPDATE sessions SET revoked_at = ? WHERE user_id = ? AND revoked_at IS NULL',
    ).run(isoNow(), userId);
    return { ok: true, ended: result.changes };
  }

  /** Drops sessions that can never be used again. */
  pruneSessions(): void {
    const now = this.clock.now();
    this.sql('DELETE FROM sessions WHERE revoked_at IS NOT NULL OR used_ms < ? OR created_ms < ?').run(
      now - this.sessions.idleMs,
      now - this.sessions.lifetimeMs,
    );
  }

  private user(userId: number): UserRow {
    return this.sql('SELECT * FROM users WHERE id = ?').get(userId) as UserRow;
  }

  private bump(userId: number): void {
    this.sql('UPDATE users SET revision = revision + 1 WHERE id = ?').run(userId);
  }

  /** Moves the balance and writes the ledger entry; refuses to go below zero. */
  private ledger(
    userId: number,
    amount: number,
    label: string,
    detail: string,
    requestId: string | null,
  ): void {
    const row = this.sql(
      'UPDATE users SET balance = balance + ?, revision = revision + 1 WHERE id = ? RETURNING balance',
    ).get(amount, userId) as { balance: number };
    this.sql(
      'INSERT INTO ledger (user_id, amount, balance_after, label, detail, request_id, created_at) VALUES (?, ?, ?, ?, ?, ?, ?)',
    ).run(userId, amount, row.balance, label, detail, requestId, isoNow());
  }

  /** The whole account snapshot. */
  account(userId: number): Account {
    const user = this.user(userId);
    const history = (
      this.sql(
        "SELECT record FROM rounds WHERE user_id = ? AND status = 'finished' ORDER BY finished_seq DESC LIMIT ?",
      ).all(userId, HISTORY_SIZE) as { record: string }[]
    ).map((row) => JSON.parse(row.record) as Round);
    const recentGames = (
      this.sql(
        'SELECT game, MAX(id) AS last FROM rounds WHERE user_id = ? GROUP BY game ORDER BY last DESC LIMIT 4',
      ).all(userId) as { game: string }[]
    ).map((row) => row.game);
    const held = this.held(userId);
    const activeRow = this.activeRow(userId);
    const winRate = user.rounds_count === 0 ? 0 : user.wins_count / user.rounds_count;
    return {
      user: { id: user.id, email: user.email, createdAt: user.created_at, name: user.name },
      revision: user.revision,
      walletMode: user.wallet_mode,
      balanceText: formatCents(user.balance),
      currency: CURRENCY,
      favorites: JSON.parse(user.favorites) as string[],
      recentGames,
      history,
      stats: {
        roundsText: String(user.rounds_count),
        winRate: `${Math.round(winRate * 100)}%`,
        wageredText: formatCents(user.wagered),
        netText: formatSignedCents(user.net_total),
      },
      active: activeRow ? this.activeRecord(activeRow) : null,
      canRefill: user.wallet_mode === 'demo' && user.balance < REFILL_BELOW_CENTS,
      withdrawable: Math.floor(user.balance / 100),
      withdrawableText: formatCents(Math.floor(user.balance / 100) * 100),
      heldText: formatCents(held),
      gift: null,
    };
  }

  private held(userId: number): number {
    return (
      this.sql(
        "SELECT COALESCE(SUM(amount), 0) AS held FROM payments WHERE user_id = ? AND kind = 'withdrawal' AND status = 'pending'",
      ).get(userId) as { held: number }
    ).held;
  }

  /** The answer of GET /me and GET /rounds/active (flights are settled by the caller first). */
  me(userId: number): { account: Account } {
    return { account: this.account(userId) };
  }

  // --- idempotency ---

  /**
   * Runs a money-moving effect once per user and request id. A repeat with the
   * same payload gets the stored answer; another payload under the same id is
   * refused. The caller adds the current account.
   */
  private once(userId: number, body: Body, endpoint: string, effect: (requestId: string) => Body): Body {
    const requestId = requestIdOf(body);
    const hash = sha256(`${endpoint}\n${canonical(body)}`);
    const row = this.sql(
      'SELECT payload_hash, answer FROM idempotency WHERE user_id = ? AND request_id = ?',
    ).get(userId, requestId) as { payload_hash: string; answer: string } | undefined;
    if (row) {
      if (row.payload_hash !== hash) {
        throw new HttpError(422, 'This request id was already used for a different request.');
      }
      return JSON.parse(row.answer) as Body;
    }
    const answer = effect(requestId);
    const now = Date.now();
    this.sql(
      'INSERT INTO idempotency (user_id, request_id, endpoint, payload_hash, answer, created_at) VALUES (?, ?, ?, ?, ?, ?)',
    ).run(userId, requestId, endpoint, hash, JSON.stringify(answer), now);
    this.sql('INSERT INTO effects (user_id, request_id, endpoint, created_at) VALUES (?, ?, ?, ?)').run(
      userId,
      requestId,
      endpoint,
      now,
    );
    return answer;
  }

  pruneIdempotency(): void {
    const cutoff = Date.now() - IDEMPOTENCY_KEEP_MS;
    this.sql('DELETE FROM idempotency WHERE created_at < ?').run(cutoff);
    this.sql('DELETE FROM effects WHERE created_at < ?').run(cutoff);
  }

  // --- bets and quotes ---

  forceOutcome(gameId: string, forced: Forced): void {
    if (!findGame(gameId)) throw new HttpError(400, 'Unknown game.');
    const queue = this.forced.get(gameId) ?? [];
    queue.push(forced);
    this.forced.set(gameId, queue);
  }

  private takeForced(gameId: string): Forced | undefined {
    return this.forced.get(gameId)?.shift();
  }

  private betInput(body: Body): { game: Game; choice: string; unit: number; count: number } {
    const game = findGame(member<string>(body, 'game', 'string'));
    if (!game) throw new HttpError(400, 'Unknown game.');
    const choice = findChoice(game, member<string>(body, 'choice', 'string'));
    if (!choice) throw new HttpError(400, `That prediction is not offered in ${game.name}.`);
    if (body.stake === null || body.stake === undefined)
      throw new HttpError(400, 'Enter a stake as a number.');
    const stake = member<number>(body, 'stake', 'number');
    const unit = creditsToCents(stake);
    if (unit === null) throw new HttpError(400, 'A stake has at most two decimals.');
    if (unit < MIN_STAKE_CENTS)
      throw new HttpError(400, `The smallest stake is ${formatCents(MIN_STAKE_CENTS)} credits.`);
    if (unit > MAX_STAKE_CENTS)
      throw new HttpError(400, `The largest stake is ${formatCents(MAX_STAKE_CENTS)} credits.`);
    let count = 1;
    if (game.id === 'skyflight') {
      count = member<number>(body, 'betCount', 'integer', true) ?? 1;
      if (count < 1 || count > MAX_TICKETS)
        throw new HttpError(400, `A flight takes 1 to ${MAX_TICKETS} bets.`);
    }
    return { game, choice: choice.id, unit, count };
  }

  quote(body: Body): { quote: Quote } {
    const { game, choice, unit, count } = this.betInput(body);
    const total = unit * count;
    let chance: number;
    let multiplier: number;
    let prefix = '';
    if (game.kind === 'mines') {
      const mines = Number(choice);
      chance = (MINES_TILES - mines) / MINES_TILES;
      multiplier = minesMultiplier(mines, 1);
    } else if (game.kind === 'crash') {
      multiplier = flightTarget(choice) ?? 200;
      chance = 98 / multiplier;
    } else {
      ({ chance, multiplier } = instantOdds(game, choice));
      if (game.id === 'plinko' || game.id === 'slots') prefix = 'up to ';
    }
    const quote: Quote = {
      winChance: formatChance(chance),
      multiplier: `${prefix}${formatMultiplier(multiplier)}`,
      possibleReturnText: formatCents(applyMultiplier(total, multiplier)),
      ...(game.id === 'skyflight' ? { totalStakeText: formatCents(total) } : {}),
    };
    return { quote };
  }

  bet(userId: number, body: Body): Body {
    const answer = this.once(userId, body, 'bets', (requestId) => {
      const { game, choice, unit, count } = this.betInput(body);
      if (this.activeRow(userId))
        throw new HttpError(409, 'Finish your live round before placing another bet.');
      const total = unit * count;
      if (this.user(userId).balance < total)
        throw new HttpError(400, 'Your balance is too low for this stake.');
      const roundId = this.insertRound(userId, game.id, choice, total);
      this.ledger(userId, -total, `Bet · ${game.name}`, `Round ${roundId}`, requestId);
      const forced = this.takeForced(game.id);
      if (game.kind === 'mines') {
        const count = Number(choice);
        const state: MinesState = {
          kind: 'mines',
          count,
          mines: drawMines(count, this.random, forced),
          revealed: [],
        };
        this.saveState(roundId, state);
        return { startedRoundId: roundId };
      }
      if (game.kind === 'crash') {
        const state: FlightState = {
          kind: 'flight',
          startedAt: this.clock.now(),
          crashPoint: drawCrashPoint(this.random, forced),
          target: flightTarget(choice),
          unitStake: unit,
          multi: game.id === 'skyflight',
          tickets: Array.from({ length: count }, (_, i) => ({
            id: i + 1,
            status: 'active',
            multiplier: 0,
            payout: 0,
          })),
        };
        this.saveState(roundId, state);
        // A flight can end at lift-off (a 1.00× crash point).
        const round = this.settleFlight(this.roundRow(roundId), requestId);
        return round ? { round, startedRoundId: roundId } : { startedRoundId: roundId };
      }
      const result = playInstant(game, choice, total, this.random, forced);
      if (result.payoutCents > 0) {
        this.ledger(userId, result.payoutCents, `Win · ${game.name}`, `Round ${roundId}`, requestId);
      }
      const round = this.finishRound(this.roundRow(roundId), result.payoutCents, result.fields, {
        outcome: result.outcomeText,
        description: result.descriptionText,
      });
      return { round, startedRoundId: roundId };
    });
    return { ...answer, account: this.account(userId) };
  }

  private insertRound(userId: number, game: string, choice: string, stake: number): number {
    const result = this.sql(
      "INSERT INTO rounds (user_id, game, choice, stake, status, state, created_at) VALUES (?, ?, ?, ?, 'active', '{}', ?)",
    ).run(userId, game, choice, stake, isoNow());
    return Number(result.lastInsertRowid);
  }

  private saveState(roundId: number, state: LiveState): void {
    this.sql('UPDATE rounds SET state = ? WHERE id = ?').run(JSON.stringify(state), roundId);
  }

  private roundRow(roundId: number): RoundRow {
    return this.sql('SELECT * FROM rounds WHERE id = ?').get(roundId) as RoundRow;
  }

  private activeRow(userId: number): RoundRow | undefined {
    return this.sql("SELECT * FROM rounds WHERE user_id = ? AND status = 'active' LIMIT 1").get(userId) as
      RoundRow | undefined;
  }

  /** Ends a round: stores its record, adds it to the statistics and the history. */
  private finishRound(
    row: RoundRow,
    payout: number,
    fields: Body,
    texts: { outcome: string; description: string; choice?: string },
  ): Round {
    const game = findGame(row.game)!;
    const net = payout - row.stake;
    const won = net > 0;
    const title =
      payout > row.stake
        ? `You won ${formatCents(payout)} credits`
        : payout === row.stake
          ? 'Stake returned'
          : payout > 0
            ? `Returned ${formatCents(payout)} credits`
            : 'No win this time';
    const round = {
      id: row.id,
      game: row.game,
      won,
      net: centsToCredits(net),
      ...fields,
      display: {
        title,
        description: texts.description,
        outcome: texts.outcome,
        game: game.name,
        choice: texts.choice ?? findChoice(game, row.choice)?.label ?? row.choice,
        stake: formatCents(row.stake),
        payout: formatCents(payout),
        net: formatSignedCents(net),
      },
    } as Round;
    this.finishedSeq += 1;
    this.sql("UPDATE rounds SET status = 'finished', record = ?, finished_seq = ? WHERE id = ?").run(
      JSON.stringify(round),
      this.finishedSeq,
      row.id,
    );
    this.sql(
      'UPDATE users SET rounds_count = rounds_count + 1, wins_count = wins_count + ?, wagered = wagered + ?, net_total = net_total + ?, revision = revision + 1 WHERE id = ?',
    ).run(won ? 1 : 0, row.stake, net, row.user_id);
    return round;
  }

  // --- live rounds ---

  private activeRecord(row: RoundRow): ActiveRound {
    const state = JSON.parse(row.state) as LiveState;
    const base = { id: row.id, game: row.game, choice: row.choice, stakeText: formatCents(row.stake) };
    if (state.kind === 'mines') {
      const gems = state.revealed.length;
      const multiplier = minesMultiplier(state.count, gems);
      const left = MINES_TILES - gems;
      return {
        ...base,
        stake: centsToCredits(row.stake),
        kind: 'mines',
        multiplierText: formatMultiplier(multiplier),
        statusText:
          gems === 0
            ? `Pick a tile · ${state.count} mines hidden`
            : `${gems} ${gems === 1 ? 'gem' : 'gems'} found · cash out or pick again`,
        winChance: formatChance((left - state.count) / left),
        cashoutText: formatCents(gems === 0 ? row.stake : applyMultiplier(row.stake, multiplier)),
        canCashout: gems > 0,
        revealed: state.revealed,
      };
    }
    const elapsed = this.clock.now() - state.startedAt;
    const current = Math.min(flightMultiplier(elapsed), state.crashPoint);
    const flying = elapsed < flightTimeTo(state.crashPoint);
    const active = state.tickets.filter((t) => t.status === 'active');
    const cashout = active.reduce((sum, _t) => sum + applyMultiplier(state.unitStake, current), 0);
    const next = state.target ?? current + 50;
    const tickets: Ticket[] = state.tickets.map((t) => ({
      id: t.id,
      label: `Ticket ${t.id}`,
      stakeText: formatCents(state.unitStake),
      status: t.status,
      cashoutText: formatCents(t.status === 'active' ? applyMultiplier(state.unitStake, current) : 0),
      payoutText: formatCents(t.payout),
      multiplier: t.multiplier / 100,
      payout: centsToCredits(t.payout),
      stake: centsToCredits(state.unitStake),
    }));
    return {
      ...base,
      stake: centsToCredits(row.stake),
      ...(state.multi
        ? { unitStake: centsToCredits(state.unitStake), betCount: state.tickets.length, tickets }
        : {}),
      kind: 'crash',
      multiplierText: formatMultiplier(current),
      statusText: state.target
        ? `Flying at ${formatMultiplier(current)} · auto cash-out at ${formatMultiplier(state.target)}`
        : `Flying at ${formatMultiplier(current)} · cash out before the crash`,
      winChance: formatChance(next > current ? current / next : 1),
      cashoutText: formatCents(cashout),
      canCashout: flying && active.length > 0,
      progress: 1 - 100 / current,
    };
  }

  /** Settles a flight that reached its auto target or crashed; returns the round when it ended. */
  private settleFlight(row: RoundRow, requestId: string | null): Round | null {
    const state = JSON.parse(row.state) as FlightState;
    const now = this.clock.now();
    const crashAt = flightTimeTo(state.crashPoint);
    let changed = false;
    if (
      state.target !== null &&
      state.target < state.crashPoint &&
      now - state.startedAt >= flightTimeTo(state.target)
    ) {
      for (const ticket of state.tickets) {
        if (ticket.status !== 'active') continue;
        this.cashTicket(row, state, ticket, state.target, requestId);
        changed = true;
      }
    }
    if (now - state.startedAt >= crashAt) {
      for (const ticket of state.tickets) {
        if (ticket.status === 'active') {
          ticket.status = 'crashed';
          ticket.multiplier = state.crashPoint;
          changed = true;
        }
      }
    }
    if (!changed) return null;
    this.saveState(row.id, state);
    return this.finishFlightIfDone(row, state);
  }

  private cashTicket(
    row: RoundRow,
    state: FlightState,
    ticket: TicketState,
    multiplier: number,
    requestId: string | null,
  ) {
    ticket.status = 'cashed-out';
    ticket.multiplier = multiplier;
    ticket.payout = applyMultiplier(state.unitStake, multiplier);
    const game = findGame(row.game)!;
    const detail = state.multi ? `Round ${row.id} · ticket ${ticket.id}` : `Round ${row.id}`;
    if (ticket.payout > 0)
      this.ledger(row.user_id, ticket.payout, `Cash-out · ${game.name}`, detail, requestId);
  }

  private finishFlightIfDone(row: RoundRow, state: FlightState): Round | null {
    if (state.tickets.some((t) => t.status === 'active')) return null;
    const payout = state.tickets.reduce((sum, t) => sum + t.payout, 0);
    const crashed = state.tickets.some((t) => t.status === 'crashed');
    const cashed = state.tickets.filter((t) => t.status === 'cashed-out');
    const best = Math.max(0, ...cashed.map((t) => t.multiplier));
    const multiplier = crashed ? state.crashPoint : best;
    const game = findGame(row.game)!;
    const choiceLabel = findChoice(game, row.choice)?.label ?? row.choice;
    let outcome: string;
    let description: string;
    if (state.multi) {
      outcome = `${cashed.length} of ${state.tickets.length} tickets cashed out`;
      description = crashed
        ? `The flight crashed at ${formatMultiplier(state.crashPoint)}.`
        : `Every ticket was cashed out, the best at ${formatMultiplier(best)}.`;
    } else {
      outcome = crashed
        ? `Crashed at ${formatMultiplier(state.crashPoint)}`
        : `Cashed out at ${formatMultiplier(best)}`;
      description = crashed
        ? `The flight crashed at ${formatMultiplier(state.crashPoint)} before a cash-out.`
        : `You cashed out at ${formatMultiplier(best)}.`;
    }
    return this.finishRound(
      row,
      payout,
      { multiplier: multiplier / 100, crashed },
      {
        outcome,
        description,
        choice: state.multi ? `${choiceLabel} · ${state.tickets.length} tickets` : choiceLabel,
      },
    );
  }

  /** Flights end by the clock; every request of the user settles them first. */
  settle(userId: number): void {
    const row = this.activeRow(userId);
    if (row && (JSON.parse(row.state) as LiveState).kind === 'flight') this.settleFlight(row, null);
  }

  action(userId: number, body: Body): Body {
    const answer = this.once(userId, body, 'rounds/action', (requestId) => {
      const roundId = idMember(body, 'roundId');
      const action = member<string>(body, 'action', 'string');
      if (action !== 'pick' && action !== 'cashout' && action !== 'cashout-all') {
        throw new HttpError(400, 'The action must be "pick", "cashout" or "cashout-all".');
      }
      const tile = member<number>(body, 'tile', 'integer', true);
      const ticketId = idMember(body, 'ticketId', true);
      const row = this.activeRow(userId);
      if (!row || row.id !== roundId) {
        const own = this.sql('SELECT status FROM rounds WHERE id = ? AND user_id = ?').get(roundId, userId);
        throw own
          ? new HttpError(409, 'This round has already ended.')
          : new HttpError(404, 'This round was not found.');
      }
      const state = JSON.parse(row.state) as LiveState;
      const game = findGame(row.game)!;
      if (state.kind === 'mines') {
        if (action === 'pick') {
          if (tile === undefined || tile < 0 || tile >= MINES_TILES) {
            throw new HttpError(400, 'Pick a tile from 0 to 24.');
          }
          if (state.revealed.includes(tile)) throw new HttpError(400, 'That tile is already open.');
          if (state.mines.includes(tile)) {
            this.saveState(row.id, state);
            const gems = state.revealed.length;
            const round = this.finishRound(
              row,
              0,
              { revealed: state.revealed, mines: state.mines },
              {
                outcome: `Hit a mine after ${gems} ${gems === 1 ? 'gem' : 'gems'}`,
                description: `Tile ${tile + 1} hid a mine.`,
              },
            );
            return { round };
          }
          state.revealed.push(tile);
          this.saveState(row.id, state);
          this.bump(userId);
          if (state.revealed.length < MINES_TILES - state.count) return {};
        } else if (state.revealed.length === 0) {
          throw new HttpError(400, 'Open at least one tile before cashing out.');
        }
        // A cash-out, or the last gem found.
        const gems = state.revealed.length;
        const multiplier = minesMultiplier(state.count, gems);
        const payout = applyMultiplier(row.stake, multiplier);
        this.ledger(userId, payout, `Cash-out · ${game.name}`, `Round ${row.id}`, requestId);
        const round = this.finishRound(
          row,
          payout,
          { revealed: state.revealed, mines: state.mines },
          {
            outcome: `Cashed out after ${gems} ${gems === 1 ? 'gem' : 'gems'}`,
            description: `You cashed out at ${formatMultiplier(multiplier)}.`,
          },
        );
        return { round };
      }
      if (action === 'pick') throw new HttpError(400, 'Only a mines round takes picks.');
      const elapsed = this.clock.now() - state.startedAt;
      const multiplier = Math.min(flightMultiplier(elapsed), state.crashPoint);
      const targets =
        ticketId !== undefined
          ? state.tickets.filter((t) => t.id === ticketId)
          : state.tickets.filter((t) => t.status === 'active');
      if (ticketId !== undefined) {
        if (targets.length === 0) throw new HttpError(404, 'This ticket was not found.');
        if (targets[0].status !== 'active') throw new HttpError(409, 'This ticket has already been settled.');
      }
      for (const ticket of targets) this.cashTicket(row, state, ticket, multiplier, requestId);
      this.saveState(row.id, state);
      this.bump(userId);
      const round = this.finishFlightIfDone(row, state);
      return round ? { round } : {};
    });
    return { ...answer, account: this.account(userId) };
  }

  // --- credits and favourites ---

  refill(userId: number, body: Body): Body {
    const answer = this.once(userId, body, 'credits/refill', (requestId) => {
      const user = this.user(userId);
      if (user.wallet_mode !== 'demo' || user.balance >= REFILL_BELOW_CENTS) {
        throw new HttpError(
          400,
          `Demo credits are available when your balance is below ${formatCents(REFILL_BELOW_CENTS)} credits.`,
        );
      }
      this.ledger(userId, REFILL_CENTS, 'Demo credits', 'Free demo refill', requestId);
      return {};
    });
    return { ...answer, account: this.account(userId) };
  }

  favorite(userId: number, body: Body): { account: Account } {
    const game = findGame(member<string>(body, 'game', 'string'));
    if (!game) throw new HttpError(400, 'Unknown game.');
    const on = member<boolean>(body, 'favorite', 'boolean');
    const favorites = JSON.parse(this.user(userId).favorites) as string[];
    const has = favorites.includes(game.id);
    if (on !== has) {
      const next = on ? [...favorites, game.id] : favorites.filter((id) => id !== game.id);
      this.sql('UPDATE users SET favorites = ? WHERE id = ?').run(JSON.stringify(next), userId);
      this.bump(userId);
    }
    return { account: this.account(userId) };
  }

  // --- wallet ---

  wallet(userId: number, before: string | null): WalletPage {
    const cursor = parseCursor(before);
    const rows = this.sql('SELECT * FROM ledger WHERE user_id = ? AND id < ? ORDER BY id DESC LIMIT ?').all(
      userId,
      cursor,
      WALLET_PAGE + 1,
    ) as {
      id: number;
      amount: number;
      balance_after: number;
      label: string;
      detail: string;
      created_at: string;
    }[];
    const page = rows.slice(0, WALLET_PAGE);
    const transactions: WalletTransaction[] = page.map((row) => ({
      id: row.id,
      label: row.label,
      detail: row.detail,
      createdAt: row.created_at,
      amount: centsToCredits(row.amount),
      amountText: formatSignedCents(row.amount),
      balanceAfterText: formatCents(row.balance_after),
    }));
    return {
      account: this.account(userId),
      settings: { currency: CURRENCY, increment: DEPOSIT_STEP },
      requests: this.paymentRequests(userId),
      transactions,
      nextCursor: rows.length > WALLET_PAGE ? String(page[page.length - 1].id) : null,
    };
  }

  private paymentRequests(userId: number): PaymentRequest[] {
    const rows = this.sql(
      'SELECT id, user_id, kind, amount, status, full_name, bank_name, holder_name, account_number, reference, comment, proof_mime, proof IS NOT NULL AS has_proof FROM payments WHERE user_id = ? ORDER BY id DESC LIMIT 50',
    ).all(userId) as PaymentRow[];
    return rows.map((row) => ({
      id: row.id,
      kind: row.kind,
      amountText: formatCents(row.amount),
      status: row.status,
      bank: { bankName: row.bank_name, holderName: row.holder_name, accountNumber: row.account_number },
      comment: row.comment,
      reference: row.reference,
      hasProof: row.has_proof === 1,
    }));
  }

  private payment(userId: number, id: number): PaymentRow {
    const row = this.sql(
      'SELECT id, user_id, kind, amount, status, full_name, bank_name, holder_name, account_number, reference, comment, proof_mime, proof IS NOT NULL AS has_proof FROM payments WHERE id = ? AND user_id = ?',
    ).get(id, userId) as PaymentRow | undefined;
    if (!row) throw new HttpError(404, 'This payment request was not found.');
    return row;
  }

  createPayment(userId: number, body: Body): Body {
    const answer = this.once(userId, body, 'payments', (requestId) => {
      const kind = member<string>(body, 'kind', 'string');
      if (kind !== 'deposit' && kind !== 'withdrawal')
        throw new HttpError(400, 'The kind must be "deposit" or "withdrawal".');
      const amount = member<number>(body, 'amount', 'integer');
      const fullName = text(body, 'fullName', 100, false);
      if (kind === 'deposit') {
        if (amount < DEPOSIT_STEP || amount % DEPOSIT_STEP !== 0 || amount > MAX_PAYMENT_CREDITS) {
          throw new HttpError(400, `Enter a positive multiple of ${DEPOSIT_STEP}.`);
        }
      } else if (amount < 1 || amount > MAX_PAYMENT_CREDITS) {
        throw new HttpError(400, 'Enter a whole positive amount.');
      }
      const cents = amount * 100;
      const now = isoNow();
      if (kind === 'deposit') {
        const id = this.insertPayment(userId, 'deposit', cents, 'awaiting-proof', fullName, this.bank, now);
        this.notify(
          userId,
          'Deposit requested',
          `Request ${id}: transfer ${formatCents(cents)} credits, then upload the screenshot.`,
        );
        this.bump(userId);
        return {
          message:
            'Deposit requested. Transfer the amount with the reference shown, then upload the screenshot.',
        };
      }
      const bank = {
        bankName: text(body, 'bankName', 100),
        holderName: text(body, 'holderName', 100),
        accountNumber: text(body, 'accountNumber', 64),
      };
      if (cents > Math.floor(this.user(userId).balance / 100) * 100) {
        throw new HttpError(400, 'This exceeds your withdrawable balance.');
      }
      const id = this.insertPayment(userId, 'withdrawal', cents, 'pending', fullName, bank, now);
      this.ledger(userId, -cents, 'Withdrawal reserved', `Request ${id}`, requestId);
      if (this.autoReviewMs !== null) {
        this.sql('UPDATE payments SET review_due_at = ? WHERE id = ?').run(
          Date.now() + this.autoReviewMs,
          id,
        );
      }
      this.notify(
        userId,
        'Withdrawal requested',
        `Request ${id}: ${formatCents(cents)} credits are reserved until the review.`,
      );
      return { message: 'Withdrawal requested. The amount is reserved until the review.' };
    });
    return { ...answer, account: this.account(userId) };
  }

  private insertPayment(
    userId: number,
    kind: string,
    cents: number,
    status: string,
    fullName: string,
    bank: BankDetails,
    now: string,
  ): number {
    const result = this.sql(
      "INSERT INTO payments (user_id, kind, amount, status, full_name, bank_name, holder_name, account_number, reference, comment, created_at, updated_at) VALUES (?, ?, ?, ?, ?, ?, ?, ?, '', ?, ?, ?)",
    ).run(
      userId,
      kind,
      cents,
      status,
      fullName,
      bank.bankName,
      bank.holderName,
      bank.accountNumber,
      kind === 'deposit' ? `Transfer exactly ${formatCents(cents)} and quote the reference.` : null,
      now,
      now,
    );
    const id = Number(result.lastInsertRowid);
    this.sql('UPDATE payments SET reference = ? WHERE id = ?').run(`TAV-${String(id).padStart(6, '0')}`, id);
    return id;
  }

  cancelPayment(userId: number, body: Body): Body {
    const answer = this.once(userId, body, 'payments/cancel', (requestId) => {
      const id = idMember(body, 'id')!;
      const row = this.payment(userId, id);
      if (row.status !== 'awaiting-proof' && row.status !== 'pending') {
        throw new HttpError(409, 'This request can no longer be cancelled.');
      }
      this.setPaymentStatus(row, 'cancelled', null);
      if (row.kind === 'withdrawal')
        this.ledger(userId, row.amount, 'Withdrawal released', `Request ${id} cancelled`, requestId);
      this.notify(
        userId,
        'Request cancelled',
        `Request ${id} for ${formatCents(row.amount)} credits was cancelled.`,
      );
      return { message: `Request ${id} cancelled.` };
    });
    return { ...answer, account: this.account(userId) };
  }

  private setPaymentStatus(
    row: PaymentRow,
    status: string,
    comment: string | null,
    dueAt: number | null = null,
  ): void {
    this.sql(
      'UPDATE payments SET status = ?, comment = COALESCE(?, comment), review_due_at = ?, updated_at = ? WHERE id = ?',
    ).run(status, comment, dueAt, isoNow(), row.id);
    this.bump(row.user_id);
  }

  uploadProof(userId: number, id: number, body: Body): { account: Account } {
    const row = this.payment(userId, id);
    const data = member<string>(body, 'data', 'string');
    const mime = member<string>(body, 'mime', 'string', true);
    if (mime !== undefined && mime.length > 100) throw new HttpError(400, 'The member "mime" is too long.');
    if (data.length > Math.ceil(MAX_PROOF_BYTES / 3) * 4)
      throw new HttpError(413, 'Choose an image up to 5 MB.');
    if (!/^[A-Za-z0-9+/]*={0,2}$/.test(data) || data.length % 4 === 1) {
      throw new HttpError(400, 'The screenshot must be plain Base64 text.');
    }
    const bytes = Buffer.from(data, 'base64');
    if (bytes.length > MAX_PROOF_BYTES) throw new HttpError(413, 'Choose an image up to 5 MB.');
    if (!imageType(bytes)) throw new HttpError(400, 'Upload a PNG, JPEG or WebP screenshot.');
    const type = checkedImageType(bytes);
    if (!type)
      throw new HttpError(400, 'This file is damaged or not a whole image. Upload the screenshot again.');
    if (row.kind !== 'deposit' || (row.status !== 'awaiting-proof' && row.status !== 'in-review')) {
      throw new HttpError(409, 'This request does not take a screenshot.');
    }
    this.sql('UPDATE payments SET proof = ?, proof_mime = ? WHERE id = ?').run(bytes, type, id);
    const due = this.autoReviewMs !== null ? Date.now() + this.autoReviewMs : null;
    this.setPaymentStatus(row, 'in-review', 'Screenshot received; the transfer is being checked.', due);
    if (row.status !== 'in-review') {
      this.notify(
        userId,
        'Deposit in review',
        `Request ${id}: your screenshot was received and is being checked.`,
      );
    }
    return { account: this.account(userId) };
  }

  proof(userId: number, id: number): { mime: string; data: Buffer } {
    const row = this.sql('SELECT proof, proof_mime FROM payments WHERE id = ? AND user_id = ?').get(
      id,
      userId,
    ) as { proof: Buffer | null; proof_mime: string | null } | undefined;
    if (!row || !row.proof || !row.proof_mime)
      throw new HttpError(404, 'No screenshot was found for this request.');
    return { mime: row.proof_mime, data: row.proof };
  }

  /** Approves or rejects a payment request (command line, demo timer, test hook). */
  review(id: number, decision: 'approve' | 'reject', comment?: string): PaymentRequest {
    const owner = this.sql('SELECT user_id FROM payments WHERE id = ?').get(id) as
      { user_id: number } | undefined;
    if (!owner) throw new HttpError(404, 'This payment request was not found.');
    const row = this.payment(owner.user_id, id);
    const amount = formatCents(row.amount);
    if (row.kind === 'deposit') {
      const reviewable =
        decision === 'approve'
          ? row.status === 'in-review'
          : ['awaiting-proof', 'in-review'].includes(row.status);
      if (!reviewable) throw new HttpError(409, `Request ${id} is ${row.status} and cannot be reviewed.`);
      if (decision === 'approve') {
        this.setPaymentStatus(row, 'approved', comment ?? 'Transfer received.');
        this.ledger(row.user_id, row.amount, 'Deposit credited', `Request ${id}`, null);
        this.notify(
          row.user_id,
          'Deposit approved',
          `Request ${id}: ${amount} credits were added to your wallet.`,
        );
      } else {
        this.setPaymentStatus(row, 'rejected', comment ?? 'The transfer could not be matched.');
        this.notify(
          row.user_id,
          'Deposit rejected',
          `Request ${id} was rejected.${comment ? ` ${comment}` : ''}`,
        );
      }
    } else {
      if (row.status !== 'pending')
        throw new HttpError(409, `Request ${id} is ${row.status} and cannot be reviewed.`);
      if (decision === 'approve') {
        this.setPaymentStatus(row, 'approved', comment ?? 'Paid out to your bank account.');
        this.notify(
          row.user_id,
          'Withdrawal paid out',
          `Request ${id}: ${amount} credits were sent to your bank.`,
        );
      } else {
        this.setPaymentStatus(row, 'rejected', comment ?? 'The withdrawal was declined.');
        this.ledger(row.user_id, row.amount, 'Withdrawal released', `Request ${id} rejected`, null);
        this.notify(
          row.user_id,
          'Withdrawal rejected',
          `Request ${id} was rejected; ${amount} credits are back in your wallet.`,
        );
      }
    }
    return this.paymentRequests(row.user_id).find((request) => request.id === id)!;
  }

  /** Demo mode: approves the requests whose review time has come. */
  runDueReviews(now = Date.now()): number {
    const due = this.sql(
      'SELECT id FROM payments WHERE review_due_at IS NOT NULL AND review_due_at <= ?',
    ).all(now) as { id: number }[];
    for (const { id } of due) {
      this.tx(() => {
        try {
          this.review(id, 'approve', 'Approved automatically in demo mode.');
        } catch {
          this.sql('UPDATE payments SET review_due_at = NULL WHERE id = ?').run(id);
        }
      });
    }
    return due.length;
  }

  // --- notifications ---

  notify(userId: number, title: string, message: string): number {
    const result = this.sql(
      'INSERT INTO notifications (user_id, title, message, created_at) VALUES (?, ?, ?, ?)',
    ).run(userId, title, message, isoNow());
    return Number(result.lastInsertRowid);
  }

  notifications(userId: number, before: string | null): NotificationPage {
    const cursor = parseCursor(before);
    const rows = this.sql(
      'SELECT * FROM notifications WHERE user_id = ? AND id < ? ORDER BY id DESC LIMIT ?',
    ).all(userId, cursor, NOTIFICATION_PAGE + 1) as {
      id: number;
      title: string;
      message: string;
      created_at: string;
      read_at: string | null;
    }[];
    const page = rows.slice(0, NOTIFICATION_PAGE);
    const notifications: NotificationItem[] = page.map((row) => ({
      id: row.id,
      title: row.title,
      message: row.message,
      createdAt: row.created_at,
      readAt: row.read_at,
    }));
    return {
      notifications,
      unread: this.unread(userId),
      nextCursor: rows.length > NOTIFICATION_PAGE ? String(page[page.length - 1].id) : null,
    };
  }

  private unread(userId: number): number {
    return (
      this.sql('SELECT COUNT(*) AS n FROM notifications WHERE user_id = ? AND read_at IS NULL').get(
        userId,
      ) as {
        n: number;
      }
    ).n;
  }

  readNotifications(userId: number, body: Body): { ok: true; unread: number } {
    const through = member<number>(body, 'through', 'integer');
    this.sql('UPDATE notifications SET read_at = ? WHERE user_id = ? AND id <= ? AND read_at IS NULL').run(
      isoNow(),
      userId,
      through,
    );
    return { ok: true, unread: this.unread(userId) };
  }

  // --- test support ---

  userIdByEmail(email: string): number {
    const row = this.sql('SELECT id FROM users WHERE email = ?').get(email.trim().toLowerCase()) as
      { id: number } | undefined;
    if (!row) throw new HttpError(404, 'No such user.');
    return row.id;
  }

  /** The id of an existing user; 404 otherwise. */
  userIdById(userId: number): number {
    if (!this.sql('SELECT 1 FROM users WHERE id = ?').get(userId)) throw new HttpError(404, 'No such user.');
    return userId;
  }

  /** Moves a balance by a ledger entry (test hooks). */
  adjust(userId: number, cents: number): void {
    if (this.user(userId).balance + cents < 0) throw new HttpError(400, 'The balance cannot go below zero.');
    this.ledger(userId, cents, 'Adjustment', 'Test adjustment', null);
  }

  audit() {
    const users = this.sql('SELECT id, email, balance FROM users ORDER BY id').all() as {
      id: number;
      email: string;
      balance: number;
    }[];
    const result = users.map((user) => {
      const ledgerSum = (
        this.sql('SELECT COALESCE(SUM(amount), 0) AS s FROM ledger WHERE user_id = ?').get(user.id) as {
          s: number;
        }
      ).s;
      const last = this.sql(
        'SELECT balance_after FROM ledger WHERE user_id = ? ORDER BY id DESC LIMIT 1',
      ).get(user.id) as { balance_after: number } | undefined;
      const effects = this.sql(
        'SELECT request_id, COUNT(*) AS n FROM effects WHERE user_id = ? GROUP BY request_id',
      ).all(user.id) as { request_id: string; n: number }[];
      const requests: Record<string, number> = {};
      for (const e of effects) requests[e.request_id] = e.n;
      return {
        userId: user.id,
        email: user.email,
        balance: user.balance,
        ledgerSum,
        lastBalanceAfter: last?.balance_after ?? 0,
        consistent: user.balance === ledgerSum && user.balance === (last?.balance_after ?? 0),
        requests,
      };
    });
    return {
      consistent: result.every((u) => u.consistent),
      duplicates: result.flatMap((u) =>
        Object.entries(u.requests)
          .filter(([, n]) => n > 1)
          .map(([requestId, n]) => ({ userId: u.userId, requestId, count: n })),
      ),
      users: result,
    };
  }
}

function parseCursor(before: string | null): number {
  if (before === null) return Number.MAX_SAFE_INTEGER;
  if (!/^\d{1,15}$/.test(before)) throw new HttpError(400, 'The page cursor is not valid.');
  return Number(before);
}

function credentials(body: Body): { email: string; password: string } {
  const rawEmail = member<string>(body, 'email', 'string');
  const password = member<string>(body, 'password', 'string');
  const email = rawEmail.trim().toLowerCase();
  if (email.length > 254 || !EMAIL.test(email)) throw new HttpError(400, 'Enter a valid e-mail address.');
  if (password.length > 128) throw new HttpError(400, 'A password has at most 128 characters.');
  if (password === '') throw new HttpError(400, 'Enter your password.');
  return { email, password };
}

export async function hashPassword(password: string): Promise<string> {
  const salt = randomBytes(16);
  const hash = await scrypt(password.normalize('NFC'), salt, 32, SCRYPT);
  return `scrypt$${SCRYPT.N}$${SCRYPT.r}$${SCRYPT.p}$${salt.toString('base64')}$${hash.toString('base64')}`;
}

async function verifyPassword(password: string, stored: string): Promise<boolean> {
  const [scheme, n, r, p, salt, hash] = stored.split('$');
  if (scheme !== 'scrypt') return false;
  const expected = Buffer.from(hash, 'base64');
  const actual = await scrypt(password.normalize('NFC'), Buffer.from(salt, 'base64'), expected.length, {
    N: Number(n),
    r: Number(r),
    p: Number(p),
    maxmem: SCRYPT.maxmem,
  });
  return timingSafeEqual(actual, expected);
}
