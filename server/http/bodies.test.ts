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

const POST_ROUTES = [
  '/auth/register',
  '/auth/login',
  '/auth/logout',
  '/bets',
  '/quote',
  '/credits/refill',
  '/favorites',
  '/rounds/action',
  '/payments',
  '/payments/cancel',
  '/payments/1/proof',
  '/notifications/read',
];

describe('bodies', () => {
  test.each(POST_ROUTES)('deep nesting on %s gets 400 with a clear message, not 500', async (path) => {
    const deep = `{"requestId":"deep-1","a":${'['.repeat(4000)}${']'.repeat(4000)}}`;
    const reply = await room.call(path, deep, token);
    expect(reply.status).toBe(400);
    expect(reply.body.error.message).toMatch(/nested too deeply/);
  });

  test('nesting within the limit, brackets inside texts and escaped quotes are not counted', async () => {
    const body = `{"game":"dice","favorite":true,"note":"[[[[[[[[[[[[[[[[[[[[\\"{{{{{{{{{{{{{{{{{{{","x":${'['.repeat(15)}${']'.repeat(15)}}`;
    expect((await room.call('/favorites', body, token)).status).toBe(200);
  });

  test('a list of more entries than the limit gets 400', async () => {
    const reply = await room.call(
      '/bets',
      { game: 'dice', choice: 'low', stake: 10, requestId: 'wide-1', pad: Array(1001).fill(0) },
      token,
    );
    expect(reply.status).toBe(400);
    expect(reply.body.error.message).toMatch(/more than 1000 entries/);
  });

  test('the token is checked before the body is read: no token gets 401 while the upload is still on its way', async () => {
    const answer = await raw(
      `POST /api/payments/1/proof HTTP/1.1\r\nHost: 127.0.0.1\r\nContent-Type: application/json\r\nContent-Length: 6800000\r\n\r\n{"data":"iVBOR`,
      2000,
    );
    expect(answer).toMatch(/^HTTP\/1\.1 401 /);
    expect(answer).toMatch(/sign in again/);
  });

  test('a revoked token is refused before the body too', async () => {
    const { token: gone } = await room.player();
    await room.call('/auth/logout', {}, gone);
    const answer = await raw(
      `POST /api/bets HTTP/1.1\r\nHost: 127.0.0.1\r\nAuthorization: Bearer ${gone}\r\nContent-Length: 60000\r\n\r\n{`,
      2000,
    );
    expect(answer).toMatch(/^HTTP\/1\.1 401 /);
  });
});
