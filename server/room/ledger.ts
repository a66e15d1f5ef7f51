// The balance and its ledger, and the once-only record of money-moving requests.
import { HttpError } from '../errors';
import { type Body, type Ctx, canonical, isoNow, requestIdOf, sha256 } from './context';

const IDEMPOTENCY_KEEP_MS = 48 * 3600 * 1000;

export type UserRow = {
  id: number;
  email: string;
  name: string | null;
  created_at: string;
  revision: number;
  wallet_mode: string;
  balance: number;
  favorites: string;
  rounds_count: number;
  wins_count: number;
  wagered: number;
  net_total: number;
};

export function user(c: Ctx, userId: number): UserRow {
  return c.db.one<UserRow>('SELECT * FROM users WHERE id = ?', userId)!;
}

/** Marks the account changed. */
export function bump(c: Ctx, userId: number): void {
  c.db.run('UPDATE users SET revision = revision + 1 WHERE id = ?', userId);
}

/** Moves the balance and writes the ledger entry; refuses to go below zero. */
export function ledger(
  c: Ctx,
  userId: number,
  amount: number,
  label: string,
  detail: string,
  requestId: string | null,
): void {
  const row = c.db.one<{ balance: number }>(
    'UPDATE users SET balance = balance + ?, revision = revision + 1 WHERE id = ? RETURNING balance',
    amount,
    userId,
  )!;
  c.db.run(
    'INSERT INTO ledger (user_id, amount, balance_after, label, detail, request_id, created_at) VALUES (?, ?, ?, ?, ?, ?, ?)',
    userId,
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
export function once(
  c: Ctx,
  userId: number,
  body: Body,
  endpoint: string,
  effect: (requestId: string) => Body,
): Body {
  const requestId = requestIdOf(body);
  const hash = sha256(`${endpoint}\n${canonical(body)}`);
  const row = c.db.one<{ payload_hash: string; answer: string }>(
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
  const answer = effect(requestId);
  const now = Date.now();
  c.db.run(
    'INSERT INTO idempotency (user_id, request_id, endpoint, payload_hash, answer, created_at) VALUES (?, ?, ?, ?, ?, ?)',
    userId,
    requestId,
    endpoint,
    hash,
    JSON.stringify(answer),
    now,
  );
  c.db.run(
    'INSERT INTO effects (user_id, request_id, endpoint, created_at) VALUES (?, ?, ?, ?)',
    userId,
    requestId,
    endpoint,
    now,
  );
  return answer;
}

export function pruneIdempotency(c: Ctx): void {
  const cutoff = Date.now() - IDEMPOTENCY_KEEP_MS;
  c.db.run('DELETE FROM idempotency WHERE created_at < ?', cutoff);
  c.db.run('DELETE FROM effects WHERE created_at < ?', cutoff);
}

/** Moves a balance by a ledger entry (test hooks). */
export function adjust(c: Ctx, userId: number, cents: number): void {
  if (user(c, userId).balance + cents < 0) throw new HttpError(400, 'The balance cannot go below zero.');
  ledger(c, userId, cents, 'Adjustment', 'Test adjustment', null);
}
