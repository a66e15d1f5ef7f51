// The account snapshot every answer carries, built once per account revision
// and reused by every answer and poll until the revision changes. Every
// change of an account raises its revision, whichever process makes it, so a
// snapshot kept here is checked against the revision the store holds: several
// processes stay right, each with its own cache. The live round is the one
// part that moves without a change (a flight climbs with the clock): it is
// left out of the kept text and drawn fresh from its row for each answer.
// Anything else that moves with time alone (demo credits offered again once a
// day's claims are behind) is never older than SNAPSHOT_LIFE: a kept snapshot
// is built afresh at the latest by then.
// What the snapshot holds is the builder's business (account.ts); the cache
// keeps its JSON text, never caring what is in it.
import type { Account, ActiveRound } from '../../src/model';
import { account } from './account';
import type { Ctx } from './context';
import type { UserRow } from './ledger';
import { activeRecord } from './live';
import { JOINED_ROUND, type JoinedRound, type RoundRow, roundOfJoin } from './rounds';

/** What answers keep of one kept snapshot while its revision holds, whatever its live round (the HTTP layer's). */
export type Shared = { [name: string]: unknown };

/**
 * An account snapshot as JSON text, ready to be written into an answer as it
 * is: the part that follows the revision (`head`), then the live round and
 * the closing brace (`tail`).
 */
export class AccountJson {
  constructor(
    readonly head: string,
    readonly tail: string,
    /**
     * Answers made of this snapshot alone, kept per encoding while the
     * snapshot is reused; null for one made for a single answer (a flight's,
     * which climbs with every poll).
     */
    readonly alone: Map<string, Buffer> | null,
    /** Kept with the snapshot for every answer made of its head, the live round aside. */
    readonly shared: Shared,
  ) {}

  get text(): string {
    return this.head + this.tail;
  }

  /** Anything else that writes it out (a test, a hook) gets the record itself. */
  toJSON(): Account {
    return JSON.parse(this.text) as Account;
  }
}

/** How long a kept snapshot serves at most, in milliseconds of the room's clock. */
export const SNAPSHOT_LIFE = 30_000;

type Entry = {
  revision: number;
  /** When it was built, on the room's clock. */
  builtAt: number;
  /** The snapshot's JSON without its live round and its closing brace. */
  head: string;
  /** The last answer made from it, with the live round's text it had. */
  last: { active: string; json: AccountJson } | null;
  shared: Shared;
};

/** What the store says of an account now: its revision and its live round, if any. */
export type Head = { revision: number; active: RoundRow | null };

/**
 * Kept snapshots, the least recently used dropped past a budget of bytes
 * (a snapshot with 30 rounds of history is some 17,000 characters, two bytes
 * each in memory once one of them is not ASCII).
 */
export class SnapshotCache {
  private readonly entries = new Map<number, Entry>();
  private bytes = 0;

  constructor(private readonly budget = 256 * 1024 * 1024) {}

  get(userId: number, revision: number, now: number): Entry | undefined {
    const entry = this.entries.get(userId);
    if (!entry || entry.revision !== revision) return undefined;
    if (now - entry.builtAt > SNAPSHOT_LIFE || now < entry.builtAt) return undefined;
    // Most recently used last.
    this.entries.delete(userId);
    this.entries.set(userId, entry);
    return entry;
  }

  put(userId: number, entry: Entry): void {
    const old = this.entries.get(userId);
    // Revisions only grow: a snapshot built late from an older state never replaces a newer one.
    if (old && old.revision > entry.revision) return;
    if (old) this.bytes -= 2 * old.head.length;
    this.entries.delete(userId);
    this.entries.set(userId, entry);
    this.bytes += 2 * entry.head.length;
    for (const [id, oldest] of this.entries) {
      if (this.bytes <= this.budget) break;
      this.entries.delete(id);
      this.bytes -= 2 * oldest.head.length;
    }
  }

  /** Forgets every snapshot (tests compare with fresh ones). */
  clear(): void {
    this.entries.clear();
    this.bytes = 0;
  }

  get size(): number {
    return this.entries.size;
  }
}

/** The account's row (its revision with it) and live round, read in one statement. */
export async function head(c: Ctx, userId: number): Promise<Head & { user: UserRow }> {
  const row = await c.db.one<UserRow & JoinedRound>(
    `SELECT u.*, ${JOINED_ROUND}
     FROM users u LEFT JOIN rounds r ON r.user_id = u.id AND r.status = 'active' WHERE u.id = ?`,
    userId,
  );
  if (!row) throw new Error(`No user ${userId}.`);
  return { revision: row.revision, active: roundOfJoin(row), user: row };
}

function answerOf(c: Pick<Ctx, 'now'>, entry: Entry, row: RoundRow | null): AccountJson {
  const active: ActiveRound | null = row ? activeRecord(c, row) : null;
  const text = JSON.stringify(active);
  // An unchanged live round (a mines board, none at all) gives the same answer as last time.
  if (entry.last?.active === text) return entry.last.json;
  const tail = `,"active":${text}}`;
  if (active?.kind === 'crash') return new AccountJson(entry.head, tail, null, entry.shared);
  const json = new AccountJson(entry.head, tail, new Map(), entry.shared);
  entry.last = { active: text, json };
  return json;
}

/** The kept snapshot for this revision and live round, or null: nothing is read. */
export function keptSnapshot(
  c: Pick<Ctx, 'now' | 'snapshots'>,
  userId: number,
  known: Head,
): AccountJson | null {
  const kept = c.snapshots.get(userId, known.revision, c.now);
  return kept ? answerOf(c, kept, known.active) : null;
}

/**
 * The account snapshot of the state this transaction or snapshot read sees:
 * the kept one when the revision matches (`known` when the caller has read
 * it already), else built and kept once that state is committed.
 */
export async function snapshot(c: Ctx, userId: number, known?: Head): Promise<AccountJson> {
  const read = known ? null : await head(c, userId);
  const kept = keptSnapshot(c, userId, known ?? read!);
  if (kept) return kept;
  // The row and live round just read are this transaction's own: the builder need not read them again.
  const { active, ...rest } = await account(c, userId, read ?? undefined);
  const text = JSON.stringify(rest);
  const entry: Entry = {
    revision: rest.revision,
    builtAt: c.now,
    head: text.slice(0, -1),
    last: null,
    shared: {},
  };
  // Kept only once what it shows is committed: a rolled-back change must never be shown.
  c.db.afterCommit(() => c.snapshots.put(userId, entry));
  return new AccountJson(entry.head, `,"active":${JSON.stringify(active)}}`, null, entry.shared);
}
