/*
 * Follows a database failure from the raw error to the answer a player gets. The first tests cover
 * sorting errors into reasons and the log lines that StoreHealth writes. The later ones make a
 * real database fail under a running room, PostgreSQL by a relay that stops passing bytes and
 * SQLite by a cap on its pages. Both then lift the obstacle and check that bets work again and
 * that the log names the recovery.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import net from 'node:net';
import { tmpdir } from 'node:os';
import path from 'node:path';

import { HttpError } from '../errors';
import { freshPostgresDatabase, postgresSkipReason } from '../pgCluster.testing';
import { requestId, startTestRoom, type TestRoom } from '../testing';
import { StoreHealth, StoreUnavailable, unavailableReason } from './health';
import type { SqliteStore } from './sqlite';

describe('which failures mean the database is unavailable', () => {
  // Each row holds a title, an error and the expected reason. Rows with a code are recognised by
  // it whatever their message says, and SQLITE_IOERR_WRITE shows that a longer code matches by its
  // prefix. The three without a code that still expect a reason are told apart by message text
  // alone. Null means the error belongs to the request and must not be reported as an outage.
  test.each<[string, unknown, string | null]>([
    [
      'statement timeout',
      Object.assign(new Error('canceling statement'), { code: '57014' }),
      'statement timeout',
    ],
    ['lock timeout', Object.assign(new Error('lock'), { code: '55P03' }), 'lock timeout'],
    [
      'shutting down',
      Object.assign(new Error('terminating'), { code: '57P01' }),
      'the database is shutting down',
    ],
    [
      'refused connection',
      Object.assign(new Error('connect'), { code: 'ECONNREFUSED' }),
      'connection failure (ECONNREFUSED)',
    ],
    ['no answer in time', new Error('Query read timeout'), 'no answer in time'],
    ['no connection in time', new Error('timeout exceeded when trying to connect'), 'no connection in time'],
    ['lost connection', new Error('Connection terminated unexpectedly'), 'connection lost'],
    [
      'a full disk',
      Object.assign(new Error('database or disk is full'), { code: 'SQLITE_FULL' }),
      'disk full',
    ],
    [
      'an i/o error',
      Object.assign(new Error('disk I/O error'), { code: 'SQLITE_IOERR_WRITE' }),
      'input/output error',
    ],
    [
      'a file locked too long',
      Object.assign(new Error('locked'), { code: 'SQLITE_BUSY' }),
      'the database file stayed locked',
    ],
    // The database answered: these are the request's own failures.
    ['a unique key', Object.assign(new Error('duplicate'), { code: '23505' }), null],
    ['a refusal', new HttpError(400, 'no'), null],
    ['a serialization failure', Object.assign(new Error('serialize'), { code: '40001' }), null],
    ['a plain bug', new TypeError('x is undefined'), null],
  ])('%s', (_, error, reason) => {
    expect(unavailableReason(error)).toBe(reason);
  });
});

describe('the log of the database going away and coming back', () => {
  test('one line when each kind of failure begins, one when the database answers again', async () => {
    const lines: string[] = [];
    const health = new StoreHealth((line) => lines.push(line));
    const fail = (code: string) => () => Promise.reject(Object.assign(new Error(code), { code }));
    const ok = () => Promise.resolve('fine');
    // The first ok logs nothing, as nothing has failed yet. The first 57014 is logged and the
    // second only counted; ECONNREFUSED is a new kind and gets its own line; the third 57014 is
    // still a known kind. The next ok reports 4 failures and forgets the kinds, so the ok after it
    // is silent and the last 57014 is logged afresh.
    for (const work of [
      ok,
      fail('57014'),
      fail('57014'),
      fail('ECONNREFUSED'),
      fail('57014'),
      ok,
      ok,
      fail('57014'),
    ]) {
      // Catching here lets the loop go on after a failure, and checks that the caller gets
      // StoreUnavailable rather than the raw error.
      await health.watch(work).catch((error) => expect(error).toBeInstanceOf(StoreUnavailable));
    }
    expect(lines).toEqual([
      'database unavailable: statement timeout; answering 503 until it recovers',
      'database unavailable: connection failure (ECONNREFUSED); answering 503 until it recovers',
      'database answering again after 4 failed calls',
      'database unavailable: statement timeout; answering 503 until it recovers',
    ]);
  });

  test("a request's own failure passes through as it is, and counts as the database answering", async () => {
    const lines: string[] = [];
    const health = new StoreHealth((line) => lines.push(line));
    // Puts the health into its failing state first; without a failure behind it, the refusal below
    // would have no recovery to log.
    await health.watch(() => Promise.reject(new Error('Query read timeout'))).catch(() => undefined);
    const refusal = new HttpError(409, 'taken');
    // toBe compares identity, so the very same error object has to come out, not a wrapped copy.
    // The HTTP status it carries depends on that.
    await expect(health.watch(() => Promise.reject(refusal))).rejects.toBe(refusal);
    expect(lines).toEqual([
      'database unavailable: no answer in time; answering 503 until it recovers',
      'database answering again after 1 failed call',
    ]);
  });
});

/** A TCP relay to PostgreSQL that can stop passing bytes either way, as a stalled or cut-off database does. */
async function stallableRelay(port: number) {
  // Shared by stall() and the connection handler, so that a connection opened during a stall is
  // held up like those already there.
  let stalled = false;
  const pairs = new Set<[net.Socket, net.Socket]>();
  const server = net.createServer((client) => {
    const upstream = net.connect(port, '127.0.0.1');
    const pair: [net.Socket, net.Socket] = [client, upstream];
    pairs.add(pair);
    client.pipe(upstream);
    upstream.pipe(client);
    // Runs when either side fails or closes and takes the other side down too. It can run several
    // times for one pair, which does no harm: deleting a missing entry and destroying a destroyed
    // socket do nothing.
    const close = () => {
      pairs.delete(pair);
      client.destroy();
      upstream.destroy();
    };
    client.on('error', close).on('close', close);
    upstream.on('error', close).on('close', close);
    // Has to come after the pipes, because pipe() sets a socket flowing and would undo an earlier
    // pause.
    if (stalled) pair.forEach((socket) => socket.pause());
  });
  // Port 0 lets the system pick a free port, which the returned object then reports.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  return {
    port: (server.address() as net.AddressInfo).port,
    stall(on: boolean) {
      stalled = on;
      // Pausing keeps the connections open, so the room meets silence rather than an error. Bytes
      // sent meanwhile wait in the buffers and are passed on at resume, which is how a bet already
      // answered with 503 can still reach the database.
      for (const pair of pairs) pair.forEach((socket) => (on ? socket.pause() : socket.resume()));
    },
    close: () =>
      new Promise<void>((resolve) => {
        // server.close() calls back only after every connection has ended, so the sockets are
        // destroyed first.
        for (const pair of pairs) pair.forEach((socket) => socket.destroy());
        server.close(() => resolve());
      }),
  };
}

const pgSkip = postgresSkipReason();
(pgSkip ? describe.skip : describe)(`a stalled PostgreSQL${pgSkip ? ` (skipped: ${pgSkip})` : ''}`, () => {
  test('answers 503 within its timeouts, logs it once, and serves again when the database is back', async () => {
    const database = await freshPostgresDatabase();
    const url = new URL(database.url);
    const relay = await stallableRelay(Number(url.port));
    // The room gets the relay's port in place of the database's own, so all its traffic can be
    // held up.
    url.port = String(relay.port);
    const lines: string[] = [];
    const room = await startTestRoom({
      db: url.toString(),
      databaseTimeouts: { connect: 700, statement: 700, lock: 500, answer: 1000 },
      logError: (line) => lines.push(line),
    });
    try {
      const { token } = await room.player();
      const bet = { game: 'dice', choice: 'low', stake: 10, requestId: requestId() };
      // The player is created before the stall, since that needs a working database.
      relay.stall(true);
      const started = Date.now();
      const replies = await Promise.all([
        room.call('/bets', bet, token),
        room.call('/rounds/active', undefined, token),
        room.call('/wallet', undefined, token),
      ]);
      // No hang: each gives up within its time limits, with a few seconds to spare on a busy machine.
      expect(Date.now() - started).toBeLessThan(6000);
      for (const reply of replies) {
        expect(reply.status).toBe(503);
        expect(reply.body.error.message).toMatch(/unavailable just now/);
        expect(reply.headers.get('retry-after')).toBe('2');
      }
      // Not fixed at one line: calls that fail in different ways, such as no answer and no
      // connection, log one line per kind. Three replies may therefore give at most two.
      expect(lines.filter((line) => /unavailable/.test(line)).length).toBeLessThan(replies.length);
      // A line break followed by "at" would be a stack trace in the log.
      expect(lines.join('\n')).not.toMatch(/\n\s+at /);

      relay.stall(false);
      // The bet may have been carried out before the stall: its repeat takes effect at most once.
      const again = await room.call('/bets', bet, token);
      expect(again.status).toBe(200);
      // The count is left open because how many calls fail during the stall depends on timing.
      expect(lines.at(-1)).toMatch(/^database answering again after \d+ failed/);
      const audit = await room.hook('/audit');
      expect(audit.duplicates).toEqual([]);
      expect(audit.consistent).toBe(true);
    } finally {
      // The room lets go of its connections before the relay closes, and the database is dropped
      // last, when nothing should be using it.
      await room.close();
      await relay.close();
      await database.drop();
    }
  }, 30_000);
});

describe('a SQLite file that cannot grow (a full disk)', () => {
  let dir: string;
  let room: TestRoom;
  const lines: string[] = [];
  beforeAll(async () => {
    dir = mkdtempSync(path.join(tmpdir(), 'full-'));
    room = await startTestRoom({ db: path.join(dir, 'room.sqlite'), logError: (line) => lines.push(line) });
  });
  afterAll(async () => {
    await room.close();
    rmSync(dir, { recursive: true, force: true });
  });

  test('answers 503 with one log line for every failed write, and serves again once there is room', async () => {
    const { token } = await room.player();
    const db = (room.room.store as SqliteStore).db;
    const pages = db.pragma('page_count', { simple: true }) as number;
    // Caps the file at its present size. The limit belongs to the connection, so it is set on the
    // store's own one. Bets that fit into free space in existing pages still succeed, which is why
    // both 200 and 503 are accepted below.
    db.pragma(`max_page_count = ${pages}`);
    const bets = Array.from({ length: 40 }, () => ({
      game: 'dice',
      choice: 'low',
      stake: 1,
      requestId: requestId(),
    }));
    const replies = [];
    // Sent one after another, so the log lines follow the order of the bets.
    for (const bet of bets) replies.push(await room.call('/bets', bet, token));
    const refused = replies.filter((reply) => reply.status === 503);
    expect(refused.length).toBeGreaterThan(10);
    expect(replies.every((reply) => reply.status === 200 || reply.status === 503)).toBe(true);
    expect(refused[0].body.error.message).toMatch(/unavailable just now/);
    // A single line also shows that no write got through after the first refusal, as that would
    // have logged a recovery.
    expect(lines).toEqual(['database unavailable: disk full; answering 503 until it recovers']);

    db.pragma('max_page_count = 1073741823');
    // A bet is sent because a successful read would not end a failure of writes.
    expect((await room.call('/bets', bets[0], token)).status).toBe(200);
    expect(lines).toHaveLength(2);
    // The count equals the number of 503 replies, so each refused bet is noted as one failure.
    expect(lines[1]).toBe(`database answering again after ${refused.length} failed calls`);
  });
});
