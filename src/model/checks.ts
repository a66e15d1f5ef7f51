// Shape checks for the server's records. An answer is parsed JSON of any
// form; before a record enters the app's state its members must have the
// JSON types the screens and the logic read, so a broken or hostile server
// cannot put a value into the state that throws later (in a merge, a lookup
// or a render). Optional members may be missing or null. A record that
// fails is not repaired: its reader treats the whole answer as unreadable.
import type {
  Account,
  AccountAnswer,
  ActionAnswer,
  AuthAnswer,
  FairnessAnswer,
  BetAnswer,
  Catalog,
  PairHistoryPage,
  PairRoundsPage,
  NotificationItem,
  NotificationPage,
  Quote,
  QuoteAnswer,
  Round,
  WalletPage,
} from './records';
import type { LimitsAnswer } from './limits';

type Check = (value: unknown) => boolean;

function isObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

const text: Check = (v) => typeof v === 'string';
// JSON can carry 1e400, which parses to Infinity.
const num: Check = (v) => typeof v === 'number' && Number.isFinite(v);
const bool: Check = (v) => typeof v === 'boolean';
const id: Check = (v) => text(v) || num(v);
/** Its presence alone is read. */
const anything: Check = () => true;
// The wire form of a date is the server's: the screens hand it to the date parser,
// which takes a text or a time value alike.
const date: Check = (v) => text(v) || num(v);
const optional =
  (check: Check): Check =>
  (v) =>
    v === undefined || v === null || check(v);
const listOf =
  (check: Check): Check =>
  (v) =>
    Array.isArray(v) && v.every(check);
const mapOf =
  (check: Check): Check =>
  (v) =>
    isObject(v) && Object.values(v).every(check);
const shape =
  (members: Record<string, Check>): Check =>
  (v) =>
    isObject(v) &&
    Object.entries(members).every(([name, check]) =>
      check(Object.prototype.hasOwnProperty.call(v, name) ? v[name] : undefined),
    );

const texts = (...names: string[]): Record<string, Check> =>
  Object.fromEntries(names.map((name) => [name, text]));

const choice = shape({
  ...texts('id', 'label', 'hint'),
  number: anything,
  color: optional(text),
});
const pocket = shape({ number: (v) => num(v) || text(v), ...texts('color', 'choice') });
const slotSymbol = shape({ ...texts('id', 'icon'), multiplier: num });

const game = shape({
  ...texts(
    'id',
    'kind',
    'name',
    'category',
    'categoryLabel',
    'cardLabel',
    'payoutLabel',
    'prompt',
    'description',
    'action',
    'rules',
  ),
  choices: listOf(choice),
  wheel: optional(listOf(pocket)),
  bins: optional(mapOf(listOf(num))),
  symbols: optional(listOf(slotSymbol)),
  reelStrips: optional(listOf(listOf(num))),
  pairMultiplier: optional(num),
});

const catalog = shape({ games: listOf(game), presets: listOf(num), commonRules: text });

const presentation = shape({
  durationMs: optional(num),
  rotationX: optional(num),
  rotationY: optional(num),
  pocketIndex: optional(num),
  reelStopsMs: optional(listOf(num)),
});

// A forced round carries no seeds; any other must carry all three.
const roundFairness: Check = (v) =>
  shape({
    forced: optional(bool),
    serverSeedHash: optional(text),
    clientSeed: optional(text),
    nonce: optional(num),
    serverSeed: optional(text),
  })(v) &&
  ((v as { forced?: unknown }).forced === true ||
    shape({ serverSeedHash: text, clientSeed: text, nonce: num })(v));

const round = shape({
  id,
  game: text,
  choice: optional(text),
  stake: optional(num),
  payout: optional(num),
  won: bool,
  net: num,
  outcome: optional((v) => num(v) || text(v)),
  color: optional(text),
  bin: optional(num),
  bins: optional(listOf(num)),
  // Each row a true or false value (JSON null is a false one: left).
  path: optional(listOf((v) => v === null || bool(v) || num(v))),
  reels: optional(listOf(num)),
  grid: optional(listOf(listOf(num))),
  paylines: optional(listOf(shape({ row: num, multiplier: num }))),
  revealed: optional(listOf(num)),
  mines: optional(listOf(num)),
  mineCount: optional(num),
  multiplier: optional(num),
  crashed: optional(bool),
  crashPoint: optional(num),
  tickets: optional(listOf(shape({ status: text, multiplier: num }))),
  presentation: optional(presentation),
  display: shape(texts('title', 'description', 'outcome', 'game', 'choice', 'stake', 'payout', 'net')),
  fairness: optional(roundFairness),
});

const ticket = shape({
  id,
  ...texts('label', 'stakeText', 'status', 'cashoutText', 'payoutText'),
  // Read only once the ticket has ended.
  multiplier: optional(num),
  payout: num,
  stake: num,
});

const activeRound = shape({
  id,
  ...texts('game', 'choice', 'kind', 'multiplierText', 'statusText', 'winChance', 'cashoutText', 'stakeText'),
  stake: num,
  unitStake: optional(num),
  betCount: optional(num),
  canCashout: bool,
  tickets: optional(listOf(ticket)),
  progress: optional(num),
  revealed: optional(listOf(num)),
});

const account = shape({
  user: shape({ id, email: text, createdAt: date, name: optional(text) }),
  revision: num,
  ...texts('walletMode', 'balanceText', 'currency', 'withdrawableText', 'heldText'),
  favorites: listOf(text),
  recentGames: listOf(text),
  history: listOf(round),
  stats: shape(texts('roundsText', 'winRate', 'wageredText', 'netText')),
  active: optional(activeRound),
  canRefill: bool,
  withdrawable: num,
  gift: optional(shape(texts('balanceText', 'targetText', 'rules'))),
});

const quote = shape({
  ...texts('winChance', 'multiplier', 'possibleReturnText'),
  totalStakeText: optional(text),
});

const paymentRequest = shape({
  id,
  ...texts('kind', 'amountText', 'status'),
  bank: shape(texts('bankName', 'holderName', 'accountNumber')),
  comment: optional(text),
  reference: optional(text),
  hasProof: bool,
});

const walletTransaction = shape({
  id,
  ...texts('label', 'detail', 'amountText', 'balanceAfterText'),
  createdAt: date,
  amount: num,
});

const walletPage = shape({
  account,
  settings: shape({ currency: optional(text), increment: optional(num) }),
  requests: listOf(paymentRequest),
  transactions: listOf(walletTransaction),
  nextCursor: optional(id),
});

// Only whether `readAt` is set is read.
const notification = shape({ id: num, ...texts('title', 'message'), createdAt: date, readAt: anything });

const notificationPage = shape({
  notifications: listOf(notification),
  unread: num,
  nextCursor: optional(id),
});

// The answers of the endpoints, as far as the client reads them.
const accountAnswer = shape({ account });
const authAnswer = shape({ token: (v) => text(v) && v !== '', account });
const betAnswer = shape({ account, round: optional(round), startedRoundId: optional(id) });
const actionAnswer = shape({ account, round: optional(round) });
const quoteAnswer = shape({ quote });
const fairness = shape({
  ...texts('serverSeedHash', 'clientSeed', 'nextServerSeedHash', 'nextClientSeed'),
  nonce: num,
});
const fairnessAnswer = shape({
  fairness,
  revealed: optional(shape({ ...texts('serverSeed', 'serverSeedHash', 'clientSeed'), nonce: num })),
});
const paymentAnswer = shape({ account, message: optional(text) });
const pairHistoryPage = shape({
  pairs: listOf(
    shape({
      ...texts('serverSeedHash', 'serverSeed', 'clientSeed'),
      rounds: num,
      firstNonce: optional(num),
      lastNonce: optional(num),
      revealedAt: optional(text),
    }),
  ),
  nextCursor: optional(id),
});
const pairRoundsPage = shape({ rounds: listOf(round), nextCursor: optional(id) });
const playLimit = shape({
  kind: text,
  period: text,
  amount: optional(num),
  amountText: optional(text),
  used: num,
  usedText: text,
  leftText: optional(text),
  resetsAt: date,
  pending: optional(shape({ amount: optional(num), amountText: optional(text), appliesAt: date })),
});
const playBreak = shape({ endsAt: date, message: text });
const limitsRecord = shape({
  limits: listOf(playLimit),
  realityCheckMinutes: num,
  utcOffsetMinutes: num,
  coolingOffHours: num,
  timeout: optional(playBreak),
  exclusion: optional(playBreak),
  session: optional(shape({ startedAt: date, playedMs: num, net: num, netText: text })),
  serverTime: date,
});
const limitsAnswer = shape({ limits: limitsRecord, account: optional(account) });

export const isCatalog = (v: unknown): v is Catalog => catalog(v);
export const isAccount = (v: unknown): v is Account => account(v);
export const isRound = (v: unknown): v is Round => round(v);
export const isQuote = (v: unknown): v is Quote => quote(v);
export const isWalletPage = (v: unknown): v is WalletPage => walletPage(v);
export const isNotification = (v: unknown): v is NotificationItem => notification(v);
export const isNotificationPage = (v: unknown): v is NotificationPage => notificationPage(v);

export const isAccountAnswer = (v: unknown): v is AccountAnswer => accountAnswer(v);
export const isAuthAnswer = (v: unknown): v is AuthAnswer => authAnswer(v);
export const isBetAnswer = (v: unknown): v is BetAnswer => betAnswer(v);
export const isActionAnswer = (v: unknown): v is ActionAnswer => actionAnswer(v);
export const isQuoteAnswer = (v: unknown): v is QuoteAnswer => quoteAnswer(v);
export const isFairnessAnswer = (v: unknown): v is FairnessAnswer => fairnessAnswer(v);
export const isPairHistoryPage = (v: unknown): v is PairHistoryPage => pairHistoryPage(v);
export const isLimitsAnswer = (v: unknown): v is LimitsAnswer => limitsAnswer(v);
export const isPairRoundsPage = (v: unknown): v is PairRoundsPage => pairRoundsPage(v);
/** The answer of a payment request or cancellation; the upload's answer carries no message. */
export const isPaymentAnswer = (v: unknown): v is Readonly<{ account: Account; message?: string | null }> =>
  paymentAnswer(v);
