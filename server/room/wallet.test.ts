/*
 * Drives deposits, withdrawals, screenshots, paging and notifications through a running room over
 * HTTP, while hook calls play the reviewer's part or put credits and notifications in place. The
 * groups share one room started in beforeAll, so tests keep apart by registering players of their
 * own. A deposit passes from awaiting its screenshot to review to approval, and only the last step
 * moves credits; a withdrawal takes its amount out of the balance at once and gets it back on
 * rejection. Lists come newest first, which is why index 0 is read right after an action. The demo
 * server test starts and closes a second room, because it needs other settings.
 */
import { IMAGES } from './images.testing';
import { requestId, startTestRoom, type TestRoom, eachStore } from '../testing';

eachStore(() => {
  let room: TestRoom;
  beforeAll(async () => {
    room = await startTestRoom();
  });
  afterAll(() => room.close());

  const { png: PNG, jpeg: JPEG, webp: WEBP } = IMAGES;

  // Makes a deposit request and returns it as the wallet lists it, so callers get its id, status
  // and bank details. Reading index 0 relies on the newest request coming first and on nothing
  // else filing a request for the same token meanwhile. The amount has to be a positive multiple
  // of 100, or the status check here fails before the caller's own checks run.
  async function deposit(token: string, amount = 500) {
    const reply = await room.call(
      '/payments',
      { kind: 'deposit', amount, fullName: 'Ada L', requestId: requestId() },
      token,
    );
    expect(reply.status).toBe(200);
    const wallet = await room.call('/wallet', undefined, token);
    return wallet.body.requests[0];
  }

  describe('payment requests', () => {
    test('a deposit gets a receiving account, takes a screenshot and is credited on approval', async () => {
      const { token } = await room.player();
      const request = await deposit(token);
      expect(request).toMatchObject({
        kind: 'deposit',
        amountText: '500.00',
        status: 'awaiting-proof',
        hasProof: false,
      });
      expect(request.bank.accountNumber).toBeTruthy();
      expect(request.reference).toMatch(/^TAV-/);

      // The upload claims to be a JPEG while its bytes are a PNG. The screenshot is later served
      // as image/png, so the type comes from the bytes and not from the claim.
      const upload = await room.call(
        `/payments/${request.id}/proof`,
        { mime: 'image/jpeg', data: PNG.toString('base64') },
        token,
      );
      expect(upload.status).toBe(200);
      // A screenshot alone credits nothing: the balance is still the 1,000 welcome credits of the
      // demo wallet.
      expect(upload.body.account.balanceText).toBe('1,000.00');
      // A plain fetch is used because this answer is the image itself, whose header and raw bytes
      // are compared.
      const proof = await fetch(`${room.url}/api/payments/${request.id}/proof`, {
        headers: { Authorization: `Bearer ${token}` },
      });
      expect(proof.status).toBe(200);
      expect(proof.headers.get('content-type')).toBe('image/png');
      expect(Buffer.from(await proof.arrayBuffer()).equals(PNG)).toBe(true);

      const wallet = await room.call('/wallet', undefined, token);
      expect(wallet.body.requests[0]).toMatchObject({ status: 'in-review', hasProof: true });
      const review = await room.hook('/review', { id: request.id, decision: 'approve' });
      expect(review.request.status).toBe('approved');
      // The first deposit opens the real wallet: the deposit is its balance, the demo credits are set aside.
      const after = await room.call('/wallet', undefined, token);
      expect(after.body.account).toMatchObject({
        walletMode: 'real',
        balanceText: '500.00',
        withdrawable: 500,
        canRefill: false,
        gift: null,
      });
      expect(after.body.transactions[0]).toMatchObject({
        label: 'Deposit credited',
        detail: `Request ${request.id}`,
        amount: 500,
        amountText: '+500.00',
        balanceAfterText: '500.00',
      });
      // The last entry of the page is the oldest one. This works as the opening entry only while
      // the player's whole ledger fits on one page of 20.
      expect(after.body.transactions.at(-1)).toMatchObject({
        label: 'Welcome credits',
        detail: 'Demo wallet · Demo wallet opened',
      });
      const titles = (await room.call('/notifications', undefined, token)).body.notifications.map(
        (n: { title: string }) => n.title,
      );
      // Read from the bottom up, these follow the steps above: request, screenshot, approval. The
      // approval writes two notices, with the opening of the wallet as the newer. The slice leaves
      // out whatever the player was told before the deposit.
      expect(titles.slice(0, 4)).toEqual([
        'Real wallet opened',
        'Deposit approved',
        'Deposit in review',
        'Deposit requested',
      ]);
      // A second deposit adds to the real wallet and opens nothing.
      await room.hook('/deposit', { userId: after.body.account.user.id, amount: 200 });
      // The second credit goes through the hook, with no request or screenshot: 500 + 200 = 700.
      const again = (await room.call('/me', undefined, token)).body.account;
      expect(again.balanceText).toBe('700.00');
      const feed = (await room.call('/notifications', undefined, token)).body.notifications;
      expect(feed.filter((n: { title: string }) => n.title === 'Real wallet opened')).toHaveLength(1);
    });

    test('a withdrawal reserves its amount, a rejection releases it', async () => {
      const { token, email } = await room.player();
      // A new account holds only demo credits, which cannot be withdrawn, so a real balance has to
      // be there first.
      await room.hook('/deposit', { email, amount: 1000 });
      const body = {
        kind: 'withdrawal',
        amount: 300,
        fullName: 'Ada',
        bankName: 'Bank',
        holderName: 'Ada',
        accountNumber: 'DE12',
        requestId: requestId(),
      };
      const reply = await room.call('/payments', body, token);
      // The 300 leaves the balance as soon as it is requested, not when it is approved: 1,000 −
      // 300 = 700 in play and 300 held. The same credits can therefore not be staked or requested
      // twice during the review.
      expect(reply.body.account).toMatchObject({
        balanceText: '700.00',
        heldText: '300.00',
        withdrawable: 700,
      });
      expect(reply.body.message).toBeTruthy();
      const { requests } = (await room.call('/wallet', undefined, token)).body;
      expect(requests[0]).toMatchObject({
        status: 'pending',
        bank: { bankName: 'Bank', accountNumber: 'DE12' },
      });
      // The rejection puts the held 300 back into the balance, and its comment reaches the player
      // with the request.
      await room.hook('/review', { id: requests[0].id, decision: 'reject', comment: 'Name mismatch.' });
      const after = (await room.call('/wallet', undefined, token)).body;
      expect(after.account).toMatchObject({ balanceText: '1,000.00', heldText: '0.00' });
      expect(after.requests[0]).toMatchObject({ status: 'rejected', comment: 'Name mismatch.' });
    });

    // Each row breaks one rule, and the pattern shows which rule answered, since the status is 400
    // throughout. 100.5 is refused as not whole rather than as not a multiple of 100. The
    // withdrawal of 1001 is one credit more than the 1,000 deposited in the test body, and the
    // last row has ample credits, so that its empty bankName is what stops it.
    test.each([
      [{ kind: 'deposit', amount: 150, fullName: '' }, /multiple of 100/],
      [{ kind: 'deposit', amount: 0, fullName: '' }, /multiple of 100/],
      [{ kind: 'deposit', amount: 100.5, fullName: '' }, /whole number/],
      [{ kind: 'gift', amount: 100, fullName: '' }, /kind/],
      [
        {
          kind: 'withdrawal',
          amount: 1001,
          fullName: '',
          bankName: 'B',
          holderName: 'H',
          accountNumber: 'A',
        },
        /withdrawable/,
      ],
      [
        { kind: 'withdrawal', amount: 10, fullName: '', bankName: '', holderName: 'H', accountNumber: 'A' },
        /bankName/,
      ],
    ])('the request %j is refused', async (body, message) => {
      const { token, email } = await room.player();
      await room.hook('/deposit', { email, amount: 1000 });
      const reply = await room.call('/payments', { ...body, requestId: requestId() }, token);
      expect(reply.status).toBe(400);
      expect(reply.body.error.message).toMatch(message);
    });

    // The second cancel carries a fresh request id, so it is a new request and not a repeat of the
    // first one. It meets a deposit that is already closed and gets 409, as does a valid
    // screenshot sent afterwards.
    test('a cancelled deposit cannot be cancelled or proven again', async () => {
      const { token } = await room.player();
      const request = await deposit(token);
      expect(
        (await room.call('/payments/cancel', { id: request.id, requestId: requestId() }, token)).status,
      ).toBe(200);
      expect(
        (await room.call('/payments/cancel', { id: request.id, requestId: requestId() }, token)).status,
      ).toBe(409);
      const upload = await room.call(
        `/payments/${request.id}/proof`,
        { data: PNG.toString('base64') },
        token,
      );
      expect(upload.status).toBe(409);
    });
  });

  describe('screenshot checks', () => {
    // One open deposit serves the refused uploads and the ownership checks below. None of those
    // uploads is accepted, so the request stays as it was and the order of these tests does not
    // matter.
    let token: string;
    let id: number;
    beforeAll(async () => {
      ({ token } = await room.player());
      id = (await deposit(token)).id;
    });

    // Both rows are uploaded under the false claim image/png, so a server that trusted the claim
    // would serve the wrong type and fail here.
    test.each([
      ['JPEG', JPEG, 'image/jpeg'],
      ['WebP', WEBP, 'image/webp'],
    ])('a %s screenshot is stored with its type told by its first bytes', async (_n, bytes, type) => {
      // This id hides the shared one on purpose: an accepted upload moves its request on to
      // review, so each format gets its own deposit.
      const { id } = await deposit(token);
      expect(
        (
          await room.call(
            `/payments/${id}/proof`,
            { mime: 'image/png', data: bytes.toString('base64') },
            token,
          )
        ).status,
      ).toBe(200);
      const proof = await fetch(`${room.url}/api/payments/${id}/proof`, {
        headers: { Authorization: `Bearer ${token}` },
      });
      expect(proof.headers.get('content-type')).toBe(type);
    });

    // The GIF row is valid Base64 and fails on its first bytes, while the data URL fails earlier,
    // on characters Base64 does not have. The large row begins with a real PNG followed by 5 ×
    // 1,024 × 1,024 zero bytes, so it passes the limit by just the PNG's length and is refused for
    // its size, with 413 instead of 400.
    test.each([
      ['a GIF', { data: Buffer.from('GIF89a-------').toString('base64') }, 400, /PNG, JPEG or WebP/],
      ['text that is not Base64', { data: 'data:image/png;base64,AAAA' }, 400, /Base64/],
      ['no data', { mime: 'image/png' }, 400, /"data" is required/],
      [
        'an image above 5 MiB',
        { data: Buffer.concat([PNG, Buffer.alloc(5 * 1024 * 1024)]).toString('base64') },
        413,
        /5 MB/,
      ],
    ])('%s is refused', async (_n, body, status, message) => {
      const reply = await room.call(`/payments/${id}/proof`, body, token);
      expect(reply.status).toBe(status);
      expect(reply.body.error.message).toMatch(message);
    });

    test('a screenshot is served to its owner only', async () => {
      const other = await room.player();
      const foreign = await fetch(`${room.url}/api/payments/${id}/proof`, {
        headers: { Authorization: `Bearer ${other.token}` },
      });
      expect(foreign.status).toBe(404);
      expect(
        (await room.call(`/payments/${id}/proof`, { data: PNG.toString('base64') }, other.token)).status,
      ).toBe(404);
      // With no token at all the answer is 401, before ownership comes into question.
      const anonymous = await fetch(`${room.url}/api/payments/${id}/proof`);
      expect(anonymous.status).toBe(401);
    });
  });

  describe('paging', () => {
    test('the wallet pages the ledger newest first with an opaque cursor', async () => {
      const { token } = await room.player();
      // The stakes add up to 24 × 10 = 240, well within the 1,000 welcome credits, so no bet fails
      // for want of balance even if all are lost. Outcomes are not forced, so the number of
      // payouts differs from run to run.
      for (let i = 0; i < 24; i++) {
        await room.call('/bets', { game: 'dice', choice: 'low', stake: 10, requestId: requestId() }, token);
      }
      const first = (await room.call('/wallet', undefined, token)).body;
      expect(first.settings).toEqual({ currency: 'credits', increment: 100 });
      expect(first.transactions).toHaveLength(20);
      const ids = first.transactions.map((t: { id: number }) => t.id);
      // The ids are copied before sorting because sort works in place: sorting the original would
      // compare it with itself and always pass.
      expect([...ids].sort((a, b) => b - a)).toEqual(ids);
      expect(typeof first.nextCursor).toBe('string');
      const seen = new Set(ids);
      let cursor = first.nextCursor;
      let pages = 1;
      // Follows the cursor until it is null. An id met twice would mean that pages overlap.
      while (cursor !== null) {
        const page = (await room.call(`/wallet?before=${cursor}`, undefined, token)).body;
        for (const t of page.transactions) {
          expect(seen.has(t.id)).toBe(false);
          seen.add(t.id);
        }
        cursor = page.nextCursor;
        pages += 1;
      }
      // One welcome entry, 24 stakes, and a payout for every win.
      const me = (await room.call('/me', undefined, token)).body.account;
      expect(seen.size).toBeGreaterThanOrEqual(25);
      // The page count must fit the entries exactly, which also rules out an empty last page: 25
      // to 40 entries take two pages, 41 or more take three.
      expect(pages).toBe(Math.ceil(seen.size / 20));
      // The answers to the bets were not checked in the loop, so this shows that all 24 were
      // taken.
      expect(me.stats.roundsText).toBe('24');
      expect((await room.call('/wallet?before=abc', undefined, token)).status).toBe(400);
    });

    test('notifications page 50 at a time with unread, and are marked read through an id', async () => {
      const { token, email } = await room.player();
      await room.hook('/notifications', { email, title: 'Note', message: 'Hello', count: 60 });
      const first = (await room.call('/notifications', undefined, token)).body;
      expect(first.notifications).toHaveLength(50);
      // The 60 notes come on top of one notification the new player already had. The first page
      // takes 50 of the 61 and leaves 11 for the next.
      expect(first.unread).toBe(61);
      expect(first.notifications[0].title).toBe('Note 60');
      expect(first.notifications[0].readAt).toBeNull();
      const older = (await room.call(`/notifications?before=${first.nextCursor}`, undefined, token)).body;
      expect(older.notifications).toHaveLength(11);
      expect(older.nextCursor).toBeNull();

      // Marking through an id covers that notification and the older ones, also those on the next
      // page. Index 10 has ten newer ones above it, so 51 are marked and 10 stay unread.
      const through = first.notifications[10].id;
      const read = await room.call('/notifications/read', { through }, token);
      expect(read.status).toBe(200);
      const after = (await room.call('/notifications', undefined, token)).body;
      expect(after.unread).toBe(10);
      expect(after.notifications[10].readAt).toEqual(expect.any(String));
      expect(after.notifications[9].readAt).toBeNull();
      expect((await room.call('/notifications/read', { through: 'all' }, token)).status).toBe(400);
    });
  });

  describe('the demo server', () => {
    test('seeds the demo account; deposits are approved by themselves, withdrawals never', async () => {
      // With autoReviewMs at 0 a deposit is due for review as soon as its screenshot is in. The
      // test runs the reviews itself with a time of its choice, so it need not wait for a timer.
      const demo = await startTestRoom({
        demo: true,
        demoEmail: 'demo@example.com',
        demoPassword: 'demo password 1',
        autoApproveDeposits: true,
        autoReviewMs: 0,
      });
      try {
        const login = await demo.call('/auth/login', {
          email: 'demo@example.com',
          password: 'demo password 1',
        });
        expect(login.status).toBe(200);
        const { token } = login.body;
        await demo.call(
          '/payments',
          { kind: 'deposit', amount: 500, fullName: 'Ada', requestId: requestId() },
          token,
        );
        const deposit = (await demo.call('/wallet', undefined, token)).body.requests[0];
        await demo.call(`/payments/${deposit.id}/proof`, { data: PNG.toString('base64') }, token);
        await demo.room.runDueReviews(Date.now() + 1);
        const body = {
          kind: 'withdrawal',
          amount: 100,
          fullName: '',
          bankName: 'B',
          holderName: 'H',
          accountNumber: 'A',
        };
        expect((await demo.call('/payments', { ...body, requestId: requestId() }, token)).status).toBe(200);
        // Even a minute ahead nothing is due: the pending withdrawal is left for a person to
        // decide. Its 100 stays held, so the approved 500 shows as 400 in play.
        expect(await demo.room.runDueReviews(Date.now() + 60_000)).toBe(0);
        const wallet = (await demo.call('/wallet', undefined, token)).body;
        expect(wallet.requests.map((r: { kind: string; status: string }) => [r.kind, r.status])).toEqual([
          ['withdrawal', 'pending'],
          ['deposit', 'approved'],
        ]);
        expect(wallet.account).toMatchObject({
          walletMode: 'real',
          balanceText: '400.00',
          heldText: '100.00',
        });
      } finally {
        await demo.close();
      }
    });
  });
});
