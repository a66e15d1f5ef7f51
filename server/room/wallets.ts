// The two wallets of an account, and the rules that keep free credits play money.
//
// - The demo wallet holds free credits: the welcome credits and the demo credits
//   a player claims. They can be played, never withdrawn.
// - The real wallet holds approved deposits and what they win. Only it can be
//   withdrawn from.
//
// `walletMode` names the wallet in play. A new account plays its demo wallet;
// the first approved deposit opens the real wallet and switches the account to
// it for good: the demo balance is set aside (kept, shown nowhere, never played
// or paid out again) and the deposit is the real wallet's first credit.
//
// Every round pays the wallet it was staked from. A live round begun in the
// demo wallet stays a demo round after the switch: its picks and cash-outs pay
// the demo wallet set aside and leave the real balance alone. A bet is placed
// in the wallet in play when the server first takes it; a repeat of its request
// id gets the stored answer whichever wallet is in play by then, so no bet is
// charged twice or moved to the other wallet. (The app keeps a bet it could not
// settle under a key that names the wallet mode, so after the switch it no
// longer offers a demo bet that never reached the server.)
//
// `users.balance` is the wallet in play; `users.demo_set_aside` the demo wallet
// once the real one is in play. Every call runs inside the caller's
// transaction, under the player's row lock.
import type { Gift } from '../../src/model';
import { HttpError } from '../errors';
import { REFILL_BELOW_CENTS, REFILL_CENTS } from './catalog';
import type { Ctx } from './context';
import { type UserRow, ledger, user } from './ledger';
import { formatCents } from './money';

export type Wallet = 'demo' | 'real';

/** What a free credit was given as: the welcome credits, demo credits claimed, a test's adjustment. */
export type GrantKind = 'welcome' | 'refill' | 'adjustment';

const DAY_MS = 24 * 3600 * 1000;

export function walletInPlay(row: Pick<UserRow, 'wallet_mode'>): Wallet {
  return row.wallet_mode === 'real' ? 'real' : 'demo';
}

/** Each wallet's balance: the one in play is `balance`, a demo wallet set aside `demo_set_aside`. */
export function balances(
  row: Pick<UserRow, 'wallet_mode' | 'balance' | 'demo_set_aside'>,
): Record<Wallet, number> {
  return walletInPlay(row) === 'real'
    ? { demo: row.demo_set_aside, real: row.balance }
    : { demo: row.balance, real: 0 };
}

/** Credits given for free: a ledger entry and a grant row, which the conservation audit counts as put in. */
export async function grant(
  c: Ctx,
  userId: number,
  wallet: Wallet,
  kind: GrantKind,
  amount: number,
  label: string,
  detail: string,
  requestId: string | null,
): Promise<void> {
  await ledger(c, userId, wallet, amount, label, detail, requestId);
  await c.db.run(
    'INSERT INTO grants (user_id, wallet, kind, amount, request_id, created_ms, created_at) VALUES (?, ?, ?, ?, ?, ?, ?)',
    userId,
    wallet,
    kind,
    amount,
    requestId,
    Math.floor(c.now),
    new Date(c.now).toISOString(),
  );
}

/** Switches a demo account to its real wallet, setting the demo balance aside; false when it already plays real credits. */
export async function openRealWallet(c: Ctx, userId: number): Promise<boolean> {
  const { changes } = await c.db.run(
    "UPDATE users SET wallet_mode = 'real', demo_set_aside = balance, balance = 0, revision = revision + 1 WHERE id = ? AND wallet_mode = 'demo'",
    userId,
  );
  return changes === 1;
}

/** Credits reserved by withdrawals of this wallet waiting for their review. */
export async function reserved(c: Ctx, userId: number, wallet: Wallet): Promise<number> {
  return (await c.db.one<{ held: number }>(
    "SELECT COALESCE(SUM(amount), 0) AS held FROM payments WHERE user_id = ? AND wallet = ? AND kind = 'withdrawal' AND status = 'pending'",
    userId,
    wallet,
  ))!.held;
}

/** Everything the player holds in a wallet: its balance, its reservations and the stake of its live round. */
async function holdings(c: Ctx, row: UserRow, wallet: Wallet): Promise<number> {
  const live = (await c.db.one<{ stake: number }>(
    "SELECT COALESCE(SUM(stake), 0) AS stake FROM rounds WHERE user_id = ? AND wallet = ? AND status = 'active'",
    row.id,
    wallet,
  ))!.stake;
  return balances(row)[wallet] + (await reserved(c, row.id, wallet)) + live;
}

/**
 * Why demo credits cannot be claimed now, or null when they can. They are
 * for the demo wallet only, judged on everything the player holds there, and
 * refused while a withdrawal is pending or a round is live (either would hide
 * credits from the balance), and after `refillsPerDay` claims in 24 hours.
 */
export async function refillRefusal(c: Ctx, row: UserRow): Promise<HttpError | null> {
  if (walletInPlay(row) !== 'demo') {
    return new HttpError(
      409,
      'Demo credits are for the demo wallet only. Your account plays with real credits since your first deposit.',
    );
  }
  const tooMuch = new HttpError(
    400,
    `Demo credits are available when everything you hold is below ${formatCents(REFILL_BELOW_CENTS)} credits.`,
  );
  // The balance alone settles it for most accounts, with no query (every snapshot asks).
  if (row.balance >= REFILL_BELOW_CENTS) return tooMuch;
  if (await c.db.one("SELECT 1 FROM rounds WHERE user_id = ? AND status = 'active'", row.id)) {
    return new HttpError(409, 'Finish your live round before claiming demo credits.');
  }
  if (
    await c.db.one(
      "SELECT 1 FROM payments WHERE user_id = ? AND kind = 'withdrawal' AND status = 'pending'",
      row.id,
    )
  ) {
    return new HttpError(409, 'Demo credits cannot be claimed while a withdrawal is pending.');
  }
  if ((await holdings(c, row, 'demo')) >= REFILL_BELOW_CENTS) return tooMuch;
  if (c.refillsPerDay === 0) return new HttpError(403, 'This game room gives no demo credits.');
  const recent = await c.db.all<{ created_ms: number }>(
    "SELECT created_ms FROM grants WHERE user_id = ? AND kind = 'refill' AND created_ms > ? ORDER BY created_ms",
    row.id,
    c.now - DAY_MS,
  );
  if (recent.length >= c.refillsPerDay) {
    const wait = Math.max(
      1,
      Math.ceil((recent[recent.length - c.refillsPerDay].created_ms + DAY_MS - c.now) / 1000),
    );
    return new HttpError(
      429,
      `Demo credits can be claimed ${c.refillsPerDay} ${c.refillsPerDay === 1 ? 'time' : 'times'} in 24 hours. Please try again in ${waitText(wait)}.`,
      { 'Retry-After': String(wait) },
    );
  }
  return null;
}

function waitText(seconds: number): string {
  if (seconds >= 3600) {
    const hours = Math.ceil(seconds / 3600);
    return `${hours} ${hours === 1 ? 'hour' : 'hours'}`;
  }
  const minutes = Math.ceil(seconds / 60);
  return `${minutes} ${minutes === 1 ? 'minute' : 'minutes'}`;
}

/** Claims demo credits when the rule allows it; the refusal otherwise. */
export async function claimDemoCredits(c: Ctx, row: UserRow, requestId: string): Promise<void> {
  const refusal = await refillRefusal(c, row);
  if (refusal) throw refusal;
  await grant(c, row.id, 'demo', 'refill', REFILL_CENTS, 'Demo credits', 'Free demo refill', requestId);
}

/** What the wallet screen says of free credits: in the demo wallet they are a gift that never unlocks. */
export function demoGift(row: Pick<UserRow, 'wallet_mode' | 'balance'>): Gift | null {
  if (walletInPlay(row) !== 'demo') return null;
  return {
    balanceText: formatCents(row.balance),
    targetText: 'None, play money only',
    rules:
      'Free demo credits are play money: play them as you like, but they can never be withdrawn. Your first approved deposit opens your real wallet, and the demo credits are then set aside.',
  };
}

/** Moves the balance of the wallet in play by a test's adjustment, which the audit counts as given. */
export async function adjust(c: Ctx, userId: number, cents: number): Promise<void> {
  const row = await user(c, userId);
  if (row.balance + cents < 0) throw new HttpError(400, 'The balance cannot go below zero.');
  await grant(c, userId, walletInPlay(row), 'adjustment', cents, 'Adjustment', 'Test adjustment', null);
}
