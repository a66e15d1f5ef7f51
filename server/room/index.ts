// The game room's state and every operation on it. Each public operation runs
// in one SQLite transaction, so a failure anywhere leaves no half-done change
// and the balance always equals the sum of the ledger. The work itself lives
// beside this file, one concern each; this class holds them together for the
// HTTP layer, the command line and the timers.
import type {
  Account,
  BankDetails,
  NotificationPage,
  PaymentRequest,
  Quote,
  WalletPage,
} from '../../src/model';
import type { DB } from '../db';
import type { Forced } from '../games';
import type { RandomSource } from '../random';
import { account, favorite, refill } from './account';
import { audit, userIdByEmail, userIdById } from './audit';
import * as auth from './auth';
import { bet, forceOutcome, quote } from './bets';
import { type Body, type Ctx, DEFAULT_SESSIONS, FlightClock, type SessionPolicy, sqliteDb } from './context';
import { adjust, pruneIdempotency } from './ledger';
import { action, settle } from './live';
import { notifications, notify, readNotifications } from './notifications';
import {
  cancelPayment,
  createPayment,
  dueReviews,
  proof,
  review,
  reviewDue,
  uploadProof,
  wallet,
} from './payments';

export { DEFAULT_SESSIONS, FlightClock, type SessionPolicy } from './context';
export { UNAUTHORIZED, hashPassword } from './auth';
export { MAX_PROOF_BYTES } from './payments';

export type RoomOptions = {
  random: RandomSource;
  clock?: FlightClock;
  /** Milliseconds after which a payment request under review is approved by itself; null turns it off. */
  autoReviewMs?: number | null;
  bank?: BankDetails;
  sessions?: Partial<SessionPolicy>;
};

export class Room {
  readonly clock: FlightClock;
  private readonly c: Ctx;

  constructor(
    readonly db: DB,
    options: RoomOptions,
  ) {
    this.clock = options.clock ?? new FlightClock();
    const given = Object.entries(options.sessions ?? {}).filter(([, value]) => value !== undefined);
    const queries = sqliteDb(db);
    this.c = {
      db: queries,
      clock: this.clock,
      random: options.random,
      autoReviewMs: options.autoReviewMs ?? null,
      sessions: { ...DEFAULT_SESSIONS, ...Object.fromEntries(given) },
      bank: options.bank ?? {
        bankName: 'Tavrin Demo Bank',
        holderName: 'Tavrin Game Room',
        accountNumber: 'TD00 0000 0000 0000 0000',
      },
      forced: new Map(),
      dummyHash: auth.hashPassword('not-a-real-password'),
      finishedSeq: queries.one<{ n: number }>('SELECT COALESCE(MAX(finished_seq), 0) AS n FROM rounds')!.n,
    };
    this.pruneIdempotency();
  }

  /** Runs fn in one transaction (IMMEDIATE, so two processes never interleave writes). */
  tx<T>(fn: () => T): T {
    return this.db.transaction(fn).immediate();
  }

  // --- accounts and sessions ---

  async register(body: Body): Promise<{ token: string; account: Account }> {
    const { email, hash } = await auth.registration(body);
    return this.tx(() => auth.register(this.c, email, hash));
  }

  /** Creates a user with the starting credits and a welcome notification; inside a transaction. */
  createUser(email: string, passwordHash: string): number {
    return auth.createUser(this.c, email, passwordHash);
  }

  async login(body: Body): Promise<{ token: string; account: Account }> {
    const userId = await auth.checkLogin(this.c, body);
    return this.tx(() => auth.signIn(this.c, userId));
  }

  async seedUser(email: string, password: string): Promise<number> {
    const normal = email.trim().toLowerCase();
    const existing = auth.userIdOfEmail(this.c, normal);
    if (existing !== undefined) return existing;
    const hash = await auth.hashPassword(password);
    return this.tx(() => auth.createUser(this.c, normal, hash));
  }

  /** The user of a bearer token, or null; reads only (the check before a body is read). */
  sessionUser(token: string | null): number | null {
    return auth.sessionUser(this.c, token);
  }

  /** The user of a bearer token, its use noted; 401 for a missing, unknown, revoked or expired one. */
  authenticate(token: string | null): number {
    return auth.authenticate(this.c, token);
  }

  logout(token: string): { ok: true } {
    return auth.logout(this.c, token);
  }

  /** Ends every session of the user, this one included. */
  logoutAll(userId: number): { ok: true; ended: number } {
    return auth.logoutAll(this.c, userId);
  }

  /** Drops sessions that can never be used again. */
  pruneSessions(): void {
    auth.pruneSessions(this.c);
  }

  // --- account ---

  /** The whole account snapshot. */
  account(userId: number): Account {
    return account(this.c, userId);
  }

  /** The answer of GET /me and GET /rounds/active (flights are settled by the caller first). */
  me(userId: number): { account: Account } {
    return { account: this.account(userId) };
  }

  refill(userId: number, body: Body): Body {
    return refill(this.c, userId, body);
  }

  favorite(userId: number, body: Body): { account: Account } {
    return favorite(this.c, userId, body);
  }

  pruneIdempotency(): void {
    pruneIdempotency(this.c);
  }

  // --- bets and live rounds ---

  forceOutcome(gameId: string, forced: Forced): void {
    forceOutcome(this.c, gameId, forced);
  }

  quote(body: Body): { quote: Quote } {
    return quote(body);
  }

  bet(userId: number, body: Body): Body {
    return bet(this.c, userId, body);
  }

  /** Flights end by the clock; every request of the user settles them first. */
  settle(userId: number): void {
    settle(this.c, userId);
  }

  action(userId: number, body: Body): Body {
    return { ...action(this.c, userId, body), account: this.account(userId) };
  }

  // --- wallet and payments ---

  wallet(userId: number, before: string | null): WalletPage {
    return wallet(this.c, userId, before);
  }

  createPayment(userId: number, body: Body): Body {
    return createPayment(this.c, userId, body);
  }

  cancelPayment(userId: number, body: Body): Body {
    return cancelPayment(this.c, userId, body);
  }

  uploadProof(userId: number, id: number, body: Body): { account: Account } {
    return uploadProof(this.c, userId, id, body);
  }

  proof(userId: number, id: number): { mime: string; data: Buffer } {
    return proof(this.c, userId, id);
  }

  /** Approves or rejects a payment request (command line, demo timer, test hook). */
  review(id: number, decision: 'approve' | 'reject', comment?: string): PaymentRequest {
    return review(this.c, id, decision, comment);
  }

  /** Demo mode: approves the requests whose review time has come. */
  runDueReviews(now = Date.now()): number {
    const due = dueReviews(this.c, now);
    for (const id of due) this.tx(() => reviewDue(this.c, id));
    return due.length;
  }

  // --- notifications ---

  notify(userId: number, title: string, message: string): number {
    return notify(this.c, userId, title, message);
  }

  notifications(userId: number, before: string | null): NotificationPage {
    return notifications(this.c, userId, before);
  }

  readNotifications(userId: number, body: Body): { ok: true; unread: number } {
    return readNotifications(this.c, userId, body);
  }

  // --- test support ---

  userIdByEmail(email: string): number {
    return userIdByEmail(this.c, email);
  }

  /** The id of an existing user; 404 otherwise. */
  userIdById(userId: number): number {
    return userIdById(this.c, userId);
  }

  /** Moves a balance by a ledger entry (test hooks). */
  adjust(userId: number, cents: number): void {
    adjust(this.c, userId, cents);
  }

  audit() {
    return audit(this.c);
  }
}
