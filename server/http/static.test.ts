import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { request } from 'node:http';
import { tmpdir } from 'node:os';
import path from 'node:path';

import { startTestRoom, type TestRoom } from '../testing';

let room: TestRoom;
let base: string;

beforeAll(async () => {
  base = mkdtempSync(path.join(tmpdir(), 'game-room-web-'));
  const web = path.join(base, 'dist');
  mkdirSync(path.join(web, '_expo', 'static', 'js'), { recursive: true });
  writeFileSync(path.join(web, 'index.html'), '<!doctype html><title>Tavrin</title>');
  writeFileSync(path.join(web, '_expo', 'static', 'js', 'app-1a2b.js'), 'console.log(1)');
  writeFileSync(path.join(web, 'favicon.ico'), Buffer.from([0, 0, 1, 0]));
  writeFileSync(path.join(base, 'secret.txt'), 'outside');
  writeFileSync(path.join(web, '.env'), 'SECRET=dotfile');
  mkdirSync(path.join(web, '.git'));
  writeFileSync(path.join(web, '.git', 'config'), 'dotfile');
  room = await startTestRoom({ web });
});
afterAll(async () => {
  await room.close();
  rmSync(base, { recursive: true, force: true });
});

/** A raw GET, so that "../" reaches the server as written. */
function rawGet(
  pathname: string,
): Promise<{ status: number; type: string; body: string; headers: Record<string, unknown> }> {
  const { port } = new URL(room.url);
  return new Promise((resolve, reject) => {
    const req = request({ host: '127.0.0.1', port, path: pathname, method: 'GET' }, (res) => {
      let body = '';
      res.on('data', (chunk) => (body += chunk));
      res.on('end', () =>
        resolve({
          status: res.statusCode!,
          type: String(res.headers['content-type']),
          body,
          headers: res.headers,
        }),
      );
    });
    req.on('error', reject);
    req.end();
  });
}

describe('the web build beside the API', () => {
  test.each([
    ['/', 'text/html; charset=utf-8', 'Tavrin'],
    ['/_expo/static/js/app-1a2b.js', 'text/javascript; charset=utf-8', 'console.log(1)'],
    ['/favicon.ico', 'image/x-icon', undefined],
    ['/wallet/some/route', 'text/html; charset=utf-8', 'Tavrin'],
  ])('GET %s answers %s', async (pathname, type, text) => {
    const reply = await rawGet(pathname);
    expect(reply.status).toBe(200);
    expect(reply.type).toBe(type);
    if (text) expect(reply.body).toContain(text);
  });

  test.each(['/../secret.txt', '/%2e%2e/secret.txt', '/..%2fsecret.txt', '/_expo/../../secret.txt', '/%00'])(
    '%s never leaves the folder',
    async (pathname) => {
      const reply = await rawGet(pathname);
      expect(reply.body).not.toContain('outside');
    },
  );

  test.each(['/.env', '/.git/config', '/%2eenv', '/_expo/../.env', '/.well-hidden/index.html'])(
    'the dotfile %s is not served, not even as the app page',
    async (pathname) => {
      const reply = await rawGet(pathname);
      expect(reply.status).toBe(404);
      expect(reply.body).not.toContain('dotfile');
      expect(reply.body).not.toContain('Tavrin');
    },
  );

  test.each(['/', '/_expo/static/js/app-1a2b.js', '/favicon.ico', '/.env'])(
    '%s carries the hardening headers',
    async (pathname) => {
      const { headers } = await rawGet(pathname);
      expect(headers['content-security-policy']).toMatch(/frame-ancestors 'none'/);
      expect(headers['content-security-policy']).toMatch(/script-src 'self'(;|$)/);
      expect(headers).toMatchObject({
        'x-frame-options': 'DENY',
        'referrer-policy': 'no-referrer',
        'x-content-type-options': 'nosniff',
      });
    },
  );

  test('the API stays under /api, with JSON 404s', async () => {
    expect((await room.call('/games')).status).toBe(200);
    const missing = await rawGet('/api/unknown');
    expect(missing.status).toBe(404);
    expect(JSON.parse(missing.body).error.message).toBeTruthy();
  });
});
