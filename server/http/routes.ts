// The API's route table: one line per endpoint with its method, path, who may
// call it, its body limit and its handler. Paths are after "/api".
import { HttpError } from '../errors';
import { CATALOG } from '../room/catalog';
import { normalEmail } from '../room/emails';
import { type CheckedProof, MAX_PROOF_BYTES, type Room, type SessionState } from '../room';
import type { AttemptThrottle } from '../throttle';
import type { Body } from './answers';

export type Binary = { binary: Buffer; type: string };
export type Answer = Body | Binary;

/**
 * Who may call a route: anyone; a signed-in session (the token checked); a
 * player, whose flights are also settled before the handler runs; or a test
 * (a hook: JSON only, from no other origin, for a loopback host name).
 */
export type Access = 'public' | 'session' | 'player' | 'hook';

export type RouteCtx = {
  body: Body;
  token: string | null;
  query: URLSearchParams;
  params: string[];
  /** The token's user on 'session' and 'player' routes. */
  userId: number;
  /**
   * On a route that only reads, the session as the check before the request
   * found it (its account's revision and live round); null when the request
   * had to settle a flight first and runs in a transaction.
   */
  session: SessionState | null;
  /** The client's address, for throttling. */
  client: string;
  /** What the route's `prepare` made, outside the transaction. */
  prepared?: unknown;
};

export type Route = {
  method: 'GET' | 'POST';
  path: string | RegExp;
  access: Access;
  /**
   * A player's route that decides nothing (a poll, a page): it takes no row
   * lock and no write transaction, unless the player's flight may have ended.
   */
  reads?: true;
  /** Bytes of body taken; the ordinary limit when left out. */
  bodyLimit?: number;
  /**
   * Costly work before the handler's transaction, which must not wait on it
   * (SQLite runs one transaction at a time): its result is the handler's
   * `prepared`. `userId` is the token's user, as checked before the body.
   */
  prepare?: (ctx: RouteCtx) => Promise<unknown>;
  handler: (ctx: RouteCtx) => Answer | Promise<Answer>;
};

// A 5 MiB image as Base64 in a JSON body, with room for the other members.
export const PROOF_BODY_LIMIT = Math.ceil(MAX_PROOF_BYTES / 3) * 4 + 4096;

const PROOF = /^\/payments\/(\d{1,15})\/proof$/;

/** The account an attempt is for: the e-mail's stored form, so every spelling of it shares the buckets. */
function accountOf(body: Body): string {
  if (typeof body.email !== 'string') return '';
  return normalEmail(body.email) ?? body.email.trim().toLowerCase();
}

export function apiRoutes(room: Room, throttle: AttemptThrottle): Route[] {
  const before = (ctx: RouteCtx) => ctx.query.get('before');
  // Sign-in and registration share the buckets: both can probe an e-mail, both hash a password.
  const attempt = async (kind: 'login' | 'register', c: RouteCtx, work: () => Promise<Answer>) => {
    const account = accountOf(c.body);
    try {
      return await throttle.attempt(kind, account, c.client, work);
    } catch (error) {
      // A held-up attempt names the account it was for in the security log, never the e-mail.
      if (!(error instanceof HttpError) || error.status !== 429) throw error;
      throw new HttpError(
        error.status,
        error.message,
        error.headers,
        await room.userIdOfEmail(typeof c.body.email === 'string' ? c.body.email : ''),
      );
    }
  };
  return [
    { method: 'GET', path: '/games', access: 'public', handler: () => CATALOG as unknown as Body },
    {
      method: 'POST',
      path: '/auth/register',
      access: 'public',
      handler: (c) => attempt('register', c, () => room.register(c.body)),
    },
    {
      method: 'POST',
      path: '/auth/login',
      access: 'public',
      handler: (c) => attempt('login', c, () => room.login(c.body)),
    },
    { method: 'POST', path: '/auth/logout', access: 'session', handler: (c) => room.logout(c.token!) },
    { method: 'POST', path: '/auth/logout-all', access: 'session', handler: (c) => room.logoutAll(c.userId) },
    {
      method: 'GET',
      path: '/me',
      access: 'player',
      reads: true,
      handler: (c) => room.me(c.userId, c.session),
    },
    { method: 'POST', path: '/bets', access: 'player', handler: (c) => room.bet(c.userId, c.body) },
    { method: 'POST', path: '/quote', access: 'player', reads: true, handler: (c) => room.quote(c.body) },
    {
      method: 'POST',
      path: '/credits/refill',
      access: 'player',
      handler: (c) => room.refill(c.userId, c.body),
    },
    { method: 'POST', path: '/favorites', access: 'player', handler: (c) => room.favorite(c.userId, c.body) },
    {
      method: 'POST',
      path: '/rounds/action',
      access: 'player',
      handler: (c) => room.action(c.userId, c.body),
    },
    {
      method: 'GET',
      path: '/rounds/active',
      access: 'player',
      reads: true,
      handler: (c) => room.me(c.userId, c.session),
    },
    { method: 'GET', path: '/limits', access: 'player', handler: (c) => room.limits(c.userId) },
    { method: 'POST', path: '/limits', access: 'player', handler: (c) => room.setLimit(c.userId, c.body) },
    {
      method: 'POST',
      path: '/limits/cancel-pending',
      access: 'player',
      handler: (c) => room.cancelPendingLimit(c.userId, c.body),
    },
    {
      method: 'POST',
      path: '/limits/reality-check',
      access: 'player',
      handler: (c) => room.setRealityCheck(c.userId, c.body),
    },
    {
      method: 'POST',
      path: '/timeout',
      access: 'player',
      handler: (c) => room.takeTimeout(c.userId, c.body),
    },
    {
      method: 'POST',
      path: '/self-exclusion',
      access: 'player',
      handler: (c) => room.excludeSelf(c.userId, c.body),
    },
    {
      method: 'GET',
      path: '/wallet',
      access: 'player',
      reads: true,
      handler: (c) => room.wallet(c.userId, before(c)),
    },
    {
      method: 'POST',
      path: '/payments',
      access: 'player',
      handler: (c) => room.createPayment(c.userId, c.body),
    },
    {
      method: 'POST',
      path: '/payments/cancel',
      access: 'player',
      handler: (c) => room.cancelPayment(c.userId, c.body),
    },
    {
      method: 'POST',
      path: PROOF,
      access: 'player',
      bodyLimit: PROOF_BODY_LIMIT,
      // The upload's allowance and the whole-file check come before the player's transaction.
      prepare: (c) =>
        throttle.upload(c.userId, () => room.checkProofUpload(c.userId, Number(c.params[0]), c.body)),
      handler: (c) => room.storeProof(c.userId, Number(c.params[0]), c.prepared as CheckedProof),
    },
    {
      method: 'GET',
      path: PROOF,
      access: 'player',
      reads: true,
      handler: async (c) => {
        const { mime, data } = await room.proof(c.userId, Number(c.params[0]));
        return { binary: data, type: mime };
      },
    },
    { method: 'GET', path: '/fairness', access: 'player', handler: (c) => room.fairness(c.userId) },
    {
      method: 'POST',
      path: '/fairness/rotate',
      access: 'player',
      handler: (c) => room.rotateSeed(c.userId, c.body),
    },
    {
      method: 'POST',
      path: '/fairness/client-seed',
      access: 'player',
      handler: (c) => room.setClientSeed(c.userId, c.body),
    },
    {
      method: 'GET',
      path: '/fairness/history',
      access: 'player',
      reads: true,
      handler: (c) => room.fairnessHistory(c.userId, before(c)),
    },
    {
      method: 'GET',
      path: '/fairness/rounds',
      access: 'player',
      reads: true,
      handler: (c) => room.fairnessRounds(c.userId, c.query.get('hash'), c.query.get('after')),
    },
    {
      method: 'GET',
      path: '/notifications',
      access: 'player',
      reads: true,
      handler: (c) => room.notifications(c.userId, before(c)),
    },
    {
      method: 'POST',
      path: '/notifications/read',
      access: 'player',
      handler: (c) => room.readNotifications(c.userId, c.body),
    },
  ];
}

export type Match = { route: Route; params: string[] };

/** The route for a method and path; 'wrong-method' when only the method differs. */
export function matchRoute(
  routes: readonly Route[],
  method: string,
  pathname: string,
): Match | 'wrong-method' | null {
  let found: 'wrong-method' | null = null;
  for (const route of routes) {
    let params: string[] | null = null;
    if (typeof route.path === 'string') params = route.path === pathname ? [] : null;
    else {
      const m = route.path.exec(pathname);
      params = m ? m.slice(1) : null;
    }
    if (!params) continue;
    if (route.method === method) return { route, params };
    found = 'wrong-method';
  }
  return found;
}

export function isBinary(answer: Answer): answer is Binary {
  return 'binary' in answer && Buffer.isBuffer(answer.binary);
}
