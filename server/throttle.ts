// Token buckets for sign-in, registration and screenshot uploads, held in the
// store so every process on one database shares them. A failed sign-in keeps
// its tokens; a successful one gets them back, so a player who signs in often
// is never held up by their own successes, while guessing and e-mail probing
// run dry quickly. Failures are counted per account from one address (the
// soft limit), per account from every address together (a higher one) and per
// address over every account; so a guesser elsewhere uses up their own
// allowance for the account, not its owner's. Sign-ups count per address,
// successes too.
import { createHash } from 'node:crypto';

import { HttpError } from './errors';
import { addressKey } from './http/clientAddress';
import type { Query, Store } from './store';

export type Bucket = { burst: number; refillMs: number };
export type ThrottleSettings = {
  /** Failed sign-ins for one account from one address. */
  pair: Bucket;
  /** Failed sign-ins for one account from every address together. */
  account: Bucket;
  /** Failed sign-ins from one address, whatever the account (many players may share one). */
  address: Bucket;
  /** Accounts made from one address, successes counted. */
  signup: Bucket;
  /** Screenshots one player uploads, whatever becomes of them. */
  upload: Bucket;
};

export const DEFAULT_THROTTLE: ThrottleSettings = {
  // Five wrong passwords for one account from one address, then one more a minute.
  pair: { burst: 5, refillMs: 60_000 },
  // Fifty for one account from anywhere, then three a minute: a guesser needs more than three
  // addresses at it without pause to hold the owner off, and still gets three guesses a minute.
  account: { burst: 50, refillMs: 20_000 },
  // Twenty failures from one address, then one every 5 s.
  address: { burst: 20, refillMs: 5_000 },
  // Six new accounts an hour from one address, all six at once if need be.
  signup: { burst: 6, refillMs: 600_000 },
  // Six screenshots, then one every ten minutes: a deposit needs one.
  upload: { burst: 6, refillMs: 600_000 },
};

type Entry = { key: string; bucket: Bucket };

function waitText(ms: number): string {
  const seconds = Math.ceil(ms / 1000);
  if (seconds < 90) return `${seconds} second${seconds === 1 ? '' : 's'}`;
  const minutes = Math.ceil(seconds / 60);
  return `${minutes} minutes`;
}

function tooMany(what: string, wait: number): HttpError {
  return new HttpError(429, `${what} Please wait ${waitText(wait)} and try again.`, {
    'Retry-After': String(Math.ceil(wait / 1000)),
  });
}

/** The e-mail as a bucket's key: hashed, so the table holds no address anyone typed. */
const accountKey = (account: string) => createHash('sha256').update(account).digest('hex');

/** Buckets in the store's table `throttle_buckets`, each change in a transaction of its own. */
export class StoreBuckets {
  constructor(
    private readonly store: Store,
    private readonly now: () => number,
  ) {}

  /**
   * The buckets' tokens as of now, their rows held until the transaction ends.
   * Rows are made and locked in the order of their keys, so two transactions
   * over the same buckets never wait for each other in a circle.
   */
  private async load(q: Query, entries: readonly Entry[], now: number): Promise<number[]> {
    const keys = [...new Set(entries.map((entry) => entry.key))].sort();
    const burstOf = new Map(entries.map((entry) => [entry.key, entry.bucket.burst]));
    await q.run(
      `INSERT INTO throttle_buckets (key, tokens, at_ms, full_ms) VALUES ${keys.map(() => '(?, ?, ?, ?)').join(', ')}
       ON CONFLICT (key) DO NOTHING`,
      ...keys.flatMap((key) => [key, burstOf.get(key), now, now]),
    );
    const rows = await q.all<{ key: string; tokens: number; at_ms: number }>(
      `SELECT key, tokens, at_ms FROM throttle_buckets WHERE key IN (${keys.map(() => '?').join(', ')})
       ORDER BY key${q.dialect === 'postgres' ? ' FOR UPDATE' : ''}`,
      ...keys,
    );
    const byKey = new Map(rows.map((row) => [row.key, row]));
    return entries.map(({ key, bucket }) => {
      const row = byKey.get(key)!;
      return Math.min(bucket.burst, row.tokens + Math.max(0, now - row.at_ms) / bucket.refillMs);
    });
  }

  private async save(q: Query, { key, bucket }: Entry, tokens: number, now: number): Promise<void> {
    const fullAt = now + Math.ceil((bucket.burst - tokens) * bucket.refillMs);
    await q.run(
      'UPDATE throttle_buckets SET tokens = ?, at_ms = ?, full_ms = ? WHERE key = ?',
      tokens,
      now,
      fullAt,
      key,
    );
  }

  /**
   * Takes one token from every bucket, or from none: null when taken, else the
   * bucket that is driest and the milliseconds until it has a token again.
   */
  take(entries: readonly Entry[]): Promise<{ key: string; wait: number } | null> {
    return this.store.tx(async (q) => {
      const now = this.now();
      const tokens = await this.load(q, entries, now);
      let dry: { key: string; wait: number } | null = null;
      entries.forEach(({ key, bucket }, i) => {
        const wait = tokens[i] >= 1 ? 0 : Math.ceil((1 - tokens[i]) * bucket.refillMs);
        if (wait > (dry?.wait ?? 0)) dry = { key, wait };
      });
      if (dry) return dry;
      for (const [i, entry] of entries.entries()) await this.save(q, entry, tokens[i] - 1, now);
      return null;
    });
  }

  /** Gives one token back to each bucket (never above its burst). */
  async give(entries: readonly Entry[]): Promise<void> {
    if (entries.length === 0) return;
    await this.store.tx(async (q) => {
      const now = this.now();
      const tokens = await this.load(q, entries, now);
      for (const [i, entry] of entries.entries()) {
        await this.save(q, entry, Math.min(entry.bucket.burst, tokens[i] + 1), now);
      }
    });
  }

  /** Drops the buckets that are full again: a missing row is a full bucket. */
  async prune(): Promise<void> {
    await this.store.tx((q) => q.run('DELETE FROM throttle_buckets WHERE full_ms <= ?', this.now()));
  }
}

export class AttemptThrottle {
  private readonly buckets: StoreBuckets;

  constructor(
    store: Store,
    private readonly settings: ThrottleSettings,
    now: () => number,
  ) {
    this.buckets = new StoreBuckets(store, now);
  }

  /**
   * Runs one sign-in or registration attempt for an account from an address:
   * refused with 429 and Retry-After, before any work, when a bucket is dry.
   * The failure buckets' tokens come back when the attempt succeeds, its
   * input is refused (400: nothing was checked against an account, no
   * password hashed) or the server is too busy to hash it (503). A
   * registration also takes a sign-up token, which comes back only when no
   * account was made.
   */
  async attempt<T>(
    kind: 'login' | 'register',
    account: string,
    address: string,
    work: () => Promise<T>,
  ): Promise<T> {
    const from = addressKey(address);
    const who = accountKey(account);
    const failures: Entry[] = [
      { key: `address:${from}`, bucket: this.settings.address },
      { key: `pair:${who}:${from}`, bucket: this.settings.pair },
      { key: `account:${who}`, bucket: this.settings.account },
    ];
    const signup: Entry[] =
      kind === 'register' ? [{ key: `signup:${from}`, bucket: this.settings.signup }] : [];
    const dry = await this.buckets.take([...failures, ...signup]);
    if (dry) {
      throw tooMany(
        dry.key.startsWith('signup:') ? 'Too many new accounts from this address.' : 'Too many attempts.',
        dry.wait,
      );
    }
    let result: T;
    try {
      result = await work();
    } catch (error) {
      // Refused input (400) or a server too busy to hash (503): no password was checked.
      const unchecked = error instanceof HttpError && (error.status === 400 || error.status === 503);
      await this.buckets.give(unchecked ? [...failures, ...signup] : signup);
      throw error;
    }
    await this.buckets.give(failures);
    return result;
  }

  /** Runs one screenshot upload of a player; 429 when their bucket is dry. The token is spent either way. */
  async upload<T>(userId: number, work: () => Promise<T>): Promise<T> {
    const dry = await this.buckets.take([{ key: `upload:${userId}`, bucket: this.settings.upload }]);
    if (dry) throw tooMany('Too many screenshots uploaded.', dry.wait);
    return work();
  }

  prune(): Promise<void> {
    return this.buckets.prune();
  }
}
