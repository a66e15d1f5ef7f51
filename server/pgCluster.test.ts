import { spawn } from 'node:child_process';
import { existsSync, statSync } from 'node:fs';
import path from 'node:path';

import { Client } from 'pg';

import { freshPostgresDatabase, postgresSkipReason, startThrowawayPostgres } from './pgCluster.testing';

const onPostgres = postgresSkipReason() ? describe.skip : describe;

async function query(url: string, sql: string): Promise<any[]> {
  const client = new Client({ connectionString: url });
  await client.connect();
  try {
    return (await client.query(sql)).rows;
  } finally {
    await client.end();
  }
}

async function refused(url: string): Promise<boolean> {
  const client = new Client({ connectionString: url, connectionTimeoutMillis: 2000 });
  try {
    await client.connect();
    await client.end();
    return false;
  } catch {
    return true;
  }
}

async function eventually(check: () => Promise<boolean> | boolean, ms = 20_000): Promise<boolean> {
  const deadline = Date.now() + ms;
  while (Date.now() < deadline) {
    if (await check()) return true;
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
  return check();
}

onPostgres('a throwaway cluster', () => {
  it('serves connections on loopback, runs unprivileged, and leaves nothing once stopped', async () => {
    const cluster = await startThrowawayPostgres({ database: 'tavrin' });
    try {
      expect(cluster.url).toBe(`postgres://postgres@127.0.0.1:${cluster.port}/tavrin`);
      const [row] = await query(cluster.url, 'SELECT current_database() AS db, 1 + 1 AS two');
      expect(row).toEqual({ db: 'tavrin', two: 2 });
      // The socket lives in the cluster's own folder, not in a shared system one.
      expect(existsSync(path.join(cluster.dir, `.s.PGSQL.${cluster.port}`))).toBe(true);
      // PostgreSQL refuses root: started by root, the cluster belongs to another user.
      if (process.getuid?.() === 0) expect(statSync(cluster.dir).uid).not.toBe(0);
    } finally {
      await cluster.stop();
    }
    expect(existsSync(cluster.dir)).toBe(false);
    expect(await refused(cluster.url)).toBe(true);
    await cluster.stop(); // a second stop is harmless
  });

  it('is shut down and removed when the process that started it is killed', async () => {
    const script = `
      import('./server/pgCluster.testing.ts').then(async (loaded) => {
        const { startThrowawayPostgres } = loaded.default ?? loaded;
        const cluster = await startThrowawayPostgres();
        console.log(JSON.stringify({ url: cluster.url, dir: cluster.dir }));
        setInterval(() => {}, 1000);
      });`;
    const child = spawn(process.execPath, ['--import', 'tsx', '-e', script], {
      cwd: path.join(__dirname, '..'),
      stdio: ['ignore', 'pipe', 'inherit'],
    });
    const started = await new Promise<{ url: string; dir: string }>((resolve, reject) => {
      let out = '';
      child.stdout!.on('data', (chunk) => {
        out += chunk;
        if (out.includes('\n')) resolve(JSON.parse(out.split('\n')[0]));
      });
      child.once('exit', (code) => reject(new Error(`child exited early: ${code}`)));
    });
    expect(await query(started.url, 'SELECT 1 AS one')).toEqual([{ one: 1 }]);
    child.kill('SIGKILL');
    expect(await eventually(() => refused(started.url))).toBe(true);
    expect(await eventually(() => !existsSync(started.dir))).toBe(true);
  });
});

onPostgres('fresh databases on the run’s cluster', () => {
  it('are separate from each other and dropped even with a session still open', async () => {
    const first = await freshPostgresDatabase();
    const second = await freshPostgresDatabase();
    expect(first.url).not.toBe(second.url);
    await query(first.url, 'CREATE TABLE marks (n int); INSERT INTO marks VALUES (7)');
    expect(await query(first.url, 'SELECT n FROM marks')).toEqual([{ n: 7 }]);
    await expect(query(second.url, 'SELECT n FROM marks')).rejects.toThrow(/does not exist/);

    const open = new Client({ connectionString: first.url });
    await open.connect();
    open.on('error', () => undefined); // its session is ended by the drop
    await first.drop();
    await second.drop();
    expect(await refused(first.url)).toBe(true);
    await open.end().catch(() => undefined);
  });
});
