// Test support: the game room in an OS process of its own (tsx server/main.ts),
// so several can share one database and one can be killed outright.
import { spawn, type ChildProcess } from 'node:child_process';
import path from 'node:path';

export type ServerProcess = {
  url: string;
  child: ChildProcess;
  /** Ends it the way a crash or `kill -9` does: no shutdown at all. */
  kill(): Promise<void>;
  stop(): Promise<void>;
};

const ROOT = path.resolve(__dirname, '..');

function exited(child: ChildProcess): Promise<void> {
  if (child.exitCode !== null || child.signalCode !== null) return Promise.resolve();
  return new Promise((resolve) => child.once('exit', () => resolve()));
}

/**
/**
 * Starts `server/main.ts --db <db> --port 0 --test-hooks` with cheap password
 * hashes and room for every sign-up a test makes, and waits for its address;
 * `nodeArgs` go to node itself (--cpu-prof for a profile, say).
 */
export async function startServerProcess(
  db: string,
  args: string[] = [],
  nodeArgs: string[] = [],
): Promise<ServerProcess> {
  const child = spawn(
    process.execPath,
    [
      ...nodeArgs,
      '--import',
      'tsx',
      'server/main.ts',
      '--db',
      db,
      '--port',
      '0',
      '--test-hooks',
      '--quiet',
      '--password-hash-cost',
      '10',
      '--signups-per-hour',
      '100000',
      ...args,
    ],
    { cwd: ROOT, stdio: ['ignore', 'pipe', 'pipe'], env: { ...process.env, DATABASE_URL: '' } },
  );
  let output = '';
  const url = await new Promise<string>((resolve, reject) => {
    const timer = setTimeout(() => reject(new Error(`no address within 30 s:\n${output}`)), 30_000);
    child.stdout!.on('data', (chunk: Buffer) => {
      output += chunk.toString();
      const found = /game room listening on (http:\/\/\S+)/.exec(output);
      if (found) {
        clearTimeout(timer);
        resolve(found[1]);
      }
    });
    child.stderr!.on('data', (chunk: Buffer) => {
      output += chunk.toString();
    });
    child.once('exit', (code) => {
      clearTimeout(timer);
      reject(new Error(`the server exited (${code}) before listening:\n${output}`));
    });
  });
  return {
    url,
    child,
    kill: async () => {
      child.kill('SIGKILL');
      await exited(child);
    },
    stop: async () => {
      child.kill('SIGTERM');
      await exited(child);
    },
  };
}
