// Fair sharing of a process: a bound on the requests each player (by bearer
// token) and each client address have running at once, and turns taken in
// rounds, so one player's burst of requests costs the others no more than
// one player's share. A request beyond its bound waits, first in, first out
// among its own, holding nothing the others need (no database connection,
// no row lock). In each round every player with a request waiting starts
// one, as far as the bounds allow; the rounds run apart from the process's
// other work, so a backlog whose work never waits for anything outside the
// process (SQLite's queries are synchronous) cannot run one request after
// another without the process reading anyone else's in between. A request
// that would wait behind too many of its own is refused at once (429), one
// that waits too long gets 503: either way nothing of it was carried out,
// and the app may send it again.

export type InFlightLimits = {
  /** Requests one token has running at once; the app itself rarely has more than two. */
  perToken: number;
  /** Requests one address has running at once, every token and none together (players behind one router). */
  perAddress: number;
  /** Requests that may wait behind a token's running ones before 429. */
  waitingPerToken: number;
  /** Requests that may wait behind an address's running ones before 429. */
  waitingPerAddress: number;
  /** Milliseconds a request may wait for its turn before 503. */
  maxWaitMs: number;
};

export const DEFAULT_IN_FLIGHT: InFlightLimits = {
  perToken: 2,
  perAddress: 16,
  waitingPerToken: 256,
  waitingPerAddress: 1024,
  maxWaitMs: 10_000,
};

/** Why a request did not get its turn: too many of its own waiting already, or it waited too long. */
export type Refusal = 'too-many' | 'too-long';

type Waiter = {
  token: string | null;
  address: string;
  start: () => void;
  timer: NodeJS.Timeout;
};

/** Counts per key, the key gone at zero. */
class Counts {
  private readonly counts = new Map<string, number>();
  get(key: string): number {
    return this.counts.get(key) ?? 0;
  }
  add(key: string, n: number): void {
    const next = this.get(key) + n;
    if (next === 0) this.counts.delete(key);
    else this.counts.set(key, next);
  }
  get size(): number {
    return this.counts.size;
  }
}

export class InFlight {
  private readonly limits: InFlightLimits;
  private readonly running = { tokens: new Counts(), addresses: new Counts() };
  private readonly waiting = { tokens: new Counts(), addresses: new Counts() };
  /** Waiting requests per player (their token, or their address without one), in the order of the rounds. */
  private readonly queues = new Map<string, Waiter[]>();
  private roundDue = false;

  constructor(limits: Partial<InFlightLimits> = {}) {
    this.limits = { ...DEFAULT_IN_FLIGHT, ...limits };
  }

  /**
   * Waits for the request's turn. Resolves with a function that ends it, or
   * with why there is none.
   */
  enter(token: string | null, address: string): Promise<(() => void) | Refusal> {
    const l = this.limits;
    const held = (counts: 'tokens' | 'addresses', key: string) =>
      this.running[counts].get(key) + this.waiting[counts].get(key);
    if (
      (token !== null && held('tokens', token) >= l.perToken + l.waitingPerToken) ||
      held('addresses', address) >= l.perAddress + l.waitingPerAddress
    ) {
      return Promise.resolve('too-many');
    }
    const key = token === null ? `@${address}` : `#${token}`;
    return new Promise((resolve) => {
      const waiter: Waiter = {
        token,
        address,
        start: () => resolve(this.release(waiter)),
        timer: setTimeout(() => {
          const queue = this.queues.get(key)!;
          queue.splice(queue.indexOf(waiter), 1);
          if (queue.length === 0) this.queues.delete(key);
          this.count(this.waiting, waiter, -1);
          resolve('too-long');
        }, l.maxWaitMs),
      };
      const queue = this.queues.get(key);
      if (queue) queue.push(waiter);
      else this.queues.set(key, [waiter]);
      this.count(this.waiting, waiter, 1);
      this.nextRound();
    });
  }

  /** Whether no request runs or waits (tests: nothing is left behind). */
  get idle(): boolean {
    return this.running.addresses.size === 0 && this.queues.size === 0;
  }

  private count(counts: { tokens: Counts; addresses: Counts }, waiter: Waiter, n: number): void {
    if (waiter.token !== null) counts.tokens.add(waiter.token, n);
    counts.addresses.add(waiter.address, n);
  }

  private release(waiter: Waiter): () => void {
    let done = false;
    return () => {
      if (done) return;
      done = true;
      this.count(this.running, waiter, -1);
      if (this.queues.size > 0) this.nextRound();
    };
  }

  private nextRound(): void {
    if (this.roundDue) return;
    this.roundDue = true;
    setImmediate(() => this.round());
  }

  /** Starts the first waiting request of each player whose bounds allow it, the players in turn. */
  private round(): void {
    this.roundDue = false;
    const l = this.limits;
    for (const [key, queue] of [...this.queues]) {
      const waiter = queue[0];
      if (waiter.token !== null && this.running.tokens.get(waiter.token) >= l.perToken) continue;
      if (this.running.addresses.get(waiter.address) >= l.perAddress) continue;
      queue.shift();
      // Last in the order of the next round: the player had this one's turn.
      this.queues.delete(key);
      if (queue.length > 0) this.queues.set(key, queue);
      clearTimeout(waiter.timer);
      this.count(this.waiting, waiter, -1);
      this.count(this.running, waiter, 1);
      waiter.start();
    }
    // The rest waits for the next round, after the process has read what else has come.
    if (this.queues.size > 0 && this.anyStartable()) this.nextRound();
  }

  private anyStartable(): boolean {
    const l = this.limits;
    for (const [, queue] of this.queues) {
      const w = queue[0];
      if (
        (w.token === null || this.running.tokens.get(w.token) < l.perToken) &&
        this.running.addresses.get(w.address) < l.perAddress
      )
        return true;
    }
    return false;
  }
}
