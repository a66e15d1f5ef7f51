// Answers a request under /api: finds its route, reads its body, applies an
// injected fault when the test hooks set one, and runs the handler, in one
// transaction with the token's user for signed-in routes.
import type { IncomingMessage, ServerResponse } from 'node:http';

import { HttpError } from '../errors';
import { type Room, UNAUTHORIZED } from '../room';
import { cameThroughProxy, type Faults } from './hooks';
import { type Body, INTERNAL_ERROR, NOT_FOUND, sendBinary, sendError, sendJson } from './answers';
import { BODY_LIMIT, declaresJson, NOT_JSON_TYPE, parseJsonObject, readBody } from './bodies';
import { clientAddress } from './clientAddress';
import { errorText } from './log';
import { answerPreflight, bearerToken, corsHeaders, hostName, isLoopbackName } from './security';
import { type Answer, isBinary, matchRoute, type Route, type RouteCtx } from './routes';

export type ApiOptions = {
  room: Room;
  routes: readonly Route[];
  faults: Faults;
  corsOrigins: ReadonlySet<string>;
  /** Peers whose X-Forwarded-For is believed (normalised addresses). */
  trustedProxies: ReadonlySet<string>;
  logError: (line: string) => void;
  /** One line for each 401 and 429: the account (by id, when known) and the client's address. */
  logSecurity: (line: string) => void;
};

export function apiHandler({
  room,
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

  /** The user of a token, or null for none or an unknown or ended one; never throws or writes. */
  const userOfToken = (token: string | null) => room.sessionUser(token);

  async function run(route: Route, ctx: Omit<RouteCtx, 'userId'>): Promise<Answer> {
    if (route.access === 'public' || route.access === 'hook') return route.handler({ ...ctx, userId: 0 });
    return room.signedIn(ctx.token, route.access === 'player', async (userId) =>
      route.handler({ ...ctx, userId }),
    );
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
    // The token before the body: a caller without a session never gets a body read or parsed.
    const signedIn = route.access === 'session' || route.access === 'player';
    const tokenUser = signedIn ? await userOfToken(token) : null;
    const client = clientAddress(req, trustedProxies);
    const security = (status: number, account: number | null | undefined) =>
      logSecurity(
        `security: ${status} ${method} ${url.pathname} account=${account ?? 'none'} address=${client}`,
      );
    if (signedIn && tokenUser === null) {
      security(401, await room.tokenOwner(token));
      return sendError(res, 401, UNAUTHORIZED, cors);
    }
    let body: Body = {};
    if (method === 'POST') {
      if (!declaresJson(req)) return sendError(res, 415, NOT_JSON_TYPE, { ...cors, Connection: 'close' });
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
    } else {
      req.resume();
    }
    // Asked before taking a fault, so taking one stays a single step between requests.
    const user = faults.narrowed() ? await userOfToken(token) : null;
    const fault = faults.take(method, pathname, () => user);
    if (fault?.mode === 'error-before') {
      return sendError(res, 500, 'Injected failure before the request was handled.', cors);
    }
    let status: number;
    let answer: Answer;
    let headers = cors;
    try {
      const ctx = { body, token, query: url.searchParams, params, client };
      const prepared = route.prepare ? await route.prepare({ ...ctx, userId: tokenUser ?? 0 }) : undefined;
      answer = await run(route, { ...ctx, prepared });
      status = 200;
    } catch (error) {
      if (error instanceof HttpError) {
        status = error.status;
        answer = { error: { message: error.message } };
        headers = { ...cors, ...error.headers };
        if (status === 401 || status === 429) security(status, error.account ?? tokenUser);
      } else {
        logError(`error in ${method} ${route.path}: ${errorText(error)}`);
        status = 500;
        answer = { error: { message: INTERNAL_ERROR } };
      }
    }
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
  };
}

function sleep(ms: number): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, ms));
}
