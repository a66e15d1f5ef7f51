import { fakePaymentRequest } from '../fixtures';
import { NETWORK_FAILURE_TEXT } from '../net';
import { FakeServer, lost, ok, refuse } from '../net/testing';
import { MemoryStore } from '../platform/testing';
import { bankAccount, bankPage, type Harness, settle, TOKEN, walletHarness } from './testing';
import { MAX_PROOF_BASE64, pendingKey } from './walletRules';
import { mainButtonTitle, multipleMessage, TEXTS } from './walletTexts';

const KEY = pendingKey(7);
const answer = (message = 'Deposit requested.') => ok({ account: { ...bankAccount, revision: 9 }, message });

let h: Harness;
afterEach(() => h?.dispose());

/** A started wallet whose stored request (if any) has been read. */
async function ready(options: Parameters<typeof walletHarness>[0] = {}): Promise<Harness> {
  h = walletHarness(options);
  h.server.route('GET', '/wallet', ok(bankPage));
  h.wallet.start();
  await settle();
  expect(h.wallet.getState().pendingRestored).toBe(true);
  return h;
}

const posts = (path = '/payments') => h.server.calls('POST', path);

describe('send and the stored request', () => {
  it('stores the request before it goes out, keeps it after a lost answer and repeats it unchanged', async () => {
    await ready();
    let storedWhenSent: string | undefined;
    h.server.once('POST', '/payments', () => {
      storedWhenSent = h.platform.store.values.get(KEY);
      return lost;
    });
    h.wallet.setField('amountField', '1000');
    await h.wallet.submit();

    const expected = {
      path: '/payments',
      payload: {
        kind: 'deposit',
        amount: 1000,
        fullName: 'Ana Lind',
        requestId: '00000000-0000-4000-8000-000000000001',
      },
    };
    expect(storedWhenSent).toBe(JSON.stringify(expected));
    expect(posts()[0].body).toEqual(expected.payload);
    expect(Object.keys(posts()[0].body)).toEqual(['kind', 'amount', 'fullName', 'requestId']);

    const state = h.wallet.getState();
    expect(state.pending).toEqual(expected);
    expect(h.platform.store.values.get(KEY)).toBe(JSON.stringify(expected));
    expect(state.walletError).toBe(NETWORK_FAILURE_TEXT);
    expect(mainButtonTitle(state)).toBe('Retry same request');
    expect(h.busy).toEqual([true, false]);

    // The form is locked now; whatever it says does not go out.
    h.wallet.setField('amountField', '5000');
    h.wallet.setKind('withdrawal');
    h.server.once('POST', '/payments', answer());
    await h.wallet.submit();
    expect(posts()).toHaveLength(2);
    expect(posts()[1].body).toEqual(posts()[0].body);
    expect(posts()[1].headers.Authorization).toBe(`Bearer ${TOKEN}`);
    expect(h.platform.uuid.count).toBe(1);

    const after = h.wallet.getState();
    expect(after.pending).toBeNull();
    expect(h.platform.store.values.has(KEY)).toBe(false);
    expect(after.walletNotice).toBe('Deposit requested.');
    expect(after.walletError).toBe('');
    expect(h.accounts.at(-2)?.revision).toBe(9);
    expect(h.server.calls('GET', '/wallet')).toHaveLength(2);
    expect(after.processing).toBe(false);
  });

  it.each([
    ['no answer', true, lost, 0],
    ['a server error', true, refuse(502, 'Bad gateway.'), 0],
    ['401', true, refuse(401, 'Sign in again.'), 1],
    ['a refusal 400', false, refuse(400, 'Amount too large.'), 0],
    ['a refusal 409', false, refuse(409), 0],
  ])('after %s the request is kept: %s', async (_name, kept, reply, unauthorized) => {
    await ready();
    h.server.once('POST', '/payments', reply);
    await h.wallet.submit();
    expect(h.wallet.getState().pending !== null).toBe(kept);
    expect(h.platform.store.values.has(KEY)).toBe(kept);
    expect(h.unauthorized()).toBe(unauthorized);
    expect(h.busy).toEqual([true, false]);
    expect(h.wallet.getState().processing).toBe(false);
  });

  it('after a definite refusal the next press checks the form again and makes a new request id', async () => {
    await ready();
    h.server.once('POST', '/payments', refuse(400, 'Deposits are closed.'));
    await h.wallet.submit();
    expect(h.wallet.getState().walletError).toBe('Deposits are closed.');

    h.wallet.setField('amountField', '150');
    await h.wallet.submit();
    expect(h.wallet.getState().walletError).toBe(multipleMessage(100));
    expect(posts()).toHaveLength(1);

    h.wallet.setField('amountField', '2000');
    h.server.once('POST', '/payments', answer());
    await h.wallet.submit();
    expect(posts()[1].body.amount).toBe(2000);
    expect(posts()[1].body.requestId).not.toBe(posts()[0].body.requestId);
  });

  it('keeps a request refused with 401 for the next sign-in of the same user', async () => {
    const store = new MemoryStore();
    await ready({ store });
    h.server.once('POST', '/payments', refuse(401));
    await h.wallet.submit();
    const first = posts()[0].body;
    h.dispose();

    // Signed in again: a fresh wallet screen over the same store.
    await ready({ store });
    expect(mainButtonTitle(h.wallet.getState())).toBe('Retry same request');
    h.server.once('POST', '/payments', answer());
    await h.wallet.submit();
    expect(posts()[0].body).toEqual(first);
    expect(store.values.has(KEY)).toBe(false);
  });

  it('restores a stored cancellation at start and repeats it', async () => {
    const stored = { path: '/payments/cancel', payload: { id: 41, requestId: 'r-1' } };
    await ready({ store: new MemoryStore({ [KEY]: JSON.stringify(stored) }) });
    expect(h.wallet.getState().pending).toEqual(stored);
    h.server.once('POST', '/payments/cancel', ok({ account: bankAccount, message: 'Cancelled.' }));
    await h.wallet.submit();
    expect(posts('/payments/cancel')[0].body).toEqual(stored.payload);
    expect(posts()).toHaveLength(0);
  });

  it('holds a cancellation that gets no answer and repeats it with the same id', async () => {
    await ready();
    h.server.once('POST', '/payments/cancel', lost);
    await h.wallet.cancel(fakePaymentRequest({ id: 41 }));
    expect(h.wallet.getState().pending?.payload).toEqual({
      id: 41,
      requestId: '00000000-0000-4000-8000-000000000001',
    });
    h.server.once('POST', '/payments/cancel', ok({ account: bankAccount, message: 'Cancelled.' }));
    await h.wallet.submit();
    const [a, b] = posts('/payments/cancel');
    expect(b.body).toEqual(a.body);
    expect(h.wallet.getState().walletNotice).toBe('Cancelled.');
  });

  it('sends nothing when the store write fails', async () => {
    await ready();
    h.platform.store.failNext('set', KEY, 'Keychain is locked.');
    await h.wallet.submit();
    expect(posts()).toHaveLength(0);
    expect(h.wallet.getState().pending).toBeNull();
    expect(h.wallet.getState().walletError).toBe('Keychain is locked.');
    expect(h.busy).toEqual([true, false]);
  });

  it('keeps the request when its deletion after success fails, and applies nothing', async () => {
    await ready();
    h.server.once('POST', '/payments', answer('Deposit requested.'));
    h.platform.store.failNext('delete', KEY, 'Keychain is locked.');
    const accountsBefore = h.accounts.length;
    await h.wallet.submit();
    const state = h.wallet.getState();
    expect(state.pending).not.toBeNull();
    expect(h.platform.store.values.has(KEY)).toBe(true);
    expect(state.walletNotice).toBe('');
    expect(state.walletError).toBe('Keychain is locked.');
    expect(h.accounts).toHaveLength(accountsBefore);
  });

  it.each([
    ['a failed read', (s: MemoryStore) => s.failNext('get', KEY), TEXTS.restoreFailed],
    ['a text that is no JSON', (s: MemoryStore) => s.values.set(KEY, '{broken'), ''],
    ['JSON that is no request', (s: MemoryStore) => s.values.set(KEY, '{"path":"/bets"}'), ''],
  ])('after %s nothing is pending and the form opens', async (_name, prepare, error) => {
    const store = new MemoryStore();
    prepare(store);
    await ready({ store });
    expect(h.wallet.getState().pending).toBeNull();
    expect(h.wallet.getState().walletError).toBe(error);
  });

  it('sends nothing until the stored request has been read, and only one at a time', async () => {
    const store = new MemoryStore();
    let open!: () => void;
    store.gate = new Promise((resolve) => (open = resolve));
    h = walletHarness({ store });
    h.server.route('GET', '/wallet', ok(bankPage));
    h.wallet.start();
    await h.wallet.submit();
    expect(h.busy).toEqual([]);
    open();
    store.gate = null;
    await settle();

    h.server.hold('POST', '/payments');
    const sending = h.wallet.submit();
    const held = await h.server.nextHeld('POST', '/payments');
    await h.wallet.submit();
    await h.wallet.upload(fakePaymentRequest());
    held.reply(answer());
    await sending;
    expect(posts()).toHaveLength(1);
    expect(h.platform.picker.calls).toHaveLength(0);
    expect(h.busy).toEqual([true, false]);
  });

  it('pauses the poll while a request is in flight and reloads before it unlocks', async () => {
    await ready();
    h.server.hold('POST', '/payments');
    const sending = h.wallet.submit();
    const held = await h.server.nextHeld('POST', '/payments');
    const loadsBefore = h.server.calls('GET', '/wallet').length;
    await h.platform.fakeClock.advance(9000);
    expect(h.server.calls('GET', '/wallet')).toHaveLength(loadsBefore);
    expect(h.wallet.getState().processing).toBe(true);

    h.server.hold('GET', '/wallet');
    held.reply(answer());
    const reload = await h.server.nextHeld('GET', '/wallet');
    await settle();
    expect(h.wallet.getState().processing).toBe(true);
    reload.reply(ok(bankPage));
    await sending;
    expect(h.wallet.getState().processing).toBe(false);

    await h.platform.fakeClock.advance(3000);
    expect(h.server.calls('GET', '/wallet')).toHaveLength(loadsBefore + 2);
  });

  it('finishes the store steps and releases the game room when the screen goes during a send', async () => {
    await ready();
    h.server.hold('POST', '/payments');
    const sending = h.wallet.submit();
    const held = await h.server.nextHeld('POST', '/payments');
    h.wallet.stop();
    held.reply(answer());
    await sending;
    expect(h.platform.store.values.has(KEY)).toBe(false);
    expect(h.busy).toEqual([true, false]);
    expect(h.wallet.getState().walletNotice).toBe('');
    expect(h.server.calls('GET', '/wallet')).toHaveLength(1);
  });
});

describe('submit checks', () => {
  it.each([
    ['withdrawal', '0', TEXTS.wholeAmount],
    ['withdrawal', '', TEXTS.wholeAmount],
    ['withdrawal', '12.5', TEXTS.wholeAmount],
    ['withdrawal', '-5', TEXTS.wholeAmount],
    ['withdrawal', 'abc', TEXTS.wholeAmount],
    ['withdrawal', '1e20', TEXTS.wholeAmount],
    ['withdrawal', '5001', TEXTS.overWithdrawable],
    ['deposit', '150', 'Enter a positive multiple of 100.'],
    ['deposit', '0', 'Enter a positive multiple of 100.'],
    ['deposit', '12.5', 'Enter a positive multiple of 100.'],
  ] as const)('a %s of "%s" gives "%s"', async (kind, amount, message) => {
    await ready();
    h.wallet.setKind(kind);
    h.wallet.setField('amountField', amount);
    await h.wallet.submit();
    expect(h.wallet.getState().walletError).toBe(message);
    expect(posts()).toHaveLength(0);
    expect(h.busy).toEqual([]);
  });

  it('uses the page step, compares no deposit with a balance and sends withdrawals in member order', async () => {
    h = walletHarness();
    h.server.route('GET', '/wallet', ok({ ...bankPage, settings: { currency: 'EUR', increment: 250 } }));
    h.server.route('POST', '/payments', answer());
    h.wallet.start();
    await settle();
    h.wallet.setField('amountField', '100');
    await h.wallet.submit();
    expect(h.wallet.getState().walletError).toBe(multipleMessage(250));
    h.wallet.setField('amountField', '750000');
    await h.wallet.submit();
    expect(posts()[0].body.amount).toBe(750000);

    h.wallet.setKind('withdrawal');
    h.wallet.setField('amountField', '5000');
    h.wallet.setField('bankName', 'South Bank');
    h.wallet.setField('holderName', 'Ana Lind');
    h.wallet.setField('accountNumber', 'SE45 5000');
    await h.wallet.submit();
    const body = posts()[1].body;
    expect(Object.keys(body)).toEqual([
      'kind',
      'amount',
      'fullName',
      'bankName',
      'holderName',
      'accountNumber',
      'requestId',
    ]);
    expect(body).toMatchObject({ kind: 'withdrawal', amount: 5000, accountNumber: 'SE45 5000' });
  });
});

describe('upload', () => {
  const request = fakePaymentRequest({ id: 41 });
  const proof = () => h.server.calls('POST', '/payments/41/proof');

  async function uploadReady(server = new FakeServer()) {
    server.route('POST', '/payments/41/proof', ok({ account: { ...bankAccount, revision: 5 } }));
    return ready({ server });
  }

  it.each([
    ['exactly the limit', 'A'.repeat(MAX_PROOF_BASE64), 1, ''],
    ['four characters more', 'A'.repeat(MAX_PROOF_BASE64 + 4), 0, TEXTS.imageTooLarge],
    ['no Base64 text', '', 0, TEXTS.unreadableImage],
  ])('an image of %s', async (_name, base64, sent, error) => {
    await uploadReady();
    h.platform.picker.queue.push({ base64, mimeType: 'image/jpeg' });
    await h.wallet.upload(request);
    expect(proof()).toHaveLength(sent);
    expect(h.wallet.getState().walletError).toBe(error);
    expect(h.busy).toEqual([true, false]);
  });

  it.each([
    ['iVBORw0KGgoAAAANSUhEUg', 'image/jpeg', 'image/png'],
    ['/9j/4AAQSkZJRg', 'image/png', 'image/jpeg'],
    ['UklGRiQAAABXRUJQ', null, 'image/webp'],
    ['R0lGODlhAQABAAAA', 'image/gif', 'image/gif'],
    ['R0lGODlhAQABAAAA', null, undefined],
  ])('%s reported as %s is sent as %s', async (base64, reported, mime) => {
    await uploadReady();
    h.platform.picker.queue.push({ base64, mimeType: reported });
    await h.wallet.upload(request);
    const body = proof()[0].body;
    expect(body).toEqual(mime === undefined ? { data: base64 } : { mime, data: base64 });
  });

  it('asks the picker at quality 0.85, reports the account and reloads on success', async () => {
    await uploadReady();
    h.platform.picker.queue.push({ base64: 'iVBORw0KGgo', mimeType: 'image/png' });
    await h.wallet.upload(request);
    expect(h.platform.picker.calls).toEqual([{ quality: 0.85 }]);
    expect(proof()[0].headers.Authorization).toBe(`Bearer ${TOKEN}`);
    expect(h.accounts.some((a) => a.revision === 5)).toBe(true);
    expect(h.wallet.getState().walletNotice).toBe(TEXTS.proofSubmitted);
    expect(h.server.calls('GET', '/wallet')).toHaveLength(2);
    expect(h.wallet.getState().processing).toBe(false);
  });

  it('releases the game room at once and shows nothing when the picker is cancelled', async () => {
    await ready();
    let pick!: (value: null) => void;
    h.platform.picker.pickImage = () => new Promise((resolve) => (pick = resolve));
    const uploading = h.wallet.upload(request);
    await settle();
    expect(h.busy).toEqual([true]);
    pick(null);
    await uploading;
    expect(h.busy).toEqual([true, false]);
    expect(h.wallet.getState().walletError).toBe('');
    expect(h.server.requests.every((r) => r.method === 'GET')).toBe(true);
  });

  it('holds nothing after an uncertain failure', async () => {
    const server = new FakeServer();
    server.once('POST', '/payments/41/proof', lost);
    await uploadReady(server);
    h.platform.picker.queue.push({ base64: '/9j/abc' });
    await h.wallet.upload(request);
    expect(h.wallet.getState().walletError).toBe(NETWORK_FAILURE_TEXT);
    expect(h.wallet.getState().pending).toBeNull();
    expect(h.platform.store.calls.filter((c) => c.op !== 'get')).toEqual([]);
  });

  it('shows a picker failure and does nothing while a request is held', async () => {
    await uploadReady();
    h.platform.picker.queue.push(new Error('Photo access denied.'));
    await h.wallet.upload(request);
    expect(h.wallet.getState().walletError).toBe('Photo access denied.');

    h.server.once('POST', '/payments', lost);
    await h.wallet.submit();
    await h.wallet.upload(request);
    expect(h.platform.picker.calls).toHaveLength(1);
  });
});
