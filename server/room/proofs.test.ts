// Screenshots under abuse: decompression bombs, replacements under review,
// upload floods and storage that grows without bound.
import { flatPng, IMAGES } from './images.testing';
import { requestId, startTestRoom, type TestRoom, eachStore } from '../testing';

eachStore(() => {
  let room: TestRoom;
  beforeAll(async () => {
    room = await startTestRoom();
  });
  afterAll(() => room.close());

  const { png: PNG, jpeg: JPEG } = IMAGES;
  // 62 KB each: 8000 × 8000 grey is 64 megapixels; 4000 × 4000 RGBA is 16, within the budget, and inflates to 64 MB.
  const OVER_BUDGET = flatPng(8000, 8000);
  const HEAVY = flatPng(4000, 4000, 4);

  // Opens a deposit and returns its id, read from the wallet. It relies on requests[0] being the
  // newest, so await one deposit before starting the next for the same player; two at once could
  // both return the same id.
  async function deposit(on: TestRoom, token: string) {
    const reply = await on.call(
      '/payments',
      { kind: 'deposit', amount: 500, fullName: 'Ada L', requestId: requestId() },
      token,
    );
    expect(reply.status).toBe(200);
    return (await on.call('/wallet', undefined, token)).body.requests[0].id as number;
  }
  // Hands back the reply unchecked, since callers expect 200, 400, 409 or 429 from it.
  const upload = (on: TestRoom, token: string, id: number, bytes: Buffer) =>
    on.call(`/payments/${id}/proof`, { data: bytes.toString('base64') }, token);

  describe('decompression bombs', () => {
    test('a picture larger than any screenshot is refused before it is inflated, and nothing is stored', async () => {
      const { token } = await room.player();
      const id = await deposit(room, token);
      const reply = await upload(room, token, id, OVER_BUDGET);
      expect(reply.status).toBe(400);
      expect(reply.body.error.message).toBe(
        'This image has more pixels than a screenshot (at most 16 megapixels). Upload the screenshot itself.',
      );
      // The refused upload must leave the request without a picture, so reading the proof gives
      // 404.
      expect((await room.call(`/payments/${id}/proof`, undefined, token)).status).toBe(404);
    });

    test('four heavy uploads from one account are checked while another player is served', async () => {
      // Needs a room of its own: four deposits stay open here, and a room with the default limit
      // refuses the fourth with 409.
      const busy = await startTestRoom({ maxOpenDeposits: 4 });
      try {
        const uploader = await busy.player();
        const other = await busy.player();
        const ids = [];
        for (let i = 0; i < 4; i++) ids.push(await deposit(busy, uploader.token));
        let uploading = true;
        // Started but not awaited, so the loop below runs alongside. The flag is cleared on
        // failure as well, otherwise the loop would never end.
        const uploads = Promise.all(ids.map((id) => upload(busy, uploader.token, id, HEAVY))).finally(() => {
          uploading = false;
        });
        const served: number[] = [];
        let duringUploads = 0;
        // Sends one request at a time until the uploads are over and at least five have been
        // answered. If the uploads end after two answers, three more follow, so the check on
        // served never passes on an empty list.
        while (uploading || served.length < 5) {
          served.push((await busy.call('/me', undefined, other.token)).status);
          // An answer counts only if uploads are still running when it arrives; the one during
          // which they finish is left out.
          if (uploading) duringUploads++;
        }
        expect((await uploads).map((reply) => reply.status)).toEqual([200, 200, 200, 200]);
        expect(served.every((status) => status === 200)).toBe(true);
        // The checks run off the event loop: the other player's requests are answered among them.
        expect(duringUploads).toBeGreaterThanOrEqual(3);
      } finally {
        await busy.close();
      }
    });
  });

  describe('one screenshot per request once it is in review', () => {
    test('a second upload is refused and the first stays the one reviewed', async () => {
      const { token } = await room.player();
      const id = await deposit(room, token);
      expect((await upload(room, token, id, PNG)).status).toBe(200);
      const again = await upload(room, token, id, JPEG);
      expect(again.status).toBe(409);
      expect(again.body.error.message).toBe(
        'The screenshot of this request is being checked; it cannot be replaced.',
      );
      // Plain fetch gives the raw body, so the picture can be compared byte for byte. Equality
      // with PNG shows that the JPEG did not replace it.
      const served = await fetch(`${room.url}/api/payments/${id}/proof`, {
        headers: { Authorization: `Bearer ${token}` },
      });
      expect(Buffer.from(await served.arrayBuffer()).equals(PNG)).toBe(true);
    });
  });

  describe('storage a player can take', () => {
    test('at most three deposit requests open at once; a cancel or a review frees a place', async () => {
      const { token, email } = await room.player();
      // Real credits to withdraw: a deposit approved at once.
      await room.hook('/deposit', { email, amount: 100 });
      const ids = [];
      for (let i = 0; i < 3; i++) ids.push(await deposit(room, token));
      const fourth = await room.call(
        '/payments',
        { kind: 'deposit', amount: 500, fullName: 'Ada L', requestId: requestId() },
        token,
      );
      expect(fourth.status).toBe(409);
      expect(fourth.body.error.message).toBe(
        'You have 3 deposit requests open. Wait for their review, or cancel one awaiting its screenshot, before asking for another.',
      );
      // Withdrawals are not held to it.
      const withdrawal = await room.call(
        '/payments',
        {
          kind: 'withdrawal',
          amount: 1,
          fullName: 'A',
          bankName: 'B',
          holderName: 'H',
          accountNumber: '1',
          requestId: requestId(),
        },
        token,
      );
      expect(withdrawal.status).toBe(200);
      // ids[0] has no screenshot yet, so its player can cancel it. That leaves ids[1] and ids[2]
      // open, and the next deposit makes three again.
      expect(
        (await room.call('/payments/cancel', { id: ids[0], requestId: requestId() }, token)).status,
      ).toBe(200);
      const freed = await deposit(room, token);
      // The upload puts ids[1] in review and the rejection closes it, leaving ids[2] and freed
      // open, so one more deposit fits.
      expect((await upload(room, token, ids[1], PNG)).status).toBe(200);
      await room.hook('/review', { id: ids[1], decision: 'reject' });
      expect(await deposit(room, token)).toBeGreaterThan(freed);
    });

    test('uploads are rate limited per player, refused ones counted too', async () => {
      // The refill of 600,000 ms is the 600 seconds of retry-after and the 10 minutes of the
      // message. It is long enough that no upload is regained while the test runs.
      const limited = await startTestRoom({ throttle: { upload: { burst: 2, refillMs: 600_000 } } });
      try {
        const { token } = await limited.player();
        const [a, b, c] = [
          await deposit(limited, token),
          await deposit(limited, token),
          await deposit(limited, token),
        ];
        // The eight bytes of the PNG signature followed by HTML: it starts like a picture but is
        // none. The 400 uses up the first of the two uploads, b takes the second, and c is held
        // although its picture is good.
        expect(
          (await upload(limited, token, a, Buffer.concat([PNG.subarray(0, 8), Buffer.from('<html>')])))
            .status,
        ).toBe(400);
        expect((await upload(limited, token, b, PNG)).status).toBe(200);
        const held = await upload(limited, token, c, PNG);
        expect(held.status).toBe(429);
        expect(held.headers.get('retry-after')).toBe('600');
        expect(held.body.error.message).toBe(
          'Too many screenshots uploaded. Please wait 10 minutes and try again.',
        );
        // Another player has their own allowance.
        const other = await limited.player();
        expect((await upload(limited, other.token, await deposit(limited, other.token), PNG)).status).toBe(
          200,
        );
      } finally {
        await limited.close();
      }
    });

    test('screenshots of cancelled and rejected requests are removed after the retention period, others kept', async () => {
      const { token } = await room.player();
      const [rejected, approved] = [await deposit(room, token), await deposit(room, token)];
      for (const id of [rejected, approved]) expect((await upload(room, token, id, PNG)).status).toBe(200);
      await room.hook('/review', { id: rejected, decision: 'reject' });
      await room.hook('/review', { id: approved, decision: 'approve' });
      const proofStatus = async (id: number) =>
        (await room.call(`/payments/${id}/proof`, undefined, token)).status;
      // Within the period nothing goes.
      await room.room.pruneProofs();
      expect([await proofStatus(rejected), await proofStatus(approved)]).toEqual([200, 200]);
      // Passes a later time instead of waiting: 31 × 86,400,000 ms is 31 days, enough to put the
      // rejected request past its retention. The approved one is just as old and stays, so age
      // alone does not decide.
      await room.room.pruneProofs(Date.now() + 31 * 86_400_000);
      expect([await proofStatus(rejected), await proofStatus(approved)]).toEqual([404, 200]);
      // Only the picture goes: the request stays in the wallet, with hasProof now false.
      const requests = (await room.call('/wallet', undefined, token)).body.requests;
      expect(requests.find((r: { id: number }) => r.id === rejected)).toMatchObject({
        status: 'rejected',
        hasProof: false,
      });
    });
  });
});
