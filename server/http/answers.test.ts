/*
 * Checks over real HTTP how answers are compressed and which headers they carry. The first suite
 * calls `sendJson` from a bare server, so body length and offered codings can be set exactly; the
 * second goes through the API of a started room. Both send requests with `raw`, which keeps the
 * bytes as they came over the wire, and pass the reply to `decode` to compare content. The room is
 * shared by the tests of its suite, while those that need an account take a player of their own.
 */
import { createServer, request, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';

import { IMAGES } from '../room/images.testing';
import { requestId, startTestRoom, type TestRoom } from '../testing';
import { COMPRESS_OVER, sendJson } from './answers';

type RawReply = { status: number; bytes: Buffer; headers: Record<string, unknown> };

/**
 * Uses `node:http` because it neither asks for a coding by itself nor unpacks the reply, so the
 * tests see the compressed bytes and their real length.
 */
function raw(url: string, headers: Record<string, string> = {}): Promise<RawReply> {
  return new Promise((resolve, reject) => {
    const req = request(url, { headers }, (res) => {
      const chunks: Buffer[] = [];
      res.on('data', (chunk: Buffer) => chunks.push(chunk));
      res.on('end', () =>
        resolve({ status: res.statusCode!, bytes: Buffer.concat(chunks), headers: res.headers }),
      );
    });
    req.on('error', reject);
    req.end();
  });
}

/**
 * Goes by the reply's own `content-encoding`; with none, the bytes pass through unchanged.
 */
const decode = (reply: RawReply): Buffer =>
  reply.headers['content-encoding'] === 'br'
    ? brotliDecompressSync(reply.bytes)
    : reply.headers['content-encoding'] === 'gzip'
      ? gunzipSync(reply.bytes)
      : reply.bytes;

describe('JSON answers over the threshold are compressed', () => {
  let server: Server;
  let url: string;
  beforeAll(async () => {
    // Answers of an exact length: {"p":"…"} with the padding the query asks for.
    server = createServer((req, res) => {
      const length = Number(new URL(req.url!, 'http://x').searchParams.get('length'));
      // The empty envelope is 8 bytes, so a length of 1025 gives 1017 times "x". The `Vary:
      // Origin` passed here lets the test see that `Accept-Encoding` is added to it and does not
      // replace it.
      sendJson(res, 200, { p: 'x'.repeat(length - '{"p":""}'.length) }, { Vary: 'Origin' });
    });
    // Port 0 lets the system pick a free port, which is known only once the server listens.
    await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
    url = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  });
  afterAll(
    () =>
      new Promise<void>((resolve) => {
        server.close(() => resolve());
        // The callback of `close` waits for open connections, so one kept alive could hold up the
        // teardown.
        server.closeAllConnections();
      }),
  );

  // The first two rows sit on either side of the limit: 1024 bytes go out plain, 1025 compressed.
  // An empty offer sends no `Accept-Encoding` at all.
  test.each([
    [COMPRESS_OVER, 'br, gzip', undefined],
    [COMPRESS_OVER + 1, 'br, gzip', 'br'],
    [COMPRESS_OVER + 1, 'gzip', 'gzip'],
    [COMPRESS_OVER + 1, 'gzip;q=0, br;q=0', undefined],
    [COMPRESS_OVER + 1, '', undefined],
    [50_000, 'br;q=0.2, gzip', 'gzip'],
  ])('%i bytes asked with "%s" → %s', async (length, offer, coding) => {
    const reply = await raw(`${url}/?length=${length}`, offer ? { 'accept-encoding': offer } : {});
    expect(reply.headers['content-encoding']).toBe(coding);
    // The length must count the bytes sent, not those of the JSON before compression.
    expect(Number(reply.headers['content-length'])).toBe(reply.bytes.length);
    expect(reply.headers.vary).toBe('Origin, Accept-Encoding');
    const text = decode(reply);
    expect(text.length).toBe(length);
    expect(JSON.parse(text.toString()).p).toHaveLength(length - 8);
  });
});

describe('the API of the game room', () => {
  let room: TestRoom;
  beforeAll(async () => {
    room = await startTestRoom();
  });
  afterAll(() => room.close());

  test('the catalogue comes compressed and decodes to the same answer', async () => {
    const plain = await raw(`${room.url}/api/games`);
    expect(plain.bytes.length).toBeGreaterThan(COMPRESS_OVER);
    expect(plain.headers['content-encoding']).toBeUndefined();
    for (const coding of ['br', 'gzip']) {
      const reply = await raw(`${room.url}/api/games`, { 'accept-encoding': coding });
      expect(reply.headers['content-encoding']).toBe(coding);
      expect(reply.bytes.length).toBeLessThan(plain.bytes.length / 2);
      expect(decode(reply).equals(plain.bytes)).toBe(true);
      expect(reply.headers['content-security-policy']).toBe(
        "default-src 'none'; frame-ancestors 'none'; sandbox",
      );
    }
  });

  test.each(['gzip', 'br', 'br, gzip'])(
    "polls asked with %s decode to the answer as it stands, a flight's climb included",
    async (offer) => {
      const { token } = await room.player();
      // With the clock frozen, the plain and the coded poll of one pass see the same multiplier; a
      // running clock could let the flight climb between them.
      await room.hook('/clock', { freeze: true });
      try {
        for (let i = 0; i < 3; i++) {
          await room.call('/bets', { game: 'dice', choice: 'low', stake: 1, requestId: requestId() }, token);
        }
        // Set before the bet, since the polls read `account.active` and need the flight still
        // running 4 seconds in.
        await room.hook('/outcome', { game: 'crash', crashPoint: 50 });
        await room.call(
          '/bets',
          { game: 'crash', choice: 'manual', stake: 1, requestId: requestId() },
          token,
        );
        const multipliers = [];
        for (let i = 0; i < 3; i++) {
          const headers = { authorization: `Bearer ${token}` };
          const plain = await raw(`${room.url}/api/rounds/active`, headers);
          const coded = await raw(`${room.url}/api/rounds/active`, { ...headers, 'accept-encoding': offer });
          // For "br, gzip" the answer is gzip, because `movingAnswer` tries gzip alone first. With
          // "br" it returns null and `sendJson` takes its ordinary path, which compresses only
          // above `COMPRESS_OVER`.
          expect(coded.headers['content-encoding']).toBe(offer === 'br' ? 'br' : 'gzip');
          expect(Number(coded.headers['content-length'])).toBe(coded.bytes.length);
          expect(JSON.parse(decode(coded).toString())).toEqual(JSON.parse(plain.bytes.toString()));
          multipliers.push(JSON.parse(plain.bytes.toString()).account.active.multiplierText);
          await room.hook('/clock', { advanceMs: 2000 });
        }
        // Polls at 0, 2 and 4 seconds must show three different multipliers, so a reused gzip
        // start may not bring back an old live round.
        expect(new Set(multipliers).size).toBe(3);
      } finally {
        await room.hook('/clock', { freeze: false });
      }
    },
  );

  test("an unchanged account's polls get the same compressed bytes, made once", async () => {
    const { token } = await room.player();
    for (let i = 0; i < 3; i++) {
      await room.call('/bets', { game: 'dice', choice: 'low', stake: 1, requestId: requestId() }, token);
    }
    await room.call('/bets', { game: 'mines', choice: '3', stake: 1, requestId: requestId() }, token);
    const poll = () =>
      raw(`${room.url}/api/rounds/active`, { authorization: `Bearer ${token}`, 'accept-encoding': 'br' });
    // The awaits run in order, so the second poll starts only after the first has been answered.
    const [first, second] = [await poll(), await poll()];
    expect(first.headers['content-encoding']).toBe('br');
    expect(second.bytes.equals(first.bytes)).toBe(true);
    expect(JSON.parse(decode(first).toString()).account.active.kind).toBe('mines');
  });

  test('a screenshot is sent as stored, with its policy, however well it would compress', async () => {
    const { token } = await room.player();
    await room.call(
      '/payments',
      { kind: 'deposit', amount: 500, fullName: 'Ada L', requestId: requestId() },
      token,
    );
    const { id } = (await room.call('/wallet', undefined, token)).body.requests[0];
    // A JPEG with a long comment: whole, valid and very compressible.
    const comment = Buffer.from('receipt '.repeat(300));
    const length = Buffer.alloc(2);
    // A JPEG segment's length field is big-endian and counts its own two bytes: 2400 bytes of
    // comment give 2402. The segment goes right after the two-byte start marker.
    length.writeUInt16BE(comment.length + 2);
    const jpeg = Buffer.concat([
      IMAGES.jpeg.subarray(0, 2),
      Buffer.from([0xff, 0xfe]),
      length,
      comment,
      IMAGES.jpeg.subarray(2),
    ]);
    // Above the limit, so a small size cannot be why the image goes out uncompressed.
    expect(jpeg.length).toBeGreaterThan(COMPRESS_OVER);
    const upload = await room.call(
      `/payments/${id}/proof`,
      { mime: 'image/jpeg', data: jpeg.toString('base64') },
      token,
    );
    expect(upload.status).toBe(200);
    const served = await raw(`${room.url}/api/payments/${id}/proof`, {
      authorization: `Bearer ${token}`,
      'accept-encoding': 'br, gzip',
    });
    expect(served.status).toBe(200);
    expect(served.headers['content-encoding']).toBeUndefined();
    expect(served.bytes.equals(jpeg)).toBe(true);
    expect(served.headers).toMatchObject({
      'content-type': 'image/jpeg',
      'content-security-policy': "default-src 'none'; frame-ancestors 'none'; sandbox",
      'x-content-type-options': 'nosniff',
      'cache-control': 'private, no-store',
    });
  });
});
