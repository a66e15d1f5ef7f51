// Every server path the client uses, after the "/api" prefix, and one typed
// function per endpoint: the request's shape goes in, a checked answer comes
// out. An answer of the wrong form fails here, as the one uncertain failure,
// so no caller reads an unchecked value.
import type {
  AccountAnswer,
  ActionAnswer,
  AuthAnswer,
  BetAnswer,
  Catalog,
  Cursor,
  FairnessAnswer,
  Id,
  LimitKind,
  LimitPeriod,
  LimitsAnswer,
  NotificationPage,
  PairHistoryPage,
  PairRoundsPage,
  QuoteAnswer,
  WalletPage,
} from '../model';
import {
  isAccountAnswer,
  isActionAnswer,
  isAuthAnswer,
  isBetAnswer,
  isCatalog,
  isFairnessAnswer,
  isLimitsAnswer,
  isNotificationPage,
  isPairHistoryPage,
  isPairRoundsPage,
  isPaymentAnswer,
  isQuoteAnswer,
  isWalletPage,
} from '../model';
import { api } from './api';
import { MalformedAnswerError } from './errors';

export const ENDPOINTS = {
  games: '/games',
  me: '/me',
  login: '/auth/login',
  register: '/auth/register',
  logout: '/auth/logout',
  bets: '/bets',
  quote: '/quote',
  refill: '/credits/refill',
  favorites: '/favorites',
  roundAction: '/rounds/action',
  activeRound: '/rounds/active',
  wallet: '/wallet',
  payments: '/payments',
  cancelPayment: '/payments/cancel',
  notifications: '/notifications',
  notificationsRead: '/notifications/read',
  fairness: '/fairness',
  rotateSeed: '/fairness/rotate',
  clientSeed: '/fairness/client-seed',
  fairnessHistory: '/fairness/history',
  fairnessRounds: '/fairness/rounds',
  limits: '/limits',
  cancelPendingLimit: '/limits/cancel-pending',
  realityCheck: '/limits/reality-check',
  timeout: '/timeout',
  selfExclusion: '/self-exclusion',
} as const;

/** Path of a payment request's screenshot (GET shows it, POST uploads it). */
export function proofPath(requestId: number | string): string {
  return `/payments/${encodeURIComponent(String(requestId))}/proof`;
}

/** An older page of a list. The cursor is percent-encoded so no cursor text can change the query. */
function olderPage(path: string, cursor: number | string): string {
  return `${path}?before=${encodeURIComponent(String(cursor))}`;
}

// --- request shapes ---

export type Credentials = Readonly<{ email: string; password: string }>;

export type BetRequest = Readonly<{
  game: string;
  choice: string;
  /** Decimal value of the stake text at the press; null when it was not a number. */
  stake: number | null;
  /** Made once for this bet; every repeat carries it unchanged. */
  requestId: string;
  /** Present only on a skyflight bet. */
  betCount?: number;
}>;

export type QuoteRequest = Omit<BetRequest, 'requestId'>;

export type LiveActionKind = 'pick' | 'cashout' | 'cashout-all';

export type ActionRequest = Readonly<{
  requestId: string;
  roundId: Id;
  action: LiveActionKind;
  /** Present only when a tile was given (0 included). */
  tile?: number;
  /** Present only when a ticket was given. */
  ticketId?: Id;
}>;

export type FavoriteRequest = Readonly<{ game: string; favorite: boolean }>;

export type PaymentPath = typeof ENDPOINTS.payments | typeof ENDPOINTS.cancelPayment;

/**
 * A payment request's or cancellation's body as first sent, ending with
 * `requestId`. It is stored before it goes out and repeated exactly as
 * stored, so it is carried as the record it was, not rebuilt.
 */
export type PaymentPayload = Readonly<Record<string, unknown>> & { readonly requestId: string };

export type PaymentAnswer = Readonly<{ account: AccountAnswer['account']; message?: string | null }>;

/** A screenshot of a transfer: base64 data, with its image type when known. */
export type ProofUpload = Readonly<{ data: string; mime?: string }>;

// --- the exchange ---

/**
 * The answer when it has the form its endpoint promises. One that fails its
 * shape check counts as a body that was not JSON: the server may have acted,
 * so a held bet, action or payment stays held for a repeat with its request id.
 */
async function exchange<T>(
  check: (value: unknown) => value is T,
  path: string,
  body: unknown,
  token: string,
): Promise<T> {
  const answer = await api(path, body, token);
  if (!check(answer)) throw new MalformedAnswerError();
  return answer;
}

// --- session ---

export const fetchCatalog = (): Promise<Catalog> => exchange(isCatalog, ENDPOINTS.games, undefined, '');

export const fetchAccount = (token: string): Promise<AccountAnswer> =>
  exchange(isAccountAnswer, ENDPOINTS.me, undefined, token);

export const signIn = (credentials: Credentials, register: boolean): Promise<AuthAnswer> =>
  exchange(isAuthAnswer, register ? ENDPOINTS.register : ENDPOINTS.login, credentials, '');

/** Any answer of success ends the session; its body is not read. */
export async function signOut(token: string): Promise<void> {
  await api(ENDPOINTS.logout, {}, token);
}

// --- bets ---

export const placeBet = (bet: BetRequest, token: string): Promise<BetAnswer> =>
  exchange(isBetAnswer, ENDPOINTS.bets, bet, token);

export const fetchQuote = (request: QuoteRequest, token: string): Promise<QuoteAnswer> =>
  exchange(isQuoteAnswer, ENDPOINTS.quote, request, token);

export const claimRefill = (requestId: string, token: string): Promise<AccountAnswer> =>
  exchange(isAccountAnswer, ENDPOINTS.refill, { requestId }, token);

export const setFavorite = (request: FavoriteRequest, token: string): Promise<AccountAnswer> =>
  exchange(isAccountAnswer, ENDPOINTS.favorites, request, token);

// --- live rounds ---

export const sendRoundAction = (action: ActionRequest, token: string): Promise<ActionAnswer> =>
  exchange(isActionAnswer, ENDPOINTS.roundAction, action, token);

export const fetchActiveRound = (token: string): Promise<AccountAnswer> =>
  exchange(isAccountAnswer, ENDPOINTS.activeRound, undefined, token);

// --- seeds ---

export const fetchFairness = (token: string): Promise<FairnessAnswer> =>
  exchange(isFairnessAnswer, ENDPOINTS.fairness, undefined, token);

/** Reveals the active server seed and starts the next pair; a repeat with the same id gets the same answer. */
export const rotateSeed = (requestId: string, token: string): Promise<FairnessAnswer> =>
  exchange(isFairnessAnswer, ENDPOINTS.rotateSeed, { requestId }, token);

/** Sets the client seed of the next pair. */
export const setClientSeed = (
  clientSeed: string,
  requestId: string,
  token: string,
): Promise<FairnessAnswer> =>
  exchange(isFairnessAnswer, ENDPOINTS.clientSeed, { clientSeed, requestId }, token);

/** The revealed pairs, newest first; with a cursor the page of older ones after it. */
export const fetchPairHistory = (token: string, cursor: Cursor | null = null): Promise<PairHistoryPage> =>
  exchange(
    isPairHistoryPage,
    cursor === null ? ENDPOINTS.fairnessHistory : olderPage(ENDPOINTS.fairnessHistory, cursor),
    undefined,
    token,
  );

/** The rounds of one pair by nonce; with a cursor those after that nonce. */
export const fetchPairRounds = (
  hash: string,
  token: string,
  after: Cursor | null = null,
): Promise<PairRoundsPage> =>
  exchange(
    isPairRoundsPage,
    `${ENDPOINTS.fairnessRounds}?hash=${encodeURIComponent(hash)}${
      after === null ? '' : `&after=${encodeURIComponent(String(after))}`
    }`,
    undefined,
    token,
  );

// --- safer play ---

/** The calendar a setting is meant in: the phone's offset from UTC, in minutes east. */
export type CalendarOffset = Readonly<{ utcOffsetMinutes?: number }>;

export type LimitRequest = Readonly<{
  requestId: string;
  kind: LimitKind;
  period: LimitPeriod;
  /** Credits; null removes the limit. */
  amount: number | null;
}> &
  CalendarOffset;

export type SaferPlayPath =
  | typeof ENDPOINTS.limits
  | typeof ENDPOINTS.cancelPendingLimit
  | typeof ENDPOINTS.realityCheck
  | typeof ENDPOINTS.timeout
  | typeof ENDPOINTS.selfExclusion;

/**
 * A change of the player's safer-play settings, each with a request id kept
 * for its repeats: a limit, a cancelled pending change, the reality-check
 * interval, a time-out or a self-exclusion.
 */
export type SaferPlayChange =
  | Readonly<{ path: typeof ENDPOINTS.limits; body: LimitRequest }>
  | Readonly<{
      path: typeof ENDPOINTS.cancelPendingLimit;
      body: Readonly<{ requestId: string; kind: LimitKind; period: LimitPeriod }>;
    }>
  | Readonly<{
      path: typeof ENDPOINTS.realityCheck;
      body: Readonly<{ requestId: string; minutes: number }> & CalendarOffset;
    }>
  | Readonly<{
      path: typeof ENDPOINTS.timeout;
      body: Readonly<{ requestId: string; days: number }> & CalendarOffset;
    }>
  | Readonly<{
      path: typeof ENDPOINTS.selfExclusion;
      body: Readonly<{ requestId: string; months: number }> & CalendarOffset;
    }>;

export const fetchLimits = (token: string): Promise<LimitsAnswer> =>
  exchange(isLimitsAnswer, ENDPOINTS.limits, undefined, token);

/** Sends a change; the answer carries the limits record and the account. */
export const changeSaferPlay = (change: SaferPlayChange, token: string): Promise<LimitsAnswer> =>
  exchange(isLimitsAnswer, change.path, change.body, token);

// --- wallet ---

/** The newest wallet page, or with a cursor the page of older entries after it. */
export const fetchWalletPage = (token: string, cursor: Cursor | null = null): Promise<WalletPage> =>
  exchange(
    isWalletPage,
    cursor === null ? ENDPOINTS.wallet : olderPage(ENDPOINTS.wallet, cursor),
    undefined,
    token,
  );

export const sendPayment = (
  path: PaymentPath,
  payload: PaymentPayload,
  token: string,
): Promise<PaymentAnswer> => exchange(isPaymentAnswer, path, payload, token);

export const uploadProof = (requestId: Id, upload: ProofUpload, token: string): Promise<AccountAnswer> =>
  exchange(isAccountAnswer, proofPath(requestId), upload, token);

// --- notifications ---

/** The first page of notifications, or with a cursor the page of older ones after it. */
export const fetchNotifications = (token: string, cursor: Cursor | null = null): Promise<NotificationPage> =>
  exchange(
    isNotificationPage,
    cursor === null ? ENDPOINTS.notifications : olderPage(ENDPOINTS.notifications, cursor),
    undefined,
    token,
  );

/** Any answer of success counts; its body is not read. */
export async function markNotificationsRead(through: Id, token: string): Promise<void> {
  await api(ENDPOINTS.notificationsRead, { through }, token);
}
