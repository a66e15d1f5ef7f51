// Malformed bodies on every route: each gets a 4xx and nothing in the
// database changes. The player has a live mines round, a deposit awaiting its
// screenshot and a pending withdrawal, so a body that slipped through would
// have something to move.
import { requestId, startTestRoom, type TestRoom, eachStore } from '../testing';

eachStore(() => {
  let room: TestRoom;
  let token: string;
  let email: string;
  let depositId: number;
  let roundId: number;

  beforeAll(async () => {
    room = await startTestRoom();
    ({ token, email } = await room.player());
    // Real credits, which a withdrawal can reserve.
    await room.hook('/deposit', { email, amount: 1000 });
    await room.call(
      '/payments',
      { kind: 'deposit', amount: 500, fullName: 'Ada L', requestId: requestId() },
      token,
    );
    const withdrawal = await room.call(
      '/payments',
      {
        kind: 'withdrawal',
        amount: 100,
        fullName: 'Ada L',
        bankName: 'North Bank',
        holderName: 'Ada L',
        accountNumber: 'DE44 5001',
        requestId: requestId(),
      },
      token,
    );
    expect(withdrawal.status).toBe(200);
    depositId = (await room.call('/wallet', undefined, token)).body.requests.find(
      (r: any) => r.kind === 'deposit',
    ).id;
    const bet = await room.call(
      '/bets',
      { game: 'mines', choice: '3', stake: 10, requestId: requestId() },
      token,
    );
    roundId = bet.body.startedRoundId ?? bet.body.account.active.roundId;
  });
  afterAll(() => room.close());

  /** Every row of every table, so any change at all shows. */
  function snapshot(): Promise<string> {
    return room.room.store.read(async (q) => {
      const tables = await q.all<{ name: string }>(
        q.dialect === 'sqlite'
          ? "SELECT name FROM sqlite_master WHERE type = 'table' ORDER BY name"
          : 'SELECT tablename AS name FROM pg_tables WHERE schemaname = current_schema() ORDER BY tablename',
      );
      const rows = [];
      // The throttles' buckets count attempts, refused ones too, by design: they hold no player's state.
      for (const { name } of tables.filter((table) => table.name !== 'throttle_buckets'))
        rows.push([name, await q.all(`SELECT * FROM "${name}" ORDER BY 1`)]);
      return JSON.stringify(rows, (_k, v) => (Buffer.isBuffer(v) ? v.length : v));
    });
  }

  /** A small seeded generator, so a failing case can be replayed. */
  function rng(seed: number) {
    let s = seed >>> 0;
    return () => {
      s = (s * 1664525 + 1013904223) >>> 0;
      return s / 2 ** 32;
    };
  }

  const STRUCTURAL = [
    '{"game": dice',
    '{',
    '[]',
    '[{"game":"dice"}]',
    '42',
    '"text"',
    'null',
    'true',
    `{"a":${'['.repeat(5000)}${']'.repeat(5000)}}`,
    `{"a":[${Array(1500).fill(1).join(',')}]}`,
    '\u0000\u0001\u0002',
    '{"requestId": "\ud800"',
  ];

  /** Values that are no member's type: each replaces one member of a route's good body. */
  function wrongFor(value: unknown, pick: () => number): unknown {
    const candidates: unknown[] = [{}, [], [value], { nested: value }];
    if (typeof value !== 'string')
      candidates.push('x'.repeat(Math.floor(pick() * 20000)), 'not-a-number', '');
    if (typeof value !== 'number') candidates.push(1e308, -1, 0.001);
    if (typeof value !== 'boolean') candidates.push(true, false);
    return candidates[Math.floor(pick() * candidates.length)];
  }

  /** The routes that read their body, with a body each would take. */
  const templates = (): [string, Record<string, unknown>][] => [
    ['/auth/register', { email: 'fuzz@example.com', password: 'fuzz password long' }],
    ['/auth/login', { email, password: 'correct horse battery' }],
    ['/bets', { game: 'dice', choice: 'low', stake: 10, requestId: 'fuzz-bet' }],
    ['/quote', { game: 'dice', choice: 'low', stake: 10 }],
    ['/credits/refill', { requestId: 'fuzz-refill' }],
    ['/favorites', { game: 'dice', favorite: true }],
    ['/rounds/action', { roundId, action: 'pick', tile: 4, requestId: 'fuzz-action' }],
    ['/payments', { kind: 'deposit', amount: 500, fullName: 'Ada L', requestId: 'fuzz-pay' }],
    ['/payments/cancel', { id: depositId, requestId: 'fuzz-cancel' }],
    [`/payments/${depositId}/proof`, { mime: 'image/png', data: 'iVBORw0KGgo=' }],
    ['/notifications/read', { through: 1 }],
    ['/limits', { kind: 'loss', period: 'day', amount: 50, utcOffsetMinutes: 60, requestId: 'fuzz-limit' }],
    ['/limits/cancel-pending', { kind: 'loss', period: 'day', requestId: 'fuzz-cancel-limit' }],
    ['/limits/reality-check', { minutes: 15, requestId: 'fuzz-reality' }],
    ['/timeout', { days: 7, requestId: 'fuzz-timeout' }],
    ['/self-exclusion', { months: 6, requestId: 'fuzz-exclusion' }],
  ];

  /** Routes that ignore their body or are test hooks: only bodies that are no JSON object at all. */
  const BODILESS = ['/auth/logout', '/auth/logout-all', '/__test/faults', '/__test/clock', '/__test/adjust'];

  test('malformed bodies on every route get 4xx and change nothing', async () => {
    const before = await snapshot();
    const pick = rng(22);
    const cases: [string, string][] = [];
    for (const [path, good] of templates()) {
      for (const raw of STRUCTURAL) cases.push([path, raw]);
      for (let i = 0; i < 40; i++) {
        const body: Record<string, unknown> = { ...good };
        const names = Object.keys(good);
        const name = names[Math.floor(pick() * names.length)];
        body[name] = wrongFor(good[name], pick);
        // Sometimes another member goes missing too; the wrong one always stays.
        const other = names[Math.floor(pick() * names.length)];
        if (pick() < 0.3 && other !== name) delete body[other];
        cases.push([path, JSON.stringify(body)]);
      }
    }
    for (const path of BODILESS) for (const raw of STRUCTURAL) cases.push([path, raw]);
    const wrong: string[] = [];
    for (const [path, raw] of cases) {
      const reply = await room.call(path, raw, token);
      if (reply.status < 400 || reply.status > 499)
        wrong.push(`${path} ${raw.slice(0, 120)} → ${reply.status}`);
    }
    expect(wrong).toEqual([]);
    expect(await snapshot()).toBe(before);
  });
});
