// Bets and quotes: a stake checked, the round started, an instant game played out.
import type { Game, Quote, RoundFairness } from '../../src/model';
import {
  MAX_STAKE_CENTS,
  MAX_TICKETS,
  MINES_TILES,
  MIN_STAKE_CENTS,
  findChoice,
  findGame,
  flightTarget,
} from './catalog';
import { HttpError, member } from '../errors';
import {
  type Forced,
  checkForced,
  drawCrashPoint,
  drawMines,
  instantOdds,
  minesMultiplier,
  playInstant,
} from './games';
import type { RandomSource } from './random';
import { applyMultiplier, creditsToCents, formatCents, formatChance, formatMultiplier } from './money';
import type { Body, Ctx } from './context';
import { nextRound } from './fairness';
import { checkBet } from './limits';
import { ledger, once, user } from './ledger';
import { settleFlight } from './live';
import {
  type FlightState,
  type MinesState,
  activeRow,
  finishRound,
  insertRound,
  payRound,
  type RoundRow,
  saveState,
} from './rounds';
import { snapshot } from './snapshots';
import { walletInPlay } from './wallets';

/** Queues a forced outcome for the next round of a game; a value no such round could take is refused here. */
export function forceOutcome(c: Pick<Ctx, 'forced'>, gameId: string, body: Record<string, unknown>): void {
  if (!findGame(gameId)) throw new HttpError(400, 'Unknown game.');
  const forced = checkForced(gameId, body);
  const queue = c.forced.get(gameId) ?? [];
  queue.push(forced);
  c.forced.set(gameId, queue);
}

/**
 * The first queued outcome this bet can take: a mines bet takes the first
 * list of its own mine count, and lists of other counts wait for their bets.
 */
function takeForced(c: Ctx, gameId: string, mineCount: number): Forced | undefined {
  const queue = c.forced.get(gameId);
  if (!queue) return undefined;
  const at = gameId === 'mines' ? queue.findIndex((f) => f.mines?.length === mineCount) : 0;
  if (at < 0 || at >= queue.length) return undefined;
  const [forced] = queue.splice(at, 1);
  c.taken.push([gameId, forced]);
  return forced;
}

function betInput(body: Body): { game: Game; choice: string; unit: number; count: number } {
  const game = findGame(member<string>(body, 'game', 'string'));
  if (!game) throw new HttpError(400, 'Unknown game.');
  const choice = findChoice(game, member<string>(body, 'choice', 'string'));
  if (!choice) throw new HttpError(400, `That prediction is not offered in ${game.name}.`);
  if (body.stake === null || body.stake === undefined) throw new HttpError(400, 'Enter a stake as a number.');
  const stake = member<number>(body, 'stake', 'number');
  const unit = creditsToCents(stake);
  if (unit === null) throw new HttpError(400, 'A stake has at most two decimals.');
  if (unit < MIN_STAKE_CENTS)
    throw new HttpError(400, `The smallest stake is ${formatCents(MIN_STAKE_CENTS)} credits.`);
  if (unit > MAX_STAKE_CENTS)
    throw new HttpError(400, `The largest stake is ${formatCents(MAX_STAKE_CENTS)} credits.`);
  let count = 1;
  if (game.id === 'skyflight') {
    count = member<number>(body, 'betCount', 'integer', true) ?? 1;
    if (count < 1 || count > MAX_TICKETS)
      throw new HttpError(400, `A flight takes 1 to ${MAX_TICKETS} bets.`);
  }
  return { game, choice: choice.id, unit, count };
}

export function quote(body: Body): { quote: Quote } {
  const { game, choice, unit, count } = betInput(body);
  const total = unit * count;
  let chance: number;
  let multiplier: number;
  let possible: number;
  let prefix = '';
  if (game.kind === 'mines') {
    const mines = Number(choice);
    chance = (MINES_TILES - mines) / MINES_TILES;
    multiplier = minesMultiplier(mines, 1);
    possible = applyMultiplier(total, multiplier);
  } else if (game.kind === 'crash') {
    multiplier = flightTarget(choice) ?? 200;
    // P(crash point ≥ x) = 0.98 / x, and a crash point equal to the target is a win.
    chance = 98 / multiplier;
    // Each ticket is paid on its own.
    possible = count * applyMultiplier(unit, multiplier);
  } else {
    const odds = instantOdds(game, choice);
    ({ chance, multiplier } = odds);
    possible = odds.returnOf(total);
    if (game.id === 'plinko' || game.id === 'slots') prefix = 'up to ';
  }
  const result: Quote = {
    winChance: formatChance(chance),
    multiplier: `${prefix}${formatMultiplier(multiplier)}`,
    possibleReturnText: formatCents(possible),
    ...(game.id === 'skyflight' ? { totalStakeText: formatCents(total) } : {}),
  };
  return { quote: result };
}

export async function bet(c: Ctx, userId: number, body: Body): Promise<Body> {
  const answer = await once(c, userId, body, 'bets', async (requestId) => {
    const { game, choice, unit, count } = betInput(body);
    const total = unit * count;
    const player = await user(c, userId);
    // The player's own limits and breaks, judged under their row lock like the balance.
    await checkBet(c, userId, total, walletInPlay(player));
    if (await activeRow(c, userId))
      throw new HttpError(409, 'Finish your live round before placing another bet.');
    if (player.balance < total) throw new HttpError(400, 'Your balance is too low for this stake.');
    const mineCount = game.kind === 'mines' ? Number(choice) : 0;
    const forced = takeForced(c, game.id, mineCount);
    // A forced round takes no nonce: its outcome is not the seeds'.
    const { random, fairness, pairId }: { random: RandomSource; fairness: RoundFairness; pairId?: number } =
      forced ? { random: c.random, fairness: { forced: true } } : await nextRound(c, userId);
    // The round is the wallet's in play now, and pays that wallet however it ends.
    const wallet = walletInPlay(player);
    const roundId = await insertRound(c, userId, wallet, game.id, choice, total, pairId, fairness.nonce);
    // The row as just written: reading it back would cost a query for what is known.
    const row = (state: string): RoundRow => ({
      id: roundId,
      user_id: userId,
      game: game.id,
      choice,
      stake: total,
      status: 'active',
      state,
      record: null,
      wallet,
      payout: null,
    });
    await ledger(c, userId, wallet, -total, `Bet · ${game.name}`, `Round ${roundId}`, requestId);
    if (game.kind === 'mines') {
      const state: MinesState = {
        kind: 'mines',
        count: mineCount,
        mines: drawMines(mineCount, random, forced),
        revealed: [],
        fairness,
      };
      await saveState(c, roundId, state);
      return { startedRoundId: roundId };
    }
    if (game.kind === 'crash') {
      const state: FlightState = {
        kind: 'flight',
        startedAt: c.now,
        crashPoint: drawCrashPoint(random, forced),
        target: flightTarget(choice),
        unitStake: unit,
        multi: game.id === 'skyflight',
        tickets: Array.from({ length: count }, (_, i) => ({
          id: i + 1,
          status: 'active',
          multiplier: 0,
          payout: 0,
        })),
        fairness,
      };
      await saveState(c, roundId, state);
      // A flight can end at lift-off (a 1.00× crash point).
      const round = await settleFlight(c, row(JSON.stringify(state)), requestId);
      return round ? { round, startedRoundId: roundId } : { startedRoundId: roundId };
    }
    const result = playInstant(game, choice, total, random, forced);
    const played = row('{}');
    if (result.payoutCents > 0) {
      await payRound(c, played, result.payoutCents, `Win · ${game.name}`, `Round ${roundId}`, requestId);
    }
    const round = await finishRound(
      c,
      played,
      result.payoutCents,
      { ...result.fields, fairness },
      { outcome: result.outcomeText, description: result.descriptionText },
    );
    return { round, startedRoundId: roundId };
  });
  return { ...answer, account: await snapshot(c, userId) };
}
