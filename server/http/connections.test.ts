/*
 * Checks how the server copes with clients that stall, vanish or open too many connections. Raw
 * sockets are used throughout because an HTTP client would not leave a request unfinished. The
 * first tests share one room with very short timeouts and a captured error log; the flood tests
 * run per store, each with a fresh room and small connection caps.
 */
import net from 'node:net';

import { eachStore, requestId, startTestRoom, type TestRoom } from '../testing';

let room: TestRoom;
let token: string;
/**
 * Filled by the shared room's logger across tests, so a test that counts lines has to empty it
 * first.
 */
const errors: string[] = [];
beforeAll(async () => {
  // At 400 ms both timeouts fire well inside the three seconds `raw` waits.
  room = await startTestRoom({
    connections: { requestMs: 400, headersMs: 400 },
    logError: (line) => errors.push(line),
  });
  ({ token } = await room.player());
});
afterAll(() => room.close());

/** Writes raw bytes and collects what the server answers until it closes or `waitMs` passes. */
function raw(head: string, waitMs = 3000): Promise<string> {
  return new Promise((resolve, reject) => {
    const socket = net.connect(room.port, '127.0.0.1', () => socket.write(head));
    let answer = '';
    const done = () => {
      clearTimeout(timer);
      socket.destroy();
      resolve(answer);
    };
    const timer = setTimeout(done, waitMs);
    socket.on('data', (chunk) => {
      answer += chunk.toString('latin1');
      // Returns as soon as a JSON answer looks complete, without waiting for the server to close.
      if (/\r\n\r\n[\s\S]*\}$/.test(answer)) done();
    });
    socket.on('close', done);
    socket.on('error', reject);
  });
}

describe('slow and vanishing clients', () => {
  test('a body that does not arrive in time gets 408, and the server keeps serving', async () => {
    // Promises 100 bytes and sends only 8, so the request stays open until the server's timeout
    // ends it.
    const answer = await raw(
      `POST /api/favorites HTTP/1.1\r\nHost: 127.0.0.1\r\nAuthorization: Bearer ${token}\r\nContent-Type: application/json\r\nContent-Length: 100\r\n\r\n{"game":`,
    );
    expect(answer).toMatch(/^HTTP\/1\.1 408 /);
    expect(answer).toMatch(/too long to arrive/);
    expect((await room.call('/games')).status).toBe(200);
  });

  test('headers that do not arrive in time get 408 too', async () => {
    // The blank line that ends the headers is missing, so the server is still waiting for more of
    // them.
    expect(await raw('GET /api/games HTTP/1.1\r\nHost: 127.0.0.1\r\n')).toMatch(/^HTTP\/1\.1 408 /);
  });

  test('an upload aborted half-way logs one line, no stack', async () => {
    errors.length = 0;
    await new Promise<void>((resolve) => {
      const socket = net.connect(room.port, '127.0.0.1', () => {
        // Hanging up 50 ms after the write gives the server time to start reading the body, yet
        // stays far below the 400 ms timeout, which would otherwise answer first.
        socket.write(
          `POST /api/payments/1/proof HTTP/1.1\r\nHost: 127.0.0.1\r\nAuthorization: Bearer ${token}\r\nContent-Type: application/json\r\nContent-Length: 100000\r\n\r\n{"data":"AAAA`,
          () => setTimeout(() => socket.destroy(), 50),
        );
      });
      socket.on('close', () => resolve());
    });
    // The server notices the hang-up a little after this side has closed, so the log line needs a
    // moment to appear.
    await new Promise((resolve) => setTimeout(resolve, 200));
    expect(errors).toHaveLength(1);
    expect(errors[0]).toMatch(/^POST \/api\/payments\/1\/proof aborted by the client after \d+ bytes$/);
  });
});

/** Opens `count` sockets from one loopback address, each sending a request line and then nothing. */
function idleSockets(port: number, localAddress: string, count: number) {
  const sockets: net.Socket[] = [];
  const closed: number[] = [];
  const started = Date.now();
  for (let i = 0; i < count; i++) {
    // A different loopback `localAddress` makes one machine look like several clients to the
    // per-address cap. The header block is never finished, so a socket the server accepts stays
    // idle.
    const socket = net.connect({ host: '127.0.0.1', port, localAddress }, () =>
      socket.write('GET /api/games HTTP/1.1\r\n'),
    );
    socket.on('error', () => {}); // a reset is one of the answers looked for
    socket.resume(); // read the 408, so the server's close is seen
    // Times are appended in the order the sockets close, not the order they were opened; the flood
    // test relies on this.
    socket.on('close', () => closed.push(Date.now() - started));
    sockets.push(socket);
  }
  return { sockets, closed, end: () => sockets.forEach((socket) => socket.destroy()) };
}

/**
 * Returns quietly when the time runs out, so the `expect` after each call is what reports the
 * failure.
 */
const until = async (check: () => boolean, ms: number) => {
  const deadline = Date.now() + ms;
  while (!check() && Date.now() < deadline) await new Promise((resolve) => setTimeout(resolve, 20));
};

eachStore(() => {
  describe('a flood of idle connections', () => {
    let room: TestRoom;
    beforeEach(async () => {
      // A fresh room per test starts `refused` and `open` from zero, which the exact counts below
      // need.
      room = await startTestRoom({ connections: { perAddress: 20, total: 100, headersMs: 1500 } });
    });
    afterEach(() => room.close());

    test('beyond its share each is closed at once, the share goes at the header timeout, and a player elsewhere is served throughout', async () => {
      const { token } = await room.player();
      const flood = idleSockets(room.port, '127.0.0.2', 300);
      try {
        // 300 sockets against a share of 20 leaves 280 to be refused.
        await until(() => flood.closed.length >= 280, 5000);
        expect(flood.closed.length).toBe(280);
        expect(room.connections.refused).toBe(280);
        // The player at another address bets while the flood's share is held.
        for (let i = 0; i < 10; i++) {
          const bet = await room.call(
            '/bets',
            { game: 'coin', choice: 'heads', stake: 1, requestId: requestId() },
            token,
          );
          expect(bet.status).toBe(200);
        }
        // Still 280, so serving the player did not push out any held socket. The ten bets have to
        // finish before the 1500 ms header timeout for this to hold.
        expect(flood.closed.length).toBe(280);
        // The header timeout sweeps the twenty held, with a 408 each.
        await until(() => flood.closed.length === 300, 5000);
        expect(flood.closed.length).toBe(300);
        // Entries from index 280 on are the twenty held sockets. Had they been dropped along with
        // the rest, their times would be far lower; 1000 rather than 1500 leaves room for timing
        // differences.
        expect(Math.min(...flood.closed.slice(280))).toBeGreaterThanOrEqual(1000);
      } finally {
        flood.end();
      }
    });

    test('every address together is held to the total', async () => {
      // Six addresses with 20 sockets each stay exactly within their own share, so only the total
      // of 100 can refuse any: 120 minus 100 gives the 20 expected.
      const floods = ['127.0.0.3', '127.0.0.4', '127.0.0.5', '127.0.0.6', '127.0.0.7', '127.0.0.8'].map(
        (address) => idleSockets(room.port, address, 20),
      );
      try {
        await until(() => room.connections.refused >= 20, 5000);
        expect(room.connections.refused).toBe(20);
        expect(room.connections.open).toBe(100);
        floods.forEach((flood) => flood.end());
        // The room is full until the server has seen the closes, so the call that follows must
        // wait for the count to reach zero.
        await until(() => room.connections.open === 0, 5000);
        expect((await room.call('/games')).status).toBe(200);
      } finally {
        // Runs again after a normal pass, which does no harm, and frees the sockets when an
        // assertion fails earlier.
        floods.forEach((flood) => flood.end());
      }
    });
  });
});
