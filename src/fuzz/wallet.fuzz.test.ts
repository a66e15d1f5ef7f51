// The wallet's logic against a server that bends its answers and fails in
// every way: no operation rejects, the game room's busy guard is always given
// back, a payment request is stored before it goes out and forgotten only
// after a definite answer, nothing malformed reaches the state or the game
// room, and good answers afterwards bring back normal work.
import { fakePaymentRequest, fakeTransaction } from '../fixtures';
import type { Account, PaymentRequest, WalletPage } from '../model';
import { isAccount, isPaymentAnswer, isWalletPage } from '../model';
import { FakeServer } from '../net/testing';
import { bankAccount, bankPage, type Harness, settle, walletHarness } from '../wallet/testing';
import { pendingKey, WALLET_POLL_MS } from '../wallet';
import { makeBender } from './faultyServer';
import { hugeText, makeRng, type Rng } from './hostile';
import { stepRunner, WatchedStore } from './watch';

const SEEDS = Array.from({ length: 30 }, (_, i) => 2000 + i);
const STEPS = 40;
/**
 * Where the wallet keeps its unanswered payment request. Both the delete watch and the check
 * before sending look under this key.
 */
const KEY = pendingKey(7);

function requestIdOf(text: string | undefined): string | null {
  try {
    // Missing text becomes an empty one, which does not parse and so gives null, as does any
    // record without a text `requestId`.
    const value = JSON.parse(text ?? '');
    return typeof value?.payload?.requestId === 'string' ? value.payload.requestId : null;
  } catch {
    return null;
  }
}

/** A bank wallet whose good answers follow one account's requests and ledger. */
function walletServer(r: Rng) {
  const server = new FakeServer();
  const bender = makeBender(r);
  let revision = 1;
  let nextId = 50;
  let requests: PaymentRequest[] = [];
  // Ids 1 to 8. The newest page shows 5 to 8 and gives 5 as its cursor; the older one shows 1 to 4
  // and ends the list.
  const ledger = Array.from({ length: 8 }, (_, i) => fakeTransaction({ id: i + 1 }));

  // While hostile, revisions are small counts, and a bend by 1e300 takes 40 to 4e301. Good ones
  // start at 1e306 and so lie above such numbers. They grow by 1e292 because doubles that large
  // are about 1e290 apart: adding 1 would change nothing, and two revisions would look equal.
  const account = (): Account => ({
    ...bankAccount,
    revision: bender.isHostile() ? revision : 1e306 + revision * 1e292,
  });
  const current = (older = false): WalletPage => ({
    ...bankPage,
    account: account(),
    requests,
    transactions: older ? ledger.slice(0, 4) : ledger.slice(4),
    nextCursor: older ? null : 5,
  });

  server.route('GET', '/wallet', (q) => bender.reply(q, () => current(q.path.includes('?before='))));
  server.route('POST', '/payments', (q) =>
    bender.reply(
      q,
      () => {
        // State changes inside the builder, so a request exists only if the bender really builds
        // the answer. The revision rises before `account()` reads it.
        revision += 1;
        const made = fakePaymentRequest({ id: nextId++, kind: String(q.body?.kind) });
        requests = [made, ...requests];
        return { account: account(), message: 'Request received.' };
      },
      isPaymentAnswer,
    ),
  );
  server.route('POST', '/payments/cancel', (q) => {
    const target = requests.find((p) => p.id === q.body?.id);
    // An unknown request is refused only when its `requestId` is new too. A repeated cancel that
    // was seen before goes on to `reply`.
    if (!target && !bender.seen(q.body?.requestId)) return bender.refuse(q, 'No such request.', 404);
    return bender.reply(
      q,
      () => {
        revision += 1;
        // Matched by identity; without a target no entry matches and the list stays as it was.
        requests = requests.map((p) => (p === target ? { ...p, status: 'cancelled' } : p));
        return { account: account(), message: 'Request cancelled.' };
      },
      isPaymentAnswer,
    );
  });
  // Ids start at 50, so this serves the first request the server makes. The answer carries no
  // message and is given no shape check.
  server.route('POST', '/payments/50/proof', (q) => bender.reply(q, () => ({ account: account() })));
  return { server, bender, current };
}

/**
 * `9007199254740993` is 2 ** 53 + 1, which a double cannot hold, and `1e400` parses to Infinity.
 * The huge text uses its own generator, so no seed's draws are touched.
 */
const AMOUNTS = [
  '1000',
  '150',
  '0',
  '-100',
  '12.5',
  '',
  'abc',
  '1e400',
  '9007199254740993',
  hugeText(makeRng(2)),
];

/**
 * Kept outside the test so that `afterEach` disposes the harness even when an expectation failed.
 */
let h: Harness | null = null;
afterEach(() => {
  h?.dispose();
  h = null;
});

describe('wallet under hostile answers', () => {
  it.each(SEEDS)(
    'seed %i: no escape, guard given back, no forgotten request, and it recovers',
    async (seed) => {
      const r = makeRng(seed);
      const room = walletServer(r);
      const store = new WatchedStore();
      const problems: string[] = [];
      const log: string[] = [];
      store.onDelete = (key, value) => {
        const id = requestIdOf(value);
        // Deleting is allowed only once the server has answered this id definitely. After a lost
        // or vague answer the payment may have been made, and the stored id is what lets a retry
        // name the same one.
        if (key === KEY && id && room.bender.answered.get(id) !== 'definite') {
          problems.push(`payment ${id} forgotten without a definite answer`);
        }
      };
      const fetchSpy = room.server.fetch;
      // Wrapped before the harness receives the server, so the wallet's requests pass through the
      // check.
      (room.server as { fetch: typeof fetchSpy }).fetch = async (input, init) => {
        // Matches new payments and cancels; the end anchor leaves out proof uploads.
        if (/\/api\/payments(\/cancel)?$/.test(String(input)) && typeof init?.body === 'string') {
          const id = JSON.parse(init.body).requestId;
          // Compared at the moment of sending: if the app stopped right after, the store would
          // have to hold this same id.
          if (requestIdOf(store.values.get(KEY)) !== id)
            problems.push(`payment ${id} sent before it was stored`);
        }
        return fetchSpy(input, init);
      };
      h = walletHarness({ store, server: room.server });
      const { wallet, platform } = h;
      const drive = stepRunner(log, problems, settle);

      wallet.start();
      await settle();
      for (let i = 0; i < STEPS; i += 1) {
        const requests = wallet.getState().walletPage?.requests;
        // Without a list, cancel and upload get a made-up request that the server may not know,
        // which brings in the refusal as well.
        const request =
          Array.isArray(requests) && requests.length > 0 ? r.pick(requests) : fakePaymentRequest();
        // Deposits and waiting get two of the nine rolls each, the other operations one.
        switch (r.int(9)) {
          case 0:
          case 1:
            await drive('deposit', () => {
              wallet.setKind('deposit');
              wallet.setField('amountField', r.pick(AMOUNTS));
              return wallet.submit();
            });
            break;
          case 2:
            await drive('withdrawal', () => {
              wallet.setKind('withdrawal');
              wallet.setField('amountField', r.pick(AMOUNTS));
              wallet.setField('accountNumber', r.pick(['DE00 1', '', hugeText(r)]));
              return wallet.submit();
            });
            break;
          case 3:
            await drive('cancel', () => wallet.cancel(request));
            break;
          case 4:
            // One picker result is queued before the upload asks: an image of no stated type, no
            // choice, or an error.
            platform.picker.queue.push(
              r.pick([{ base64: 'iVBORw0KGgoAAA', mimeType: null }, null, new Error('No access.')]),
            );
            await drive('upload', () => wallet.upload(request));
            break;
          case 5:
            await drive('older', () => wallet.load(true));
            break;
          case 6:
            // Stops and starts with no pause between, so answers to the earlier visit may still
            // arrive in the new one.
            await drive('leave and come back', () => {
              wallet.stop();
              wallet.start();
            });
            break;
          default:
            // Half the waits stay under 500 ms, the others pass one full poll interval.
            await drive('wait', () => platform.fakeClock.advance(r.int(2) * WALLET_POLL_MS + r.int(500)));
        }
        const s = wallet.getState();
        if (s.processing) problems.push(`after ${log.at(-1)}: still processing`);
        // The guard's calls must pair up: [true, false] passes, while [true] or [true, false,
        // true] means it is still held.
        if (h.busy.length % 2 !== 0 || h.busy.at(-1) === true)
          problems.push(`after ${log.at(-1)}: busy not given back`);
        if (s.walletPage !== null && !isWalletPage(s.walletPage))
          problems.push(`after ${log.at(-1)}: a bent page is shown`);
        if (typeof s.walletError !== 'string' || typeof s.walletNotice !== 'string') {
          problems.push(`after ${log.at(-1)}: a message line is no text`);
        }
      }
      const bent = h.accounts.filter((a) => !isAccount(a));
      if (bent.length > 0) problems.push(`${bent.length} bent accounts handed to the game room`);

      // Good answers from now on: the held request, if any, is answered; then a new one works.
      room.bender.setHostile(false);
      await drive('recovery: load', () => wallet.load());
      // A held request goes out again first, so that it gets its definite answer before the new
      // deposit is tried.
      if (wallet.getState().pending) await drive('recovery: retry same request', () => wallet.submit());
      wallet.setKind('deposit');
      wallet.setField('amountField', '300');
      await drive('recovery: deposit', () => wallet.submit());

      const s = wallet.getState();
      const context = `seed ${seed}: ${log.join(' ')}`;
      expect({ context, problems }).toEqual({ context, problems: [] });
      // Page and account are compared as JSON and reported as true or false, which keeps a failure
      // short. The good server's `current()` gives the same revision until another request is
      // made, so the two can be equal.
      expect({
        context,
        page: JSON.stringify(s.walletPage) === JSON.stringify(room.current()),
        pending: s.pending,
        stored: store.values.has(KEY),
        error: s.walletError.slice(0, 100),
        notice: s.walletNotice,
        processing: s.processing,
        lastAccount: JSON.stringify(h.accounts.at(-1)) === JSON.stringify(room.current().account),
      }).toEqual({
        context,
        page: true,
        pending: null,
        stored: false,
        error: '',
        notice: 'Request received.',
        processing: false,
        lastAccount: true,
      });
    },
    60_000,
  );
});
