// Wallet answers that are JSON but not the records they should be: nothing of
// them is shown or handed to the game room, and the next good answer works.
import { fakePaymentRequest, fakeTransaction } from '../fixtures';
import { NETWORK_FAILURE_TEXT } from '../net';
import { ok } from '../net/testing';
import { bankAccount, bankPage, type Harness, settle, walletHarness } from './testing';
import { pendingKey } from './walletRules';

let h: Harness;
afterEach(() => h?.dispose());

const good = {
  ...bankPage,
  transactions: [fakeTransaction({ id: 2 }), fakeTransaction({ id: 1 })],
  requests: [fakePaymentRequest()],
};

describe('answers of the wrong form', () => {
  it.each([
    ['a null page', null],
    ['requests that are no list', { ...good, requests: 'none' }],
    ['a transaction without an id', { ...good, transactions: [{ ...fakeTransaction({ id: 3 }), id: null }] }],
    ['a request without bank details', { ...good, requests: [{ ...fakePaymentRequest(), bank: null }] }],
    ['an account without a user', { ...good, account: { ...good.account, user: null } }],
    ['settings missing', { ...good, settings: undefined }],
  ])('%s is not shown and shows the unreadable-answer text', async (_name, bent) => {
    h = walletHarness();
    h.server.once('GET', '/wallet', ok(bent));
    h.server.route('GET', '/wallet', ok(good));
    h.wallet.start();
    await settle();
    expect(h.wallet.getState()).toMatchObject({
      walletPage: null,
      transactionList: [],
      walletError: NETWORK_FAILURE_TEXT,
    });
    expect(h.accounts).toEqual([]);
    await h.wallet.load();
    expect(h.wallet.getState().walletPage).toEqual(good);
    expect(h.accounts).toEqual([good.account]);
  });

  it.each([
    ['a bent account', { account: { revision: 'x' }, message: 'Received.' }],
    ['a message that is no text', { account: { ...bankAccount, revision: 2 }, message: 42 }],
    ['no account', { message: 'Received.' }],
  ])('a payment answer with %s keeps the request held for the same repeat', async (_name, bent) => {
    h = walletHarness();
    h.server.route('GET', '/wallet', ok(good));
    h.server.once('POST', '/payments', ok(bent));
    h.server.once(
      'POST',
      '/payments',
      ok({ account: { ...bankAccount, revision: 2 }, message: 'Received.' }),
    );
    h.wallet.start();
    await settle();
    h.wallet.setField('amountField', '500');
    await h.wallet.submit();
    expect(h.wallet.getState()).toMatchObject({ walletNotice: '', walletError: NETWORK_FAILURE_TEXT });
    expect(h.wallet.getState().pending).not.toBeNull();
    expect(h.platform.store.values.has(pendingKey(7))).toBe(true);
    expect(h.accounts.every((a) => a.revision === 1)).toBe(true);
    expect(h.busy).toEqual([true, false]);

    h.wallet.setField('amountField', '900'); // the held request goes out unchanged
    await h.wallet.submit();
    const [first, second] = h.server.calls('POST', '/payments');
    expect(second.body).toEqual(first.body);
    expect(h.wallet.getState()).toMatchObject({ pending: null, walletNotice: 'Received.', walletError: '' });
    expect(h.platform.store.values.has(pendingKey(7))).toBe(false);
    expect(h.accounts.some((a) => a.revision === 2)).toBe(true);
  });

  it('an upload answer without an account shows the unreadable-answer text and hands nothing over', async () => {
    h = walletHarness();
    h.server.route('GET', '/wallet', ok(good));
    h.server.once('POST', '/payments/41/proof', ok({ account: null }));
    h.wallet.start();
    await settle();
    const handed = h.accounts.length;
    h.platform.picker.queue.push({ base64: 'iVBORw0KGgoAAA', mimeType: 'image/png' });
    await h.wallet.upload(fakePaymentRequest());
    expect(h.wallet.getState()).toMatchObject({
      walletError: NETWORK_FAILURE_TEXT,
      walletNotice: '',
      processing: false,
    });
    expect(h.accounts).toHaveLength(handed);
  });
});
