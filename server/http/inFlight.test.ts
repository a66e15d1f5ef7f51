/*
 * Tests the turn-taking of `InFlight` twice: directly, with requests that hold their turn until
 * told to end, and over HTTP against a server in its own process. In the direct tests a shared
 * `log` or `order` array records who got a turn or was refused, and the assertions read it after
 * pausing for the rounds. Rounds run from `setImmediate` and the waiting limit from `setTimeout`,
 * so these tests need real timers.
 */
import { Agent, request } from 'node:http';

import { startServerProcess, type ServerProcess } from '../processes.testing';
import { clientOf, type TestClient } from '../testing';
import { InFlight, type InFlightLimits } from './inFlight';

/** A request held under the limits: its turn, the work (held until `finish`), its end. */
function held(limits: InFlight, token: string | null, address: string, log: string[], name: string) {
  // The promise executor runs synchronously, so `finish` is set before `held` returns. It may be
  // called before the turn comes: the work then ends as soon as it starts.
  let finish!: () => void;
  const finished = new Promise<void>((resolve) => (finish = resolve));
  const answer = limits.enter(token, address).then(async (turn) => {
    // A string is a refusal, logged as "r2:too-many"; the colon is what later tells refusals from
    // starts. There is no turn to end, so `answer` resolves here.
    if (typeof turn === 'string') {
      log.push(`${name}:${turn}`);
      return;
    }
    log.push(name);
    await finished;
    turn();
  });
  return { finish, answer };
}

/**
 * Each round is a `setImmediate` callback that may schedule the next, so a 5 ms timer leaves time
 * for several in a row.
 */
const rounds = () => new Promise((resolve) => setTimeout(resolve, 5));

describe('turns of requests in flight', () => {
  test.each<[string, Partial<InFlightLimits>, [string | null, string][], string[]]>([
    [
      "a token's own beyond its bound wait; another token goes first",
      { perToken: 2 },
      [
        ['a', '10.0.0.1'],
        ['a', '10.0.0.1'],
        ['a', '10.0.0.1'],
        ['b', '10.0.0.2'],
      ],
      ['r0', 'r1', 'r3'],
    ],
    [
      "an address's bound holds across its tokens and requests without one",
      { perAddress: 2 },
      [
        ['a', '10.0.0.1'],
        [null, '10.0.0.1'],
        ['b', '10.0.0.1'],
        ['c', '10.0.0.2'],
      ],
      ['r0', 'r1', 'r3'],
    ],
    [
      'too many waiting behind a token: refused at once',
      { perToken: 1, waitingPerToken: 1 },
      [
        ['a', '10.0.0.1'],
        ['a', '10.0.0.1'],
        ['a', '10.0.0.1'],
      ],
      ['r0', 'r2:too-many'],
    ],
    [
      'too many waiting from one address: refused at once, whatever the tokens',
      { perAddress: 1, waitingPerAddress: 1 },
      [
        ['a', '10.0.0.1'],
        ['b', '10.0.0.1'],
        ['c', '10.0.0.1'],
      ],
      ['r0', 'r2:too-many'],
    ],
  ])('%s', async (_, limits, requests, started) => {
    const inFlight = new InFlight(limits);
    const log: string[] = [];
    // `enter` counts a request synchronously, so all are queued before the first round. With one
    // running and one waiting allowed, r0 and r1 already make two held, and r2 is refused though
    // nothing has started yet.
    const running = requests.map(([token, address], i) => held(inFlight, token, address, log, `r${i}`));
    await rounds();
    // Sorted because rounds interleave players: in the first case the starts come as r0, r3, r1.
    expect(log.sort()).toEqual(started.sort());
    // Each that ends lets the next of its own in; in the end nothing is held or waiting.
    for (const r of running) {
      r.finish();
      await rounds();
    }
    await Promise.all(running.map((r) => r.answer));
    // Every request not refused has started by now: in the third case r0 and r1, which is 3
    // requests less 1 refusal.
    expect(log.filter((entry) => !entry.includes(':'))).toHaveLength(
      requests.length - log.filter((entry) => entry.includes(':')).length,
    );
    expect(inFlight.idle).toBe(true);
  });

  test('a request that waits too long gets none, and leaves nothing behind', async () => {
    const inFlight = new InFlight({ perToken: 1, maxWaitMs: 20 });
    const log: string[] = [];
    const first = held(inFlight, 'a', '10.0.0.1', log, 'first');
    const second = held(inFlight, 'a', '10.0.0.1', log, 'second');
    await new Promise((resolve) => setTimeout(resolve, 60));
    expect(log).toEqual(['first', 'second:too-long']);
    // The first request outlives the 20 ms because its timer was cleared when its turn began; the
    // limit covers waiting, not running.
    first.finish();
    await Promise.all([first.answer, second.answer]);
    expect(inFlight.idle).toBe(true);
  });

  test('ending a turn twice frees one place only', async () => {
    const inFlight = new InFlight({ perToken: 1 });
    const turn = (await inFlight.enter('a', '10.0.0.1')) as () => void;
    turn();
    // If this counted again, the token's running count would fall to -1 and both x and y would
    // start under a bound of 1.
    turn();
    const log: string[] = [];
    const running = [held(inFlight, 'a', '10.0.0.1', log, 'x'), held(inFlight, 'a', '10.0.0.1', log, 'y')];
    await rounds();
    expect(log).toEqual(['x']);
    running.forEach((r) => r.finish());
    await Promise.all(running.map((r) => r.answer));
  });

  test('in each round every waiting player starts one: a backlog of one cannot run ahead of the others', async () => {
    // Work that ends at once, as SQLite's does: without rounds the backlog would run end to end.
    const inFlight = new InFlight({ perToken: 2 });
    const order: string[] = [];
    const work = async (token: string, name: string) => {
      const turn = await inFlight.enter(token, '10.0.0.1');
      order.push(name);
      (turn as () => void)();
    };
    const noisy = Array.from({ length: 30 }, (_, i) => work('noisy', `n${i}`));
    const quiet = work('quiet', 'q');
    await Promise.all([...noisy, quiet]);
    // The first round starts n0 and then q, so q lands at index 1 although 30 requests were queued
    // before it.
    expect(order.indexOf('q')).toBeLessThanOrEqual(1);
  });
});

describe('one noisy player beside a quiet one, over HTTP', () => {
  // The server in a process of its own, as it runs: in this one its synchronous work would hold the clients up too.
  let server: ServerProcess;
  let client: TestClient;
  beforeAll(async () => {
    server = await startServerProcess(':memory:');
    client = clientOf(server.url);
  }, 30_000);
  afterAll(() => server.stop());

  test("the quiet player's bet is answered among the first, not after the noisy player's backlog", async () => {
    const [noisy, quiet] = (await client.hook('/players', { prefix: 'fair', count: 2 })).players;
    // More sockets than the 151 bets, so none queues in the client and the server alone decides
    // the order.
    const agent = new Agent({ keepAlive: true, maxSockets: 200 });
    const answered: string[] = [];
    const bet = (token: string, name: string) =>
      new Promise<void>((resolve, reject) => {
        const body = JSON.stringify({ game: 'coin', choice: 'heads', stake: 1, requestId: name });
        const req = request(
          `${server.url}/api/bets`,
          {
            method: 'POST',
            agent,
            headers: { Authorization: `Bearer ${token}`, 'Content-Type': 'application/json' },
          },
          (res) => {
            // The body must be consumed, or 'end' never fires and the promise stays pending.
            res.resume();
            res.on('end', () => {
              expect(res.statusCode).toBe(200);
              answered.push(name);
              resolve();
            });
          },
        );
        req.on('error', reject);
        req.end(body);
      });
    try {
      const backlog = Array.from({ length: 150 }, (_, i) => bet(noisy.token, `noisy-${i}`));
      // Sent once the noisy player's first answers are back: its backlog is at the server.
      while (answered.length < 5) await new Promise((resolve) => setTimeout(resolve, 1));
      await Promise.all([...backlog, bet(quiet.token, 'quiet')]);
      // At least five noisy answers precede the quiet bet by design; the rest of the margin covers
      // requests already on their way. All bets have settled, so the index cannot be -1.
      expect(answered.indexOf('quiet')).toBeLessThan(20);
    } finally {
      agent.destroy();
    }
  });
});
