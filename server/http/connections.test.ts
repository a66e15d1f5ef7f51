import net from 'node:net';

import { startTestRoom, type TestRoom } from '../testing';

let room: TestRoom;
let token: string;
const errors: string[] = [];
beforeAll(async () => {
  room = await startTestRoom({ requestTimeoutMs: 400, logError: (line) => errors.push(line) });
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
      if (/\r\n\r\n[\s\S]*\}$/.test(answer)) done();
    });
    socket.on('close', done);
    socket.on('error', reject);
  });
}

describe('slow and vanishing clients', () => {
  test('a body that does not arrive in time gets 408, and the server keeps serving', async () => {
    const answer = await raw(
      `POST /api/favorites HTTP/1.1\r\nHost: 127.0.0.1\r\nAuthorization: Bearer ${token}\r\nContent-Type: application/json\r\nContent-Length: 100\r\n\r\n{"game":`,
    );
    expect(answer).toMatch(/^HTTP\/1\.1 408 /);
    expect(answer).toMatch(/too long to arrive/);
    expect((await room.call('/games')).status).toBe(200);
  });

  test('headers that do not arrive in time get 408 too', async () => {
    expect(await raw('GET /api/games HTTP/1.1\r\nHost: 127.0.0.1\r\n')).toMatch(/^HTTP\/1\.1 408 /);
  });

  test('an upload aborted half-way logs one line, no stack', async () => {
    errors.length = 0;
    await new Promise<void>((resolve) => {
      const socket = net.connect(room.port, '127.0.0.1', () => {
        socket.write(
          `POST /api/payments/1/proof HTTP/1.1\r\nHost: 127.0.0.1\r\nAuthorization: Bearer ${token}\r\nContent-Type: application/json\r\nContent-Length: 100000\r\n\r\n{"data":"AAAA`,
          () => setTimeout(() => socket.destroy(), 50),
        );
      });
      socket.on('close', () => resolve());
    });
    await new Promise((resolve) => setTimeout(resolve, 200));
    expect(errors).toHaveLength(1);
    expect(errors[0]).toMatch(/^POST \/api\/payments\/1\/proof aborted by the client after \d+ bytes$/);
  });
});
