// Storage keys and fixed values of the game room.
import type { Account } from '../model';
import { idText } from '../model';

/**
 * The stored session belongs to one server origin: every character of the
 * origin as two lowercase hex digits, so a build for another server never
 * sends this server's token.
 */
export function sessionKey(apiUrl: string): string {
  let hex = '';
  for (const char of apiUrl) hex += char.charCodeAt(0).toString(16).padStart(2, '0');
  return `kelvra-session-${hex}`;
}

/** A pending bet belongs to one player in one wallet mode. */
export function pendingBetKey(account: Account): string {
  return `pending-${account.walletMode}-${idText(account.user.id)}`;
}

export const MOTION_KEY = 'game-motion';

/**
 * Said when a held live action is dropped because its round is no longer the
 * live one: the server settled that round, and the press starts afresh.
 */
export const STALE_ACTION_TEXT =
  'Your last action was for a round that has ended: nothing was lost, and that round is settled.';

export const MESSAGE_FALLBACK = 'Something went wrong. Please try again.';

/** Default reveal time by game id, for rounds that carry no presentation time. */
export const durations: Readonly<Record<string, number>> = {
  dice: 3000,
  coin: 3200,
  roulette: 5400,
  plinko: 3600,
  slots: 4800,
};

/** Longest reveal a round's own presentation time may ask for (the longest default is 5400). */
export const MAX_REVEAL_MS = 10000;

export const QUOTE_DELAY_MS = 180;
export const ACTIVE_POLL_MS = 400;
export const REFRESH_MS = 15000;
