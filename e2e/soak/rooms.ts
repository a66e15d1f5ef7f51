// The game room the soak plays against: one process on an in-memory database
// (the default), or several processes on one shared database (a SQLite file in
// WAL, or a throwaway PostgreSQL cluster) behind a round-robin proxy on the
// build's origin, so the app sees one server while its requests land on each
// process in turn. The processes share their injected faults through a file,
// so a fault armed through one is taken once, by whichever gets the request.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';

import { startThrowawayPostgres, type ThrowawayPostgres } from '../../server/pgCluster.testing';
import { startRoundRobinProxy, type RoundRobinProxy } from '../../server/proxy.testing';
import { port, startGameRoom, type GameRoom, type GameRoomOutput } from '../harness';
import type { SoakOptions } from './options';

export type SoakRooms = {
  /** One line on what runs: processes, database, and the requests each process took so far. */
  describe(): string;
  /** Requests each process took through the proxy; null without one. */
  served(): number[] | null;
  /**
   * Where the test hooks are called: a process itself, never through the
   * proxy (the hooks refuse a forwarded request). Faults are shared through a
   * file and the audit reads the database, so one process serves for all.
   */
  hookOrigin: string;
  stop(): Promise<void>;
};

export async function startSoakRooms(
  options: SoakOptions,
  onOutput: NonNullable<GameRoomOutput['onOutput']>,
): Promise<SoakRooms> {
  const seed = `soak-${options.seed}`;
  // A long run drains and claims demo credits many times a day; the limit is the server tests' to hold.
  const refills = ['--refills-per-day', '100000'];
  if (options.db === 'memory') {
    const room = await startGameRoom(['--seed', seed, ...refills], { onOutput });
    return {
      describe: () => 'one process, in-memory database',
      served: () => null,
      hookOrigin: room.url,
      stop: () => room.stop(),
    };
  }

  const dir = mkdtempSync(path.join(tmpdir(), 'soak-'));
  let cluster: ThrowawayPostgres | undefined;
  const rooms: GameRoom[] = [];
  let proxy: RoundRobinProxy | undefined;
  let stopping: Promise<void> | undefined;
  const stop = () =>
    (stopping ??= (async () => {
      await proxy?.close();
      await Promise.all(rooms.map((room) => room.stop()));
      await cluster?.stop();
      rmSync(dir, { recursive: true, force: true });
    })());
  try {
    if (options.db === 'postgres') cluster = await startThrowawayPostgres();
    const db = cluster ? cluster.url : path.join(dir, 'game-room.sqlite');
    const shared = ['--test-faults', path.join(dir, 'faults.sqlite')];
    const alone = options.processes === 1;
    // One after another: the first one creates the schema.
    for (let i = 0; i < options.processes; i++) {
      const extra = [
        ...['--seed', `${seed}-${i}`, ...refills, ...shared],
        ...(alone ? [] : ['--trust-proxy', '127.0.0.1']),
      ];
      // Behind the proxy each process takes any free port: the app sees only the proxy's.
      rooms.push(await startGameRoom(extra, { onOutput, db, port: alone ? port : 0 }));
    }
    if (!alone) proxy = await startRoundRobinProxy({ targets: rooms.map((room) => room.url), port });
  } catch (error) {
    await stop();
    throw error;
  }
  const store = options.db === 'postgres' ? 'PostgreSQL' : 'one SQLite file';
  return {
    describe: () =>
      proxy
        ? `${rooms.length} processes on ${store} behind a round-robin proxy (requests per process: ${proxy.served.join(' · ')})`
        : `one process on ${store}`,
    served: () => (proxy ? [...proxy.served] : null),
    hookOrigin: rooms[0].url,
    stop,
  };
}
