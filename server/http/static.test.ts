import { randomBytes } from 'node:crypto';
import { mkdirSync, mkdtempSync, readFileSync, rmSync, utimesSync, writeFileSync } from 'node:fs';
import { request } from 'node:http';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';

import { startTestRoom, type TestRoom } from '../testing';

let room: TestRoom;
let base: string;
let web: string;

// A script that compresses well, as a bundle does, and a clip that does not.
const SCRIPT = Buffer.from(
  Array.from({ length: 400 }, (_, i) => `export const value${i} = compute(${i}, "entry ${i % 7}");\n`).join(
    '',
  ),
);
const SCRIPT_PATH = '/_expo/static/js/web/index-0f1e2d3c.js';
const CLIP = randomBytes(4000);
const CLIP_PATH = '/assets/audio/music.0123456789abcdef0123456789abcdef.mp3';

beforeAll(async () => {
  base = mkdtempSync(path.join(tmpdir(), 'game-room-web-'));
  web = path.join(base, 'dist');
  mkdirSync(path.join(web, '_expo', 'static', 'js', 'web'), { recursive: true });
  mkdirSync(path.join(web, 'assets', 'audio'), { recursive: true });
  writeFileSync(path.join(web, 'index.html'), '<!doctype html><title>Tavrin</title>');
  writeFileSync(path.join(web, '_expo', 'static', 'js', 'app-1a2b.js'), 'console.log(1)');
  writeFileSync(path.join(web, ...SCRIPT_PATH.split('/')), SCRIPT);
  writeFileSync(path.join(web, ...CLIP_PATH.split('/')), CLIP);
  writeFileSync(path.join(web, 'assets', 'audio', 'plain.mp3'), CLIP);
  writeFileSync(path.join(web, 'favicon.ico'), Buffer.from([0, 0, 1, 0]));
  writeFileSync(path.join(base, 'secret.txt'), 'outside');
  writeFileSync(path.join(web, '.env'), 'SECRET=dotfile');
  mkdirSync(path.join(web, '.git'));
  writeFileSync(path.join(web, '.git', 'config'), 'dotfile');
  room = await startTestRoom({ web });
  // Brotli is made in the background; the answers below are about the forms once made.
  await room.webReady;
});
afterAll(async () => {
  await room.close();
  rmSync(base, { recursive: true, force: true });
});

type RawReply = {
  status: number;
  type: string;
  body: string;
  bytes: Buffer;
  headers: Record<string, unknown>;
};

/** A raw request, so that "../" reaches the server as written and nothing decodes the body. */
function raw(pathname: string, headers: Record<string, string> = {}, method = 'GET'): Promise<RawReply> {
  const { port } = new URL(room.url);
  return new Promise((resolve, reject) => {
    const req = request({ host: '127.0.0.1', port, path: pathname, method, headers }, (res) => {
      const chunks: Buffer[] = [];
      res.on('data', (chunk: Buffer) => chunks.push(chunk));
      res.on('end', () => {
        const bytes = Buffer.concat(chunks);
        resolve({
          status: res.statusCode!,
          type: String(res.headers['content-type']),
          body: bytes.toString('utf8'),
          bytes,
          headers: res.headers,
        });
      });
    });
    req.on('error', reject);
    req.end();
  });
}

const rawGet = (pathname: string) => raw(pathname);

const decode = (reply: RawReply): Buffer =>
  reply.headers['content-encoding'] === 'br'
    ? brotliDecompressSync(reply.bytes)
    : reply.headers['content-encoding'] === 'gzip'
      ? gunzipSync(reply.bytes)
      : reply.bytes;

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

  test('the page template holds no inline script, which the policy would refuse', () => {
    const page = readFileSync(path.join(__dirname, '..', '..', 'public', 'index.html'), 'utf8');
    expect(page).not.toMatch(/<script\b/i);
  });

  test('the API stays under /api, with JSON 404s', async () => {
    expect((await room.call('/games')).status).toBe(200);
    const missing = await rawGet('/api/unknown');
    expect(missing.status).toBe(404);
    expect(JSON.parse(missing.body).error.message).toBeTruthy();
  });
});

describe('compressed and cached transfers', () => {
  test.each([
    ['br, gzip, deflate', 'br'],
    ['gzip, deflate', 'gzip'],
    ['br;q=0, gzip', 'gzip'],
    ['br;q=0.5, gzip;q=0.9', 'gzip'],
    ['gzip;q=0, br;q=0', undefined],
    ['identity', undefined],
    ['', undefined],
  ])('a script asked with "%s" comes %s and decodes to the file byte for byte', async (offer, coding) => {
    const reply = await raw(SCRIPT_PATH, offer ? { 'accept-encoding': offer } : {});
    expect(reply.status).toBe(200);
    expect(reply.headers['content-encoding']).toBe(coding);
    expect(reply.headers.vary).toBe('Accept-Encoding');
    expect(Number(reply.headers['content-length'])).toBe(reply.bytes.length);
    if (coding) expect(reply.bytes.length).toBeLessThan(SCRIPT.length / 3);
    expect(decode(reply).equals(SCRIPT)).toBe(true);
  });

  test('each form has its own tag, and each tag is answered 304 for its form only', async () => {
    const forms = { br: 'br', gzip: 'gzip', identity: 'identity' };
    const tags: Record<string, string> = {};
    for (const [name, offer] of Object.entries(forms)) {
      tags[name] = String((await raw(SCRIPT_PATH, { 'accept-encoding': offer })).headers.etag);
      expect(tags[name]).toMatch(/^"[^"]+"$/);
    }
    expect(new Set(Object.values(tags)).size).toBe(3);
    for (const [name, offer] of Object.entries(forms)) {
      const again = await raw(SCRIPT_PATH, { 'accept-encoding': offer, 'if-none-match': tags[name] });
      expect(again.status).toBe(304);
      expect(again.bytes.length).toBe(0);
      expect(again.headers).toMatchObject({
        etag: tags[name],
        vary: 'Accept-Encoding',
        'cache-control': 'public, max-age=31536000, immutable',
        'x-content-type-options': 'nosniff',
      });
      const other = name === 'br' ? tags.gzip : tags.br;
      expect((await raw(SCRIPT_PATH, { 'accept-encoding': offer, 'if-none-match': other })).status).toBe(200);
    }
  });

  test.each([
    ['/', 'no-cache'],
    ['/some/route', 'no-cache'],
    [CLIP_PATH, 'public, max-age=31536000, immutable'],
    ['/assets/audio/plain.mp3', 'no-cache'],
  ])('%s carries %s and a validator that a revisit turns into a 304', async (pathname, caching) => {
    const first = await raw(pathname, { 'accept-encoding': 'br, gzip' });
    expect(first.headers['cache-control']).toBe(caching);
    const etag = String(first.headers.etag);
    expect(etag).toMatch(/^"[^"]+"$/);
    const again = await raw(pathname, { 'accept-encoding': 'br, gzip', 'if-none-match': `"other", ${etag}` });
    expect(again.status).toBe(304);
    expect(again.bytes.length).toBe(0);
  });

  test('audio is sent as it is, with byte ranges and no Vary', async () => {
    const whole = await raw(CLIP_PATH, { 'accept-encoding': 'br, gzip' });
    expect(whole.headers['content-encoding']).toBeUndefined();
    expect(whole.headers.vary).toBeUndefined();
    expect(whole.headers['accept-ranges']).toBe('bytes');
    expect(whole.type).toBe('audio/mpeg');
    expect(whole.bytes.equals(CLIP)).toBe(true);
  });

  test.each([
    ['bytes=0-', 206, 0, CLIP.length - 1],
    ['bytes=100-199', 206, 100, 199],
    ['bytes=-50', 206, CLIP.length - 50, CLIP.length - 1],
    ['bytes=3990-99999', 206, 3990, CLIP.length - 1],
  ])('Range %s of a clip → %i with those bytes', async (range, status, start, end) => {
    const reply = await raw(CLIP_PATH, { range });
    expect(reply.status).toBe(status);
    expect(reply.headers['content-range']).toBe(`bytes ${start}-${end}/${CLIP.length}`);
    expect(Number(reply.headers['content-length'])).toBe(end - start + 1);
    expect(reply.bytes.equals(CLIP.subarray(start, end + 1))).toBe(true);
  });

  test('a range past the end is 416; a stale If-Range and a text file get the whole', async () => {
    const past = await raw(CLIP_PATH, { range: `bytes=${CLIP.length}-` });
    expect(past.status).toBe(416);
    expect(past.headers['content-range']).toBe(`bytes */${CLIP.length}`);
    const stale = await raw(CLIP_PATH, { range: 'bytes=0-9', 'if-range': '"an-older-version"' });
    expect(stale.status).toBe(200);
    expect(stale.bytes.equals(CLIP)).toBe(true);
    const etag = String(stale.headers.etag);
    expect((await raw(CLIP_PATH, { range: 'bytes=0-9', 'if-range': etag })).status).toBe(206);
    const text = await raw(SCRIPT_PATH, { range: 'bytes=0-9', 'accept-encoding': 'gzip' });
    expect(text.status).toBe(200);
    expect(decode(text).equals(SCRIPT)).toBe(true);
  });

  test('HEAD answers the headers of GET without a body', async () => {
    for (const offer of ['br', 'gzip', 'identity']) {
      const get = await raw(SCRIPT_PATH, { 'accept-encoding': offer });
      const head = await raw(SCRIPT_PATH, { 'accept-encoding': offer }, 'HEAD');
      expect(head.status).toBe(200);
      expect(head.bytes.length).toBe(0);
      for (const name of [
        'content-length',
        'content-encoding',
        'etag',
        'vary',
        'cache-control',
        'content-type',
      ])
        expect([name, head.headers[name]]).toEqual([name, get.headers[name]]);
    }
  });

  test.each([
    ['/', true],
    ['/wallet/some/route', true],
    [SCRIPT_PATH, false],
    [CLIP_PATH, false],
  ])('%s names the catalogue for preloading: %s', async (pathname, named) => {
    const { headers } = await raw(pathname);
    expect(headers.link).toBe(named ? '</api/games>; rel=preload; as=fetch; crossorigin' : undefined);
  });

  test('a file changed on disk is read again, with a new tag', async () => {
    const pagePath = path.join(web, 'index.html');
    const before = await raw('/', { 'accept-encoding': 'gzip' });
    writeFileSync(pagePath, '<!doctype html><title>Tavrin, rebuilt</title>');
    // A rewrite within the same clock tick still shows in the size; move the time too.
    utimesSync(pagePath, new Date(), new Date(Date.now() + 5000));
    const after = await raw('/', { 'accept-encoding': 'gzip', 'if-none-match': String(before.headers.etag) });
    expect(after.status).toBe(200);
    expect(decode(after).toString()).toContain('rebuilt');
    writeFileSync(pagePath, '<!doctype html><title>Tavrin</title>');
  });
});
