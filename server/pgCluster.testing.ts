// Throwaway PostgreSQL clusters for tests, benchmarks and trying the server out:
// initdb into a fresh temporary folder, one postmaster on a free loopback port
// with its socket in that folder, trust authentication for the `postgres` role.
// Nothing is installed or left behind: stop() removes the folder, and a small
// watchdog process removes it too when the process that started the cluster
// dies without stopping it (a killed test run, Ctrl-C).
import { execFileSync, spawn, type ChildProcess } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import {
  chownSync,
  closeSync,
  existsSync,
  mkdtempSync,
  openSync,
  readdirSync,
  readFileSync,
  rmSync,
} from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import path from 'node:path';

import { Client } from 'pg';

export type ThrowawayPostgres = {
  /** `postgres://postgres@127.0.0.1:PORT/DATABASE` */
  url: string;
  port: number;
  /** The temporary folder holding the cluster and its socket. */
  dir: string;
  stop(): Promise<void>;
};

export type ThrowawayOptions = {
  /**
   * Keep fsync and synchronous commits on, as a real deployment would. Off by
   * default: tests want speed, and a throwaway cluster has nothing to lose.
   */
  durable?: boolean;
  /** A fixed port instead of a free one. */
  port?: number;
  /** A database to create besides `postgres`; the url then names it. */
  database?: string;
};

// A jest run hands its workers the shared cluster's url in TAVRIN_TEST_PG_URL,
// or why there is none in TAVRIN_TEST_PG_SKIP.
const LOOKED_IN = 'PG_BINDIR, /usr/lib/postgresql/*/bin and `pg_config --bindir`';

/** The folder holding initdb and postgres, or null when PostgreSQL is not installed. */
export function findPostgresBinaries(): string | null {
  const hasServer = (dir: string) =>
    existsSync(path.join(dir, 'initdb')) && existsSync(path.join(dir, 'postgres'));
  const candidates: string[] = [];
  if (process.env.PG_BINDIR) candidates.push(process.env.PG_BINDIR);
  const debian = '/usr/lib/postgresql';
  if (existsSync(debian)) {
    const versions = readdirSync(debian)
      .filter((name) => /^\d+$/.test(name))
      .sort((a, b) => Number(b) - Number(a));
    candidates.push(...versions.map((version) => path.join(debian, version, 'bin')));
  }
  try {
    candidates.push(
      execFileSync('pg_config', ['--bindir'], {
        encoding: 'utf8',
        stdio: ['ignore', 'pipe', 'ignore'],
      }).trim(),
    );
  } catch {
    // no pg_config on PATH
  }
  return candidates.find(hasServer) ?? null;
}

/** Who the cluster runs as: PostgreSQL refuses to run as root. */
function unprivilegedUser(): { uid: number; gid: number } | null {
  if (typeof process.getuid !== 'function' || process.getuid() !== 0) return null;
  for (const name of ['postgres', 'nobody']) {
    try {
      const id = (flag: string) =>
        Number(
          execFileSync('id', [flag, name], { encoding: 'utf8', stdio: ['ignore', 'pipe', 'ignore'] }).trim(),
        );
      return { uid: id('-u'), gid: id('-g') };
    } catch {
      // no such user: try the next
    }
  }
  throw new Error(
    'Running as root, but there is no unprivileged user (postgres or nobody) to run PostgreSQL as.',
  );
}

function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const server = createServer();
    server.once('error', reject);
    server.listen(0, '127.0.0.1', () => {
      const address = server.address();
      server.close(() =>
        typeof address === 'object' && address ? resolve(address.port) : reject(new Error('no port')),
      );
    });
  });
}

function run(
  file: string,
  args: string[],
  user: { uid: number; gid: number } | null,
  cwd: string,
): Promise<string> {
  return new Promise((resolve, reject) => {
    const child = spawn(file, args, {
      cwd,
      stdio: ['ignore', 'pipe', 'pipe'],
      ...(user ?? {}),
      env: { ...process.env, LC_ALL: 'C' },
    });
    let output = '';
    child.stdout.on('data', (chunk) => (output += chunk));
    child.stderr.on('data', (chunk) => (output += chunk));
    child.once('error', reject);
    child.once('exit', (code) =>
      code === 0
        ? resolve(output)
        : reject(new Error(`${path.basename(file)} failed (${code}): ${output.trim()}`)),
    );
  });
}

// Run detached with the pids it watches: when the starting process is gone it
// shuts the postmaster down at once and removes the folder.
const WATCHDOG = `
const fs = require('fs'), path = require('path');
const [parent, dir] = process.argv.slice(1);
const alive = (pid) => { try { process.kill(pid, 0); return true; } catch (e) { return e.code === 'EPERM'; } };
process.on('SIGTERM', () => process.exit(0));
const timer = setInterval(() => {
  if (alive(Number(parent))) return;
  clearInterval(timer);
  let pid = 0;
  try { pid = Number(fs.readFileSync(path.join(dir, 'data', 'postmaster.pid'), 'utf8').split('\\n')[0]); } catch {}
  if (pid && alive(pid)) { try { process.kill(pid, 'SIGQUIT'); } catch {} }
  const until = Date.now() + 10000;
  const finish = () => {
    if (pid && alive(pid) && Date.now() < until) return setTimeout(finish, 100);
    if (pid && alive(pid)) { try { process.kill(pid, 'SIGKILL'); } catch {} }
    fs.rmSync(dir, { recursive: true, force: true });
    process.exit(0);
  };
  finish();
}, 250);
`;

function exited(child: ChildProcess): Promise<void> {
  if (child.exitCode !== null || child.signalCode !== null) return Promise.resolve();
  return new Promise((resolve) => child.once('exit', () => resolve()));
}

async function waitUntilReady(url: string, postmaster: ChildProcess, log: string): Promise<void> {
  const deadline = Date.now() + 60_000;
  for (;;) {
    if (postmaster.exitCode !== null || postmaster.signalCode !== null) {
      throw new Error(`postgres exited on start: ${tail(log)}`);
    }
    const client = new Client({ connectionString: url });
    try {
      await client.connect();
      await client.end();
      return;
    } catch (error) {
      await client.end().catch(() => undefined);
      if (Date.now() > deadline)
        throw new Error(`postgres did not accept connections in 60 s: ${String(error)}; ${tail(log)}`);
      await new Promise((resolve) => setTimeout(resolve, 50));
    }
  }
}

function tail(log: string): string {
  try {
    return readFileSync(log, 'utf8').trim().split('\n').slice(-8).join('\n');
  } catch {
    return '(no log)';
  }
}

const quoteIdentifier = (name: string) => `"${name.replace(/"/g, '""')}"`;

/** A PostgreSQL cluster of its own in a fresh temporary folder, removed on stop(). */
export async function startThrowawayPostgres(options: ThrowawayOptions = {}): Promise<ThrowawayPostgres> {
  const bin = findPostgresBinaries();
  if (!bin) throw new Error(`No PostgreSQL binaries found (looked in ${LOOKED_IN}).`);
  const user = unprivilegedUser();
  // The socket path (folder + "/.s.PGSQL.port") must fit in 107 bytes: a deep
  // temporary folder gives way to /tmp.
  const base = tmpdir().length > 80 ? '/tmp' : tmpdir();
  const dir = mkdtempSync(path.join(base, 'pg-'));
  let watchdog: ChildProcess | undefined;
  try {
    if (user) chownSync(dir, user.uid, user.gid);
    watchdog = spawn(process.execPath, ['-e', WATCHDOG, String(process.pid), dir], {
      detached: true,
      stdio: 'ignore',
    });
    watchdog.unref();
    const data = path.join(dir, 'data');
    await run(
      path.join(bin, 'initdb'),
      ['-D', data, '-A', 'trust', '-U', 'postgres', '-E', 'UTF8', '--locale=C', '--no-sync'],
      user,
      dir,
    );

    const settings = [
      'listen_addresses=127.0.0.1',
      `unix_socket_directories=${dir}`,
      'max_connections=300',
      ...(options.durable
        ? []
        : ['fsync=off', 'synchronous_commit=off', 'full_page_writes=off', 'shared_buffers=32MB']),
    ];
    for (let attempt = 0; ; attempt++) {
      const port = options.port ?? (await freePort());
      const log = path.join(dir, `postgres-${attempt}.log`);
      const fd = openSync(log, 'a');
      if (user) chownSync(log, user.uid, user.gid);
      const postmaster = spawn(
        path.join(bin, 'postgres'),
        ['-D', data, '-p', String(port), ...settings.flatMap((setting) => ['-c', setting])],
        {
          cwd: dir,
          stdio: ['ignore', fd, fd],
          ...(user ?? {}),
          env: { ...process.env, LC_ALL: 'C' },
        },
      );
      closeSync(fd);
      const url = `postgres://postgres@127.0.0.1:${port}/postgres`;
      try {
        await waitUntilReady(url, postmaster, log);
      } catch (error) {
        postmaster.kill('SIGKILL');
        await exited(postmaster);
        // Another process may have taken the free port before postgres bound it.
        if (options.port === undefined && attempt < 4 && /already in use|could not bind/i.test(tail(log)))
          continue;
        throw error;
      }

      // A process that exits without stop() takes its postmaster down with it;
      // the watchdog then removes the folder.
      const onExit = () => postmaster.kill('SIGQUIT');
      process.once('exit', onExit);
      let database = 'postgres';
      if (options.database) {
        const client = new Client({ connectionString: url });
        await client.connect();
        await client
          .query(`CREATE DATABASE ${quoteIdentifier(options.database)}`)
          .finally(() => client.end());
        database = options.database;
      }
      let stopping: Promise<void> | undefined;
      const stopWatchdog = watchdog;
      return {
        url: `postgres://postgres@127.0.0.1:${port}/${encodeURIComponent(database)}`,
        port,
        dir,
        stop() {
          stopping ??= (async () => {
            process.off('exit', onExit);
            // Fast shutdown: ends open sessions and exits without waiting for clients.
            postmaster.kill('SIGINT');
            const timer = setTimeout(() => postmaster.kill('SIGKILL'), 15_000);
            await exited(postmaster);
            clearTimeout(timer);
            rmSync(dir, { recursive: true, force: true });
            stopWatchdog.kill('SIGTERM');
          })();
          return stopping;
        },
      };
    }
  } catch (error) {
    watchdog?.kill('SIGTERM');
    rmSync(dir, { recursive: true, force: true });
    throw error;
  }
}

// --- one cluster per jest run, a fresh database per test file ---

/** Why the PostgreSQL tests cannot run here, or null when they can. */
export function postgresSkipReason(): string | null {
  if (process.env.TAVRIN_TEST_PG_URL) return null;
  if (process.env.TAVRIN_TEST_PG_SKIP) return process.env.TAVRIN_TEST_PG_SKIP!;
  return findPostgresBinaries() ? null : `no PostgreSQL binaries found (looked in ${LOOKED_IN})`;
}

let ownCluster: Promise<ThrowawayPostgres> | undefined;

async function clusterUrl(): Promise<string> {
  const shared = process.env.TAVRIN_TEST_PG_URL;
  if (shared) return shared;
  const reason = postgresSkipReason();
  if (reason) throw new Error(`PostgreSQL is not available: ${reason}.`);
  // Outside a jest run with the set-up (a script, a single file run by hand):
  // a cluster for this process alone, gone when it exits.
  ownCluster ??= startThrowawayPostgres();
  return (await ownCluster).url;
}

let databases = 0;

/** A new, empty database on the run's cluster; drop() removes it with any sessions still on it. */
export async function freshPostgresDatabase(): Promise<{ url: string; drop(): Promise<void> }> {
  const admin = await clusterUrl();
  databases += 1;
  const name = `test_${process.pid}_${databases}_${randomBytes(3).toString('hex')}`;
  const query = async (sql: string) => {
    const client = new Client({ connectionString: admin });
    await client.connect();
    try {
      await client.query(sql);
    } finally {
      await client.end();
    }
  };
  await query(`CREATE DATABASE ${quoteIdentifier(name)}`);
  const url = new URL(admin);
  url.pathname = `/${name}`;
  let dropped: Promise<void> | undefined;
  return {
    url: url.toString(),
    drop: () => (dropped ??= query(`DROP DATABASE IF EXISTS ${quoteIdentifier(name)} WITH (FORCE)`)),
  };
}

/**
 * Jest's global set-up: one cluster for the whole run, its url handed to the
 * workers through the environment. Without PostgreSQL the run goes on, its
 * PostgreSQL tests skipped with one line saying so, unless
 * TAVRIN_REQUIRE_POSTGRES=1 (the clean-machine check) makes that a failure.
 */
export async function setUpTestCluster(): Promise<ThrowawayPostgres | null> {
  if (process.env.TAVRIN_TEST_PG_URL) return null;
  const reason = postgresSkipReason();
  if (reason) {
    if (process.env.TAVRIN_REQUIRE_POSTGRES === '1')
      throw new Error(`PostgreSQL is required here, but ${reason}.`);
    process.env.TAVRIN_TEST_PG_SKIP = reason;
    process.stdout.write(`\nPostgreSQL tests skipped: ${reason}.\n`);
    return null;
  }
  const cluster = await startThrowawayPostgres();
  process.env.TAVRIN_TEST_PG_URL = cluster.url;
  return cluster;
}
