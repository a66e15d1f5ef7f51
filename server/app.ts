// The HTTP face of the game room: JSON under /api, an optional static web
// build beside it, CORS for configured dev origins only, and the test hooks.
import { createServer, type IncomingMessage, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';

import { CATALOG } from './catalog';
import { openDatabase } from './db';
import { HttpError, idMember, member } from './errors';
import type { Forced } from './games';
import { seededRandom, systemRandom } from './random';
import { FlightClock, MAX_PROOF_BYTES, Room } from './room';
import { staticSite } from './static';

export type GameRoomOptions = {
  host?: string;
  port?: number;
  /** A database file, or ":memory:". */
  db?: string;
  seed?: string;
  testHooks?: boolean;
  /** A folder with an exported web build to serve from the same origin. */
  web?: string;
  /** Seed the demo account and review payment requests by themselves. */
  demo?: boolean;
  demoEmail?: string;
  demoPassword?: string;
  /** Milliseconds until a payment request under review is approved in demo mode. */
  autoReviewMs?: number;
  /** Origins allowed to call the API from another port (the bundler's dev server). */
  corsOrigins?: string[];
  /** One line per request; no bodies, tokens or query values. */
  log?: (line: string) => void;
  logError?: (line: string) => void;
};

export type GameRoom = { url: string; port: number; room: Room; close(): Promise<void> };

export const DEFAULT_DEMO_EMAIL = 'demo@tavrin.test';
export const DEFAULT_DEMO_PASSWORD = 'tavrin-demo-play';

const BODY_LIMIT = 64 * 1024;
// A 5 MiB image as Base64 in a JSON body, with room for the other members.
const PROOF_BODY_LIMIT = Math.ceil(MAX_PROOF_BYTES / 3) * 4 + 4096;

type Body = Record<string, unknown>;
type Ctx = { body: Body; token: string | null; query: URLSearchParams; params: string[] };
type Answer = Body | { binary: Buffer; type: string };
type Handler = (ctx: Ctx) => Answer | Promise<Answer>;
type Route = { method: 'GET' | 'POST'; path: string | RegExp; handler: Handler; bodyLimit?: number };

export type FaultMode = 'drop' | 'error-after' | 'error-before' | 'non-json' | 'delay';
type Fault = {
  path: string;
  method?: string;
  /** Only this user's requests (by their token) take the fault. */
  userId?: number;
  mode: FaultMode;
  count: number;
  ms: number;
  status: number;
};

export function isLoopback(host: string): boolean {
  return (
    host === 'localhost' ||
    host === '::1' ||
    host === '[::1]' ||
    /^127\.\d{1,3}\.\d{1,3}\.\d{1,3}$/.test(host)
  );
}

function sleep(ms: number): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, ms));
}

export async function startGameRoom(options: GameRoomOptions = {}): Promise<GameRoom> {
  const host = options.host ?? '127.0.0.1';
  if (options.testHooks && !isLoopback(host)) {
    throw new Error('The test hooks are only allowed on a loopback host.');
  }
  const log = options.log ?? (() => {});
  const logError = options.logError ?? (() => {});
  const db = openDatabase(options.db ?? ':memory:');
  const clock = new FlightClock();
  const room = new Room(db, {
    random: options.seed !== undefined ? seededRandom(options.seed) : systemRandom(),
    clock,
    autoReviewMs: options.demo ? (options.autoReviewMs ?? 5000) : null,
  });
  if (options.demo) {
    const userId = await room.seedUser(
      options.demoEmail ?? DEFAULT_DEMO_EMAIL,
      options.demoPassword ?? DEFAULT_DEMO_PASSWORD,
    );
    room.tx(() => {
      const favorites = db.prepare('SELECT favorites FROM users WHERE id = ?').get(userId) as {
        favorites: string;
      };
      if (favorites.favorites === '[]') {
        room.favorite(userId, { game: 'crash', favorite: true });
        room.favorite(userId, { game: 'roulette', favorite: true });
      }
    });
  }
  const site = options.web ? staticSite(options.web) : null;
  const cors = new Set(options.corsOrigins ?? []);
  const faults: Fault[] = [];

  /** Handler wrapper: the token's user, flights settled, all in one transaction. */
  const authed =
    (fn: (userId: number, ctx: Ctx) => Answer): Handler =>
    (ctx) =>
      room.tx(() => {
        const userId = room.authenticate(ctx.token);
        room.settle(userId);
        return fn(userId, ctx);
      });

  const before = (ctx: Ctx) => ctx.query.get('before');

  const routes: Route[] = [
    { method: 'GET', path: '/games', handler: () => CATALOG as unknown as Body },
    { method: 'POST', path: '/auth/register', handler: (ctx) => room.register(ctx.body) },
    { method: 'POST', path: '/auth/login', handler: (ctx) => room.login(ctx.body) },
    {
      method: 'POST',
      path: '/auth/logout',
      handler: (ctx) =>
        room.tx(() => {
          room.authenticate(ctx.token);
          return room.logout(ctx.token!);
        }),
    },
    { method: 'GET', path: '/me', handler: authed((u) => room.me(u)) },
    { method: 'POST', path: '/bets', handler: authed((u, ctx) => room.bet(u, ctx.body)) },
    { method: 'POST', path: '/quote', handler: authed((_u, ctx) => room.quote(ctx.body)) },
    { method: 'POST', path: '/credits/refill', handler: authed((u, ctx) => room.refill(u, ctx.body)) },
    { method: 'POST', path: '/favorites', handler: authed((u, ctx) => room.favorite(u, ctx.body)) },
    { method: 'POST', path: '/rounds/action', handler: authed((u, ctx) => room.action(u, ctx.body)) },
    { method: 'GET', path: '/rounds/active', handler: authed((u) => room.me(u)) },
    { method: 'GET', path: '/wallet', handler: authed((u, ctx) => room.wallet(u, before(ctx))) },
    { method: 'POST', path: '/payments', handler: authed((u, ctx) => room.createPayment(u, ctx.body)) },
    {
      method: 'POST',
      path: '/payments/cancel',
      handler: authed((u, ctx) => room.cancelPayment(u, ctx.body)),
    },
    {
      method: 'POST',
      path: /^\/payments\/(\d{1,15})\/proof$/,
      bodyLimit: PROOF_BODY_LIMIT,
      handler: authed((u, ctx) => room.uploadProof(u, Number(ctx.params[0]), ctx.body)),
    },
    {
      method: 'GET',
      path: /^\/payments\/(\d{1,15})\/proof$/,
      handler: authed((u, ctx) => {
        const { mime, data } = room.proof(u, Number(ctx.params[0]));
        return { binary: data, type: mime };
      }),
    },
    {
      method: 'GET',
      path: '/notifications',
      handler: authed((u, ctx) => room.notifications(u, before(ctx))),
    },
    {
      method: 'POST',
      path: '/notifications/read',
      handler: authed((u, ctx) => room.readNotifications(u, ctx.body)),
    },
  ];

  if (options.testHooks) routes.push(...testHookRoutes(room, clock, faults));

  function match(
    method: string,
    pathname: string,
  ): { route: Route; params: string[] } | 'wrong-method' | null {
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

  /** The user of a token, or null for none or an unknown one; never throws. */
  function userOfToken(token: string | null): number | null {
    try {
      return room.authenticate(token);
    } catch {
      return null;
    }
  }

  function takeFault(method: string, pathname: string, token: string | null): Fault | null {
    if (pathname.startsWith('/__test/')) return null;
    let user: number | null | undefined;
    for (let i = 0; i < faults.length; i++) {
      const fault = faults[i];
      if (fault.method && fault.method !== method) continue;
      if (!pathMatches(fault.path, pathname)) continue;
      if (fault.userId !== undefined) {
        if (user === undefined) user = userOfToken(token);
        if (user !== fault.userId) continue;
      }
      fault.count -= 1;
      if (fault.count <= 0) faults.splice(i, 1);
      return fault;
    }
    return null;
  }

  function send(
    res: ServerResponse,
    status: number,
    body: unknown,
    extra: Record<string, string> = {},
  ): void {
    const text = JSON.stringify(body);
    res.writeHead(status, {
      'Content-Type': 'application/json; charset=utf-8',
      'Content-Length': Buffer.byteLength(text),
      'Cache-Control': 'no-store',
      'X-Content-Type-Options': 'nosniff',
      ...extra,
    });
    res.end(text);
  }

  const sendError = (res: ServerResponse, status: number, message: string, extra?: Record<string, string>) =>
    send(res, status, { error: { message } }, extra);

  async function readBody(req: IncomingMessage, limit: number): Promise<Buffer | 'too-large'> {
    const declared = Number(req.headers['content-length'] ?? 0);
    if (declared > limit * 4 + 1024 * 1024) return 'too-large';
    const chunks: Buffer[] = [];
    let size = 0;
    let tooLarge = false;
    for await (const chunk of req as AsyncIterable<Buffer>) {
      size += chunk.length;
      if (size > limit) {
        tooLarge = true;
        // Keep reading a while so the client sees the answer; then give up on it.
        if (size > limit * 4 + 1024 * 1024) return 'too-large';
        continue;
      }
      chunks.push(chunk);
    }
    return tooLarge ? 'too-large' : Buffer.concat(chunks);
  }

  async function handleApi(req: IncomingMessage, res: ServerResponse, url: URL): Promise<void> {
    const pathname = url.pathname.slice('/api'.length) || '/';
    const method = req.method ?? 'GET';
    const origin = req.headers.origin;
    const corsHeaders: Record<string, string> =
      origin && cors.has(origin) ? { 'Access-Control-Allow-Origin': origin, Vary: 'Origin' } : {};
    if (method === 'OPTIONS') {
      if (!corsHeaders['Access-Control-Allow-Origin'])
        return sendError(res, 403, 'This origin is not allowed.');
      res.writeHead(204, {
        ...corsHeaders,
        'Access-Control-Allow-Methods': 'GET, POST, OPTIONS',
        'Access-Control-Allow-Headers': 'Content-Type, Authorization, X-Client-Type',
        'Access-Control-Max-Age': '600',
      });
      res.end();
      return;
    }
    const found = match(method, pathname);
    if (found === null) return sendError(res, 404, 'There is nothing at this address.', corsHeaders);
    if (found === 'wrong-method') {
      return sendError(res, 405, 'This method is not allowed here.', { ...corsHeaders, Allow: 'GET, POST' });
    }
    const { route, params } = found;
    let body: Body = {};
    if (method === 'POST') {
      const raw = await readBody(req, route.bodyLimit ?? BODY_LIMIT);
      if (raw === 'too-large') {
        return sendError(res, 413, 'The request body is too large.', { ...corsHeaders, Connection: 'close' });
      }
      const textBody = raw.toString('utf8');
      let parsed: unknown;
      try {
        parsed = textBody.trim() === '' ? {} : JSON.parse(textBody);
      } catch {
        return sendError(res, 400, 'The request body is not valid JSON.', corsHeaders);
      }
      if (!parsed || typeof parsed !== 'object' || Array.isArray(parsed)) {
        return sendError(res, 400, 'The request body must be a JSON object.', corsHeaders);
      }
      body = parsed as Body;
    } else {
      req.resume();
    }
    const auth = req.headers.authorization;
    const token = auth && /^Bearer [\x21-\x7e]+$/.test(auth) ? auth.slice(7) : null;
    const fault = takeFault(method, pathname, token);
    if (fault?.mode === 'error-before') {
      return sendError(res, 500, 'Injected failure before the request was handled.', corsHeaders);
    }
    let status: number;
    let answer: Answer;
    try {
      answer = await route.handler({ body, token, query: url.searchParams, params });
      status = 200;
    } catch (error) {
      if (error instanceof HttpError) {
        status = error.status;
        answer = { error: { message: error.message } };
      } else {
        logError(
          `error in ${method} ${route.path}: ${error instanceof Error ? (error.stack ?? error.message) : 'unknown'}`,
        );
        status = 500;
        answer = { error: { message: 'The server could not complete the request. Please try again.' } };
      }
    }
    if (fault?.mode === 'delay') await sleep(fault.ms);
    if (fault?.mode === 'drop') {
      res.socket?.destroy();
      return;
    }
    if (fault?.mode === 'error-after') {
      return sendError(res, 500, 'Injected failure after the request was handled.', corsHeaders);
    }
    if (fault?.mode === 'non-json') {
      res.writeHead(fault.status, { 'Content-Type': 'text/html; charset=utf-8', ...corsHeaders });
      res.end('<html><body>Bad gateway</body></html>');
      return;
    }
    if ('binary' in answer && Buffer.isBuffer(answer.binary)) {
      res.writeHead(200, {
        'Content-Type': answer.type as string,
        'Content-Length': answer.binary.length,
        'Cache-Control': 'private, no-store',
        'X-Content-Type-Options': 'nosniff',
        'Content-Disposition': 'inline',
        ...corsHeaders,
      });
      res.end(answer.binary);
      return;
    }
    send(res, status, answer, corsHeaders);
  }

  const server = createServer((req, res) => {
    const started = Date.now();
    let url: URL;
    try {
      url = new URL(req.url ?? '/', 'http://game.room');
    } catch {
      url = new URL('http://game.room/');
    }
    const keys = [...new Set(url.searchParams.keys())];
    const logged = `${url.pathname}${keys.length ? `?${keys.join('&')}` : ''}`;
    res.on('finish', () => log(`${req.method} ${logged} ${res.statusCode} ${Date.now() - started}ms`));
    const work =
      url.pathname === '/api' || url.pathname.startsWith('/api/')
        ? handleApi(req, res, url)
        : Promise.resolve().then(() => {
            if (site) site.serve(req, res, url.pathname);
            else sendError(res, 404, 'There is nothing at this address.');
          });
    work.catch((error: unknown) => {
      logError(`error: ${error instanceof Error ? (error.stack ?? error.message) : 'unknown'}`);
      if (!res.headersSent)
        sendError(res, 500, 'The server could not complete the request. Please try again.');
      else res.destroy();
    });
  });
  server.on('clientError', (_error, socket) => {
    if (socket.writable) socket.end('HTTP/1.1 400 Bad Request\r\nConnection: close\r\n\r\n');
    else socket.destroy();
  });
  server.keepAliveTimeout = 5000;
  server.requestTimeout = 60000;

  const timers: NodeJS.Timeout[] = [];
  if (options.demo) {
    timers.push(
      setInterval(() => {
        try {
          room.runDueReviews();
        } catch (error) {
          logError(`error in review: ${error instanceof Error ? error.message : 'unknown'}`);
        }
      }, 1000),
    );
  }
  timers.push(setInterval(() => room.pruneIdempotency(), 3600 * 1000));
  timers.forEach((t) => t.unref());

  await new Promise<void>((resolve, reject) => {
    server.once('error', reject);
    server.listen(options.port ?? 8787, host, () => {
      server.off('error', reject);
      resolve();
    });
  });
  const port = (server.address() as AddressInfo).port;
  const shownHost = host.includes(':') && !host.startsWith('[') ? `[${host}]` : host;
  return {
    url: `http://${shownHost}:${port}`,
    port,
    room,
    close: () =>
      new Promise<void>((resolve) => {
        timers.forEach(clearInterval);
        server.close(() => {
          db.close();
          resolve();
        });
        server.closeAllConnections();
      }),
  };
}

/** "/payments/*\/proof" matches any one segment at the star. */
function pathMatches(pattern: string, pathname: string): boolean {
  if (!pattern.includes('*')) return pattern === pathname;
  const a = pattern.split('/');
  const b = pathname.split('/');
  return a.length === b.length && a.every((part, i) => part === '*' || part === b[i]);
}

function testHookRoutes(room: Room, clock: FlightClock, faults: Fault[]): Route[] {
  const userOf = (body: Body): number =>
    body.userId !== undefined
      ? idMember(body, 'userId')!
      : room.userIdByEmail(member<string>(body, 'email', 'string'));
  return [
    {
      method: 'POST',
      path: '/__test/faults',
      handler: ({ body }) => {
        const path = member<string>(body, 'path', 'string');
        const mode = member<string>(body, 'mode', 'string') as FaultMode;
        if (!['drop', 'error-after', 'error-before', 'non-json', 'delay'].includes(mode)) {
          throw new HttpError(400, 'The mode must be drop, error-after, error-before, non-json or delay.');
        }
        const method = member<string>(body, 'method', 'string', true);
        const count = member<number>(body, 'count', 'integer', true) ?? 1;
        const ms = member<number>(body, 'ms', 'integer', true) ?? 0;
        const status = member<number>(body, 'status', 'integer', true) ?? 200;
        if (!path.startsWith('/'))
          throw new HttpError(400, 'The path starts with "/" and leaves out "/api".');
        // Narrowed to one player, so players running side by side each get their own faults.
        const userId = body.userId !== undefined || body.email !== undefined ? userOf(body) : undefined;
        faults.push({ path, method: method?.toUpperCase(), userId, mode, count, ms, status });
        return { ok: true, faults: faults.map((f) => ({ ...f })) };
      },
    },
    {
      method: 'POST',
      path: '/__test/faults/clear',
      handler: ({ body }) => {
        if (body.userId === undefined && body.email === undefined) {
          faults.length = 0;
          return { ok: true };
        }
        const userId = userOf(body);
        for (let i = faults.length - 1; i >= 0; i--) if (faults[i].userId === userId) faults.splice(i, 1);
        return { ok: true };
      },
    },
    {
      method: 'POST',
      path: '/__test/outcome',
      handler: ({ body }) => {
        const { game, ...forced } = body;
        if (typeof game !== 'string') throw new HttpError(400, 'The member "game" must be a string.');
        room.forceOutcome(game, forced as Forced);
        return { ok: true };
      },
    },
    {
      method: 'POST',
      path: '/__test/clock',
      handler: ({ body }) => {
        const freeze = member<boolean>(body, 'freeze', 'boolean', true);
        const advance = member<number>(body, 'advanceMs', 'number', true);
        if (freeze !== undefined) clock.freeze(freeze);
        if (advance !== undefined) {
          if (advance < 0) throw new HttpError(400, 'The flight clock only moves forward.');
          clock.advance(advance);
        }
        return { now: clock.now(), frozen: clock.frozen };
      },
    },
    {
      method: 'POST',
      path: '/__test/notifications',
      handler: ({ body }) =>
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
    },
    {
      method: 'POST',
      path: '/__test/review',
      handler: ({ body }) =>
        room.tx(() => {
          const decision = member<string>(body, 'decision', 'string');
          if (decision !== 'approve' && decision !== 'reject') {
            throw new HttpError(400, 'The decision must be "approve" or "reject".');
          }
          const comment = member<string>(body, 'comment', 'string', true);
          return { request: room.review(idMember(body, 'id')!, decision, comment) };
        }),
    },
    {
      method: 'POST',
      path: '/__test/adjust',
      handler: ({ body }) =>
        room.tx(() => {
          const userId = userOf(body);
          const amount = member<number>(body, 'amount', 'number');
          room.adjust(userId, Math.round(amount * 100));
          return { account: room.account(userId) };
        }),
    },
    { method: 'GET', path: '/__test/audit', handler: () => room.audit() },
  ];
}
