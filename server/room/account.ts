// The account snapshot every answer carries, demo credits and favourites.
import type { Account } from '../../src/model';
import { GAMES, findGame } from './catalog';
import { HttpError, member } from '../errors';
import { CURRENCY, formatCents, formatSignedCents } from './money';
import type { Body, Ctx } from './context';
import { withRevealedSeed } from './fairness';
import { bump, once, user, type UserRow } from './ledger';
import { checkBreak } from './limits';
import { activeRecord } from './live';
import { activeRow, recordOf, type RoundRow } from './rounds';
import { type AccountJson, snapshot } from './snapshots';
import { claimDemoCredits, demoGift, refillRefusal, reserved, walletInPlay } from './wallets';

const HISTORY_SIZE = 30;

/**
 * The last four games played, by each game's latest round: one look-up in
 * the (user, game, id) index per game, so it costs the same after a hundred
 * thousand rounds as after one (a GROUP BY over the player's rounds reads
 * them all).
 */
const RECENT_GAMES = `SELECT game FROM (${GAMES.map(
  () => 'SELECT ? AS game, (SELECT MAX(id) FROM rounds WHERE user_id = ? AND game = ?) AS last',
).join(' UNION ALL ')}) played WHERE last IS NOT NULL ORDER BY last DESC LIMIT 4`;

/**
 * The whole account snapshot; `known` gives the user's row and live round
 * when the caller has just read them in this transaction.
 */
export async function account(
  c: Ctx,
  userId: number,
  known?: { user: UserRow; active: RoundRow | null },
): Promise<Account> {
  const row = known?.user ?? (await user(c, userId));
  // A round's stored record keeps only the hash; a seed revealed since is added on the way out.
  const history = (
    await c.db.all<{ record: string; choice: string; stake: number; revealed: string | null }>(
      `SELECT r.record, r.choice, r.stake, p.server_seed AS revealed FROM rounds r
       LEFT JOIN seed_pairs p ON p.id = r.seed_pair_id AND p.status = 'revealed'
       WHERE r.user_id = ? AND r.status = 'finished' ORDER BY r.finished_seq DESC LIMIT ?`,
      userId,
      HISTORY_SIZE,
    )
  ).map((row) => withRevealedSeed(recordOf(row), row.revealed));
  const recentGames = (
    await c.db.all<{ game: string }>(RECENT_GAMES, ...GAMES.flatMap((game) => [game.id, userId, game.id]))
  ).map((r) => r.game);
  const wallet = walletInPlay(row);
  const heldCents = await reserved(c, userId, wallet);
  const active = known ? known.active : await activeRow(c, userId);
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
  return { ...answer, account: await snapshot(c, userId) };
}

export async function favorite(c: Ctx, userId: number, body: Body): Promise<{ account: AccountJson }> {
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
  return { account: await snapshot(c, userId) };
}
