// The game room put together: the database and the room, the HTTP server with
// the API under /api and an optional static web build beside it, the demo
// account and the timers.
import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';

import { apiHandler } from './http/api';
import { INTERNAL_ERROR, NOT_FOUND, sendError, UNAVAILABLE, UNAVAILABLE_HEADERS } from './http/answers';
import { ClientGone } from './http/bodies';
import { normalAddress } from './http/clientAddress';
import {
  answerClientErrors,
  type ConnectionCounts,
  type ConnectionLimits,
  DEFAULT_CONNECTIONS,
  limitConnections,
  timeoutOptions,
} from './http/connections';
import { Faults, testHookRoutes } from './http/hooks';
import { InFlight, type InFlightLimits } from './http/inFlight';
import { errorText, loggedPath, logRequests, requestUrl } from './http/log';
import { hostAllowed, HSTS, isLoopbackName, reportsHttps, WRONG_HOST } from './http/security';
import { apiRoutes } from './http/routes';
import { staticSite } from './http/static';
import { seededRandom, systemRandom } from './room/random';
import { DEFAULT_REFILLS_PER_DAY, FlightClock, PASSWORD_HASH_COST, Room, type SessionPolicy } from './room';
import { type Durability, openStore, type PostgresTimeouts, StoreUnavailable } from './store';
import { AttemptThrottle, DEFAULT_THROTTLE, type ThrottleSettings } from './throttle';

export type GameRoomOptions = {
  host?: string;
  port?: number;
  /** A SQLite file, ":memory:", or a PostgreSQL address (postgres://…). */
  db?: string;
  /** PostgreSQL: connections this process holds at most (default 10). */
  poolSize?: number;
  /**
   * Seeds and outcomes from a stream of this text, so a test run can be
   * replayed; only with the test hooks (anyone who knows it can predict every
   * round). Otherwise every seed comes from the system's cryptographic source.
   */
  seed?: string;
  testHooks?: boolean;
  /**
   * With the test hooks: keep injected faults in this file, so several
   * processes behind one proxy share them (in memory otherwise).
   */
  testFaultsFile?: string;
  /** A folder with an exported web build to serve from the same origin. */
  web?: string;
  /** Seed the demo account. */
  demo?: boolean;
  demoEmail?: string;
  demoPassword?: string;
  /**
   * Approve every deposit under review by itself after `autoReviewMs`, for a
   * demo on this machine: refused beyond a loopback host. Withdrawals always
   * wait for a review.
   */
  autoApproveDeposits?: boolean;
  /** Milliseconds until a deposit under review is approved with `autoApproveDeposits`. */
  autoReviewMs?: number;
  /** Demo credits a player may claim in 24 hours. */
  refillsPerDay?: number;
  /** Origins allowed to call the API from another port (the bundler's dev server). */
  corsOrigins?: string[];
  /** One line per request; no bodies, tokens or query values. */
  log?: (line: string) => void;
  logError?: (line: string) => void;
  /**
   * One line for each 401, 429 and payment review, naming the account (by id)
   * and the client's address; never a token, password or e-mail. logError by default.
   */
  logSecurity?: (line: string) => void;
  /**
   * Host names the server answers to besides addresses and "localhost"; checked
   * on every request when bound beyond loopback (a rebinding page sends its own).
   */
  allowedHosts?: string[];
  /**
   * Addresses of proxies in front of the server: from these peers only, the
   * X-Forwarded-For header names the client the throttle keys on.
   */
  trustedProxies?: string[];
  /** "full" (default): every commit survives power loss; "normal": only a process crash. */
  durability?: Durability;
  /** How long a higher limit, or a limit's removal, waits before it takes effect (24 hours). */
  coolingOffMs?: number;
  /** Session expiry and the cap per player; the defaults hold for what is left out. */
  sessions?: Partial<SessionPolicy>;
  /** Sign-in and registration attempts, sign-ups and screenshot uploads; the defaults hold for what is left out. */
  throttle?: Partial<ThrottleSettings>;
  /** Connections per address and in all, and the timeouts of a request's arrival and of an idle connection. */
  connections?: Partial<ConnectionLimits>;
  /**
   * log2 of scrypt's N for new password hashes: OWASP's 17 by default. Only
   * tests lower it (with the test hooks), to keep their many sign-ups fast.
   */
  passwordHashCost?: number;
  /** Password hashes running at once (default 2; 128 MiB each at the default cost) and waiting (64). */
  hashing?: { atOnce?: number; waiting?: number };
  /** Deposit requests a player may have open at once (default 3). */
  maxOpenDeposits?: number;
  /** Days a screenshot of a cancelled or rejected request is kept (default 30). */
  proofRetentionDays?: number;
  /** Requests each token and each client address may have in flight and waiting. */
  inFlight?: Partial<InFlightLimits>;
  /** PostgreSQL: how long each wait on the database may last. */
  databaseTimeouts?: Partial<PostgresTimeouts>;
};

export type GameRoom = {
  url: string;
  port: number;
  room: Room;
  /**
   * Settles once the web build's text files have their compressed forms (at
   * once without a web build). Until then a client asking for brotli may get
   * gzip, which is ready first.
   */
  webReady: Promise<void>;
  /** Connections open now, and those closed at once for being over a cap. */
  connections: ConnectionCounts;
  /** What this start allows that a server for players must not: for the command line to print. */
  warnings: string[];
  close(): Promise<void>;
};

/** The members of a settings object that are given (an undefined one keeps the default). */
function definedOf<T extends object>(settings: Partial<T> | undefined): Partial<T> {
  return Object.fromEntries(
    Object.entries(settings ?? {}).filter(([, value]) => value !== undefined),
  ) as Partial<T>;
}

export const DEFAULT_DEMO_EMAIL = 'demo@tavrin.test';
export const DEFAULT_DEMO_PASSWORD = 'tavrin-demo-play';

export function isLoopback(host: string): boolean {
  return isLoopbackName(host.replace(/^\[(.*)\]$/, '$1').toLowerCase());
}

/** The demo account with two favourite games, made once per database. */
async function seedDemo(room: Room, email: string, password: string): Promise<void> {
  const userId = await room.seedUser(email, password);
  await room.tx(async () => {
    if ((await room.account(userId)).favorites.length === 0) {
      await room.favorite(userId, { game: 'crash', favorite: true });
      await room.favorite(userId, { game: 'roulette', favorite: true });
    }
  });
}

export async function startGameRoom(options: GameRoomOptions = {}): Promise<GameRoom> {
  const host = options.host ?? '127.0.0.1';
  if (options.testHooks && !isLoopback(host)) {
    throw new Error('The test hooks are only allowed on a loopback host.');
  }
  if ((options.passwordHashCost ?? PASSWORD_HASH_COST) < PASSWORD_HASH_COST && !options.testHooks) {
    throw new Error('A password hash cost below the default is for tests only (with the test hooks).');
  }
  if (options.seed !== undefined && !options.testHooks) {
    throw new Error(
      'A fixed seed makes every round predictable: --seed is only for tests, with --test-hooks.',
    );
  }
  if (options.autoApproveDeposits && !isLoopback(host)) {
    throw new Error(
      'Deposits are approved by themselves only on a loopback host: --auto-approve-deposits cannot be used with this --host.',
    );
  }
  const refillsPerDay = options.refillsPerDay ?? DEFAULT_REFILLS_PER_DAY;
  if (!Number.isInteger(refillsPerDay) || refillsPerDay < 0) {
    throw new Error('The demo credits a day are a whole number from 0.');
  }
  const autoReviewMs = options.autoApproveDeposits ? (options.autoReviewMs ?? 5000) : null;
  const warnings: string[] = [];
  if (autoReviewMs !== null) {
    warnings.push(
      `every deposit under review is approved by itself after ${autoReviewMs} ms, whatever its screenshot shows: for a demo on this machine only`,
    );
  }
  if (options.seed !== undefined) {
    warnings.push('seeds and outcomes follow a fixed seed: anyone who knows it can predict every round');
  }
  const trustedProxies = new Set<string>();
  for (const proxy of options.trustedProxies ?? []) {
    const address = normalAddress(proxy);
    if (address === null) throw new Error(`A trusted proxy is given by its address, not "${proxy}".`);
    trustedProxies.add(address);
  }
  const log = options.log ?? (() => {});
  const logError = options.logError ?? (() => {});
  const logSecurity = options.logSecurity ?? logError;
  const store = await openStore(options.db ?? ':memory:', {
    durability: options.durability,
    poolSize: options.poolSize,
    timeouts: options.databaseTimeouts,
    log: logError,
    warn: logError,
  });
  const clock = new FlightClock();
  const room = new Room(store, {
    random: options.seed !== undefined ? seededRandom(options.seed) : systemRandom(),
    clock,
    autoReviewMs,
    sessions: options.sessions,
    coolingOffMs: options.coolingOffMs,
    passwordHashCost: options.passwordHashCost,
    hashesAtOnce: options.hashing?.atOnce,
    hashesWaiting: options.hashing?.waiting,
    maxOpenDeposits: options.maxOpenDeposits,
    logSecurity,
    proofRetentionDays: options.proofRetentionDays,
    refillsPerDay,
  });
  await room.pruneIdempotency();
  if (options.demo) {
    await seedDemo(
      room,
      options.demoEmail ?? DEFAULT_DEMO_EMAIL,
      options.demoPassword ?? DEFAULT_DEMO_PASSWORD,
    );
  }
  // The app asks for the catalogue before anything else; the page names it so it loads beside the script.
  const site = options.web ? staticSite(options.web, { preloads: ['/api/games'] }) : null;
  if (options.testFaultsFile && !options.testHooks)
    throw new Error('A shared fault file needs the test hooks.');
  const faults = new Faults(options.testFaultsFile);
  const throttle = new AttemptThrottle(store, { ...DEFAULT_THROTTLE, ...definedOf(options.throttle) }, () =>
    clock.now(),
  );
  const routes = apiRoutes(room, throttle);
  if (options.testHooks) routes.push(...testHookRoutes(room, clock, faults));
  const allowedHosts = new Set((options.allowedHosts ?? []).map((name) => name.toLowerCase()));
  const checkHost = !isLoopback(host);
  const handleApi = apiHandler({
    room,
    inFlight: new InFlight(options.inFlight),
    routes,
    faults,
    corsOrigins: new Set(options.corsOrigins ?? []),
    trustedProxies,
    logError,
    logSecurity,
  });

  const limits = { ...DEFAULT_CONNECTIONS, ...definedOf(options.connections) };
  const server = createServer(timeoutOptions(limits), (req, res) => {
    const url = requestUrl(req);
    logRequests(req, res, url, log);
    if (reportsHttps(req, trustedProxies)) res.setHeader('Strict-Transport-Security', HSTS);
    if (checkHost && !hostAllowed(req.headers.host, allowedHosts)) return sendError(res, 403, WRONG_HOST);
    const work =
      url.pathname === '/api' || url.pathname.startsWith('/api/')
        ? handleApi(req, res, url)
        : Promise.resolve().then(async () => {
            if (site) await site.serve(req, res, url.pathname);
            else sendError(res, 404, NOT_FOUND);
          });
    work.catch((error: unknown) => {
      if (error instanceof ClientGone) {
        logError(`${req.method} ${loggedPath(url)} aborted by the client after ${error.received} bytes`);
        res.destroy();
        return;
      }
      if (error instanceof StoreUnavailable) {
        // The store logged it once; the client asks again in a moment.
        if (!res.headersSent) sendError(res, 503, UNAVAILABLE, UNAVAILABLE_HEADERS);
        else res.destroy();
        return;
      }
      logError(`error: ${errorText(error)}`);
      if (!res.headersSent) sendError(res, 500, INTERNAL_ERROR);
      else res.destroy();
    });
  });
  answerClientErrors(server);
  const connections = limitConnections(server, limits, trustedProxies);

  const timers: NodeJS.Timeout[] = [];
  if (autoReviewMs !== null) {
    timers.push(
      setInterval(() => {
        room.runDueReviews().catch((error: unknown) => {
          if (!(error instanceof StoreUnavailable))
            logError(`error in review: ${error instanceof Error ? error.message : 'unknown'}`);
        });
      }, 1000),
    );
  }
  timers.push(
    setInterval(() => {
      Promise.all([
        room.pruneIdempotency(),
        room.pruneSessions(),
        throttle.prune(),
        room.pruneProofs(),
      ]).catch((error: unknown) => {
        if (!(error instanceof StoreUnavailable))
          logError(`error in pruning: ${error instanceof Error ? error.message : 'unknown'}`);
      });
    }, 3600 * 1000),
  );
  timers.forEach((t) => t.unref());

  try {
    await new Promise<void>((resolve, reject) => {
      server.once('error', reject);
      server.listen(options.port ?? 8787, host, () => {
        server.off('error', reject);
        resolve();
      });
    });
  } catch (error) {
    timers.forEach(clearInterval);
    await store.close();
    throw error;
  }
  const port = (server.address() as AddressInfo).port;
  const shownHost = host.includes(':') && !host.startsWith('[') ? `[${host}]` : host;
  return {
    url: `http://${shownHost}:${port}`,
    port,
    room,
    webReady: site ? site.warm : Promise.resolve(),
    connections,
    warnings,
    close: () =>
      new Promise<void>((resolve) => {
        timers.forEach(clearInterval);
        server.close(() => {
          faults.close();
          store.close().then(resolve, resolve);
        });
        server.closeAllConnections();
      }),
  };
}
