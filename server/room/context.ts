// What every part of the room shares: the queries of the transaction it runs
// in, the flight clock, the random source and the settings, plus small helpers.
import { createHash } from 'node:crypto';

import type { BankDetails } from '../../src/model';
import { HttpError, member } from '../errors';
import type { Forced } from './games';
import type { Limiter } from './limiter';
import type { RandomSource } from './random';
import type { Query } from '../store';
import type { SnapshotCache } from './snapshots';

export type Body = Record<string, unknown>;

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

/** What the room's work runs with: the queries of the transaction it is in, and the room's own parts. */
export type Ctx = {
  db: Query;
  clock: FlightClock;
  /**
   * The flight clock read once for the whole request: the settling of flights,
   * the action and the answer all see the same moment.
   */
  now: number;
  random: RandomSource;
  /** Milliseconds after which a payment request under review is approved by itself; null turns it off. */
  autoReviewMs: number | null;
  bank: BankDetails;
  sessions: SessionPolicy;
  /** How long a higher limit, or a limit's removal, waits before it takes effect. */
  coolingOffMs: number;
  /** Demo credits a player may claim in 24 hours. */
  refillsPerDay: number;
  /** Outcomes the test hooks forced, per game, taken in order. */
  forced: Map<string, Forced[]>;
  /** Those this transaction took, put back when it fails (the store may run it again). */
  taken: [game: string, forced: Forced][];
  /** Hashed once, so an unknown e-mail costs the same work as a wrong password. */
  dummyHash: Promise<string>;
  /** log2 of scrypt's N for new password hashes. */
  passwordHashCost: number;
  /** The bound on password hashes running at once. */
  hashing: Limiter;
  /** The bound on screenshot checks running at once. */
  imageChecks: Limiter;
  /** Deposit requests a player may have open (awaiting proof or in review) at once. */
  maxOpenDeposits: number;
  /** Account snapshots of this process, each kept while its revision holds. */
  snapshots: SnapshotCache;
};

export function sha256(text: string): string {
  return createHash('sha256').update(text).digest('hex');
}

/** JSON with object keys sorted, so equal payloads hash equally. */
export function canonical(value: unknown): string {
  if (Array.isArray(value)) return `[${value.map(canonical).join(',')}]`;
  if (value && typeof value === 'object') {
    const entries = Object.keys(value as Body)
      .sort()
      .map((key) => `${JSON.stringify(key)}:${canonical((value as Body)[key])}`);
    return `{${entries.join(',')}}`;
  }
  return JSON.stringify(value) ?? 'null';
}

export function isoNow(): string {
  return new Date().toISOString();
}

export function requestIdOf(body: Body): string {
  const id = member<string>(body, 'requestId', 'string');
  if (id.trim() === '' || id.length > 100) {
    throw new HttpError(400, 'The member "requestId" must be a text of 1 to 100 characters.');
  }
  return id;
}

export function parseCursor(before: string | null): number {
  if (before === null) return Number.MAX_SAFE_INTEGER;
  if (!/^\d{1,15}$/.test(before)) throw new HttpError(400, 'The page cursor is not valid.');
  return Number(before);
}
