// The game room's state and every operation on it. Each public operation runs
// in one store transaction, so a failure anywhere leaves no half-done change
// and the balance always equals the sum of the ledger; an operation on a
// player's money first takes that player's row, so their operations run one
// after the other whichever process takes them. The work itself lives beside
// this file, one concern each; this class holds them together for the HTTP
// layer, the command line and the timers.
import { AsyncLocalStorage } from 'node:async_hooks';

import type {
  Account,
  BankDetails,
  NotificationPage,
  PaymentRequest,
  Quote,
  WalletPage,
} from '../../src/model';
import { HttpError } from '../errors';
import type { ImageType } from './images';
import type { RandomSource } from './random';
import { isUniqueViolation, type Store } from '../store';
import { account, favorite, refill } from './account';
import { type Audit, audit, userIdByEmail, userIdById } from './audit';
import * as auth from './auth';
import { bet, forceOutcome, quote } from './bets';
import { type Body, type Ctx, DEFAULT_SESSIONS, FlightClock, type SessionPolicy } from './context';
import { pairHistory, pairRounds, rotateSeed, seedState, setClientSeed } from './fairness';
import { bump, pruneIdempotency } from './ledger';
import {
  DEFAULT_COOLING_OFF_MS,
  cancelPendingLimit,
  excludeSelf,
  limitsRecord,
  operatorView,
  setLimit,
  setRealityCheck,
  takeTimeout,
} from './limits';
import { action, mayEnd, settle } from './live';
import { notifications, notify, readNotifications } from './notifications';
import { Limiter } from './limiter';
import { hashPassword, MIN_PASSWORD_HASH_COST, PASSWORD_HASH_COST } from './passwords';
import {
  cancelPayment,
  createPayment,
  checkProof,
  DEMO_REVIEWER,
  depositApproved,
  dueReviews,
  proof,
  proofTarget,
  proofUpload,
  pruneProofs,
  review,
  reviewDue,
  storeProof,
  wallet,
} from './payments';
import { type AccountJson, keptSnapshot, snapshot, SnapshotCache } from './snapshots';
import { adjust } from './wallets';

export { DEFAULT_SESSIONS, FlightClock, type SessionPolicy } from './context';
export { UNAUTHORIZED } from './auth';
export { hashPassword, MIN_PASSWORD_HASH_COST, PASSWORD_HASH_COST } from './passwords';
export { MAX_PROOF_BYTES } from './payments';
export { DEFAULT_COOLING_OFF_MS } from './limits';
export type { Audit } from './audit';
export { AccountJson } from './snapshots';
export type { SessionState } from './auth';

/** Demo credits a player may claim in 24 hours unless the room is told otherwise. */
export const DEFAULT_REFILLS_PER_DAY = 10;

/** A screenshot that parsed whole, with its type. */
export type CheckedProof = { bytes: Buffer; type: ImageType };

export type RoomOptions = {
  random: RandomSource;
  clock?: FlightClock;
  /** Milliseconds after which a deposit under review is approved by itself; null turns it off. */
  autoReviewMs?: number | null;
  bank?: BankDetails;
  sessions?: Partial<SessionPolicy>;
  /** How long a higher limit, or a limit's removal, waits before it takes effect. */
  coolingOffMs?: number;
  /** Demo credits a player may claim in 24 hours. */
  refillsPerDay?: number;
  /** log2 of scrypt's N for new password hashes: OWASP's 17 unless a test lowers it. */
  passwordHashCost?: number;
  /** Password hashes running at once (each takes 128 MiB at the default cost), and how many may wait. */
  hashesAtOnce?: number;
  hashesWaiting?: number;
  /** Deposit requests a player may have open at once (awaiting proof or in review). */
  maxOpenDeposits?: number;
  /** Days a screenshot of a cancelled or rejected request is kept before it is removed. */
  proofRetentionDays?: number;
  /** One line for each review; never a secret. */
  logSecurity?: (line: string) => void;
};

const BUSY_SIGNING_IN = 'The server is busy signing players in. Please try again in a moment.';
const BUSY_CHECKING = 'The server is busy checking screenshots. Please try again in a moment.';
export const DEFAULT_OPEN_DEPOSITS = 3;
export const DEFAULT_PROOF_RETENTION_DAYS = 30;

const TAKEN = 'An account with this e-mail address already exists. Sign in instead.';

export class Room {
  readonly clock: FlightClock;
  private readonly env: Omit<Ctx, 'db' | 'taken' | 'now'>;
  /** The moment of the request being served: read from the clock once, shared by every step of it. */
  private readonly moment = new AsyncLocalStorage<number>();
  private readonly proofRetentionMs: number;
  private readonly logSecurity: (line: string) => void;

  constructor(
    readonly store: Store,
    options: RoomOptions,
  ) {
    this.clock = options.clock ?? new FlightClock();
    this.proofRetentionMs = (options.proofRetentionDays ?? DEFAULT_PROOF_RETENTION_DAYS) * 86_400_000;
    this.logSecurity = options.logSecurity ?? (() => {});
    const given = Object.entries(options.sessions ?? {}).filter(([, value]) => value !== undefined);
    const cost = options.passwordHashCost ?? PASSWORD_HASH_COST;
    if (!Number.isInteger(cost) || cost < MIN_PASSWORD_HASH_COST || cost > 20) {
      throw new Error(`The password hash cost is a whole number from ${MIN_PASSWORD_HASH_COST} to 20.`);
    }
    this.env = {
      clock: this.clock,
      random: options.random,
      autoReviewMs: options.autoReviewMs ?? null,
      sessions: { ...DEFAULT_SESSIONS, ...Object.fromEntries(given) },
      coolingOffMs: options.coolingOffMs ?? DEFAULT_COOLING_OFF_MS,
      refillsPerDay: options.refillsPerDay ?? DEFAULT_REFILLS_PER_DAY,
      bank: options.bank ?? {
        bankName: 'Tavrin Demo Bank',
        holderName: 'Tavrin Game Room',
        accountNumber: 'TD00 0000 0000 0000 0000',
      },
      forced: new Map(),
      dummyHash: hashPassword('not-a-real-password', cost),
      passwordHashCost: cost,
      hashing: new Limiter(options.hashesAtOnce ?? 2, options.hashesWaiting ?? 64, BUSY_SIGNING_IN),
      // Two at once leave the thread pool's other two threads to hashing and the files.
      imageChecks: new Limiter(2, 16, BUSY_CHECKING),
      maxOpenDeposits: options.maxOpenDeposits ?? DEFAULT_OPEN_DEPOSITS,
      snapshots: new SnapshotCache(),
    };
  }

  /** Runs fn in one transaction; the room's operations called inside it join it. */
  tx<T>(fn: () => Promise<T>): Promise<T> {
    return this.store.tx(() => fn());
  }

  /** Runs fn at the moment of the request under way, or reads the clock for a new one. */
  private at<T>(fn: (now: number) => Promise<T>): Promise<T> {
    const now = this.moment.getStore();
    if (now !== undefined) return fn(now);
    const read = this.clock.now();
    return this.moment.run(read, () => fn(read));
  }

  private write<T>(fn: (c: Ctx) => Promise<T>): Promise<T> {
    return this.at((now) =>
      this.store.tx(async (db) => {
        const c: Ctx = { ...this.env, db, taken: [], now };
        try {
          return await fn(c);
        } catch (error) {
          // Nothing of this attempt stays, so neither does the outcome it used up.
          for (const [game, forced] of c.taken.reverse()) {
            this.env.forced.set(game, [forced, ...(this.env.forced.get(game) ?? [])]);
          }
          throw error;
        }
      }),
    );
  }

  /** Reads; `snapshot` when several statements must agree (an account is built from them). */
  private read<T>(fn: (c: Ctx) => Promise<T>, snapshotRead = false): Promise<T> {
    return this.at((now) =>
      this.store.read((db) => fn({ ...this.env, db, taken: [], now }), { snapshot: snapshotRead }),
    );
  }

  /** A transaction holding the player's row, so their money changes never interleave. */
  private player<T>(userId: number, fn: (c: Ctx) => Promise<T>): Promise<T> {
    return this.write(async (c) => {
      await c.db.lock('users', userId);
      return fn(c);
    });
  }

  /**
   * One transaction for a signed-in request: the token checked and its use
   * noted, the player's row held, flights due settled (unless only the session
   * is asked for), then fn.
   */
  signedIn<T>(token: string | null, settleFirst: boolean, fn: (userId: number) => Promise<T>): Promise<T> {
    return this.write(async (c) => {
      const userId = await auth.authenticateAndLock(c, token);
      if (settleFirst) await settle(c, userId);
      return fn(userId);
    });
  }

  /**
   * A signed-in request that decides nothing (a poll, a page of the wallet),
   * given its session as the check before it read it: no row lock and no
   * write transaction, unless the player's flight may have ended by now, when
   * it runs as `signedIn` does, settling it first (fn then gets no session:
   * the state has moved). A session's use is noted at most once a minute.
   */
  reading<T>(
    token: string,
    session: auth.SessionState,
    fn: (userId: number, session: auth.SessionState | null) => Promise<T>,
  ): Promise<T> {
    return this.at(async (now) => {
      if (session.active && mayEnd(session.active, now)) {
        return this.signedIn(token, true, (userId) => fn(userId, null));
      }
      if (auth.touchDue(now, session.usedMs)) await this.write((c) => auth.touch(c, token));
      return fn(session.userId, session);
    });
  }

  // --- accounts and sessions ---

  async register(body: Body): Promise<{ token: string; account: AccountJson }> {
    const { forms, hash } = await auth.registration(this.env, body);
    try {
      return await this.write((c) => auth.register(c, forms, hash));
    } catch (error) {
      // Two registrations of one address at once, in two processes: the second finds it taken.
      if (isUniqueViolation(error)) throw new HttpError(409, TAKEN);
      throw error;
    }
  }

  async login(body: Body): Promise<{ token: string; account: AccountJson }> {
    // The password is checked outside any transaction: hashing it takes a while.
    const userId = await auth.checkLogin(this.env, body, (forms) => this.read((c) => auth.loginOf(c, forms)));
    return this.player(userId, (c) => auth.signIn(c, userId));
  }

  async seedUser(email: string, password: string): Promise<number> {
    const forms = auth.emailForms(email);
    if (forms === null) throw new Error('The demo account needs a valid e-mail address.');
    const existing = await this.read((c) => auth.userIdOfEmail(c, email));
    if (existing !== undefined) return existing;
    const hash = await hashPassword(password, this.env.passwordHashCost);
    try {
      return await this.write((c) => auth.createUser(c, forms[0], hash));
    } catch (error) {
      // Another process seeded it in the meantime.
      if (!isUniqueViolation(error)) throw error;
      return (await this.read((c) => auth.userIdOfEmail(c, email)))!;
    }
  }

  /**
   * The live session of a bearer token with its account's revision and live
   * round, or null; one read (the check before a body is read).
   */
  session(token: string | null): Promise<auth.SessionState | null> {
    return this.read((c) => auth.sessionState(c, token));
  }

  /** The account a token was ever given to, ended or not, or null: for the security log. */
  tokenOwner(token: string | null): Promise<number | null> {
    return this.read((c) => auth.tokenOwner(c, token));
  }

  logout(token: string): Promise<{ ok: true }> {
    return this.write((c) => auth.logout(c, token));
  }

  /** Ends every session of the user, this one included. */
  logoutAll(userId: number): Promise<{ ok: true; ended: number }> {
    return this.player(userId, (c) => auth.logoutAll(c, userId));
  }

  /** Drops sessions that can never be used again. */
  pruneSessions(): Promise<void> {
    return this.write((c) => auth.pruneSessions(c));
  }

  // --- account ---

  /** The whole account snapshot, built afresh. */
  account(userId: number): Promise<Account> {
    return this.read((c) => account(c, userId), true);
  }

  /**
   * The answer of GET /me and GET /rounds/active (flights are settled by the
   * caller first): the kept snapshot when the session's check found its
   * revision, with nothing more read.
   */
  me(userId: number, session: auth.SessionState | null = null): Promise<{ account: AccountJson }> {
    return this.at(async (now) => {
      const kept = session && keptSnapshot({ ...this.env, now }, userId, session);
      return { account: kept || (await this.read((c) => snapshot(c, userId, session ?? undefined), true)) };
    });
  }

  /** Forgets the kept account snapshots of this process (tests compare them with fresh ones). */
  forgetSnapshots(): void {
    this.env.snapshots.clear();
  }

  refill(userId: number, body: Body): Promise<Body> {
    return this.player(userId, (c) => refill(c, userId, body));
  }

  favorite(userId: number, body: Body): Promise<{ account: AccountJson }> {
    return this.player(userId, (c) => favorite(c, userId, body));
  }

  pruneIdempotency(): Promise<void> {
    return this.write((c) => pruneIdempotency(c));
  }

  // --- bets and live rounds ---

  /** Queues an outcome for the next round of a game in this process (test hooks). */
  forceOutcome(gameId: string, forced: Record<string, unknown>): void {
    forceOutcome(this.env, gameId, forced);
  }

  quote(body: Body): { quote: Quote } {
    return quote(body);
  }

  bet(userId: number, body: Body): Promise<Body> {
    return this.player(userId, (c) => bet(c, userId, body));
  }

  /** Flights end by the clock; every request of the user settles them first. */
  settle(userId: number): Promise<void> {
    return this.player(userId, (c) => settle(c, userId));
  }

  action(userId: number, body: Body): Promise<Body> {
    return this.player(userId, async (c) => ({
      ...(await action(c, userId, body)),
      account: await snapshot(c, userId),
    }));
  }

  // --- seeds ---

  /** GET /fairness: the published side of the player's seed pairs (made on first use, so a write). */
  async fairness(userId: number): Promise<Body> {
    return { fairness: await this.player(userId, (c) => seedState(c, userId)) };
  }

  rotateSeed(userId: number, body: Body): Promise<Body> {
    return this.player(userId, async (c) => {
      const answer = await rotateSeed(c, userId, body);
      // The history shows the seeds rotated out: the account has changed.
      await bump(c, userId);
      return answer;
    });
  }

  setClientSeed(userId: number, body: Body): Promise<Body> {
    return this.player(userId, (c) => setClientSeed(c, userId, body));
  }

  /** GET /fairness/history: the revealed pairs, a page at a time. */
  fairnessHistory(userId: number, before: string | null): Promise<Body> {
    return this.read((c) => pairHistory(c, userId, before));
  }

  /** GET /fairness/rounds: the rounds of one pair by nonce, a page at a time. */
  fairnessRounds(userId: number, hash: string | null, after: string | null): Promise<Body> {
    return this.read((c) => pairRounds(c, userId, hash, after));
  }

  // --- safer play ---

  /** GET /limits: every limit with its period's figure, pending changes, breaks and the session, and the account. */
  limits(userId: number): Promise<Body> {
    return this.read(async (c) => ({
      limits: await limitsRecord(c, userId),
      account: await account(c, userId),
    }));
  }

  /** A change of the player's safer-play settings; answers with the limits record and the account. */
  private saferPlay(
    userId: number,
    body: Body,
    change: (c: Ctx, userId: number, body: Body) => Promise<Body>,
  ) {
    return this.player(userId, async (c) => ({
      ...(await change(c, userId, body)),
      limits: await limitsRecord(c, userId),
      account: await account(c, userId),
    }));
  }

  setLimit(userId: number, body: Body): Promise<Body> {
    return this.saferPlay(userId, body, setLimit);
  }

  cancelPendingLimit(userId: number, body: Body): Promise<Body> {
    return this.saferPlay(userId, body, cancelPendingLimit);
  }

  setRealityCheck(userId: number, body: Body): Promise<Body> {
    return this.saferPlay(userId, body, setRealityCheck);
  }

  takeTimeout(userId: number, body: Body): Promise<Body> {
    return this.saferPlay(userId, body, takeTimeout);
  }

  excludeSelf(userId: number, body: Body): Promise<Body> {
    return this.saferPlay(userId, body, excludeSelf);
  }

  /** The operator's view of a player's limits, breaks and period figures (command line). */
  playerView(userId: number): Promise<string[]> {
    return this.read((c) => operatorView(c, userId));
  }

  // --- wallet and payments ---

  wallet(
    userId: number,
    before: string | null,
  ): Promise<Omit<WalletPage, 'account'> & { account: AccountJson }> {
    return this.read((c) => wallet(c, userId, before), true);
  }

  createPayment(userId: number, body: Body): Promise<Body> {
    return this.player(userId, (c) => createPayment(c, userId, body));
  }

  cancelPayment(userId: number, body: Body): Promise<Body> {
    return this.player(userId, (c) => cancelPayment(c, userId, body));
  }

  /**
   * Checks a screenshot upload outside any transaction (a whole file takes a
   * while, and SQLite runs one transaction at a time), under the bound on
   * checks at once. The request is looked at first, so one that takes no
   * screenshot costs no check.
   */
  async checkProofUpload(userId: number, id: number, body: Body): Promise<CheckedProof> {
    const { bytes } = proofUpload(body);
    await this.read((c) => proofTarget(c, userId, id));
    return { bytes, type: await this.env.imageChecks.run(() => checkProof(bytes)) };
  }

  /** Stores a checked screenshot and moves its request to review, in the player's transaction. */
  storeProof(userId: number, id: number, proof: CheckedProof): Promise<{ account: AccountJson }> {
    return this.player(userId, (c) => storeProof(c, userId, id, proof.type, proof.bytes));
  }

  /** Removes the screenshots of requests cancelled or rejected longer ago than the retention period. */
  pruneProofs(now = Date.now()): Promise<number> {
    return this.write((c) => pruneProofs(c, now - this.proofRetentionMs));
  }

  proof(userId: number, id: number): Promise<{ mime: string; data: Buffer }> {
    return this.read((c) => proof(c, userId, id));
  }

  /**
   * Approves or rejects a payment request (command line, demo timer, test
   * hook); `by` names who, kept with the request and in the security log.
   */
  async review(
    id: number,
    decision: 'approve' | 'reject',
    comment: string | undefined,
    by: string,
  ): Promise<PaymentRequest> {
    const { request, userId } = await this.write((c) => review(c, id, decision, comment, by));
    this.logSecurity(`security: review ${decision} request=${id} account=${userId} by=${by}`);
    return request;
  }

  /** Demo mode: approves the requests whose review time has come. */
  async runDueReviews(now = Date.now()): Promise<number> {
    const due = await this.read((c) => dueReviews(c, now));
    for (const id of due) {
      const userId = await this.write((c) => reviewDue(c, id));
      if (userId !== null) {
        this.logSecurity(`security: review approve request=${id} account=${userId} by=${DEMO_REVIEWER}`);
      }
    }
    return due.length;
  }

  // --- notifications ---

  notify(userId: number, title: string, message: string): Promise<number> {
    return this.write((c) => notify(c, userId, title, message));
  }

  notifications(userId: number, before: string | null): Promise<NotificationPage> {
    return this.read((c) => notifications(c, userId, before));
  }

  readNotifications(userId: number, body: Body): Promise<{ ok: true; unread: number }> {
    return this.write((c) => readNotifications(c, userId, body));
  }

  // --- test support ---

  userIdByEmail(email: string): Promise<number> {
    return this.read((c) => userIdByEmail(c, email));
  }

  /** The account of an e-mail in any of its spellings, or undefined. */
  userIdOfEmail(email: string): Promise<number | undefined> {
    return this.read((c) => auth.userIdOfEmail(c, email));
  }

  /** The id of an existing user; 404 otherwise. */
  userIdById(userId: number): Promise<number> {
    return this.read((c) => userIdById(c, userId));
  }

  /** Players with a session each and no password, named by a prefix and a number, with credits added (test hooks). */
  testPlayers(
    prefix: string,
    count: number,
    cents = 0,
  ): Promise<{ userId: number; email: string; token: string }[]> {
    return this.write(async (c) => {
      const made = [];
      for (let i = 0; i < count; i++) {
        const email = `${prefix}-${i}@players.test`;
        const player = await auth.testPlayer(c, email);
        if (cents > 0) await adjust(c, player.userId, cents);
        made.push({ email, ...player });
      }
      return made;
    });
  }

  /** Moves the balance of the wallet in play by a ledger entry (test hooks). */
  adjust(userId: number, cents: number): Promise<void> {
    return this.player(userId, (c) => adjust(c, userId, cents));
  }

  /** A deposit made and approved at once, as the operator would after checking it (test hooks). */
  depositApproved(userId: number, cents: number): Promise<PaymentRequest> {
    return this.write((c) => depositApproved(c, userId, cents));
  }

  /** Every balance against its ledger, and every wallet against what was put in and taken out, from one snapshot. */
  audit(): Promise<Audit> {
    return this.at((now) =>
      this.store.tx((db) => audit({ ...this.env, db, taken: [], now }), { snapshot: true }),
    );
  }
}
