// The balance and its ledger, and the once-only record of money-moving requests.
import { HttpError } from '../errors';
import { type Body, type Ctx, canonical, isoNow, requestIdOf, sha256 } from './context';
import type { Wallet } from './wallets';

const IDEMPOTENCY_KEEP_MS = 48 * 3600 * 1000;

export type UserRow = {
  id: number;
  email: string;
  name: string | null;
  created_at: string;
  revision: number;
  wallet_mode: string;
  /** The balance of the wallet in play. */
  balance: number;
  /** The demo balance put aside when the real wallet opened. */
  demo_set_aside: number;
  favorites: string;
  rounds_count: number;
  wins_count: number;
  wagered: number;
  net_total: number;
};

export async function user(c: Ctx, userId: number): Promise<UserRow> {
  return (await c.db.one<UserRow>('SELECT * FROM users WHERE id = ?', userId))!;
}

/** Marks the account changed. */
export async function bump(c: Ctx, userId: number): Promise<void> {
  await c.db.run('UPDATE users SET revision = revision + 1 WHERE id = ?', userId);
}

/**
 * Moves a wallet's balance and writes the ledger entry with the balance after
 * it; refuses to go below zero. The wallet is the one in play, or the demo
 * wallet set aside (a demo round that ends after the switch); real credits
 * never go anywhere but the real wallet.
 */
export async function ledger(
  c: Ctx,
  userId: number,
  wallet: Wallet,
  amount: number,
  label: string,
  detail: string,
  requestId: string | null,
): Promise<void> {
  const row = (await c.db.one<{ wallet_mode: string; balance: number }>(
    `UPDATE users SET
       balance = balance + (CASE WHEN wallet_mode = ? THEN CAST(? AS BIGINT) ELSE 0 END),
       demo_set_aside = demo_set_aside + (CASE WHEN wallet_mode = ? THEN 0 ELSE CAST(? AS BIGINT) END),
       revision = revision + 1
     WHERE id = ?
     RETURNING wallet_mode, CASE WHEN wallet_mode = ? THEN balance ELSE demo_set_aside END AS balance`,
    wallet,
    amount,
    wallet,
    amount,
    userId,
    wallet,
  ))!;
  if (row.wallet_mode !== wallet && wallet !== 'demo') {
    throw new Error(
      `credits of the ${wallet} wallet cannot move while the ${row.wallet_mode} wallet is in play`,
    );
  }
  await c.db.run(
    'INSERT INTO ledger (user_id, wallet, amount, balance_after, label, detail, request_id, created_at) VALUES (?, ?, ?, ?, ?, ?, ?, ?)',
    userId,
    wallet,
    amount,
    row.balance,
    label,
    detail,
    requestId,
    isoNow(),
  );
}

/**
 * Runs a money-moving effect once per user and request id. A repeat with the
 * same payload gets the stored answer; another payload under the same id is
 * refused. The caller adds the current account.
 */
export async function once(
  c: Ctx,
  userId: number,
  body: Body,
  endpoint: string,
  effect: (requestId: string) => Promise<Body>,
): Promise<Body> {
  const requestId = requestIdOf(body);
  const hash = sha256(`${endpoint}\n${canonical(body)}`);
  const row = await c.db.one<{ payload_hash: string; answer: string }>(
    'SELECT payload_hash, answer FROM idempotency WHERE user_id = ? AND request_id = ?',
    userId,
    requestId,
  );
  if (row) {
    if (row.payload_hash !== hash) {
      throw new HttpError(422, 'This request id was already used for a different request.');
    }
    return JSON.parse(row.answer) as Body;
  }
  const answer = await effect(requestId);
  const now = Date.now();
  await c.db.run(
    'INSERT INTO idempotency (user_id, request_id, endpoint, payload_hash, answer, created_at) VALUES (?, ?, ?, ?, ?, ?)',
    userId,
    requestId,
    endpoint,
    hash,
    JSON.stringify(answer),
    now,
  );
  await c.db.run(
    'INSERT INTO effects (user_id, request_id, endpoint, created_at) VALUES (?, ?, ?, ?)',
    userId,
    requestId,
    endpoint,
    now,
  );
  return answer;
}

export async function pruneIdempotency(c: Ctx): Promise<void> {
  const cutoff = Date.now() - IDEMPOTENCY_KEEP_MS;
  await c.db.run('DELETE FROM idempotency WHERE created_at < ?', cutoff);
  await c.db.run('DELETE FROM effects WHERE created_at < ?', cutoff);
}
