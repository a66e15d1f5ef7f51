// The test hooks under /api/__test/: injected faults, forced outcomes, the
// flight clock, notifications, reviews, balance adjustments, approved
// deposits and the audits.
import type { IncomingMessage } from 'node:http';

import Database from 'better-sqlite3';

import { HttpError, idMember, member, text } from '../errors';
import type { Forced } from '../room/games';
import type { FlightClock, Room } from '../room';
import { isUniqueViolation } from '../store';
import type { Body } from './answers';
import type { Route } from './routes';

/**
 * Whether a request came through a proxy: any forwarding header at all. The
 * hooks answer only a client on this machine speaking to the server itself,
 * so a local proxy (which may also rewrite Host) cannot expose them.
 */
export function cameThroughProxy(req: IncomingMessage): boolean {
  return Object.keys(req.headers).some(
    (name) =>
      name === 'forwarded' || name === 'via' || name === 'x-real-ip' || name.startsWith('x-forwarded-'),
  );
}

export type FaultMode = 'drop' | 'error-after' | 'error-before' | 'non-json' | 'delay';
export type Fault = {
  path: string;
  method?: string;
  /** Only this user's requests (by their token) take the fault. */
  userId?: number;
  mode: FaultMode;
  count: number;
  ms: number;
  status: number;
};

const MODES: readonly FaultMode[] = ['drop', 'error-after', 'error-before', 'non-json', 'delay'];

/** "/payments/*\/proof" matches any one segment at the star. */
function pathMatches(pattern: string, pathname: string): boolean {
  if (!pattern.includes('*')) return pattern === pathname;
  const a = pattern.split('/');
  const b = pathname.split('/');
  return a.length === b.length && a.every((part, i) => part === '*' || part === b[i]);
}

type FaultRow = {
  id: number;
  path: string;
  method: string | null;
  user_id: number | null;
  mode: FaultMode;
  count: number;
  ms: number;
  status: number;
};

/**
 * The faults waiting for their requests, each used up after `count` of them.
 * In memory by default; given a file, they live in a small SQLite database
 * there, so several processes behind one proxy share them: a fault armed
 * through one process is taken exactly once, by whichever process gets the
 * request it matches.
 */
export class Faults {
  private readonly memory: Fault[] = [];
  private readonly db: Database.Database | null;

  constructor(file?: string) {
    if (!file) {
      this.db = null;
      return;
    }
    this.db = new Database(file);
    this.db.pragma('journal_mode = WAL');
    this.db.pragma('busy_timeout = 10000');
    this.db.exec(`CREATE TABLE IF NOT EXISTS faults (
      id INTEGER PRIMARY KEY, path TEXT NOT NULL, method TEXT, user_id INTEGER,
      mode TEXT NOT NULL, count INTEGER NOT NULL, ms INTEGER NOT NULL, status INTEGER NOT NULL)`);
  }

  add(fault: Fault): void {
    if (!this.db) {
      this.memory.push({ ...fault });
      return;
    }
    this.db
      .prepare(
        'INSERT INTO faults (path, method, user_id, mode, count, ms, status) VALUES (?, ?, ?, ?, ?, ?, ?)',
      )
      .run(
        fault.path,
        fault.method ?? null,
        fault.userId ?? null,
        fault.mode,
        fault.count,
        fault.ms,
        fault.status,
      );
  }

  /** Every fault, or only those narrowed to one user. */
  clear(userId?: number): void {
    if (!this.db) {
      for (let i = this.memory.length - 1; i >= 0; i--) {
        if (userId === undefined || this.memory[i].userId === userId) this.memory.splice(i, 1);
      }
      return;
    }
    if (userId === undefined) this.db.prepare('DELETE FROM faults').run();
    else this.db.prepare('DELETE FROM faults WHERE user_id = ?').run(userId);
  }

  all(): Fault[] {
    if (!this.db) return this.memory.map((fault) => ({ ...fault }));
    return (this.db.prepare('SELECT * FROM faults ORDER BY id').all() as FaultRow[]).map(fromRow);
  }

  /** Whether a waiting fault is for one player only (the request's user is then needed). */
  narrowed(): boolean {
    return this.all().some((fault) => fault.userId !== undefined);
  }

  /**
   * The fault the next request takes, if any; `userOf` names the request's
   * user (or null) and is asked only when a fault is narrowed to one player.
   */
  take(method: string, pathname: string, userOf: () => number | null): Fault | null {
    if (pathname.startsWith('/__test/')) return null;
    if (!this.db) {
      const index = firstMatch(this.memory, method, pathname, userOf);
      if (index < 0) return null;
      const fault = this.memory[index];
      fault.count -= 1;
      if (fault.count <= 0) this.memory.splice(index, 1);
      return fault;
    }
    const db = this.db;
    // IMMEDIATE: the write lock first, so two processes cannot both take the last use.
    return db
      .transaction(() => {
        const rows = db.prepare('SELECT * FROM faults ORDER BY id').all() as FaultRow[];
        const index = firstMatch(rows.map(fromRow), method, pathname, userOf);
        if (index < 0) return null;
        const row = rows[index];
        if (row.count <= 1) db.prepare('DELETE FROM faults WHERE id = ?').run(row.id);
        else db.prepare('UPDATE faults SET count = count - 1 WHERE id = ?').run(row.id);
        return { ...fromRow(row), count: row.count - 1 };
      })
      .immediate();
  }

  close(): void {
    this.db?.close();
  }
}

function fromRow(row: FaultRow): Fault {
  return {
    path: row.path,
    ...(row.method === null ? {} : { method: row.method }),
    ...(row.user_id === null ? {} : { userId: row.user_id }),
    mode: row.mode,
    count: row.count,
    ms: row.ms,
    status: row.status,
  };
}

function firstMatch(
  list: readonly Fault[],
  method: string,
  pathname: string,
  userOf: () => number | null,
): number {
  let user: number | null | undefined;
  for (let i = 0; i < list.length; i++) {
    const fault = list[i];
    if (fault.method && fault.method !== method) continue;
    if (!pathMatches(fault.path, pathname)) continue;
    if (fault.userId !== undefined) {
      if (user === undefined) user = userOf();
      if (user !== fault.userId) continue;
    }
    return i;
  }
  return -1;
}

/** A whole number member within bounds, or its default; 400 otherwise. */
function bounded(body: Body, name: string, min: number, max: number, fallback: number): number {
  const value = member<number>(body, name, 'integer', true) ?? fallback;
  if (value < min || value > max) throw new HttpError(400, `The member "${name}" is from ${min} to ${max}.`);
  return value;
}

/** Credits a balance adjustment may move at once. */
const MAX_ADJUST_CREDITS = 1_000_000;

/** A member of signed credits with at most two decimals, up to MAX_ADJUST_CREDITS, as cents. */
function adjustment(body: Body, name: string): number {
  const amount = member<number>(body, name, 'number');
  const cents = Math.round(amount * 100);
  if (Math.abs(amount) > MAX_ADJUST_CREDITS || Math.abs(amount * 100 - cents) > 1e-6) {
    throw new HttpError(
      400,
      `The ${name === 'amount' ? 'amount' : `member "${name}"`} is a number of credits with at most two decimals, up to ${MAX_ADJUST_CREDITS.toLocaleString('en-US')}.`,
    );
  }
  return cents;
}

export function testHookRoutes(room: Room, clock: FlightClock, faults: Faults): Route[] {
  const userOf = (body: Body): Promise<number> =>
    body.userId !== undefined
      ? room.userIdById(idMember(body, 'userId')!)
      : room.userIdByEmail(member<string>(body, 'email', 'string'));
  const hook = (method: 'GET' | 'POST', path: string, handler: Route['handler']): Route => ({
    method,
    path,
    access: 'hook',
    handler,
  });
  return [
    hook('POST', '/__test/faults', async ({ body }) => {
      const path = member<string>(body, 'path', 'string');
      const mode = member<string>(body, 'mode', 'string') as FaultMode;
      if (!MODES.includes(mode)) {
        throw new HttpError(400, 'The mode must be drop, error-after, error-before, non-json or delay.');
      }
      const method = member<string>(body, 'method', 'string', true)?.toUpperCase();
      if (method !== undefined && method !== 'GET' && method !== 'POST') {
        throw new HttpError(400, 'The method is GET or POST.');
      }
      const count = bounded(body, 'count', 1, 100_000, 1);
      const ms = bounded(body, 'ms', 0, 120_000, 0);
      const status = bounded(body, 'status', 100, 599, 200);
      if (!path.startsWith('/') || path.length > 200) {
        throw new HttpError(
          400,
          'The path starts with "/", leaves out "/api" and has at most 200 characters.',
        );
      }
      // Narrowed to one player, so players running side by side each get their own faults.
      const userId = body.userId !== undefined || body.email !== undefined ? await userOf(body) : undefined;
      faults.add({ path, method, userId, mode, count, ms, status });
      return { ok: true, faults: faults.all() };
    }),
    hook('POST', '/__test/faults/clear', async ({ body }) => {
      faults.clear(body.userId === undefined && body.email === undefined ? undefined : await userOf(body));
      return { ok: true };
    }),
    hook('POST', '/__test/outcome', ({ body }) => {
      const { game, ...forced } = body;
      if (typeof game !== 'string') throw new HttpError(400, 'The member "game" must be a string.');
      room.forceOutcome(game, forced as Forced);
      return { ok: true };
    }),
    hook('POST', '/__test/clock', ({ body }) => {
      const freeze = member<boolean>(body, 'freeze', 'boolean', true);
      const advance = member<number>(body, 'advanceMs', 'number', true);
      if (advance !== undefined && advance < 0)
        throw new HttpError(400, 'The flight clock only moves forward.');
      if (advance !== undefined && advance > 366 * 86_400_000) {
        throw new HttpError(400, 'The flight clock moves at most a year at once.');
      }
      if (freeze !== undefined) clock.freeze(freeze);
      if (advance !== undefined) clock.advance(advance);
      return { now: clock.now(), frozen: clock.frozen };
    }),
    hook('POST', '/__test/notifications', ({ body }) =>
      room.tx(async () => {
        const userId = await userOf(body);
        const title = text(body, 'title', 200, false) || 'Test notification';
        const message = text(body, 'message', 2000, false) || 'Created by a test.';
        const count = bounded(body, 'count', 1, 1000, 1);
        const ids: number[] = [];
        for (let i = 0; i < count; i++) {
          ids.push(await room.notify(userId, count > 1 ? `${title} ${i + 1}` : title, message));
        }
        return { ids };
      }),
    ),
    hook('POST', '/__test/review', ({ body, client }) =>
      room.tx(async () => {
        const decision = member<string>(body, 'decision', 'string');
        if (decision !== 'approve' && decision !== 'reject') {
          throw new HttpError(400, 'The decision must be "approve" or "reject".');
        }
        const comment = member<string>(body, 'comment', 'string', true);
        return {
          request: await room.review(idMember(body, 'id')!, decision, comment, `test hook from ${client}`),
        };
      }),
    ),
    hook('POST', '/__test/adjust', ({ body }) =>
      room.tx(async () => {
        const userId = await userOf(body);
        await room.adjust(userId, adjustment(body, 'amount'));
        return { account: await room.account(userId) };
      }),
    ),
    hook('POST', '/__test/players', async ({ body }) => {
      const count = bounded(body, 'count', 1, 1000, 1);
      const prefix = text(body, 'prefix', 40, false) || 'player';
      if (!/^[a-z0-9-]+$/.test(prefix)) throw new HttpError(400, 'The prefix takes a-z, 0-9 and "-".');
      const credits = body.credits === undefined ? 0 : adjustment(body, 'credits');
      if (credits < 0) throw new HttpError(400, 'The member "credits" adds credits: it is not below 0.');
      try {
        return { players: await room.testPlayers(prefix, count, credits) };
      } catch (error) {
        if (isUniqueViolation(error)) throw new HttpError(409, 'Players with this prefix exist already.');
        throw error;
      }
    }),
    hook('POST', '/__test/deposit', ({ body }) =>
      room.tx(async () => {
        const userId = await userOf(body);
        const amount = bounded(body, 'amount', 1, MAX_ADJUST_CREDITS, 1000);
        const request = await room.depositApproved(userId, amount * 100);
        return { request, account: await room.account(userId) };
      }),
    ),
    hook('GET', '/__test/audit', () => room.audit()),
  ];
}
