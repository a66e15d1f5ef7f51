// The contract between the room and its database. Every query text is written
// once, with `?` placeholders, in the SQL both stores understand; a store turns
// it into its own form.

export type Dialect = 'sqlite' | 'postgres';

/** The queries of one transaction (or of one read, outside any). */
export interface Query {
  readonly dialect: Dialect;
  one<T>(sql: string, ...params: unknown[]): Promise<T | undefined>;
  all<T>(sql: string, ...params: unknown[]): Promise<T[]>;
  run(sql: string, ...params: unknown[]): Promise<{ changes: number }>;
  /** Runs an INSERT into a table with an `id` key and returns the new id. */
  insert(sql: string, ...params: unknown[]): Promise<number>;
  /**
   * Holds the row of `table` with this id until the transaction ends, so two
   * transactions on the same row (one player's money) run one after the other
   * whichever process they are in. A store whose transactions already exclude
   * each other takes no lock.
   */
  lock(table: 'users', id: number): Promise<void>;
  /** Notes a row this transaction locked by a statement of its own (… FOR UPDATE), so lock() skips it. */
  holds(table: 'users', id: number): void;
  /**
   * Runs fn once the transaction has committed (at once outside one); never
   * when it rolls back or is run again. For what may only follow committed
   * state, such as a cache of it.
   */
  afterCommit(fn: () => void): void;
}

export type TxOptions = {
  /**
   * Reads only, all from one snapshot (the audit, an account built for a
   * read): no lock or write transaction taken, and a consistent view across
   * tables even while other processes commit.
   */
  snapshot?: boolean;
  /** No time limit on the statements (a migration rewriting a large table). */
  unbounded?: boolean;
};

export interface Store {
  readonly dialect: Dialect;
  /**
   * Runs fn in one transaction: everything it wrote is committed together or
   * not at all. A call made while one is open in the same async flow joins it.
   * On a conflict between processes the store may run fn again (a bounded few
   * times), so fn must not do anything outside the database it cannot repeat.
   */
  tx<T>(fn: (q: Query) => Promise<T>, options?: TxOptions): Promise<T>;
  /**
   * Reads outside a write transaction (each query sees what is committed when
   * it runs, or with `snapshot` all of them one consistent view); joins an
   * open transaction.
   */
  read<T>(fn: (q: Query) => Promise<T>, options?: Pick<TxOptions, 'snapshot'>): Promise<T>;
  close(): Promise<void>;
}

/** A unique key refused a row (a second account for one e-mail address, a reused request id). */
export function isUniqueViolation(error: unknown): boolean {
  const code = (error as { code?: unknown } | null)?.code;
  return code === '23505' || code === 'SQLITE_CONSTRAINT_UNIQUE' || code === 'SQLITE_CONSTRAINT_PRIMARYKEY';
}
