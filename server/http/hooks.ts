// The test hooks under /api/__test/: injected faults, forced outcomes, the
// flight clock, notifications, reviews, balance adjustments and the audit.
import { HttpError, idMember, member } from '../errors';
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

export function testHookRoutes(room: Room, clock: FlightClock, faults: Faults): Route[] {
  const userOf = (body: Body): number =>
    body.userId !== undefined
      ? idMember(body, 'userId')!
      : room.userIdByEmail(member<string>(body, 'email', 'string'));
  const hook = (method: 'GET' | 'POST', path: string, handler: Route['handler']): Route => ({
    method,
    path,
    access: 'public',
    handler,
  });
  return [
    hook('POST', '/__test/faults', ({ body }) => {
      const path = member<string>(body, 'path', 'string');
      const mode = member<string>(body, 'mode', 'string') as FaultMode;
      if (!MODES.includes(mode)) {
        throw new HttpError(400, 'The mode must be drop, error-after, error-before, non-json or delay.');
      }
      const method = member<string>(body, 'method', 'string', true);
      const count = member<number>(body, 'count', 'integer', true) ?? 1;
      const ms = member<number>(body, 'ms', 'integer', true) ?? 0;
      const status = member<number>(body, 'status', 'integer', true) ?? 200;
      if (!path.startsWith('/')) throw new HttpError(400, 'The path starts with "/" and leaves out "/api".');
      // Narrowed to one player, so players running side by side each get their own faults.
      const userId = body.userId !== undefined || body.email !== undefined ? userOf(body) : undefined;
      faults.list.push({ path, method: method?.toUpperCase(), userId, mode, count, ms, status });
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
      if (freeze !== undefined) clock.freeze(freeze);
      if (advance !== undefined) {
        if (advance < 0) throw new HttpError(400, 'The flight clock only moves forward.');
        clock.advance(advance);
      }
      return { now: clock.now(), frozen: clock.frozen };
    }),
    hook('POST', '/__test/notifications', ({ body }) =>
      room.tx(() => {
        const userId = userOf(body);
        const title = member<string>(body, 'title', 'string', true) ?? 'Test notification';
        const message = member<string>(body, 'message', 'string', true) ?? 'Created by a test.';
        const count = member<number>(body, 'count', 'integer', true) ?? 1;
        if (count < 1 || count > 1000) throw new HttpError(400, 'The count is from 1 to 1000.');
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
        room.adjust(userId, Math.round(amount * 100));
        return { account: room.account(userId) };
      }),
    ),
    hook('GET', '/__test/audit', () => room.audit()),
  ];
}
