// Rounds as stored: their rows, the state of a live one, and how one ends.
import type { Round, RoundFairness } from '../../src/model';
import { findChoice, findGame } from './catalog';
import { centsToCredits, formatCents, formatSignedCents } from './money';
import { type Body, type Ctx, isoNow } from './context';
import { ledger } from './ledger';
import type { Wallet } from './wallets';

export type RoundRow = {
  id: number;
  user_id: number;
  game: string;
  choice: string;
  stake: number;
  status: string;
  state: string;
  record: string | null;
  /** The wallet the stake came from, which every payout of the round goes to. */
  wallet: Wallet;
  /** What the round returned, once it has ended. */
  payout: number | null;
};

export type TicketState = {
  id: number;
  status: 'active' | 'cashed-out' | 'crashed';
  multiplier: number;
  payout: number;
};
export type MinesState = {
  kind: 'mines';
  count: number;
  mines: number[];
  revealed: number[];
  /** The seeds the mines were drawn from (missing on rounds begun before rounds had them). */
  fairness?: RoundFairness;
};
export type FlightState = {
  kind: 'flight';
  startedAt: number;
  crashPoint: number;
  target: number | null;
  unitStake: number;
  multi: boolean;
  tickets: TicketState[];
  fairness?: RoundFairness;
};
export type LiveState = MinesState | FlightState;

export async function insertRound(
  c: Ctx,
  userId: number,
  wallet: Wallet,
  game: string,
  choice: string,
  stake: number,
  seedPairId: number | undefined,
  nonce: number | null | undefined,
): Promise<number> {
  // The pair and nonce a round was drawn from, so the rounds of one pair can be listed by nonce;
  // the moment on the room's clock, which a player's limits count periods by.
  return await c.db.insert(
    "INSERT INTO rounds (user_id, wallet, game, choice, stake, status, state, created_at, seed_pair_id, nonce, placed_ms) VALUES (?, ?, ?, ?, ?, 'active', '{}', ?, ?, ?, ?)",
    userId,
    wallet,
    game,
    choice,
    stake,
    isoNow(),
    seedPairId ?? null,
    nonce ?? null,
    Math.floor(c.now),
  );
}

/** Pays a round's return (or a ticket's) into the wallet its stake came from. */
export async function payRound(
  c: Ctx,
  row: RoundRow,
  amount: number,
  label: string,
  detail: string,
  requestId: string | null,
): Promise<void> {
  await ledger(c, row.user_id, row.wallet, amount, label, detail, requestId);
}

export async function saveState(c: Ctx, roundId: number, state: LiveState): Promise<void> {
  await c.db.run('UPDATE rounds SET state = ? WHERE id = ?', JSON.stringify(state), roundId);
}

export async function roundRow(c: Ctx, roundId: number): Promise<RoundRow> {
  return (await c.db.one<RoundRow>('SELECT * FROM rounds WHERE id = ?', roundId))!;
}

/** The columns of a round read through a join, each named with "r_" before it. */
export type JoinedRound = { [K in keyof RoundRow as `r_${K}`]: RoundRow[K] | null };

/** The round of a join's "r_" columns, or null when the join found none. */
export function roundOfJoin(row: JoinedRound): RoundRow | null {
  if (row.r_id === null) return null;
  return {
    id: row.r_id,
    user_id: row.r_user_id!,
    game: row.r_game!,
    choice: row.r_choice!,
    stake: row.r_stake!,
    status: row.r_status!,
    state: row.r_state!,
    record: row.r_record,
    wallet: row.r_wallet!,
    payout: row.r_payout,
  };
}

/** The columns roundOfJoin reads, for a join on `rounds` named `r`. */
export const JOINED_ROUND =
  'r.id AS r_id, r.user_id AS r_user_id, r.game AS r_game, r.choice AS r_choice, r.stake AS r_stake, r.status AS r_status, r.state AS r_state, r.record AS r_record, r.wallet AS r_wallet, r.payout AS r_payout';

export async function activeRow(c: Ctx, userId: number): Promise<RoundRow | undefined> {
  return await c.db.one<RoundRow>(
    "SELECT * FROM rounds WHERE user_id = ? AND status = 'active' LIMIT 1",
    userId,
  );
}

/**
 * A finished round's stored record. Records stored before rounds named their
 * bet in machine form get it from the row's own columns.
 */
export function recordOf(row: { record: string; choice: string; stake: number }): Round {
  const round = JSON.parse(row.record) as Round;
  if (round.choice !== undefined) return round;
  const stake = centsToCredits(row.stake);
  return {
    ...round,
    choice: row.choice,
    stake,
    payout: centsToCredits(row.stake + Math.round(round.net * 100)),
  };
}

/**
 * Ends a round: stores its record and what it returned by the rules (the
 * conservation audit holds the ledger to it), adds it to the statistics and
 * the history.
 */
export async function finishRound(
  c: Ctx,
  row: RoundRow,
  payout: number,
  fields: Body,
  texts: { outcome: string; description: string; choice?: string },
): Promise<Round> {
  const game = findGame(row.game)!;
  const net = payout - row.stake;
  const won = net > 0;
  const title =
    payout > row.stake
      ? `You won ${formatCents(payout)} credits`
      : payout === row.stake
        ? 'Stake returned'
        : payout > 0
          ? `Returned ${formatCents(payout)} credits`
          : 'No win this time';
  const round = {
    id: row.id,
    game: row.game,
    // The bet in machine form, so the player can recompute the payout from the rules.
    choice: row.choice,
    stake: centsToCredits(row.stake),
    payout: centsToCredits(payout),
    won,
    net: centsToCredits(net),
    ...fields,
    display: {
      title,
      description: texts.description,
      outcome: texts.outcome,
      game: game.name,
      choice: texts.choice ?? findChoice(game, row.choice)?.label ?? row.choice,
      stake: formatCents(row.stake),
      payout: formatCents(payout),
      net: formatSignedCents(net),
    },
  } as Round;
  // The history's order, per player: the caller holds the player's row, so no two processes take one number.
  await c.db.run(
    "UPDATE rounds SET status = 'finished', record = ?, payout = ?, finished_seq = (SELECT COALESCE(MAX(finished_seq), 0) + 1 FROM rounds WHERE user_id = ?) WHERE id = ?",
    JSON.stringify(round),
    payout,
    row.user_id,
    row.id,
  );
  await c.db.run(
    'UPDATE users SET rounds_count = rounds_count + 1, wins_count = wins_count + ?, wagered = wagered + ?, net_total = net_total + ?, revision = revision + 1 WHERE id = ?',
    won ? 1 : 0,
    row.stake,
    net,
    row.user_id,
  );
  return round;
}
