/*
 * Runs a live test room and checks what the server does with POST bodies before a route acts on
 * them. The first half sends oversized shapes and unfinished uploads, some over a bare socket,
 * because a normal client would insist on sending the whole body. The second half runs once per
 * store, with its own room, and covers content types, forbidden characters and encoding. There the
 * state read through an audit hook before a refused request is compared with the state after it,
 * so a refusal that still wrote something would fail.
 */
import net from 'node:net';

import { eachStore, requestId, startTestRoom, type TestRoom } from '../testing';

let room: TestRoom;
let token: string;
beforeAll(async () => {
  room = await startTestRoom();
  ({ token } = await room.player());
});
afterAll(() => room.close());

/** Writes raw bytes and collects what the server answers until it closes or `waitMs` passes. */
function raw(head: string, waitMs = 3000): Promise<string> {
  // Whichever comes first settles the promise: a full answer, the server's close or the timer.
  // Destroying the socket in `done` fires 'close' and so calls `done` again, which is harmless
  // because a settled promise ignores later calls.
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
      // Headers, a blank line and text ending in a closing brace count as a complete JSON answer.
      // Without this test, a connection the server keeps open would hold each call until `waitMs`
      // ran out.
      if (/\r\n\r\n[\s\S]*\}$/.test(answer)) done();
    });
    socket.on('close', done);
    socket.on('error', reject);
  });
}

/**
 * Shared by the nesting test and the content type test, so a route added here gets both checks.
 */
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
    // The outer object is level 1, so the sixteenth bracket already makes level 17 and is refused.
    // The text is only about 8 KB, far under BODY_LIMIT, so the 400 can't come from its size.
    const deep = `{"requestId":"deep-1","a":${'['.repeat(4000)}${']'.repeat(4000)}}`;
    const reply = await room.call(path, deep, token);
    expect(reply.status).toBe(400);
    expect(reply.body.error.message).toMatch(/nested too deeply/);
  });

  test('nesting within the limit, brackets inside texts and escaped quotes are not counted', async () => {
    // The outer object plus fifteen lists makes exactly 16 levels, the deepest allowed. The
    // brackets inside "note" would go past that if they were counted. The escaped quote sits in
    // the middle of them: if it were taken for the end of the string, the braces after it would
    // count as nesting.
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
    // The head promises 6,800,000 bytes but only a fragment follows. A server that waited for the
    // body would send nothing within the two seconds, and the empty answer would fail the match
    // below.
    const answer = await raw(
      `POST /api/payments/1/proof HTTP/1.1\r\nHost: 127.0.0.1\r\nContent-Type: application/json\r\nContent-Length: 6800000\r\n\r\n{"data":"iVBOR`,
      2000,
    );
    expect(answer).toMatch(/^HTTP\/1\.1 401 /);
    expect(answer).toMatch(/sign in again/);
  });

  test('a revoked token is refused before the body too', async () => {
    // A separate player is logged out, since revoking the shared `token` would break the other
    // tests that send it.
    const { token: gone } = await room.player();
    await room.call('/auth/logout', {}, gone);
    // No Content-Type is sent either, so getting 401 rather than 415 also shows that the token is
    // looked at before the body's type.
    const answer = await raw(
      `POST /api/bets HTTP/1.1\r\nHost: 127.0.0.1\r\nAuthorization: Bearer ${gone}\r\nContent-Length: 60000\r\n\r\n{`,
      2000,
    );
    expect(answer).toMatch(/^HTTP\/1\.1 401 /);
  });
});

eachStore(() => {
  // These shadow the variables at the top, so each store gets its own room, player and token.
  let room: TestRoom;
  let token: string;
  let email: string;
  beforeAll(async () => {
    room = await startTestRoom();
    ({ token, email } = await room.player());
  });
  afterAll(() => room.close());

  // Reads the room's state through a test hook; calling it before and after a request shows
  // whether anything changed.
  const audit = () => room.hook('/audit');

  describe('only JSON is taken', () => {
    // Pairs each of the twelve routes with each of four types, 48 cases in all.
    test.each(
      POST_ROUTES.flatMap((path) =>
        ['text/plain', 'application/x-www-form-urlencoded', 'multipart/form-data; boundary=x', null].map(
          (type) => [path, type] as const,
        ),
      ),
    )('POST %s as %s gets 415', async (path, type) => {
      // A valid token goes along so that a 401 can't hide the 415 being tested.
      const headers: Record<string, string> = { Authorization: `Bearer ${token}` };
      // With null no header is set here, and fetch then labels a string body text/plain by itself,
      // so this case covers a sender that never chose a type.
      if (type !== null) headers['Content-Type'] = type;
      const reply = await fetch(`${room.url}/api${path}`, {
        method: 'POST',
        headers,
        body: JSON.stringify({ email: 'x@example.com', password: 'a fine password', requestId: requestId() }),
      });
      expect(reply.status).toBe(415);
      expect((await reply.json()).error.message).toBe('Send the request body as application/json.');
    });

    test('a page posting text/plain neither makes an account nor drains the owner’s throttle', async () => {
      const before = await audit();
      // Sends no token, as a page on another site would have none to give.
      const post = (path: string, body: unknown) =>
        fetch(`${room.url}/api${path}`, {
          method: 'POST',
          headers: { 'Content-Type': 'text/plain;charset=UTF-8' },
          body: JSON.stringify(body),
        });
      expect(
        (await post('/auth/register', { email: 'csrf@example.com', password: 'a fine password' })).status,
      ).toBe(415);
      // The attempts carry the owner's real e-mail. If the type were checked after the throttle,
      // these ten would use up the allowance and the correct sign-in at the end could be refused.
      for (let i = 0; i < 10; i++) {
        expect((await post('/auth/login', { email, password: 'a wrong password' })).status).toBe(415);
      }
      expect((await audit()).users).toHaveLength(before.users.length);
      expect((await room.call('/auth/login', { email, password: 'correct horse battery' })).status).toBe(200);
    });
  });

  describe('every text of every body is checked alike on both stores', () => {
    // A valid bet with a fresh request id. `extra` is spread last so that a case can replace any
    // field, the id included, and the one bad text is the only reason for a refusal.
    const bet = (extra: Record<string, unknown>) => ({
      game: 'dice',
      choice: 'low',
      stake: 10,
      requestId: requestId(),
      ...extra,
    });
    // Each row gives a name, a route, a function building the body and the expected message. A
    // text nested deep inside is reported under its top-level member, so the C1 case names "note".
    // A member name that is itself at fault is not repeated in the message.
    test.each([
      [
        'a NUL in a request id',
        '/bets',
        () => bet({ requestId: 'bet\u0000-1' }),
        /^The member "requestId" holds a control character \(U\+0000\)\.$/,
      ],
      [
        'a NUL in a full name',
        '/payments',
        () => ({ kind: 'deposit', amount: 100, fullName: 'Ada\u0000', requestId: requestId() }),
        /"fullName" holds a control character \(U\+0000\)/,
      ],
      [
        'a NUL in an e-mail',
        '/auth/register',
        () => ({ email: 'nul\u0000@example.com', password: 'a fine password' }),
        /"email" holds a control character/,
      ],
      [
        'a line break in a bank name',
        '/payments',
        () => ({
          kind: 'withdrawal',
          amount: 1,
          fullName: 'A',
          bankName: 'Bank\nTwo',
          holderName: 'A',
          accountNumber: '1',
          requestId: requestId(),
        }),
        /"bankName" holds a control character \(U\+000A\)/,
      ],
      [
        'a C1 control deep in a member',
        '/bets',
        () => bet({ note: { list: ['fine', 'not\u0085fine'] } }),
        /"note" holds a control character \(U\+0085\)/,
      ],
      [
        'a right-to-left override in a full name',
        '/payments',
        () => ({ kind: 'deposit', amount: 100, fullName: 'Ada \u202egnp.exe', requestId: requestId() }),
        /"fullName" holds a bidirectional text control \(U\+202E\)/,
      ],
      [
        'a right-to-left override in an e-mail',
        '/auth/register',
        () => ({ email: 'ada\u202e@example.com', password: 'a fine password' }),
        /"email" holds a bidirectional/,
      ],
      [
        'a lone surrogate in a request id',
        '/bets',
        () => bet({ requestId: 'id-\ud800' }),
        /"requestId" is not well-formed Unicode text/,
      ],
      [
        'a lone low surrogate',
        '/bets',
        () => bet({ requestId: '\udc00-id' }),
        /"requestId" is not well-formed Unicode text/,
      ],
      [
        'a control in a member name',
        '/bets',
        () => bet({ 'odd\u0000name': 1 }),
        /^A member name holds a control character/,
      ],
    ])('%s gets 400 and changes nothing', async (_name, path, body, message) => {
      const before = await audit();
      const reply = await room.call(path, body(), token);
      expect(reply.status).toBe(400);
      expect(reply.body.error.message).toMatch(message);
      // Comparing the whole audit, not just the status, catches a request that was refused after
      // part of it had been stored.
      expect(await audit()).toEqual(before);
    });

    test('bytes that are not UTF-8 get 400', async () => {
      // The body is built from bytes because a string would be encoded as valid UTF-8 on sending.
      // 0xC3 opens a two-byte sequence, but 0x28 is a plain "(" and can't continue it, so the
      // fatal decoder throws.
      const reply = await fetch(`${room.url}/api/favorites`, {
        method: 'POST',
        headers: { 'Content-Type': 'application/json', Authorization: `Bearer ${token}` },
        body: Buffer.concat([
          Buffer.from('{"game":"dice","favorite":true,"x":"'),
          Buffer.from([0xc3, 0x28]),
          Buffer.from('"}'),
        ]),
      });
      expect(reply.status).toBe(400);
      expect((await reply.json()).error.message).toBe('The request body is not valid UTF-8 text.');
    });

    test('names in any script, emoji sequences and accents are taken as typed', async () => {
      // The emoji are surrogate pairs joined by U+200D. Only unpaired surrogates are refused, and
      // the bidirectional range starts just after the joiner at U+200E, so widening either pattern
      // carelessly would break this name.
      const fullName = 'Zoë Ælfrida 李 👩🏽‍💻';
      const reply = await room.call(
        '/payments',
        { kind: 'deposit', amount: 100, fullName, requestId: requestId() },
        token,
      );
      expect(reply.status).toBe(200);
    });
  });
});
