// The server's JSON records as the client reads them. Records are values:
// parsed once, never edited; a newer snapshot replaces an older one whole.

/** Ids are numbers or texts; the client only compares them for equality. */
export type Id = number | string;

export type GameId = 'crash' | 'skyflight' | 'mines' | 'plinko' | 'dice' | 'coin' | 'roulette' | 'slots';

export type Catalog = Readonly<{
  games: readonly Game[];
  presets: readonly number[];
  commonRules: string;
}>;

export type Game = Readonly<{
  /** A game id; typed as text because an unknown id must still be readable. */
  id: string;
  /** "crash" (live flight), "mines" (live board) or any other value (an instant, revealed game). */
  kind: string;
  name: string;
  category: string;
  categoryLabel: string;
  cardLabel: string;
  payoutLabel: string;
  prompt: string;
  description: string;
  action: string;
  rules: string;
  choices: readonly Choice[];
  wheel?: readonly Pocket[];
  bins?: Readonly<Record<string, readonly number[]>>;
  symbols?: readonly SlotSymbol[];
  /** slots only: each reel's ten stops as `symbols` indexes, the strips the reels land on. */
  reelStrips?: readonly (readonly number[])[];
  /** slots only: what a row with two of a kind pays, as a multiple of the row's share. */
  pairMultiplier?: number;
}>;

export type Choice = Readonly<{
  id: string;
  label: string;
  hint: string;
  number?: number | string | null;
  color?: string | null;
}>;

export type Pocket = Readonly<{
  number: number | string;
  color: string;
  choice: string;
}>;

export type SlotSymbol = Readonly<{
  id: string;
  icon: string;
  multiplier: number;
}>;

export type User = Readonly<{
  id: Id;
  email: string;
  createdAt: string;
  name?: string | null;
}>;

export type Stats = Readonly<{
  roundsText: string;
  winRate: string;
  wageredText: string;
  netText: string;
}>;

export type Gift = Readonly<{
  balanceText: string;
  targetText: string;
  rules: string;
}>;

export type Account = Readonly<{
  user: User;
  revision: number;
  walletMode: string;
  balanceText: string;
  currency: string;
  favorites: readonly string[];
  recentGames: readonly string[];
  history: readonly Round[];
  stats: Stats;
  active?: ActiveRound | null;
  canRefill: boolean;
  withdrawable: number;
  withdrawableText: string;
  heldText: string;
  gift?: Gift | null;
}>;

export type Payline = Readonly<{
  row: number;
  multiplier: number;
}>;

export type Presentation = Readonly<{
  durationMs?: number | null;
  rotationX?: number | null;
  rotationY?: number | null;
  pocketIndex?: number | null;
  reelStopsMs?: readonly number[] | null;
}>;

export type RoundDisplay = Readonly<{
  title: string;
  description: string;
  outcome: string;
  game: string;
  choice: string;
  stake: string;
  payout: string;
  net: string;
}>;

/** A finished round. Each game fills only its own members. */
export type Round = Readonly<{
  id: Id;
  game: string;
  /** The prediction's id; the stake and the return in credits (what the payout is checked by). */
  choice?: string;
  stake?: number;
  payout?: number;
  won: boolean;
  net: number;
  outcome?: number | string;
  color?: string;
  bin?: number;
  bins?: readonly number[];
  path?: readonly (boolean | number | null)[];
  reels?: readonly number[];
  grid?: readonly (readonly number[])[];
  paylines?: readonly Payline[];
  revealed?: readonly number[];
  mines?: readonly number[];
  /** mines: how many mines the board held. */
  mineCount?: number;
  multiplier?: number;
  crashed?: boolean;
  /** A flight's crash point as a multiplier, once it has ended. */
  crashPoint?: number;
  /** A finished flight's bets: how each ended ("cashed-out" or "crashed") and at which multiplier. */
  tickets?: readonly RoundTicket[];
  presentation?: Presentation | null;
  display: RoundDisplay;
  fairness?: RoundFairness | null;
}>;

export type RoundTicket = Readonly<{ status: string; multiplier: number }>;

/**
 * The seeds a round's outcome came from. `serverSeed` is there once the
 * player has rotated the pair; a forced round (set by a test) has no seeds.
 */
export type RoundFairness = Readonly<{
  forced?: boolean | null;
  serverSeedHash?: string | null;
  clientSeed?: string | null;
  nonce?: number | null;
  serverSeed?: string | null;
}>;

/** The player's seed pairs: the active one, and the next one already committed. */
export type Fairness = Readonly<{
  serverSeedHash: string;
  clientSeed: string;
  /** Rounds played on the active pair; the next round's nonce. */
  nonce: number;
  nextServerSeedHash: string;
  nextClientSeed: string;
}>;

/** A pair once rotated out: its seed revealed. */
export type RevealedPair = Readonly<{
  serverSeed: string;
  serverSeedHash: string;
  clientSeed: string;
  /** Rounds played on the pair. */
  nonce: number;
}>;

export type Ticket = Readonly<{
  id: Id;
  label: string;
  stakeText: string;
  /** "active", "cashed-out" or another final state. */
  status: string;
  cashoutText: string;
  payoutText: string;
  multiplier: number;
  payout: number;
  stake: number;
}>;

/** The live round of a mines, crash or skyflight game. */
export type ActiveRound = Readonly<{
  id: Id;
  game: string;
  choice: string;
  stake: number;
  unitStake?: number | null;
  betCount?: number | null;
  kind: string;
  multiplierText: string;
  statusText: string;
  winChance: string;
  cashoutText: string;
  stakeText: string;
  canCashout: boolean;
  tickets?: readonly Ticket[] | null;
  progress?: number;
  revealed?: readonly number[];
}>;

export type Quote = Readonly<{
  winChance: string;
  multiplier: string;
  possibleReturnText: string;
  totalStakeText?: string;
}>;

// Wallet records.

export type BankDetails = Readonly<{
  bankName: string;
  holderName: string;
  accountNumber: string;
}>;

export type PaymentRequest = Readonly<{
  id: Id;
  /** "deposit" or "withdrawal". */
  kind: string;
  amountText: string;
  /** e.g. "awaiting-proof", "pending", "in-review", "approved", "rejected", "cancelled". */
  status: string;
  bank: BankDetails;
  comment?: string | null;
  reference?: string | null;
  hasProof: boolean;
}>;

export type WalletSettings = Readonly<{
  currency?: string | null;
  increment?: number | null;
}>;

export type WalletTransaction = Readonly<{
  id: number | string;
  label: string;
  detail: string;
  createdAt: string;
  amount: number;
  amountText: string;
  balanceAfterText: string;
}>;

export type Cursor = string | number;

export type WalletPage = Readonly<{
  account: Account;
  settings: WalletSettings;
  requests: readonly PaymentRequest[];
  transactions: readonly WalletTransaction[];
  nextCursor: Cursor | null;
}>;

// Notification records.

export type NotificationItem = Readonly<{
  id: number;
  title: string;
  message: string;
  createdAt: string;
  readAt?: string | null;
}>;

export type NotificationPage = Readonly<{
  notifications: readonly NotificationItem[];
  unread: number;
  nextCursor?: Cursor | null;
}>;

// Answers of the endpoints, as far as the client reads them.

export type AuthAnswer = Readonly<{ token: string; account: Account }>;
export type AccountAnswer = Readonly<{ account: Account }>;
export type BetAnswer = Readonly<{
  round?: Round | null;
  startedRoundId?: Id | null;
  account: Account;
}>;
export type QuoteAnswer = Readonly<{ quote: Quote }>;
export type ActionAnswer = Readonly<{ account: Account; round?: Round | null }>;
export type FairnessAnswer = Readonly<{ fairness: Fairness; revealed?: RevealedPair | null }>;

/** A pair on the page of revealed pairs: its seed, and the nonces its rounds took (none when unused). */
export type PastPair = Readonly<{
  serverSeedHash: string;
  serverSeed: string;
  clientSeed: string;
  rounds: number;
  firstNonce?: number | null;
  lastNonce?: number | null;
  revealedAt?: string | null;
}>;

export type PairHistoryPage = Readonly<{ pairs: readonly PastPair[]; nextCursor?: Cursor | null }>;
export type PairRoundsPage = Readonly<{ rounds: readonly Round[]; nextCursor?: Cursor | null }>;
