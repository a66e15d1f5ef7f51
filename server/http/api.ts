// Answers a request under /api: finds its route, takes its turn among the
// requests in flight of its token and its address, checks its session, reads
// its body, applies an injected fault when the test hooks set one, and runs
// the handler: in one transaction with the token's user for a route that
// changes something, as a read for one that decides nothing.
import type { IncomingMessage, ServerResponse } from 'node:http';

import { HttpError } from '../errors';
import { type Room, type SessionState, UNAUTHORIZED } from '../room';
import { StoreUnavailable } from '../store';
import {
  type Body,
  type Headers,
  INTERNAL_ERROR,
  NOT_FOUND,
  sendBinary,
  sendError,
  sendJson,
  TOO_MANY_AT_ONCE,
  UNAVAILABLE,
  UNAVAILABLE_HEADERS,
} from './answers';
import { BODY_LIMIT, declaresJson, NOT_JSON_TYPE, parseJsonObject, readBody } from './bodies';
import { clientAddress } from './clientAddress';
import { cameThroughProxy, type Faults } from './hooks';
import type { InFlight } from './inFlight';
import { errorText } from './log';
import { type Answer, isBinary, matchRoute, type Route, type RouteCtx } from './routes';
import { answerPreflight, bearerToken, corsHeaders, hostName, isLoopbackName } from './security';

export type ApiOptions = {
  room: Room;
  /** Each token's and each address's requests in flight, bounded. */
  inFlight: InFlight;
  routes: readonly Route[];
  faults: Faults;
  corsOrigins: ReadonlySet<string>;
  /** Peers whose X-Forwarded-For is believed (normalised addresses). */
  trustedProxies: ReadonlySet<string>;
  logError: (line: string) => void;
  /** One line for each 401 and 429: the account (by id, when known) and the client's address. */
  logSecurity: (line: string) => void;
};

/** What a request carries once its session and body are in hand. */
type Request = {
  body: Body;
  token: string | null;
  client: string;
  session: SessionState | null;
  cors: Headers;
  security: (status: number, account: number | null | undefined) => void;
};

export function apiHandler({
  room,
  inFlight,
  routes,
  faults,
  corsOrigins,
  trustedProxies,
  logError,
  logSecurity,
}: ApiOptions) {
  /**
   * Why a hook call is refused, or null. Never through a proxy (which may
   * rewrite Host); only JSON (a page's form or text/plain POST needs no
   * preflight), only from no page or a page of this server, and only for a
   * loopback host name (a rebinding page sends its own name).
   */
  function hookRefusal(req: IncomingMessage, method: string): string | null {
    if (cameThroughProxy(req)) return 'The test hooks answer no request that came through a proxy.';
    const host = hostName(req.headers.host);
    if (host === null || !isLoopbackName(host)) return 'The test hooks answer only on a loopback host name.';
    const origin = req.headers.origin;
    if (origin !== undefined && origin !== `http://${req.headers.host}`) {
      return "The test hooks answer only to this server's own pages.";
    }
    const type = (req.headers['content-type'] ?? '').split(';')[0].trim().toLowerCase();
    if (method === 'POST' && type !== 'application/json') return 'The test hooks take only application/json.';
    return null;
  }

  async function run(
    route: Route,
    ctx: Omit<RouteCtx, 'userId' | 'session'>,
    session: SessionState | null,
  ): Promise<Answer> {
    if (route.access === 'public' || route.access === 'hook')
      return route.handler({ ...ctx, userId: 0, session: null });
    if (route.reads && session) {
      return room.reading(ctx.token!, session, async (userId, now) =>
        route.handler({ ...ctx, userId, session: now }),
      );
    }
    return room.signedIn(ctx.token, route.access === 'player', async (userId) =>
      route.handler({ ...ctx, userId, session: null }),
    );
  }

  /**
   * Takes the request's turn among its token's and its address's (none for
   * the test hooks); false when it got none and has been answered.
   */
  async function turn(
    res: ServerResponse,
    route: Route,
    token: string | null,
    client: string,
    cors: Headers,
  ): Promise<(() => void) | false> {
    if (route.access === 'hook') return () => {};
    const got = await inFlight.enter(token, client);
    if (got === 'too-many') {
      sendError(res, 429, TOO_MANY_AT_ONCE, { ...cors, 'Retry-After': '1' });
      return false;
    }
    if (got === 'too-long') {
      sendError(res, 503, UNAVAILABLE, { ...cors, ...UNAVAILABLE_HEADERS });
      return false;
    }
    return got;
  }

  return async function handleApi(req: IncomingMessage, res: ServerResponse, url: URL): Promise<void> {
    const pathname = url.pathname.slice('/api'.length) || '/';
    const method = req.method ?? 'GET';
    const cors = corsHeaders(req.headers.origin, corsOrigins);
    if (method === 'OPTIONS') return answerPreflight(res, cors);
    const found = matchRoute(routes, method, pathname);
    if (found === null) return sendError(res, 404, NOT_FOUND, cors);
    if (found === 'wrong-method') {
      return sendError(res, 405, 'This method is not allowed here.', { ...cors, Allow: 'GET, POST' });
    }
    const { route, params } = found;
    if (route.access === 'hook') {
      const refusal = hookRefusal(req, method);
      if (refusal) return sendError(res, 403, refusal, cors);
    }
    const token = bearerToken(req);
    const client = clientAddress(req, trustedProxies);
    const security = (status: number, account: number | null | undefined) =>
      logSecurity(
        `security: ${status} ${method} ${url.pathname} account=${account ?? 'none'} address=${client}`,
      );
    let release = await turn(res, route, token, client, cors);
    if (!release) return;
    try {
      // The token before the body: a caller without a session never gets a body read or parsed.
      const signedIn = route.access === 'session' || route.access === 'player';
      const session = signedIn ? await room.session(token) : null;
      if (signedIn && session === null) {
        security(401, await room.tokenOwner(token));
        return sendError(res, 401, UNAUTHORIZED, cors);
      }
      let body: Body = {};
      if (method === 'POST') {
        if (!declaresJson(req)) return sendError(res, 415, NOT_JSON_TYPE, { ...cors, Connection: 'close' });
        // No turn is held while a body arrives (a slow upload holds nothing back); the work takes a new one.
        release();
        release = false;
        const raw = await readBody(req, route.bodyLimit ?? BODY_LIMIT);
        if (raw === 'too-large') {
          return sendError(res, 413, 'The request body is too large.', { ...cors, Connection: 'close' });
        }
        try {
          body = parseJsonObject(raw);
        } catch (error) {
          if (error instanceof HttpError) return sendError(res, error.status, error.message, cors);
          throw error;
        }
        release = await turn(res, route, token, client, cors);
        if (!release) return;
      } else {
        req.resume();
      }
      await carryOut(req, res, url, route, params, { body, token, client, session, cors, security }, () => {
        if (release) release();
        release = false;
      });
    } finally {
      if (release) release();
    }
  };

  /** Runs the route for a request whose session and body are in hand, and answers (or drops it, as a fault says). */
  async function carryOut(
    req: IncomingMessage,
    res: ServerResponse,
    url: URL,
    route: Route,
    params: string[],
    request: Request,
    /** Ends the request's turn once its work is done: a slow answer (a delay fault) holds nothing back. */
    done: () => void,
  ): Promise<void> {
    const { body, token, client, session, cors, security } = request;
    const method = req.method ?? 'GET';
    const pathname = url.pathname.slice('/api'.length) || '/';
    // Asked before taking a fault, so taking one stays a single step between requests.
    const user = faults.narrowed() ? ((session ?? (await room.session(token)))?.userId ?? null) : null;
    const fault = faults.take(method, pathname, () => user);
    if (fault?.mode === 'error-before') {
      return sendError(res, 500, 'Injected failure before the request was handled.', cors);
    }
    let status: number;
    let answer: Answer;
    let headers = cors;
    try {
      const ctx = { body, token, query: url.searchParams, params, client };
      const prepared = route.prepare
        ? await route.prepare({ ...ctx, userId: session?.userId ?? 0, session })
        : undefined;
      answer = await run(route, { ...ctx, prepared }, session);
      status = 200;
    } catch (error) {
      if (error instanceof HttpError) {
        status = error.status;
        answer = { error: { message: error.message } };
        headers = { ...cors, ...error.headers };
        if (status === 401 || status === 429) security(status, error.account ?? session?.userId);
      } else if (error instanceof StoreUnavailable) {
        // Logged once by the store when the failure began; the client asks again.
        status = 503;
        answer = { error: { message: UNAVAILABLE } };
        headers = { ...cors, ...UNAVAILABLE_HEADERS };
      } else {
        logError(`error in ${method} ${route.path}: ${errorText(error)}`);
        status = 500;
        answer = { error: { message: INTERNAL_ERROR } };
      }
    }
    done();
    if (fault?.mode === 'delay') await sleep(fault.ms);
    if (fault?.mode === 'drop') {
      res.socket?.destroy();
      return;
    }
    if (fault?.mode === 'error-after') {
      return sendError(res, 500, 'Injected failure after the request was handled.', cors);
    }
    if (fault?.mode === 'non-json') {
      res.writeHead(fault.status, { 'Content-Type': 'text/html; charset=utf-8', ...cors });
      res.end('<html><body>Bad gateway</body></html>');
      return;
    }
    if (isBinary(answer)) return sendBinary(res, answer.binary, answer.type, cors);
    sendJson(res, status, answer, headers);
  }
}

function sleep(ms: number): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, ms));
}
