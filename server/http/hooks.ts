// The test hooks under /api/__test/: injected faults, forced outcomes, the
// flight clock, notifications, reviews, balance adjustments and the audit.
import { HttpError, idMember, member, text } from '../errors';
import type { Forced } from '../games';
import type { FlightClock, Room } from '../room';
import type { Body } from './plumbing';
import type { Route } from './routes';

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

/** The faults waiting for their requests, each used up after `count` of them. */
export class Faults {
  readonly list: Fault[] = [];

  /**
   * The fault the next request takes, if any; `userOf` names the request's
   * user (or null) and is asked only when a fault is narrowed to one player.
   */
  take(method: string, pathname: string, userOf: () => number | null): Fault | null {
    if (pathname.startsWith('/__test/')) return null;
    let user: number | null | undefined;
    for (let i = 0; i < this.list.length; i++) {
      const fault = this.list[i];
      if (fault.method && fault.method !== method) continue;
      if (!pathMatches(fault.path, pathname)) continue;
      if (fault.userId !== undefined) {
        if (user === undefined) user = userOf();
        if (user !== fault.userId) continue;
      }
      fault.count -= 1;
      if (fault.count <= 0) this.list.splice(i, 1);
      return fault;
    }
    return null;
  }
}

/** A whole number member within bounds, or its default; 400 otherwise. */
function bounded(body: Body, name: string, min: number, max: number, fallback: number): number {
  const value = member<number>(body, name, 'integer', true) ?? fallback;
  if (value < min || value > max) throw new HttpError(400, `The member "${name}" is from ${min} to ${max}.`);
  return value;
}

/** Credits a balance adjustment may move at once. */
const MAX_ADJUST_CREDITS = 1_000_000;

export function testHookRoutes(room: Room, clock: FlightClock, faults: Faults): Route[] {
  const userOf = (body: Body): number =>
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
    hook('POST', '/__test/faults', ({ body }) => {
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
      const userId = body.userId !== undefined || body.email !== undefined ? userOf(body) : undefined;
      faults.list.push({ path, method, userId, mode, count, ms, status });
      return { ok: true, faults: faults.list.map((f) => ({ ...f })) };
    }),
    hook('POST', '/__test/faults/clear', ({ body }) => {
      if (body.userId === undefined && body.email === undefined) {
        faults.list.length = 0;
        return { ok: true };
      }
      const userId = userOf(body);
      for (let i = faults.list.length - 1; i >= 0; i--) {
        if (faults.list[i].userId === userId) faults.list.splice(i, 1);
      }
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
      room.tx(() => {
        const userId = userOf(body);
        const title = text(body, 'title', 200, false) || 'Test notification';
        const message = text(body, 'message', 2000, false) || 'Created by a test.';
        const count = bounded(body, 'count', 1, 1000, 1);
        const ids = Array.from({ length: count }, (_, i) =>
          room.notify(userId, count > 1 ? `${title} ${i + 1}` : title, message),
        );
        return { ids };
      }),
    ),
    hook('POST', '/__test/review', ({ body }) =>
      room.tx(() => {
        const decision = member<string>(body, 'decision', 'string');
        if (decision !== 'approve' && decision !== 'reject') {
          throw new HttpError(400, 'The decision must be "approve" or "reject".');
        }
        const comment = member<string>(body, 'comment', 'string', true);
        return { request: room.review(idMember(body, 'id')!, decision, comment) };
      }),
    ),
    hook('POST', '/__test/adjust', ({ body }) =>
      room.tx(() => {
        const userId = userOf(body);
        const amount = member<number>(body, 'amount', 'number');
        const cents = Math.round(amount * 100);
        if (Math.abs(amount) > MAX_ADJUST_CREDITS || Math.abs(amount * 100 - cents) > 1e-6) {
          throw new HttpError(
            400,
            `The amount is a number of credits with at most two decimals, up to ${MAX_ADJUST_CREDITS.toLocaleString('en-US')}.`,
          );
        }
        room.adjust(userId, cents);
        return { account: room.account(userId) };
      }),
    ),
    hook('GET', '/__test/audit', () => room.audit()),
  ];
}
