// Whether the database answers. A failure of the database itself (it is
// stopped, stalled or unreachable, a timeout ran out, the disk is full) is
// not a fault of the request: the store turns it into StoreUnavailable,
// which the HTTP layer answers with 503, and the log gets one line when a
// kind of failure begins and one when the database answers again, not a
// stack per request.

/** The database could not carry out a request just now; nothing of it was committed, or it is unknown. */
export class StoreUnavailable extends Error {
  constructor(
    /** What failed, in a few words for the log ("statement timeout", "disk full"). */
    readonly reason: string,
    readonly cause?: unknown,
  ) {
    const detail = cause instanceof Error && cause.message ? `: ${cause.message}` : '';
    super(`The database is not available (${reason})${detail}`);
  }
}

// PostgreSQL's error codes (SQLSTATE) of a database that cannot serve right now.
const POSTGRES: Record<string, string> = {
  '57014': 'statement timeout',
  '55P03': 'lock timeout',
  '25P03': 'idle transaction timeout',
  '57P01': 'the database is shutting down',
  '57P02': 'the database crashed',
  '57P03': 'the database is starting or stopping',
  '53300': 'too many connections',
  '53100': 'disk full',
  '53200': 'out of memory',
  '58030': 'input/output error',
  '08000': 'connection failure',
  '08001': 'connection failure',
  '08003': 'connection lost',
  '08004': 'connection refused',
  '08006': 'connection failure',
};

// better-sqlite3's codes of a file that cannot be written or read right now.
const SQLITE: [RegExp, string][] = [
  [/^SQLITE_FULL$/, 'disk full'],
  [/^SQLITE_IOERR/, 'input/output error'],
  [/^SQLITE_BUSY/, 'the database file stayed locked'],
  [/^SQLITE_CANTOPEN/, 'the database file cannot be opened'],
  [/^SQLITE_READONLY/, 'the database file is read-only'],
  [/^SQLITE_CORRUPT$|^SQLITE_NOTADB$/, 'the database file is damaged'],
];

// Failures of the way to the database, from the socket or the pg client.
const NETWORK = new Set(['ECONNREFUSED', 'ECONNRESET', 'EPIPE', 'ETIMEDOUT', 'EHOSTUNREACH', 'ENOTFOUND']);
const CLIENT_MESSAGES: [RegExp, string][] = [
  [/Query read timeout/, 'no answer in time'],
  [/timeout exceeded when trying to connect|connection timeout/i, 'no connection in time'],
  [/Connection terminated|not queryable|Connection ended/i, 'connection lost'],
];

/** Why an error means the database is unavailable, or null when it is some other failure. */
export function unavailableReason(error: unknown): string | null {
  if (error instanceof StoreUnavailable) return error.reason;
  const code = (error as { code?: unknown } | null)?.code;
  if (typeof code === 'string') {
    if (POSTGRES[code]) return POSTGRES[code];
    for (const [pattern, reason] of SQLITE) if (pattern.test(code)) return reason;
    if (NETWORK.has(code)) return `connection failure (${code})`;
  }
  const message = error instanceof Error ? error.message : '';
  for (const [pattern, reason] of CLIENT_MESSAGES) if (pattern.test(message)) return reason;
  return null;
}

/**
 * Follows the database's state for the log: the first failure of each kind
 * since the database last answered is logged, the rest counted, and the
 * first success after failures is logged with that count. A read that
 * succeeds while writes fail (a full disk) is no recovery: only a write
 * ends a failure of writes.
 */
export class StoreHealth {
  private failing = new Set<string>();
  private failures = 0;
  private writesFailing = false;

  constructor(private readonly log: (line: string) => void) {}

  failed(reason: string, write = true): void {
    this.failures += 1;
    if (write) this.writesFailing = true;
    if (this.failing.has(reason)) return;
    this.failing.add(reason);
    this.log(`database unavailable: ${reason}; answering 503 until it recovers`);
  }

  ok(write = true): void {
    if (this.failures === 0 || (this.writesFailing && !write)) return;
    this.log(
      `database answering again after ${this.failures} failed ${this.failures === 1 ? 'call' : 'calls'}`,
    );
    this.failing.clear();
    this.failures = 0;
    this.writesFailing = false;
  }

  /**
   * Runs work (a transaction that may write, or a read), noting how it went;
   * a failure of the database comes out as StoreUnavailable.
   */
  async watch<T>(work: () => Promise<T>, write = true): Promise<T> {
    try {
      const result = await work();
      this.ok(write);
      return result;
    } catch (error) {
      const reason = unavailableReason(error);
      if (reason === null) {
        // The database answered (with a refusal or a conflict): it is up.
        this.ok(write);
        throw error;
      }
      this.failed(reason, write);
      throw error instanceof StoreUnavailable ? error : new StoreUnavailable(reason, error);
    }
  }
}
