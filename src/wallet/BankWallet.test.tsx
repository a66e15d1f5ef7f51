/*
 * Draws the whole wallet screen against a fake server, store, clock and photo picker, and checks
 * what a player sees and what is sent. Most tests go through show(), which mounts the screen and
 * waits for the first load; they then press controls found by label and look at the texts, colours
 * and recorded requests. The server, the fetch hook and the platform are shared variables that are
 * set anew for a test, so nothing that reads them may run before that. Replies for later steps are
 * queued after the first load, or that load would use them up.
 */
import { act, fireEvent, render, screen, within } from '@testing-library/react-native';
import { Alert, Image, StyleSheet } from 'react-native';

import { fakePaymentRequest, fakeTransaction } from '../fixtures';
import type { Account, WalletPage } from '../model';
import { FakeServer, installFetch, lost, ok, refuse } from '../net/testing';
import { MemoryStore, testPlatform, type TestPlatform } from '../platform/testing';
import { palette } from '../ui';
import { BankWallet } from './BankWallet';
import { bankAccount, bankPage, settle, TOKEN } from './testing';
import { pendingKey } from './walletRules';
import { TEXTS } from './walletTexts';

/**
 * These three are filled in by beforeEach and show(). Code that runs while the tests are being
 * declared, such as a table of cases, has to reach them through functions.
 */
let server: FakeServer;
let restoreFetch: () => void;
let platform: TestPlatform;

// A fresh server for each test keeps routes and recorded calls from leaking, which the tests that
// count calls depend on.
beforeEach(() => {
  server = new FakeServer();
  restoreFetch = installFetch(server.fetch);
});

// Puts the real fetch back and undoes the spies on Alert.alert and Date.prototype.toLocaleString,
// which would otherwise stay on shared objects for the tests that follow.
afterEach(() => {
  restoreFetch();
  jest.restoreAllMocks();
});

/**
 * Mounts the screen with the given page and waits until its first load has settled. The props come
 * back too, so a test can check the callbacks; the platform is left in the shared variable for its
 * clock and picker.
 */
async function show(
  walletPage: WalletPage = bankPage,
  options: { store?: MemoryStore; account?: Account } = {},
) {
  // The route has to stand before the render, because the screen asks for its page as soon as it
  // is mounted.
  server.route('GET', '/wallet', ok(walletPage));
  platform = testPlatform({ store: options.store });
  const props = {
    token: TOKEN,
    account: options.account ?? bankAccount,
    onAccount: jest.fn(),
    onBusy: jest.fn(),
    onUnauthorized: jest.fn(),
    platform,
  };
  const view = render(<BankWallet {...props} />);
  // Lets the store read and the first page arrive inside act, so that the state updates they cause
  // are drawn before the test looks.
  await act(() => settle());
  return { ...view, props };
}

/**
 * Looks the button up at every call rather than keeping it, since a title can change between two
 * steps, as the main button's does.
 */
const button = (name: string | RegExp) => screen.getByRole('button', { name });
/**
 * Flattens the style first: a text may carry an array of styles, like a ledger amount with its
 * colour added last, and the last colour is the one drawn.
 */
const colourOf = (text: string) => StyleSheet.flatten(screen.getByText(text).props.style).color;
/**
 * One boolean per ledger row, from top to bottom: true where the row draws a line under itself. A
 * row without the divided style has no width at all, which counts as 0.
 */
const dividers = () =>
  screen
    .getAllByTestId('wallet-transaction')
    .map((row) => (StyleSheet.flatten(row.props.style).borderBottomWidth ?? 0) > 0);

describe('BankWallet', () => {
  it('locks the form until the stored request has been read', async () => {
    const store = new MemoryStore();
    // The promise's executor runs at once, so open is set before anything calls it; the
    // exclamation mark tells the compiler so.
    let open!: () => void;
    store.gate = new Promise((resolve) => (open = resolve));
    server.route('GET', '/wallet', ok(bankPage));
    platform = testPlatform({ store });
    render(
      <BankWallet
        token={TOKEN}
        account={bankAccount}
        onAccount={() => {}}
        onBusy={() => {}}
        onUnauthorized={() => {}}
        platform={platform}
      />,
    );
    // The gate is still closed here. Sending now could overlook a request left over from an
    // earlier visit, so the form and the main button both wait for the read.
    expect(button('Get receiving account')).toBeDisabled();
    expect(button('↑ Withdraw')).toBeDisabled();
    expect(screen.getByLabelText('Payment amount').props.editable).toBe(false);
    await act(async () => {
      open();
      await settle();
    });
    expect(button('Get receiving account')).toBeEnabled();
    expect(screen.getByLabelText('Payment amount').props.editable).toBe(true);
    expect(screen.getByLabelText('Your full name').props.value).toBe('Ana Lind');
  });

  it('shows the balance panel with its gift and the wallet currency', async () => {
    // An increment of 0 is no usable step, and the text expected below names multiples of 100
    // instead. The currency comes from the page's settings: CRD here, where other tests read EUR.
    await show(
      { ...bankPage, settings: { currency: 'CRD', increment: 0 } },
      {
        account: {
          ...bankAccount,
          gift: { balanceText: '500', targetText: '2,000', rules: 'Play through the gift to unlock it.' },
        },
      },
    );
    expect(screen.getByText('YOUR WALLET · CRD')).toBeOnTheScreen();
    expect(screen.getByText('Withdrawable: 5,000 CRD')).toBeOnTheScreen();
    expect(screen.getByText('Reserved for withdrawals: 0 CRD')).toBeOnTheScreen();
    expect(screen.getByText('GIFT ACTIVE · 500')).toBeOnTheScreen();
    expect(screen.getByText('Unlock target: 2,000')).toBeOnTheScreen();
    expect(
      screen.getByText(
        'Deposits must be multiples of 100 CRD. Get a receiving account before transferring. Your receipt is reviewed before credit is added.',
      ),
    ).toBeOnTheScreen();
    expect(screen.getByText('No payment requests yet.')).toBeOnTheScreen();
    expect(screen.getByText('Your wallet transactions will appear here.')).toBeOnTheScreen();
    // The page carries no cursor to older entries, so there is nothing to load and no button for
    // it.
    expect(screen.queryByRole('button', { name: 'Load older transactions' })).toBeNull();
  });

  it('titles the presets in locale grouping, switches kind and keeps the bank fields', async () => {
    await show();
    expect(button('1,000')).toBeOnTheScreen();
    expect(button('5,000')).toBeOnTheScreen();
    // The title is grouped for reading, but the field receives bare digits: 20,000 on the button
    // becomes 20000 in the input.
    fireEvent.press(button('20,000'));
    expect(screen.getByLabelText('Payment amount').props.value).toBe('20000');

    expect(screen.queryByLabelText('Bank name')).toBeNull();
    fireEvent.press(button('↑ Withdraw'));
    expect(button('↑ Withdraw')).toBeSelected();
    expect(button('Request withdrawal')).toBeOnTheScreen();
    expect(
      screen.getByText(
        'Up to 5,000 EUR can be requested. Funds are reserved immediately. Locked gifts are excluded.',
      ),
    ).toBeOnTheScreen();
    // The bank inputs leave the tree when the kind goes back to deposit. Their text survives
    // because it is kept in the wallet's store and not in the inputs.
    fireEvent.changeText(screen.getByLabelText('Bank name'), 'South Bank');
    fireEvent.changeText(screen.getByLabelText('Account number or IBAN'), 'SE45');
    fireEvent.press(button('↓ Add money'));
    expect(screen.queryByLabelText('Bank name')).toBeNull();
    fireEvent.press(button('↑ Withdraw'));
    expect(screen.getByLabelText('Bank name').props.value).toBe('South Bank');
    expect(screen.getByLabelText('Account number or IBAN').props.maxLength).toBe(64);
  });

  it('reads "Processing…" while a request runs, then shows the answer and the error line', async () => {
    const { props } = await show();
    // Holding the reply keeps the request open, so the screen can be examined between the press
    // and the answer.
    server.hold('POST', '/payments');
    const next = server.nextHeld('POST', '/payments');
    await act(async () => {
      fireEvent.press(button('Get receiving account'));
      await settle();
    });
    const held = await next;
    // The main button is found by its new title. The presets are locked along with it, and onBusy
    // has told the parent about the running request.
    expect(button('Processing…')).toBeDisabled();
    expect(button('5,000')).toBeDisabled();
    expect(props.onBusy).toHaveBeenLastCalledWith(true);
    await act(async () => {
      held.reply(ok({ account: { ...bankAccount, revision: 3 }, message: 'Deposit requested.' }));
      await settle();
    });
    expect(props.onBusy).toHaveBeenLastCalledWith(false);
    expect(screen.getByText('Deposit requested.')).toBeOnTheScreen();
    expect(colourOf('Deposit requested.')).toBe(palette.accent);

    // 150 is not a multiple of 100, so the press is answered by the form's own check, and the
    // alert is there without waiting for a reply.
    fireEvent.changeText(screen.getByLabelText('Payment amount'), '150');
    fireEvent.press(button('Get receiving account'));
    const alert = screen.getByRole('alert');
    expect(alert).toHaveTextContent('Enter a positive multiple of 100.');
    expect(colourOf('Enter a positive multiple of 100.')).toBe(palette.red);
    // The success line stays beside a later error.
    expect(screen.getByText('Deposit requested.')).toBeOnTheScreen();
  });

  it('offers "Retry same request" for a stored request and locks the form', async () => {
    // A request saved on an earlier visit whose outcome was not learned. It has to go out again
    // with the same requestId, so the form may not change underneath it.
    const stored = {
      path: '/payments',
      payload: { kind: 'deposit', amount: 1000, fullName: '', requestId: 'r' },
    };
    await show(
      { ...bankPage, requests: [fakePaymentRequest()] },
      {
        store: new MemoryStore({ [pendingKey(7)]: JSON.stringify(stored) }),
      },
    );
    // The main button is the one control left open: it is how the player gets out of this state.
    // The fields, the kind buttons and the card's own buttons are locked.
    expect(button('Retry same request')).toBeEnabled();
    expect(button('↓ Add money')).toBeDisabled();
    expect(button('Choose & submit payment screenshot')).toBeDisabled();
    expect(button('Cancel unused reservation')).toBeDisabled();
    expect(screen.getByLabelText('Your full name').props.editable).toBe(false);
  });

  // Each row gives kind, status, the buttons expected, the heading and the status words. Upload
  // depends on the status alone, so a withdrawal awaiting proof offers it too. Cancelling depends
  // on both: a pending withdrawal or a deposit awaiting proof. The refund row stands for a kind
  // the screen does not know: it gets the withdrawal heading and no cancel button, although it is
  // pending.
  it.each([
    ['withdrawal', 'pending', { cancel: 'Cancel withdrawal', upload: false }, '↑ Withdrawal', 'PENDING'],
    [
      'deposit',
      'awaiting-proof',
      { cancel: 'Cancel unused reservation', upload: true },
      '↓ Deposit',
      'AWAITING PROOF',
    ],
    ['deposit', 'in-review', { cancel: null, upload: false }, '↓ Deposit', 'IN REVIEW'],
    ['withdrawal', 'awaiting-proof', { cancel: null, upload: true }, '↑ Withdrawal', 'AWAITING PROOF'],
    ['refund', 'pending', { cancel: null, upload: false }, '↑ Withdrawal', 'PENDING'],
  ])('a %s card with status %s', async (kind, status, expected, heading, words) => {
    await show({ ...bankPage, requests: [fakePaymentRequest({ kind, status, amountText: '1,000' })] });
    expect(screen.getByText(`${heading} · 1,000 EUR`)).toBeOnTheScreen();
    expect(screen.getByText(words)).toBeOnTheScreen();
    expect(screen.getByText('North Bank · Tavrin Ltd')).toBeOnTheScreen();
    expect(screen.getByText('Request 41')).toBeOnTheScreen();
    // The transfer instructions and the upload button have to come and go together, so both are
    // held against the same expected flag.
    const instructions = screen.queryByText(
      'Transfer exactly 1,000 EUR to this account, then attach the payment screenshot (max 5 MB).',
    );
    expect(instructions !== null).toBe(expected.upload);
    expect(screen.queryByRole('button', { name: 'Choose & submit payment screenshot' }) !== null).toBe(
      expected.upload,
    );
    // Both titles are tried for every row, so a card with the wrong cancel button fails as well as
    // one with none. A null in the table matches neither title.
    for (const title of ['Cancel withdrawal', 'Cancel unused reservation']) {
      expect(screen.queryByRole('button', { name: title }) !== null).toBe(title === expected.cancel);
    }
  });

  it('confirms a cancellation before it is sent', async () => {
    // The replaced alert does nothing by itself, so the question stays open until the test presses
    // one of the buttons it was given.
    const alert = jest.spyOn(Alert, 'alert').mockImplementation(() => {});
    server.route('POST', '/payments/cancel', ok({ account: bankAccount, message: 'Request cancelled.' }));
    await show({
      ...bankPage,
      requests: [fakePaymentRequest({ kind: 'withdrawal', status: 'pending', id: 'w-9' })],
    });
    fireEvent.press(button('Cancel withdrawal'));
    const [title, message, buttons] = alert.mock.calls[0];
    expect([title, message]).toEqual([
      'Cancel request?',
      'The reserved amount will return to your available balance.',
    ]);
    expect(buttons?.map((b) => [b.text, b.style])).toEqual([
      ['Go back', 'cancel'],
      ['Cancel request', 'destructive'],
    ]);
    // Nothing may be sent while the question is open. The request goes out when the second button,
    // the destructive one, is pressed.
    expect(server.calls('POST', '/payments/cancel')).toHaveLength(0);
    await act(async () => {
      buttons?.[1].onPress?.();
      await settle();
    });
    // The body names the payment request and carries a requestId of its own for this operation.
    // The test platform's UUIDs are predictable, so the whole body can be compared.
    expect(server.calls('POST', '/payments/cancel')[0].body).toEqual({
      id: 'w-9',
      requestId: '00000000-0000-4000-8000-000000000001',
    });
    expect(screen.getByText('Request cancelled.')).toBeOnTheScreen();
  });

  it('shows the screenshot with only the bearer header and reports a failed image after closing', async () => {
    await show({
      ...bankPage,
      requests: [fakePaymentRequest({ id: 41, status: 'in-review', hasProof: true })],
    });
    // Opens the viewer. The image is then found by its component type, because the test needs its
    // source and its onError handler rather than a text.
    fireEvent.press(button('View payment screenshot'));
    const image = screen.UNSAFE_getByType(Image);
    expect(image.props.accessibilityLabel).toBe('Your submitted payment screenshot');
    // Comparing the whole source means that a further header, or the token placed in the address,
    // would fail the test.
    expect(image.props.source).toEqual({
      uri: 'https://tavrin.test/api/payments/41/proof',
      headers: { Authorization: `Bearer ${TOKEN}` },
    });
    // The failure arrives while the viewer is still open and does not close it, since its close
    // button is pressed next. The error line is then read on the wallet page.
    act(() => image.props.onError());
    fireEvent.press(button('Close screenshot'));
    expect(screen.UNSAFE_queryByType(Image)).toBeNull();
    expect(screen.getByRole('alert')).toHaveTextContent(TEXTS.proofLoadFailed);
  });

  it('lists the history newest first, coloured by sign, with older pages on demand', async () => {
    // The page lists entry 2 before entry 3 and the screen has to turn them round. The zero amount
    // is there for the edge of the colour rule.
    await show({
      ...bankPage,
      transactions: [
        fakeTransaction({
          id: 2,
          label: 'Withdrawal',
          amount: -300,
          amountText: '−300',
          balanceAfterText: '700',
        }),
        fakeTransaction({ id: 3, label: 'Bonus', amount: 0, amountText: '0' }),
      ],
      nextCursor: 2,
    });
    const labels = screen.getAllByText(/^(Withdrawal|Bonus|Older)$/).map((n) => n.props.children);
    expect(labels).toEqual(['Bonus', 'Withdrawal']);
    // The colour follows the numeric amount: -300 is red, while 0 counts as not negative and takes
    // the accent colour.
    expect(colourOf('−300')).toBe(palette.red);
    expect(colourOf('0')).toBe(palette.accent);
    expect(screen.getByText('Balance 700')).toBeOnTheScreen();
    expect(dividers()).toEqual([true, false]);

    // One reply for the older page. Its null cursor says that nothing older is left, which takes
    // the button away.
    server.once(
      'GET',
      '/wallet',
      ok({ ...bankPage, transactions: [fakeTransaction({ id: 1, label: 'Older' })], nextCursor: null }),
    );
    await act(async () => {
      fireEvent.press(button('Load older transactions'));
      await settle();
    });
    // The cursor of the first page, 2, goes out as the before parameter, and the entry that comes
    // back is added below the two already shown.
    expect(server.requests.at(-1)?.path).toBe('/wallet?before=2');
    expect(screen.getByText('Older')).toBeOnTheScreen();
    expect(screen.queryByRole('button', { name: 'Load older transactions' })).toBeNull();
    // Only rows are divided from each other; the card's edge closes the last one.
    expect(dividers()).toEqual([true, true, false]);
  });

  it('stops polling when it goes away', async () => {
    // Unmounting has to stop the wallet logic as well. A timer left on the clock would go on
    // polling for a screen that is gone.
    const { unmount } = await show();
    unmount();
    expect(platform.fakeClock.pending().timers).toBe(0);
  });

  it('keeps the request cards selectable for copying', async () => {
    await show({ ...bankPage, requests: [fakePaymentRequest()] });
    expect(screen.getByText('DE00 1234').props.selectable).toBe(true);
    expect(screen.getByText('Request 41').props.selectable).toBe(true);
  });

  it('redraws only the form while the player types, not the ledger', async () => {
    await show({
      ...bankPage,
      transactions: [fakeTransaction({ id: 3 }), fakeTransaction({ id: 2 }), fakeTransaction({ id: 1 })],
    });
    // The spy goes in after the first draw, so the dates formatted then are not counted. It still
    // calls the real method and serves purely as a sign that a ledger row was drawn again.
    const dates = jest.spyOn(Date.prototype, 'toLocaleString');
    fireEvent.changeText(screen.getByLabelText('Payment amount'), '300');
    fireEvent.changeText(screen.getByLabelText('Your full name'), 'Ada');
    expect(screen.getByLabelText('Payment amount').props.value).toBe('300');
    // Each ledger row formats its date when it draws.
    expect(dates).not.toHaveBeenCalled();
  });
});

describe('message lines beside their controls', () => {
  // Looks for an alert inside one card and gives null when there is none. The card itself has to
  // exist, or getByTestId throws.
  const alertIn = (testID: string) => within(screen.getByTestId(testID)).queryByRole('alert');
  const WAITING = fakePaymentRequest({ id: 41, status: 'awaiting-proof' });

  // One failing press: arrange prepares the failure, act makes the press, and place is the testID
  // of the card that has to show the message.
  type Case = {
    name: string;
    place: string;
    act: () => void;
    arrange?: () => void;
    message: string;
  };
  // The cases are built while the tests are being declared, before any server or platform exists,
  // so every use of those is wrapped in a function that runs later.
  const cases: Case[] = [
    {
      name: 'a form check, under the main button',
      place: 'wallet-funds',
      act: () => {
        fireEvent.changeText(screen.getByLabelText('Payment amount'), '150');
        fireEvent.press(button('Get receiving account'));
      },
      message: 'Enter a positive multiple of 100.',
    },
    {
      name: 'an upload refused by its size, in its request card',
      place: 'wallet-request-41',
      // These 6,990,512 base64 characters decode to 5,242,884 bytes, four more than 5 × 1024 ×
      // 1024 = 5,242,880, so the picture is just over the limit.
      arrange: () => platform.picker.queue.push({ base64: 'A'.repeat(6990512), mimeType: 'image/png' }),
      act: () => fireEvent.press(button('Choose & submit payment screenshot')),
      message: TEXTS.imageTooLarge,
    },
    {
      name: 'a refused cancellation, in its request card',
      place: 'wallet-request-41',
      arrange: () => {
        // Presses the second button, the one that confirms, as soon as the question is asked, so
        // the cancellation goes straight on to the refusing server.
        jest.spyOn(Alert, 'alert').mockImplementation((_t, _m, buttons) => buttons?.[1].onPress?.());
        server.route('POST', '/payments/cancel', refuse(409, 'Already reviewed.'));
      },
      act: () => fireEvent.press(button('Cancel unused reservation')),
      message: 'Already reviewed.',
    },
    {
      name: 'a failed older page, beside its control',
      place: 'wallet-history',
      arrange: () => server.once('GET', '/wallet', refuse(503, 'Try later.')),
      act: () => fireEvent.press(button('Load older transactions')),
      message: 'Try later.',
    },
  ];

  // The case's act is renamed to press, because it would otherwise hide the testing library's act,
  // which is needed around it.
  it.each(cases)('shows $name and nowhere else', async ({ place, arrange, act: press, message }) => {
    await show({
      ...bankPage,
      requests: [WAITING],
      transactions: [fakeTransaction({ id: 2 })],
      nextCursor: 2,
    });
    // Runs after show(), when the first page has already been fetched; a single failing reply
    // queued earlier would be spent on that load.
    arrange?.();
    await act(async () => {
      press();
      await settle();
    });
    // All three places are examined in every case, so a message that appears twice, or in the
    // wrong card, fails.
    for (const id of ['wallet-funds', 'wallet-request-41', 'wallet-history']) {
      expect(alertIn(id)?.props.children ?? null).toBe(id === place ? message : null);
    }
  });

  it('shows a failed poll in the funds card, which no press caused', async () => {
    await show({ ...bankPage, requests: [WAITING] });
    // Queued once the first load is over, so the poll that comes due within the next 3000 ms is
    // the one that gets lost.
    server.once('GET', '/wallet', lost);
    await act(() => platform.fakeClock.advance(3000));
    await act(() => settle());
    expect(alertIn('wallet-funds')).toBeOnTheScreen();
    expect(alertIn('wallet-request-41')).toBeNull();
  });

  it('moves a request card’s line to the funds card once the card is gone', async () => {
    await show({ ...bankPage, requests: [WAITING] });
    // First put an error line into request card 41, with the same oversized picture as above.
    platform.picker.queue.push({ base64: 'A'.repeat(6990512), mimeType: 'image/png' });
    await act(async () => {
      fireEvent.press(button('Choose & submit payment screenshot'));
      await settle();
    });
    // The next poll brings a page without the request, so its card disappears. The error must
    // outlive both the successful poll and the card, or the player would never learn why the
    // upload failed.
    server.route('GET', '/wallet', ok({ ...bankPage, requests: [] }));
    await act(() => platform.fakeClock.advance(3000));
    await act(() => settle());
    expect(alertIn('wallet-funds')).toHaveTextContent(TEXTS.imageTooLarge);
  });
});

describe('after a request is taken', () => {
  // Fills in and sends a complete withdrawal. The kind has to be switched first, since the bank
  // inputs are not in the tree for a deposit. The server's answer is set by the test that calls
  // it.
  const withdrawal = async () => {
    fireEvent.press(button('↑ Withdraw'));
    fireEvent.changeText(screen.getByLabelText('Payment amount'), '300');
    fireEvent.changeText(screen.getByLabelText('Bank name'), 'North Bank');
    fireEvent.changeText(screen.getByLabelText('Account holder name'), 'Ana Lind');
    fireEvent.changeText(screen.getByLabelText('Account number or IBAN'), 'DE00 9');
    await act(async () => {
      fireEvent.press(button('Request withdrawal'));
      await settle();
    });
  };

  it('empties the amount and bank fields, so a second press makes no second request', async () => {
    server.route('POST', '/payments', ok({ account: bankAccount, message: 'Withdrawal requested.' }));
    await show();
    await withdrawal();
    expect(server.calls('POST', '/payments')).toHaveLength(1);
    expect(screen.getByText('Withdrawal requested.')).toBeOnTheScreen();
    for (const label of ['Payment amount', 'Bank name', 'Account holder name', 'Account number or IBAN']) {
      expect(screen.getByLabelText(label).props.value).toBe('');
    }
    // The player's own name is kept, as it will be the same for the next request.
    expect(screen.getByLabelText('Your full name').props.value).toBe('Ana Lind');

    // The button can still be pressed with an empty form. The amount check stops the press, so the
    // count of sent requests stays at 1.
    await act(async () => {
      fireEvent.press(button('Request withdrawal'));
      await settle();
    });
    expect(server.calls('POST', '/payments')).toHaveLength(1);
    expect(screen.getByRole('alert')).toHaveTextContent(TEXTS.wholeAmount);
  });

  it('keeps the form when the request was refused', async () => {
    server.route('POST', '/payments', refuse(400, 'Bank details are incomplete.'));
    await show();
    await withdrawal();
    // After a refusal the player should be able to correct one field and send again without typing
    // everything anew.
    expect(screen.getByLabelText('Payment amount').props.value).toBe('300');
    expect(screen.getByLabelText('Bank name').props.value).toBe('North Bank');
  });

  it('clears the success line when the next request goes out, and when the kind changes', async () => {
    server.route('POST', '/payments', ok({ account: bankAccount, message: 'Deposit requested.' }));
    await show();
    await act(async () => {
      fireEvent.press(button('Get receiving account'));
      await settle();
    });
    expect(screen.getByText('Deposit requested.')).toBeOnTheScreen();

    // The next request fails: only its error stands under the button.
    server.route('POST', '/payments', refuse(400, 'Too many open requests.'));
    // The accepted deposit emptied the amount, so it has to be typed again or the press would fail
    // the form's check and send nothing.
    fireEvent.changeText(screen.getByLabelText('Payment amount'), '500');
    await act(async () => {
      fireEvent.press(button('Get receiving account'));
      await settle();
    });
    expect(screen.queryByText('Deposit requested.')).toBeNull();
    expect(screen.getByRole('alert')).toHaveTextContent('Too many open requests.');

    // No amount is typed this time: the refusal above kept the 500, so this press can go out as it
    // is.
    server.route('POST', '/payments', ok({ account: bankAccount, message: 'Deposit requested.' }));
    await act(async () => {
      fireEvent.press(button('Get receiving account'));
      await settle();
    });
    expect(screen.getByText('Deposit requested.')).toBeOnTheScreen();
    // A line about a deposit must not stand under the button that requests a withdrawal.
    fireEvent.press(button('↑ Withdraw'));
    expect(screen.queryByText('Deposit requested.')).toBeNull();
  });
});
