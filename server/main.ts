// Command line of the game room:
//   tsx server/main.ts [--host H] [--port N] [--db PATH|:memory:|postgres://…] [--seed S]
//                      [--test-hooks] [--web DIR] [--demo] [--auto-approve-deposits] [--cors ORIGIN]...
//                      [--allow-host NAME]... [--trust-proxy ADDR]... (--help lists every option)
//   tsx server/main.ts review approve|reject ID [--db PATH|postgres://…] [--comment TEXT]
//   tsx server/main.ts audit [--db PATH|postgres://…]
//   tsx server/main.ts player EMAIL [--db PATH|postgres://…]
import { userInfo } from 'node:os';
import path from 'node:path';

import { DEFAULT_DEMO_EMAIL, DEFAULT_DEMO_PASSWORD, startGameRoom } from './app';
import { HttpError } from './errors';
import { systemRandom } from './room/random';
import { type Audit, Room } from './room';
import { isPostgresUrl, openStore, storeKind } from './store';

const DEFAULT_DB = path.join('.data', 'game-room.sqlite');

type Flags = Record<string, string | boolean | string[]>;

const VALUE_FLAGS = new Set([
  'host',
  'pool',
  'port',
  'db',
  'seed',
  'web',
  'cors',
  'allow-host',
  'comment',
  'reviewer',
  'review-after',
  'sync',
  'session-idle-hours',
  'session-lifetime-hours',
  'max-sessions',
  'trust-proxy',
  'test-faults',
  'cooling-off-hours',
  'password-hash-cost',
  'signups-per-hour',
  'uploads-per-hour',
  'max-connections',
  'max-connections-per-address',
  'max-open-deposits',
  'proof-retention-days',
  'refills-per-day',
]);
const REPEATED = new Set(['cors', 'allow-host', 'trust-proxy']);
const SWITCHES = new Set(['test-hooks', 'demo', 'auto-approve-deposits', 'quiet', 'help']);

function parse(argv: string[]): { positional: string[]; flags: Flags } {
  const positional: string[] = [];
  const flags: Flags = {};
  for (let i = 0; i < argv.length; i++) {
    const arg = argv[i];
    if (!arg.startsWith('--')) {
      positional.push(arg);
      continue;
    }
    const [name, inline] = arg.slice(2).split(/=(.*)/s, 2);
    if (SWITCHES.has(name)) {
      flags[name] = true;
    } else if (VALUE_FLAGS.has(name)) {
      const value = inline ?? argv[++i];
      if (value === undefined) fail(`--${name} needs a value.`);
      if (REPEATED.has(name)) flags[name] = [...((flags[name] as string[] | undefined) ?? []), value];
      else flags[name] = value;
    } else {
      fail(`Unknown option --${name}.`);
    }
  }
  return { positional, flags };
}

function fail(message: string): never {
  console.error(message);
  process.exit(2);
}

const USAGE = `Usage:
  npm run server -- [options]
    --host H          address to listen on (default 127.0.0.1; 0.0.0.0 for a phone on the Wi-Fi)
    --port N          port (default 8787; 0 picks a free one)
    --db PATH|URL     SQLite file (default ${DEFAULT_DB}), :memory:, or a PostgreSQL address
                      postgres://user@host:port/database (DATABASE_URL when --db is left out)
    --pool N          PostgreSQL: connections this process holds at most (default 10)
    --seed S          replayable seeds and outcomes from this text (tests only: needs --test-hooks)
    --web DIR         serve an exported web build from the same origin
    --demo            seed the demo account
    --auto-approve-deposits     approve every deposit under review by itself (a demo on a loopback host only;
                      withdrawals still wait for a review)
    --review-after MS delay of that approval (default 5000)
    --refills-per-day N         demo credits a player may claim in 24 hours (default 10)
    --cors ORIGIN     allow this dev origin to call the API (repeatable)
    --allow-host NAME a host name the server answers to beyond addresses and localhost (repeatable)
    --session-idle-hours H      end a session after H hours without a request (default 24)
    --session-lifetime-hours H  end a session H hours after sign-in (default 720)
    --max-sessions N            sessions one player may hold; a new one ends the least recent (default 10)
    --sync full|normal          full (default): a commit survives power loss; normal: faster, only a process crash
    --trust-proxy ADDR          a proxy's address whose X-Forwarded-For names the client (repeatable)
    --cooling-off-hours H       a higher limit or a limit's removal takes effect after H hours (default 24)
    --signups-per-hour N        accounts one address may make in an hour (default 6)
    --uploads-per-hour N        screenshots one player may upload in an hour (default 6)
    --max-connections N         connections open at once in all (default 4096, or below the open-file limit)
    --max-connections-per-address N   connections one client address may hold open at once (default 256)
    --max-open-deposits N       deposit requests a player may have open at once (default 3)
    --proof-retention-days D    days the screenshot of a cancelled or rejected request is kept (default 30)
    --test-hooks      add the test hooks under /api/__test/ (loopback hosts only)
    --test-faults FILE          with --test-hooks: injected faults kept in FILE, shared by the processes given it
    --password-hash-cost N      with --test-hooks: log2 of scrypt's N for new hashes (default 17; lower for fast tests)
    --quiet           no request log
  npm run server -- review approve|reject ID [--db PATH|URL] [--comment TEXT] [--reviewer NAME]
                      (the reviewer is kept with the request; the system's user name by default)
  npm run server -- audit [--db PATH|URL]     the ledger and conservation audits; exit code 1 on a fault
  npm run server -- player EMAIL [--db PATH|URL]   a player's limits, breaks and period figures`;

/** The audits in a few lines: what holds, and every player for whom something does not. */
function auditReport(audit: Audit): string[] {
  const credits = (cents: number) => (cents / 100).toFixed(2);
  const t = audit.conservation.total;
  const lines = [
    `ledger: ${audit.consistent ? 'consistent' : 'INCONSISTENT'} for ${audit.users.length} players; ${audit.duplicates.length} request ids took effect more than once`,
    `conservation: ${audit.conservation.consistent ? 'consistent' : 'INCONSISTENT'}: granted ${credits(t.granted)} + deposited ${credits(t.deposited)} - paid out ${credits(t.paidOut)} + rounds ${credits(t.roundsNet)} = balances ${credits(t.balance)} + reserved ${credits(t.reserved)} + live ${credits(t.live)}` +
      (t.difference === 0 ? '' : ` (off by ${credits(t.difference)})`),
  ];
  for (const u of audit.users.filter((user) => !user.consistent)) {
    lines.push(
      `  player ${u.userId}: balance ${credits(u.balance)}, ledger ${credits(u.ledgerSum)}, last entry ${credits(u.lastBalanceAfter)}`,
    );
  }
  for (const d of audit.duplicates)
    lines.push(`  player ${d.userId}: request ${d.requestId} took effect ${d.count} times`);
  for (const u of audit.conservation.users.filter((user) => !user.consistent)) {
    lines.push(`  player ${u.userId}: ${u.problems.join('; ')}`);
  }
  return lines;
}

async function main(): Promise<void> {
  const { positional, flags } = parse(process.argv.slice(2));
  if (flags.help) {
    console.log(USAGE);
    return;
  }
  const dbPath = (flags.db as string | undefined) ?? (process.env.DATABASE_URL || DEFAULT_DB);
  try {
    storeKind(dbPath, flags.db !== undefined ? '--db' : 'DATABASE_URL');
  } catch (error) {
    fail((error as Error).message);
  }

  if (positional[0] === 'review') {
    const [, decision, id] = positional;
    if ((decision !== 'approve' && decision !== 'reject') || !/^\d+$/.test(id ?? '')) {
      fail('Usage: review approve|reject ID [--db PATH|URL] [--comment TEXT]');
    }
    if (dbPath === ':memory:') fail('A review needs the database of the running server (--db PATH or URL).');
    const store = await openStore(dbPath);
    const room = new Room(store, { random: systemRandom(), logSecurity: (line) => console.error(line) });
    try {
      const reviewer = (flags.reviewer as string | undefined) ?? userInfo().username;
      const request = await room.review(
        Number(id),
        decision,
        flags.comment as string | undefined,
        `command line (${reviewer})`,
      );
      console.log(`Request ${request.id} (${request.kind}, ${request.amountText}) is now ${request.status}.`);
    } catch (error) {
      await store.close();
      fail(error instanceof HttpError ? error.message : String(error));
    }
    await store.close();
    return;
  }
  if (positional[0] === 'player') {
    const email = positional[1];
    if (!email || positional.length > 2) fail('Usage: player EMAIL [--db PATH|URL]');
    if (dbPath === ':memory:') fail('The player view needs the database of the server (--db PATH or URL).');
    const store = await openStore(dbPath);
    const room = new Room(store, { random: systemRandom() });
    try {
      for (const line of await room.playerView(await room.userIdByEmail(email))) console.log(line);
    } catch (error) {
      await store.close();
      fail(error instanceof HttpError ? `${error.message.replace(/\.$/, '')}: ${email}` : String(error));
    }
    await store.close();
    return;
  }
  if (positional[0] === 'audit') {
    if (positional.length > 1) fail('Usage: audit [--db PATH|URL]');
    if (dbPath === ':memory:') fail('An audit needs the database of the server (--db PATH or URL).');
    const store = await openStore(dbPath);
    let audit: Audit;
    try {
      audit = await new Room(store, { random: systemRandom() }).audit();
    } catch (error) {
      await store.close();
      fail(error instanceof Error ? error.message : String(error));
    }
    await store.close();
    for (const line of auditReport(audit)) console.log(line);
    const sound = audit.consistent && audit.duplicates.length === 0 && audit.conservation.consistent;
    process.exit(sound ? 0 : 1);
  }
  if (positional.length > 0) fail(`Unknown command ${positional[0]}.`);

  const port = flags.port === undefined ? 8787 : Number(flags.port);
  if (!Number.isInteger(port) || port < 0 || port > 65535) fail('--port takes a number from 0 to 65535.');
  const reviewAfter = flags['review-after'] === undefined ? undefined : Number(flags['review-after']);
  if (reviewAfter !== undefined && !(reviewAfter >= 0)) fail('--review-after takes milliseconds.');
  if (reviewAfter !== undefined && flags['auto-approve-deposits'] !== true) {
    fail('--review-after is the delay of --auto-approve-deposits.');
  }
  const refills = flags['refills-per-day'] === undefined ? undefined : Number(flags['refills-per-day']);
  if (refills !== undefined && !(Number.isInteger(refills) && refills >= 0)) {
    fail('--refills-per-day takes a whole number from 0.');
  }
  const quiet = flags.quiet === true;
  const sync = (flags.sync as string | undefined) ?? 'full';
  if (sync !== 'full' && sync !== 'normal') fail('--sync takes full or normal.');
  const hours = (name: string): number | undefined => {
    if (flags[name] === undefined) return undefined;
    const value = Number(flags[name]);
    if (!(value > 0)) fail(`--${name} takes a number of hours above 0.`);
    return value * 3600 * 1000;
  };
  const maxSessions = flags['max-sessions'] === undefined ? undefined : Number(flags['max-sessions']);
  if (maxSessions !== undefined && !(Number.isInteger(maxSessions) && maxSessions >= 1)) {
    fail('--max-sessions takes a whole number from 1.');
  }
  const pool = flags.pool === undefined ? undefined : Number(flags.pool);
  if (pool !== undefined && !(Number.isInteger(pool) && pool >= 1))
    fail('--pool takes a whole number from 1.');
  if (pool !== undefined && !isPostgresUrl(dbPath)) fail('--pool is for a PostgreSQL database.');
  const count = (name: string): number | undefined => {
    if (flags[name] === undefined) return undefined;
    const value = Number(flags[name]);
    if (!(Number.isInteger(value) && value >= 1)) fail(`--${name} takes a whole number from 1.`);
    return value;
  };
  const signups = count('signups-per-hour');
  const uploads = count('uploads-per-hour');
  const perHour = (n: number | undefined) =>
    n === undefined ? undefined : { burst: n, refillMs: 3_600_000 / n };
  const hashCost =
    flags['password-hash-cost'] === undefined ? undefined : Number(flags['password-hash-cost']);
  if (hashCost !== undefined && !Number.isInteger(hashCost))
    fail('--password-hash-cost takes a whole number.');
  const host = (flags.host as string | undefined) ?? '127.0.0.1';
  const demoEmail = process.env.TAVRIN_DEMO_EMAIL || undefined;
  const demoPassword = process.env.TAVRIN_DEMO_PASSWORD || undefined;
  try {
    const room = await startGameRoom({
      host,
      port,
      db: dbPath,
      poolSize: pool,
      seed: flags.seed as string | undefined,
      testHooks: flags['test-hooks'] === true,
      testFaultsFile: flags['test-faults'] as string | undefined,
      web: flags.web as string | undefined,
      demo: flags.demo === true,
      autoApproveDeposits: flags['auto-approve-deposits'] === true,
      refillsPerDay: refills,
      demoEmail,
      demoPassword,
      autoReviewMs: reviewAfter,
      corsOrigins: (flags.cors as string[] | undefined) ?? [],
      allowedHosts: (flags['allow-host'] as string[] | undefined) ?? [],
      trustedProxies: (flags['trust-proxy'] as string[] | undefined) ?? [],
      durability: sync,
      passwordHashCost: hashCost,
      maxOpenDeposits: count('max-open-deposits'),
      proofRetentionDays: count('proof-retention-days'),
      connections: { total: count('max-connections'), perAddress: count('max-connections-per-address') },
      throttle: { signup: perHour(signups), upload: perHour(uploads) },
      sessions: {
        idleMs: hours('session-idle-hours'),
        lifetimeMs: hours('session-lifetime-hours'),
        maxPerUser: maxSessions,
      },
      coolingOffMs: hours('cooling-off-hours'),
      log: quiet ? undefined : (line) => console.log(line),
      logError: (line) => console.error(line),
      logSecurity: (line) => console.error(line),
    });
    // Before the first line: whoever reads it may stop the server at once, and must find it closing cleanly.
    const stop = () => {
      room.close().then(() => process.exit(0));
      setTimeout(() => process.exit(0), 2000).unref();
    };
    process.once('SIGINT', stop);
    process.once('SIGTERM', stop);
    for (const warning of room.warnings) console.error(`warning: ${warning}`);
    console.log(`game room listening on ${room.url}`);
    if (flags.demo) {
      // A password of the operator's own is a secret: only the built-in one is shown.
      const password = demoPassword
        ? 'the password in TAVRIN_DEMO_PASSWORD'
        : `password ${DEFAULT_DEMO_PASSWORD}`;
      console.log(`demo sign-in: ${demoEmail ?? DEFAULT_DEMO_EMAIL}, ${password}`);
    }
    if (flags.web) room.webReady.then(() => console.log('web build compressed (brotli and gzip)'));
  } catch (error) {
    fail(listenFailure(error, host, port) ?? (error instanceof Error ? error.message : String(error)));
  }
}

/** A failure to listen in one line that names the address and what to change; null for any other error. */
function listenFailure(error: unknown, host: string, port: number): string | null {
  const { code, syscall } = (error ?? {}) as NodeJS.ErrnoException;
  if (syscall !== 'listen') return null;
  const where = `Port ${port} on ${host}`;
  switch (code) {
    case 'EADDRINUSE':
      return `${where} is in use by another program: choose another with --port N (0 picks a free one).`;
    case 'EACCES':
      return `${where} needs rights this user does not have: choose one above 1023 with --port N.`;
    case 'EADDRNOTAVAIL':
      return `${host} is not an address of this machine: choose another with --host (127.0.0.1 or 0.0.0.0).`;
    default:
      return `Cannot listen on port ${port} on ${host}: ${code ?? (error as Error).message}.`;
  }
}

void main();
