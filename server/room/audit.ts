// The ledger audit and the user look-ups of the test hooks.
import { HttpError } from '../errors';
import { userIdOfEmail } from './auth';
import type { Ctx } from './context';

export async function userIdByEmail(c: Ctx, email: string): Promise<number> {
  const id = await userIdOfEmail(c, email);
  if (id === undefined) throw new HttpError(404, 'No such user.');
  return id;
}

/** The id of an existing user; 404 otherwise. */
export async function userIdById(c: Ctx, userId: number): Promise<number> {
  if (!(await c.db.one('SELECT 1 FROM users WHERE id = ?', userId)))
    throw new HttpError(404, 'No such user.');
  return userId;
}

/** Every balance against its ledger, and every request id that took effect more than once. */
export async function audit(c: Ctx) {
  const users = await c.db.all<{ id: number; email: string; balance: number }>(
    'SELECT id, email, balance FROM users ORDER BY id',
  );
  const result = [];
  for (const u of users) {
    const ledgerSum = (await c.db.one<{ s: number }>(
      'SELECT COALESCE(SUM(amount), 0) AS s FROM ledger WHERE user_id = ?',
      u.id,
    ))!.s;
    const last = await c.db.one<{ balance_after: number }>(
      'SELECT balance_after FROM ledger WHERE user_id = ? ORDER BY id DESC LIMIT 1',
      u.id,
    );
    const effects = await c.db.all<{ request_id: string; n: number }>(
      'SELECT request_id, COUNT(*) AS n FROM effects WHERE user_id = ? GROUP BY request_id',
      u.id,
    );
    const requests: Record<string, number> = {};
    for (const e of effects) requests[e.request_id] = e.n;
    result.push({
      userId: u.id,
      email: u.email,
      balance: u.balance,
      ledgerSum,
      lastBalanceAfter: last?.balance_after ?? 0,
      consistent: u.balance === ledgerSum && u.balance === (last?.balance_after ?? 0),
      requests,
    });
  }
  return {
    consistent: result.every((u) => u.consistent),
    duplicates: result.flatMap((u) =>
      Object.entries(u.requests)
        .filter(([, n]) => n > 1)
        .map(([requestId, n]) => ({ userId: u.userId, requestId, count: n })),
    ),
    users: result,
  };
}
