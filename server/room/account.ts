// The account snapshot every answer carries, demo credits and favourites.
import type { Account } from '../../src/model';
import { findGame } from './catalog';
import { HttpError, member } from '../errors';
import { CURRENCY, formatCents, formatSignedCents } from './money';
import type { Body, Ctx } from './context';
import { revealSeeds } from './fairness';
import { bump, once, user } from './ledger';
import { checkBreak } from './limits';
import { activeRecord } from './live';
import { activeRow, recordOf } from './rounds';
import { claimDemoCredits, demoGift, refillRefusal, reserved, walletInPlay } from './wallets';

const HISTORY_SIZE = 30;

/** The whole account snapshot. */
export async function account(c: Ctx, userId: number): Promise<Account> {
  const row = await user(c, userId);
  const records = (
    await c.db.all<{ record: string; choice: string; stake: number }>(
      "SELECT record, choice, stake FROM rounds WHERE user_id = ? AND status = 'finished' ORDER BY finished_seq DESC LIMIT ?",
      userId,
      HISTORY_SIZE,
    )
  ).map(recordOf);
  // A round's stored record keeps only the hash; a seed revealed since is added on the way out.
  const history = await revealSeeds(c, userId, records);
  const recentGames = (
    await c.db.all<{ game: string }>(
      'SELECT game, MAX(id) AS last FROM rounds WHERE user_id = ? GROUP BY game ORDER BY last DESC LIMIT 4',
      userId,
    )
  ).map((r) => r.game);
  const wallet = walletInPlay(row);
  const heldCents = await reserved(c, userId, wallet);
  const active = await activeRow(c, userId);
  // Only the real wallet can be withdrawn from, in whole credits.
  const withdrawable = wallet === 'real' ? Math.floor(row.balance / 100) : 0;
  const winRate = row.rounds_count === 0 ? 0 : row.wins_count / row.rounds_count;
  return {
    user: { id: row.id, email: row.email, createdAt: row.created_at, name: row.name },
    revision: row.revision,
    walletMode: row.wallet_mode,
    balanceText: formatCents(row.balance),
    currency: CURRENCY,
    favorites: JSON.parse(row.favorites) as string[],
    recentGames,
    history,
    stats: {
      roundsText: String(row.rounds_count),
      winRate: `${Math.round(winRate * 100)}%`,
      wageredText: formatCents(row.wagered),
      netText: formatSignedCents(row.net_total),
    },
    active: active ? activeRecord(c, active) : null,
    // Offered exactly when a claim would be taken.
    canRefill: (await refillRefusal(c, row)) === null,
    withdrawable,
    withdrawableText: formatCents(withdrawable * 100),
    heldText: formatCents(heldCents),
    gift: demoGift(row),
  };
}

export async function refill(c: Ctx, userId: number, body: Body): Promise<Body> {
  const answer = await once(c, userId, body, 'credits/refill', async (requestId) => {
    await checkBreak(c, userId);
    await claimDemoCredits(c, await user(c, userId), requestId);
    return {};
  });
  return { ...answer, account: await account(c, userId) };
}

export async function favorite(c: Ctx, userId: number, body: Body): Promise<{ account: Account }> {
  const game = findGame(member<string>(body, 'game', 'string'));
  if (!game) throw new HttpError(400, 'Unknown game.');
  const on = member<boolean>(body, 'favorite', 'boolean');
  const favorites = JSON.parse((await user(c, userId)).favorites) as string[];
  const has = favorites.includes(game.id);
  if (on !== has) {
    const next = on ? [...favorites, game.id] : favorites.filter((id) => id !== game.id);
    await c.db.run('UPDATE users SET favorites = ? WHERE id = ?', JSON.stringify(next), userId);
    await bump(c, userId);
  }
  return { account: await account(c, userId) };
}
