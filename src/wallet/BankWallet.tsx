// The wallet screen: balance, the funds card, payment requests and the
// ledger. Each part reads its own slice of the WalletLogic's store (typing in
// the form redraws the form, not the ledger) and calls its operations; it has
// no frame of its own (the wallet view scrolls it).
import { type ReactNode, useCallback, useEffect, useState } from 'react';
import { Modal, StyleSheet, Text, TextInput, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import type { Account, PaymentRequest, WalletTransaction } from '../model';
import { useStore } from '../store';
import type { HardwareBack, PlatformServices } from '../platform';
import { Button, palette, useHardwareBack } from '../ui';
import { useConfirmation } from './confirm';
import { ProofImage } from './ProofImage';
import { WalletLogic } from './walletLogic';
import {
  canCancel,
  depositStep,
  formLocked,
  FUNDS_PLACE,
  HISTORY_PLACE,
  proofUrl,
  requestPlace,
  shownPlace,
  walletCurrency,
} from './walletRules';
import type { FormField, MessagePlace, WalletInputs, WalletPlatform, WalletState } from './walletState';
import { cancelConfirmation, cancelTitle, mainButtonTitle, statusWords } from './walletTexts';

/**
 * Everything except platform is handed to the wallet logic as its inputs. The back button is
 * picked separately because the viewer component listens to it, not the logic.
 */
export type BankWalletProps = WalletInputs & {
  /** Store, timers, UUIDs and the photo picker; the back button for the screenshot viewer. */
  platform: WalletPlatform & Pick<PlatformServices, 'back'>;
};

/**
 * Amounts offered as one-press buttons. They are plain numbers, so the same value can give both
 * the grouped title and the bare digits for the field.
 */
const PRESETS = [1000, 5000, 20000] as const;
/** The gift title. */
const GOLD = '#f5c542';

/** A date and time in the phone's locale; a text that is no date is shown as it came. */
export function formatDateTime(text: string): string {
  // An unreadable text does not throw; it gives a date whose time is NaN. Without the check the
  // ledger would show "Invalid Date" in its place.
  const date = new Date(text);
  return Number.isNaN(date.getTime()) ? text : date.toLocaleString();
}

/** A preset in the phone's locale grouping, e.g. 20,000 in English. */
export function presetTitle(value: number): string {
  // Without a locale argument the formatter uses the device's own. The result is for reading and
  // must not go into the amount field, which takes plain digits.
  return new Intl.NumberFormat().format(value);
}

/**
 * Holds the one WalletLogic that the parts below share, and ties its life to the screen's. The
 * component itself draws from the request list and the lock; the form, the ledger, the viewer and
 * the message lines subscribe for themselves.
 */
export function BankWallet({ platform, ...inputs }: BankWalletProps) {
  // The function form builds the logic once for as long as the screen is mounted. A second one
  // would have its own store and its own polling. It keeps the platform it was built with, while
  // changed inputs reach it through the effect below.
  const [wallet] = useState(() => new WalletLogic(inputs, platform));
  // Operations read the newest account and callbacks, not those of the first draw.
  useEffect(() => {
    // Runs after every draw, because the inputs object is new each time. It stands before the
    // effect that starts the logic, and React runs effects in order, so the inputs are in place
    // when the first load begins.
    wallet.setInputs(inputs);
  });
  useEffect(() => {
    // Starts the logic after the first draw. The cleanup stops it when the screen goes away, so
    // that no poll timer is left behind.
    wallet.start();
    return () => wallet.stop();
  }, [wallet]);
  // The form's fields are left out of this slice on purpose: reading them here would redraw every
  // card below at each key press.
  const { walletPage, locked } = useStore(wallet.store, selectRequests);

  const { account, token } = inputs;
  // The page is missing until the first load is done, so the account is passed along as well and
  // the panels can name a currency from the first draw.
  const currency = walletCurrency(walletPage, account);
  const requests = walletPage?.requests ?? [];
  const confirmation = useConfirmation();
  // The request is captured when the question is asked. A poll may redraw the list while the
  // dialog is open, and confirming still cancels the request the player was asked about.
  const askCancel = (request: PaymentRequest) =>
    confirmation.ask(cancelConfirmation(request), () => void wallet.cancel(request));

  return (
    <View style={styles.root}>
      <BalancePanel account={account} currency={currency} />
      <FundsCard wallet={wallet} account={account} currency={currency} />

      <Text style={styles.heading} accessibilityRole="header">
        Payment requests
      </Text>
      {requests.length === 0 ? (
        <Text style={styles.muted}>No payment requests yet.</Text>
      ) : (
        requests.map((request) => (
          <RequestCard
            key={String(request.id)}
            request={request}
            currency={currency}
            locked={locked}
            onUpload={() => void wallet.upload(request)}
            onView={() => wallet.openViewer(request.id)}
            onCancel={() => askCancel(request)}
          >
            <MessageLines wallet={wallet} place={requestPlace(request.id)} />
          </RequestCard>
        ))
      )}

      <History wallet={wallet} />
      <ProofViewer wallet={wallet} token={token} back={platform.back} />
      {confirmation.dialog}
    </View>
  );
}

/**
 * The success line (announced politely) and the error line (an alert) of one
 * place: each stands beside the control whose press it answers, and only
 * while it has a text.
 */
function MessageLines({ wallet, place }: { wallet: WalletLogic; place: MessagePlace }) {
  // The selector is kept for as long as the place stays the same. Places are compared with ===, so
  // requestPlace has to give an equal value each time it is called with the same id.
  const select = useCallback(
    (s: WalletState) => {
      // The current requests decide where a message stands. An error from the card of request 41
      // is shown there while 41 is listed; once a poll brings a page without it, shownPlace gives
      // the funds card, and the line moves there instead of vanishing.
      const requests = s.walletPage?.requests ?? NO_REQUESTS;
      return {
        notice: shownPlace(s.noticePlace, requests) === place ? s.walletNotice : '',
        error: shownPlace(s.errorPlace, requests) === place ? s.walletError : '',
      };
    },
    [place],
  );
  // The notice and the error are independent: an earlier success may stand above a later error. An
  // empty text means there is no line to draw.
  const { notice, error } = useStore(wallet.store, select);
  return (
    <>
      {notice !== '' ? (
        <Text style={styles.notice} accessibilityLiveRegion="polite" aria-live="polite">
          {notice}
        </Text>
      ) : null}
      {error !== '' ? (
        <Text style={styles.error} accessibilityRole="alert">
          {error}
        </Text>
      ) : null}
    </>
  );
}

/**
 * One shared empty list for the time before the first page, so the selector does not make a new
 * array at every call.
 */
const NO_REQUESTS: readonly PaymentRequest[] = [];

/**
 * The lock comes from the same formLocked that the funds card uses, so the buttons in the request
 * cards and the form lock and open together.
 */
const selectRequests = (s: WalletState) => ({ walletPage: s.walletPage, locked: formLocked(s) });

/**
 * Takes processing and not the whole form lock: a stored request waiting for its retry locks the
 * form, but the player can still look through older transactions.
 */
const selectHistory = (s: WalletState) => ({
  transactionList: s.transactionList,
  olderCursor: s.olderCursor,
  processing: s.processing,
});

/**
 * Draws the entries in the order the store holds them and does no sorting of its own. Of three
 * rows the first two get a divider. A null cursor means there is no older page, so the button goes
 * away; otherwise load(true) asks for the next one.
 */
function History({ wallet }: { wallet: WalletLogic }) {
  const { transactionList, olderCursor, processing } = useStore(wallet.store, selectHistory);
  return (
    <View style={styles.card} testID="wallet-history">
      <Text style={styles.heading} accessibilityRole="header">
        Transaction history
      </Text>
      {transactionList.length === 0 ? (
        <Text style={styles.muted}>Your wallet transactions will appear here.</Text>
      ) : (
        transactionList.map((entry, index, list) => (
          <TransactionRow key={String(entry.id)} entry={entry} divided={index < list.length - 1} />
        ))
      )}
      {olderCursor !== null ? (
        <Button
          title="Load older transactions"
          look="plain"
          disabled={processing}
          onPress={() => void wallet.load(true)}
        />
      ) : null}
      <MessageLines wallet={wallet} place={HISTORY_PLACE} />
    </View>
  );
}

/**
 * The id of the request whose screenshot is open, or null while the viewer is closed. It is tested
 * against null and not for truth, so an id such as 0 would still count as open.
 */
const selectViewer = (s: WalletState) => s.viewerRequestId;

/**
 * Shows one submitted screenshot over the whole screen. Opening and closing go through the store,
 * so the request cards need no link to this component.
 */
function ProofViewer({ wallet, token, back }: { wallet: WalletLogic; token: string; back: HardwareBack }) {
  const viewerRequestId = useStore(wallet.store, selectViewer);
  // Android's back closes the viewer before anything else moves.
  useHardwareBack(
    back,
    () => {
      // Returning true marks the press as used, so the system does not leave the app. The listener
      // is active only while an id is set; with the viewer closed, the back button is left to the
      // rest of the app.
      wallet.closeViewer();
      return true;
    },
    viewerRequestId !== null,
  );
  // The modal reports close gestures of its own through onRequestClose, so these lead to
  // closeViewer too. The image is mounted only while there is an id, since its address is built
  // from it. The token goes in separately, for the request's header.
  return (
    <Modal
      visible={viewerRequestId !== null}
      animationType="slide"
      presentationStyle="fullScreen"
      onRequestClose={() => wallet.closeViewer()}
    >
      <SafeAreaView style={styles.sheet}>
        <Button title="Close screenshot" look="plain" onPress={() => wallet.closeViewer()} />
        {viewerRequestId !== null ? (
          <ProofImage uri={proofUrl(viewerRequestId)} token={token} onError={() => wallet.proofFailed()} />
        ) : null}
      </SafeAreaView>
    </Modal>
  );
}

/**
 * The amounts arrive as finished texts and are shown untouched, so no rounding or grouping happens
 * here. The gift box is drawn only for an account that has a gift.
 */
function BalancePanel({ account, currency }: { account: Account; currency: string }) {
  const gift = account.gift;
  return (
    <View style={styles.card}>
      <Text style={styles.eyebrow}>YOUR WALLET · {currency}</Text>
      <Text style={styles.balance}>{account.balanceText}</Text>
      <Text style={styles.muted}>Available to play</Text>
      <Text style={styles.text}>{`Withdrawable: ${account.withdrawableText} ${currency}`}</Text>
      <Text style={styles.text}>{`Reserved for withdrawals: ${account.heldText} ${currency}`}</Text>
      {gift ? (
        <View style={styles.gift}>
          <Text style={styles.giftTitle}>{`GIFT ACTIVE · ${gift.balanceText}`}</Text>
          <Text style={styles.text}>{`Unlock target: ${gift.targetText}`}</Text>
          <Text style={styles.muted}>{gift.rules}</Text>
        </View>
      ) : null}
    </View>
  );
}

type FundsCardProps = { wallet: WalletLogic; account: Account; currency: string };

/**
 * The main button has its own condition, apart from the lock. With a stored request the fields are
 * locked, yet processing is false and pendingRestored is true, so sendDisabled is false and the
 * button can offer the retry. Until the store has been read, pendingRestored is false and the
 * button waits as well.
 */
const selectFunds = (s: WalletState) => ({
  kind: s.kind,
  amountField: s.amountField,
  fullName: s.fullName,
  bankName: s.bankName,
  holderName: s.holderName,
  accountNumber: s.accountNumber,
  locked: formLocked(s),
  step: depositStep(s.walletPage),
  mainTitle: mainButtonTitle(s),
  sendDisabled: s.processing || !s.pendingRestored,
});

/**
 * The form has no state of its own: what is typed goes to the wallet's store and comes back
 * through selectFunds. That is why the text outlives inputs that are taken away, and why the logic
 * can empty the fields after an accepted request.
 */
function FundsCard({ wallet, account, currency }: FundsCardProps) {
  const state = useStore(wallet.store, selectFunds);
  const { locked } = state;
  // There are two forms and one test between them: a kind other than deposit gets the withdrawal
  // texts and the bank fields.
  const deposit = state.kind === 'deposit';
  // The props shared by the text inputs. The field's name is also its key in the selected state,
  // so a new form field has to be added to selectFunds before it can be used here.
  const field = (name: FormField) => ({
    value: state[name],
    // The amount is not judged while it is typed: 150 may stand in the field although the step is
    // 100, and the main button's press brings the error. Checking earlier would complain about
    // half-typed numbers.
    onChangeText: (value: string) => wallet.setField(name, value),
    editable: !locked,
    placeholderTextColor: palette.muted,
    style: [styles.input, locked ? styles.inputLocked : null],
  });
  // The deposit text takes its step from the loaded page, the withdrawal text its limit from the
  // account. With a step of 100 in EUR, the first reads "multiples of 100 EUR".
  const explanation = deposit
    ? `Deposits must be multiples of ${state.step} ${currency}. Get a receiving account before transferring. Your receipt is reviewed before credit is added.`
    : `Up to ${account.withdrawableText} ${currency} can be requested. Funds are reserved immediately. Locked gifts are excluded.`;

  // Presets write String(value), so 20000 and not the grouped title reaches the field. The bank
  // inputs are mounted for a withdrawal only. The message lines stand last, right under the button
  // whose press they mostly answer.
  return (
    <View style={styles.card} testID="wallet-funds">
      <Text style={styles.heading} accessibilityRole="header">
        Your funds
      </Text>
      <View style={styles.row}>
        <View style={styles.cell}>
          <Button
            title="↓ Add money"
            look={deposit ? 'primary' : 'plain'}
            selected={deposit}
            disabled={locked}
            onPress={() => wallet.setKind('deposit')}
          />
        </View>
        <View style={styles.cell}>
          <Button
            title="↑ Withdraw"
            look={deposit ? 'plain' : 'primary'}
            selected={!deposit}
            disabled={locked}
            onPress={() => wallet.setKind('withdrawal')}
          />
        </View>
      </View>

      <Text style={styles.label}>Your full name</Text>
      <TextInput
        {...field('fullName')}
        accessibilityLabel="Your full name"
        maxLength={100}
        autoComplete="name"
        textContentType="name"
        autoCapitalize="words"
      />

      <Text style={styles.label}>{`Amount · ${currency}`}</Text>
      <TextInput
        {...field('amountField')}
        accessibilityLabel="Payment amount"
        keyboardType="number-pad"
        maxLength={10}
      />
      <View style={styles.row}>
        {PRESETS.map((value) => (
          <View style={styles.cell} key={value}>
            <Button
              title={presetTitle(value)}
              look="plain"
              disabled={locked}
              onPress={() => wallet.setField('amountField', String(value))}
            />
          </View>
        ))}
      </View>

      {deposit ? null : (
        <>
          <Text style={styles.label}>Bank name</Text>
          <TextInput {...field('bankName')} accessibilityLabel="Bank name" maxLength={100} />
          <Text style={styles.label}>Account holder name</Text>
          <TextInput
            {...field('holderName')}
            accessibilityLabel="Account holder name"
            maxLength={100}
            autoCapitalize="words"
          />
          <Text style={styles.label}>Account number / IBAN</Text>
          <TextInput
            {...field('accountNumber')}
            accessibilityLabel="Account number or IBAN"
            maxLength={64}
            autoCapitalize="characters"
            autoCorrect={false}
          />
        </>
      )}

      <Text style={styles.muted}>{explanation}</Text>
      <Button title={state.mainTitle} disabled={state.sendDisabled} onPress={() => void wallet.submit()} />
      <MessageLines wallet={wallet} place={FUNDS_PLACE} />
    </View>
  );
}

/**
 * The callbacks already know their request, so the card passes nothing back and needs no access to
 * the wallet logic.
 */
type RequestCardProps = {
  request: PaymentRequest;
  currency: string;
  /**
   * Closes the upload and cancel buttons, which send something. Viewing the screenshot changes
   * nothing on the server and stays possible.
   */
  locked: boolean;
  onUpload: () => void;
  onView: () => void;
  onCancel: () => void;
  /** The message lines of this card's presses, under its buttons. */
  children: ReactNode;
};

/**
 * Draws one payment request and offers the steps its state allows: upload by status, viewing by
 * hasProof, cancelling by canCancel. These are separate tests, so a card may show several buttons
 * or none.
 */
function RequestCard({ request, currency, locked, onUpload, onView, onCancel, children }: RequestCardProps) {
  // The status alone decides, whatever the kind: a withdrawal that awaits proof also gets the
  // instructions and the upload button.
  const awaitingProof = request.status === 'awaiting-proof';
  // The bank details may be absent. The parts below then fall back to empty texts, so the card
  // never prints "undefined".
  const bank = request.bank;
  // The account number and the request number are selectable because the player has to copy them,
  // into a bank transfer for instance. An id may be a number or a text, hence String() around it.
  return (
    <View style={styles.card} testID={`wallet-request-${String(request.id)}`}>
      <Text style={styles.title}>
        {`${request.kind === 'deposit' ? '↓ Deposit' : '↑ Withdrawal'} · ${request.amountText} ${currency}`}
      </Text>
      <Text style={styles.status}>{statusWords(request.status)}</Text>
      <Text style={styles.text}>{`${bank?.bankName ?? ''} · ${bank?.holderName ?? ''}`}</Text>
      <Text style={styles.text} selectable>
        {bank?.accountNumber ?? ''}
      </Text>
      <Text style={styles.muted} selectable>
        {`Request ${String(request.id)}`}
      </Text>
      {request.comment ? (
        <View style={styles.comment}>
          <Text style={styles.text}>{request.comment}</Text>
        </View>
      ) : null}
      {request.reference ? <Text style={styles.muted}>{`Bank ref: ${request.reference}`}</Text> : null}
      {awaitingProof ? (
        <>
          <Text style={styles.text}>
            {`Transfer exactly ${request.amountText} ${currency} to this account, then attach the payment screenshot (max 5 MB).`}
          </Text>
          <Button
            title="Choose & submit payment screenshot"
            look="plain"
            disabled={locked}
            onPress={onUpload}
          />
        </>
      ) : null}
      {request.hasProof ? <Button title="View payment screenshot" look="plain" onPress={onView} /> : null}
      {canCancel(request) ? (
        <Button title={cancelTitle(request)} look="plain" disabled={locked} onPress={onCancel} />
      ) : null}
      {children}
    </View>
  );
}

// Rows are divided from each other only: the card's own edge closes the last one.
function TransactionRow({ entry, divided }: { entry: WalletTransaction; divided: boolean }) {
  // The sign of the numeric amount picks the colour and zero counts as positive; the text is never
  // parsed, since it may hold grouping or a typographic minus. The left column takes the spare
  // width, so a long detail wraps and the amount keeps its place.
  return (
    <View style={[styles.entry, divided && styles.divided]} testID="wallet-transaction">
      <View style={styles.entryLeft}>
        <Text style={styles.text}>{entry.label}</Text>
        <Text style={styles.muted}>{entry.detail}</Text>
        <Text style={styles.small}>{formatDateTime(entry.createdAt)}</Text>
      </View>
      <View style={styles.entryRight}>
        <Text style={[styles.amount, { color: entry.amount >= 0 ? palette.accent : palette.red }]}>
          {entry.amountText}
        </Text>
        <Text style={styles.small}>{`Balance ${entry.balanceAfterText}`}</Text>
      </View>
    </View>
  );
}

/**
 * Colours come from the shared palette except for the gift's gold. A locked input is dimmed here
 * because editable={false} alone does not make it look locked. The divider is as thin as the
 * device can draw.
 */
const styles = StyleSheet.create({
  root: { gap: 14 },
  card: {
    backgroundColor: palette.surface,
    borderColor: palette.line,
    borderWidth: 1,
    borderRadius: 16,
    padding: 16,
    gap: 8,
  },
  eyebrow: { color: palette.accent, fontSize: 12, fontWeight: '700', letterSpacing: 1 },
  balance: { color: palette.accent, fontSize: 36, fontWeight: '800' },
  heading: { color: palette.text, fontSize: 18, fontWeight: '700' },
  title: { color: palette.text, fontSize: 16, fontWeight: '700' },
  status: { color: palette.muted, fontSize: 12, fontWeight: '700', letterSpacing: 1 },
  text: { color: palette.text, fontSize: 14 },
  muted: { color: palette.muted, fontSize: 14 },
  small: { color: palette.muted, fontSize: 12 },
  label: { color: palette.muted, fontSize: 13, marginTop: 4 },
  gift: { borderColor: GOLD, borderWidth: 1, borderRadius: 12, padding: 12, gap: 4, marginTop: 6 },
  giftTitle: { color: GOLD, fontSize: 14, fontWeight: '800' },
  row: { flexDirection: 'row', gap: 8 },
  cell: { flex: 1 },
  input: {
    backgroundColor: palette.bg,
    borderColor: palette.line,
    borderWidth: 1,
    borderRadius: 10,
    color: palette.text,
    fontSize: 16,
    paddingHorizontal: 12,
    paddingVertical: 10,
  },
  inputLocked: { opacity: 0.6 },
  notice: { color: palette.accent, fontSize: 14 },
  error: { color: palette.red, fontSize: 14 },
  comment: {
    backgroundColor: palette.bg,
    borderColor: palette.accent,
    borderWidth: 1,
    borderRadius: 10,
    padding: 10,
  },
  entry: {
    flexDirection: 'row',
    justifyContent: 'space-between',
    gap: 12,
    paddingVertical: 10,
  },
  divided: { borderBottomColor: palette.line, borderBottomWidth: StyleSheet.hairlineWidth },
  entryLeft: { flex: 1, gap: 2 },
  entryRight: { alignItems: 'flex-end', gap: 2 },
  amount: { fontSize: 15, fontWeight: '700' },
  sheet: { flex: 1, backgroundColor: palette.bg, padding: 16, gap: 12 },
});
