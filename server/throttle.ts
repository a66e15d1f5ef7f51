// Token buckets for sign-in and registration attempts, keyed per account and
// per client address. A failed attempt keeps its token; a successful one gets
// it back, so a player who signs in often is never held up by their own
// successes, while guessing and e-mail probing run dry quickly.
import { HttpError } from './errors';

export type Bucket = { burst: number; refillMs: number };
export type ThrottleSettings = { account: Bucket; address: Bucket };

export const DEFAULT_THROTTLE: ThrottleSettings = {
  // Five wrong passwords for one account, then one more a minute.
  account: { burst: 5, refillMs: 60_000 },
  // Twenty failures from one address (many players may share one), then one every 5 s.
  address: { burst: 20, refillMs: 5_000 },
};

/** Buckets kept before the full ones (the same as none) are dropped. */
const PRUNE_AT = 10_000;

type State = { tokens: number; at: number };

class Buckets {
  private readonly states = new Map<string, State>();

  constructor(
    private readonly bucket: Bucket,
    private readonly now: () => number,
  ) {}

  private state(key: string): State {
    const now = this.now();
    const state = this.states.get(key) ?? { tokens: this.bucket.burst, at: now };
    const refilled = Math.max(0, now - state.at) / this.bucket.refillMs;
    state.tokens = Math.min(this.bucket.burst, state.tokens + refilled);
    state.at = now;
    return state;
  }

  /** Takes one token, or answers the milliseconds until one is there. */
  take(key: string): number {
    const state = this.state(key);
    if (state.tokens >= 1) {
      state.tokens -= 1;
      this.states.set(key, state);
      if (this.states.size > PRUNE_AT) this.prune();
      return 0;
    }
    return Math.ceil((1 - state.tokens) * this.bucket.refillMs);
  }

  give(key: string): void {
    const state = this.state(key);
    state.tokens = Math.min(this.bucket.burst, state.tokens + 1);
    this.states.set(key, state);
  }

  private prune(): void {
    for (const key of [...this.states.keys()]) {
      if (this.state(key).tokens >= this.bucket.burst) this.states.delete(key);
    }
  }
}

function waitText(ms: number): string {
  const seconds = Math.ceil(ms / 1000);
  if (seconds < 90) return `${seconds} second${seconds === 1 ? '' : 's'}`;
  const minutes = Math.ceil(seconds / 60);
  return `${minutes} minutes`;
}

export class AttemptThrottle {
  private readonly accounts: Buckets;
  private readonly addresses: Buckets;

  constructor(settings: ThrottleSettings, now: () => number) {
    this.accounts = new Buckets(settings.account, now);
    this.addresses = new Buckets(settings.address, now);
  }

  /**
   * Runs one attempt for an account from an address: refused with 429 and
   * Retry-After, before any work, when either bucket is dry; its tokens come
   * back when the attempt succeeds or its input is refused (400: nothing was
   * checked against an account, no password hashed).
   */
  async attempt<T>(account: string, address: string, work: () => Promise<T>): Promise<T> {
    const waitAddress = this.addresses.take(address);
    const waitAccount = waitAddress === 0 ? this.accounts.take(account) : 0;
    if (waitAddress > 0 || waitAccount > 0) {
      if (waitAccount > 0) this.addresses.give(address);
      const wait = Math.max(waitAddress, waitAccount);
      throw new HttpError(429, `Too many attempts. Please wait ${waitText(wait)} and try again.`, {
        'Retry-After': String(Math.ceil(wait / 1000)),
      });
    }
    const giveBack = () => {
      this.addresses.give(address);
      this.accounts.give(account);
    };
    try {
      const result = await work();
      giveBack();
      return result;
    } catch (error) {
      if (error instanceof HttpError && error.status === 400) giveBack();
      throw error;
    }
  }
}
