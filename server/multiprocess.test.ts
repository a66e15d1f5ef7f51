// Two server processes on one PostgreSQL database, as behind a load balancer:
// requests raced across both take effect exactly once, never below zero, and a
// process killed mid-load loses nothing it acknowledged.
import { freshPostgresDatabase, postgresSkipReason } from './pgCluster.testing';
import { startServerProcess, type ServerProcess } from './processes.testing';
import { clientOf, type Reply, type TestClient } from './testing';

const RACE = 50;
const skip = postgresSkipReason();

(skip ? describe.skip : describe)(
  `two processes on one PostgreSQL database${skip ? ` (skipped: ${skip})` : ''}`,
  () => {
    let database: { url: string; drop(): Promise<void> };
    let servers: ServerProcess[] = [];
    let a: TestClient;
    let b: TestClient;
    /** The i-th request goes to one process or the other, in turn. */
    const either = (i: number) => (i % 2 === 0 ? a : b);

    beforeAll(async () => {
      database = await freshPostgresDatabase();
      // The first migrates; the second then finds the schema in place.
      servers.push(await startServerProcess(database.url, ['--seed', 'one']));
      servers.push(await startServerProcess(database.url, ['--seed', 'two']));
      [a, b] = servers.map((server) => clientOf(server.url));
    }, 60_000);
    afterAll(async () => {
      await Promise.all(servers.map((server) => server.stop()));
      await database.drop();
    });

    /**
     * The audits hold for every player: balance = ledger, every credit accounted for by what was put in,
     * taken out and played, no request id twice, nothing below zero.
     */
    async function expectSound(): Promise<void> {
      const audit = await a.hook('/audit');
      expect(audit.duplicates).toEqual([]);
      expect(audit.consistent).toBe(true);
      expect(audit.conservation.users.filter((user: { consistent: boolean }) => !user.consistent)).toEqual(
        [],
      );
      expect(audit.conservation.consistent).toBe(true);
      expect(audit.users.filter((user: { balance: number }) => user.balance < 0)).toEqual([]);
    }

    const statuses = (replies: Reply[]) =>
      replies.reduce<Record<number, number>>((n, r) => ({ ...n, [r.status]: (n[r.status] ?? 0) + 1 }), {});

    test('one bet id sent 50 times across both takes effect once, every answer the same round', async () => {
      const { token } = await a.player();
      const body = { game: 'dice', choice: 'low', stake: 25, requestId: 'same-bet' };
      const replies = await Promise.all(
        Array.from({ length: RACE }, (_, i) => either(i).call('/bets', body, token)),
      );
      expect(statuses(replies)).toEqual({ 200: RACE });
      expect(new Set(replies.map((r) => r.body.round.id)).size).toBe(1);
      const wallet = (await b.call('/wallet', undefined, token)).body;
      expect(wallet.transactions.filter((t: { label: string }) => t.label.startsWith('Bet'))).toHaveLength(1);
      await expectSound();
    });

    test('50 bets beyond the balance across both: exactly as many as it covers are taken', async () => {
      const { token, email } = await a.player();
      // Every roll loses, in both processes, so the balance only falls: 1,000 covers 33 bets of 30.
      for (const client of [a, b]) {
        for (let i = 0; i < RACE; i++) await client.hook('/outcome', { game: 'dice', outcome: 6 });
      }
      const replies = await Promise.all(
        Array.from({ length: RACE }, (_, i) =>
          either(i).call(
            '/bets',
            { game: 'dice', choice: 'low', stake: 30, requestId: `beyond-${i}` },
            token,
          ),
        ),
      );
      expect(statuses(replies)).toEqual({ 200: 33, 400: 17 });
      const audit = await a.hook('/audit');
      expect(audit.users.find((u: { email: string }) => u.email === email).balance).toBe(1000);
      await expectSound();
    });

    test('50 cash-outs racing on one flight across both: it pays once', async () => {
      const { token } = await a.player();
      await a.hook('/outcome', { game: 'crash', crashPoint: 500 });
      const bet = await a.call(
        '/bets',
        { game: 'crash', choice: 'manual', stake: 10, requestId: 'flight' },
        token,
      );
      const roundId = bet.body.startedRoundId;
      const replies = await Promise.all(
        Array.from({ length: RACE }, (_, i) =>
          either(i).call('/rounds/action', { roundId, action: 'cashout', requestId: `out-${i}` }, token),
        ),
      );
      expect(statuses(replies)).toEqual({ 200: 1, 409: RACE - 1 });
      const wallet = (await b.call('/wallet', undefined, token)).body;
      expect(
        wallet.transactions.filter((t: { label: string }) => t.label.startsWith('Cash-out')),
      ).toHaveLength(1);
      await expectSound();
    });

    test('50 ticket cash-outs on a five-ticket flight across both: each ticket pays once', async () => {
      const { token } = await a.player();
      await a.hook('/outcome', { game: 'skyflight', crashPoint: 500 });
      const bet = await a.call(
        '/bets',
        { game: 'skyflight', choice: 'manual', stake: 1, betCount: 5, requestId: 'tickets' },
        token,
      );
      const roundId = bet.body.startedRoundId;
      const replies = await Promise.all(
        Array.from({ length: RACE }, (_, i) =>
          either(i).call(
            '/rounds/action',
            { roundId, action: 'cashout', ticketId: (i % 5) + 1, requestId: `ticket-${i}` },
            token,
          ),
        ),
      );
      // Each ticket's first cash-out is taken; the others find it settled or the round over.
      expect(replies.filter((r) => r.status === 200)).toHaveLength(5);
      expect(replies.every((r) => r.status === 200 || r.status === 409)).toBe(true);
      const wallet = (await b.call('/wallet', undefined, token)).body;
      const details = wallet.transactions
        .filter((t: { label: string }) => t.label.startsWith('Cash-out'))
        .map((t: { detail: string }) => t.detail)
        .sort();
      expect(new Set(details).size).toBe(5);
      expect(details).toHaveLength(5);
      await expectSound();
    });

    test('picks of a mines board raced across both: none is lost, and the cash-out counts them all', async () => {
      const { token } = await a.player();
      await a.hook('/outcome', { game: 'mines', mines: [0, 1, 2] });
      const bet = await a.call('/bets', { game: 'mines', choice: '3', stake: 10, requestId: 'board' }, token);
      const roundId = bet.body.startedRoundId;
      // Twenty gems of the twenty-two, so the board does not cash out by itself.
      const tiles = Array.from({ length: 20 }, (_, i) => i + 3);
      const replies = await Promise.all(
        tiles.map((tile, i) =>
          either(i).call(
            '/rounds/action',
            { roundId, action: 'pick', tile, requestId: `pick-${tile}` },
            token,
          ),
        ),
      );
      expect(statuses(replies)).toEqual({ 200: 20 });
      const live = (await b.call('/rounds/active', undefined, token)).body.account.active;
      expect([...live.revealed].sort((x: number, y: number) => x - y)).toEqual(tiles);
      const out = await b.call(
        '/rounds/action',
        { roundId, action: 'cashout', requestId: 'board-out' },
        token,
      );
      expect(out.body.round).toMatchObject({ won: true, revealed: expect.arrayContaining(tiles) });
      expect(out.body.round.revealed).toHaveLength(20);
      await expectSound();
    });

    test('50 withdrawals beyond the balance across both: ten of 100 reserve it all', async () => {
      const { token, email } = await a.player();
      await a.hook('/deposit', { email, amount: 1000 });
      const body = {
        kind: 'withdrawal',
        amount: 100,
        fullName: 'Ada L',
        bankName: 'B',
        holderName: 'H',
        accountNumber: 'A',
      };
      const replies = await Promise.all(
        Array.from({ length: RACE }, (_, i) =>
          either(i).call('/payments', { ...body, requestId: `w-${i}` }, token),
        ),
      );
      expect(statuses(replies)).toEqual({ 200: 10, 400: 40 });
      const me = (await a.call('/me', undefined, token)).body.account;
      expect(me).toMatchObject({ balanceText: '0.00', heldText: '1,000.00' });
      await expectSound();
    });

    test('50 claims of demo credits raced across both: one is taken, the rest refused', async () => {
      const { token, email } = await a.player();
      await a.hook('/adjust', { email, amount: -995 });
      const replies = await Promise.all(
        Array.from({ length: RACE }, (_, i) =>
          either(i).call('/credits/refill', { requestId: `claim-${i}` }, token),
        ),
      );
      expect(statuses(replies)).toEqual({ 200: 1, 400: RACE - 1 });
      expect((await a.call('/me', undefined, token)).body.account.balanceText).toBe('1,005.00');
      await expectSound();
    });

    test('one process killed mid-load: every acknowledged bet is there once, and a retry elsewhere does not repeat it', async () => {
      const players = await Promise.all(Array.from({ length: 4 }, () => a.player()));
      const acknowledged: { token: string; requestId: string; roundId: number }[] = [];
      const unanswered: { token: string; body: Record<string, unknown> }[] = [];
      let stop = false;
      const load = players.map(async ({ token }, p) => {
        for (let i = 0; !stop; i++) {
          const body = { game: 'coin', choice: 'heads', stake: 1, requestId: `crash-${p}-${i}` };
          try {
            const reply = await either(i).call('/bets', body, token);
            if (reply.status === 200)
              acknowledged.push({ token, requestId: body.requestId, roundId: reply.body.round.id });
          } catch {
            // No answer: the client does not know whether it took effect.
            unanswered.push({ token, body });
          }
        }
      });
      await new Promise((resolve) => setTimeout(resolve, 1500));
      await servers[1].kill();
      await new Promise((resolve) => setTimeout(resolve, 500));
      stop = true;
      await Promise.all(load);
      expect(acknowledged.length).toBeGreaterThan(20);
      expect(unanswered.length).toBeGreaterThan(0);

      // The app sends an unanswered bet again, unchanged, to whichever process is left.
      for (const { token, body } of unanswered) expect((await a.call('/bets', body, token)).status).toBe(200);
      const audit = await a.hook('/audit');
      for (const { requestId } of acknowledged) {
        const owner = audit.users.find((u: { requests: Record<string, number> }) => u.requests[requestId]);
        expect(owner?.requests[requestId]).toBe(1);
      }
      for (const { body } of unanswered) {
        const owner = audit.users.find(
          (u: { requests: Record<string, number> }) => u.requests[body.requestId as string],
        );
        expect(owner?.requests[body.requestId as string]).toBe(1);
      }
      // Every acknowledged round is in its player's ledger.
      for (const { token } of players) {
        const rounds = new Set<number>();
        let cursor: string | null = null;
        do {
          const page: { body: { transactions: { detail: string }[]; nextCursor: string | null } } =
            await a.call(`/wallet${cursor ? `?before=${cursor}` : ''}`, undefined, token);
          for (const t of page.body.transactions) rounds.add(Number(/^Round (\d+)/.exec(t.detail)?.[1]));
          cursor = page.body.nextCursor;
        } while (cursor);
        for (const ack of acknowledged.filter((x) => x.token === token))
          expect(rounds.has(ack.roundId)).toBe(true);
      }
      await expectSound();
      servers = servers.slice(0, 1);
    }, 60_000);
  },
);
