// Live rounds: a mines board being opened and flights in the air, their
// picks and cash-outs, and flights ending by the clock.
import { autoCashoutAt, type ActiveRound, type Round, type Ticket } from '../../src/model';
import { MINES_TILES, findChoice, findGame } from './catalog';
import { HttpError, idMember, member } from '../errors';
import { flightMultiplier, flightTimeTo, minesMultiplier } from './games';
import { applyMultiplier, centsToCredits, formatCents, formatChance, formatMultiplier } from './money';
import type { Body, Ctx } from './context';
import { bump, once } from './ledger';
import { checkBreak } from './limits';
import {
  type FlightState,
  type LiveState,
  type RoundRow,
  type TicketState,
  activeRow,
  finishRound,
  payRound,
  saveState,
} from './rounds';

/**
 * Builds what the player sees of a live round from the stored JSON state and the clock in c. It
 * writes nothing, so a flight past its end still reads as a live record here, with canCashout
 * false, until settleFlight has run.
 */
export function activeRecord(c: Pick<Ctx, 'now'>, row: RoundRow): ActiveRound {
  const state = JSON.parse(row.state) as LiveState;
  const base = { id: row.id, game: row.game, choice: row.choice, stakeText: formatCents(row.stake) };
  if (state.kind === 'mines') {
    const gems = state.revealed.length;
    // Multipliers are integer hundredths here as in the state: 196 stands for 1.96×.
    const multiplier = minesMultiplier(state.count, gems);
    // Opening a mine ends the round, so all mines are still among the unopened tiles. With 25
    // tiles, 3 mines and 2 gems, 23 are left and the next pick is a gem with chance 20/23, shown
    // as 86.96%.
    const left = MINES_TILES - gems;
    return {
      ...base,
      stake: centsToCredits(row.stake),
      kind: 'mines',
      multiplierText: formatMultiplier(multiplier),
      statusText:
        gems === 0
          ? `Pick a tile · ${state.count} mines hidden`
          : `${gems} ${gems === 1 ? 'gem' : 'gems'} found · cash out or pick again`,
      winChance: formatChance((left - state.count) / left),
      cashoutText: formatCents(gems === 0 ? row.stake : applyMultiplier(row.stake, multiplier)),
      canCashout: gems > 0,
      revealed: state.revealed,
    };
  }
  const elapsed = c.now - state.startedAt;
  // Capped at the crash point, so a read that comes late never shows more than the flight reached.
  const current = Math.min(flightMultiplier(elapsed), state.crashPoint);
  // The strict comparison is the counterpart of the >= in settleFlight: at the exact moment of the
  // crash the flight no longer counts as flying.
  const flying = elapsed < flightTimeTo(state.crashPoint);
  const active = state.tickets.filter((t) => t.status === 'active');
  // Each ticket is rounded down on its own before adding, as cashTicket pays them. Two tickets of
  // 33 cents at 150 give 49 + 49 = 98, where rounding the total would give 99.
  const cashout = active.reduce((sum, _t) => sum + applyMultiplier(state.unitStake, current), 0);
  // Without a target the chance shown is that of gaining another 0.50×: at 200 the next step is
  // 250, so 200 / 250 gives 80.00%. Once the current value has reached the target, the chance
  // below is 1.
  const next = state.target ?? current + 50;
  // A settled ticket shows a cash-out of 0.00 and keeps the multiplier and payout it was settled
  // with; an active one is valued at the current multiplier.
  const tickets: Ticket[] = state.tickets.map((t) => ({
    id: t.id,
    label: `Ticket ${t.id}`,
    stakeText: formatCents(state.unitStake),
    status: t.status,
    cashoutText: formatCents(t.status === 'active' ? applyMultiplier(state.unitStake, current) : 0),
    payoutText: formatCents(t.payout),
    multiplier: t.multiplier / 100,
    payout: centsToCredits(t.payout),
    stake: centsToCredits(state.unitStake),
  }));
  // The per-ticket members are left out altogether for a single bet. The progress member is 0 at
  // 1.00×, 0.5 at 2.00× and 0.75 at 4.00×, so it nears 1 without reaching it.
  return {
    ...base,
    stake: centsToCredits(row.stake),
    ...(state.multi
      ? { unitStake: centsToCredits(state.unitStake), betCount: state.tickets.length, tickets }
      : {}),
    kind: 'crash',
    multiplierText: formatMultiplier(current),
    statusText: state.target
      ? `Flying at ${formatMultiplier(current)} · auto cash-out at ${formatMultiplier(state.target)}`
      : `Flying at ${formatMultiplier(current)} · cash out before the crash`,
    winChance: formatChance(next > current ? current / next : 1),
    cashoutText: formatCents(cashout),
    canCashout: flying && active.length > 0,
    progress: 1 - 100 / current,
  };
}

/**
 * Whether a flight may have something to settle by `now`: true from the
 * earliest moment any rule of settleFlight can act (its auto target or its
 * crash point), so a read that finds false can answer without settling.
 * Keep it at or before every condition of settleFlight.
 */
export function mayEnd(row: RoundRow, now: number): boolean {
  const state = JSON.parse(row.state) as LiveState;
  if (state.kind !== 'flight') return false;
  // A null from autoCashoutAt means that no automatic cash-out will happen, which leaves the crash
  // point as the only end. With 200 from it and a crash point of 350, the flight has something to
  // settle from 2.00× on.
  const first = Math.min(autoCashoutAt(state.target, state.crashPoint) ?? state.crashPoint, state.crashPoint);
  return now - state.startedAt >= flightTimeTo(first);
}

/** Settles a flight that reached its auto target or crashed; returns the round when it ended. */
export async function settleFlight(c: Ctx, row: RoundRow, requestId: string | null): Promise<Round | null> {
  // The cast is unchecked: callers must pass the row of a flight, as settle does by testing the
  // kind first.
  const state = JSON.parse(row.state) as FlightState;
  const elapsed = c.now - state.startedAt;
  let changed = false;
  // The rule the app checks flights by: the auto target (or the 1,000× cap) when the crash point reaches it.
  const auto = autoCashoutAt(state.target, state.crashPoint);
  // This must come before the crash check. When the first request arrives after both moments have
  // passed, the active tickets are paid here, and the crash loop then finds none left; in the
  // other order they would all be marked crashed.
  if (auto !== null && elapsed >= flightTimeTo(auto)) {
    for (const ticket of state.tickets) {
      if (ticket.status !== 'active') continue;
      // Pays at the automatic multiplier, not at the one for the present moment, so it doesn't
      // matter how late the request comes.
      await cashTicket(c, row, state, ticket, auto, requestId);
      changed = true;
    }
  }
  if (elapsed >= flightTimeTo(state.crashPoint)) {
    for (const ticket of state.tickets) {
      if (ticket.status === 'active') {
        ticket.status = 'crashed';
        ticket.multiplier = state.crashPoint;
        changed = true;
      }
    }
  }
  // Nothing was due, so the state isn't written. Past this line no ticket is active, since either
  // loop settles all that were, and the round is finished below.
  if (!changed) return null;
  await saveState(c, row.id, state);
  return await finishFlightIfDone(c, row, state);
}

/**
 * Marks one ticket as cashed out and pays it. It changes the ticket in place without saving the
 * state, which the caller must do afterwards, and it doesn't test the status: callers pass active
 * tickets only, or a ticket would be paid twice.
 */
async function cashTicket(
  c: Ctx,
  row: RoundRow,
  state: FlightState,
  ticket: TicketState,
  multiplier: number,
  requestId: string | null,
) {
  ticket.status = 'cashed-out';
  ticket.multiplier = multiplier;
  ticket.payout = applyMultiplier(state.unitStake, multiplier);
  const game = findGame(row.game)!;
  const detail = state.multi ? `Round ${row.id} · ticket ${ticket.id}` : `Round ${row.id}`;
  // A payout rounded down to 0 makes no payment, though the ticket still counts as cashed out.
  if (ticket.payout > 0) await payRound(c, row, ticket.payout, `Cash-out · ${game.name}`, detail, requestId);
}

/**
 * Ends the round once no ticket is active; until then it returns null and the other tickets fly
 * on. The tickets were paid one by one in cashTicket, so the payout added up here is the total for
 * the round's record.
 */
async function finishFlightIfDone(c: Ctx, row: RoundRow, state: FlightState): Promise<Round | null> {
  if (state.tickets.some((t) => t.status === 'active')) return null;
  const payout = state.tickets.reduce((sum, t) => sum + t.payout, 0);
  const crashed = state.tickets.some((t) => t.status === 'crashed');
  const cashed = state.tickets.filter((t) => t.status === 'cashed-out');
  // The leading 0 covers a flight where no ticket was cashed out: Math.max of nothing would be
  // -Infinity.
  const best = Math.max(0, ...cashed.map((t) => t.multiplier));
  // One crashed ticket is enough for the round to take the crash point. With one ticket cashed out
  // at 150 and another crashed at 320, the round is recorded at 3.2.
  const multiplier = crashed ? state.crashPoint : best;
  const game = findGame(row.game)!;
  const choiceLabel = findChoice(game, row.choice)?.label ?? row.choice;
  let outcome: string;
  let description: string;
  if (state.multi) {
    outcome = `${cashed.length} of ${state.tickets.length} tickets cashed out`;
    description = crashed
      ? `The flight crashed at ${formatMultiplier(state.crashPoint)}.`
      : `Every ticket was cashed out, the best at ${formatMultiplier(best)}.`;
  } else {
    outcome = crashed
      ? `Crashed at ${formatMultiplier(state.crashPoint)}`
      : `Cashed out at ${formatMultiplier(best)}`;
    description = crashed
      ? `The flight crashed at ${formatMultiplier(state.crashPoint)} before a cash-out.`
      : `You cashed out at ${formatMultiplier(best)}.`;
  }
  // The stored result holds plain multipliers, so the hundredths of the state are divided here:
  // 250 becomes 2.5.
  return await finishRound(
    c,
    row,
    payout,
    {
      multiplier: multiplier / 100,
      crashed,
      crashPoint: state.crashPoint / 100,
      // How each bet of the flight ended, so its payout can be recomputed.
      tickets: state.tickets.map((t) => ({ status: t.status, multiplier: t.multiplier / 100 })),
      fairness: state.fairness,
    },
    {
      outcome,
      description,
      choice: state.multi ? `${choiceLabel} · ${state.tickets.length} tickets` : choiceLabel,
    },
  );
}

/** Flights end by the clock; every request of the user settles them first. */
export async function settle(c: Ctx, userId: number): Promise<void> {
  // A mines round has no clock and is left alone. No request of the player asks for this
  // settlement, hence the null request id.
  const row = await activeRow(c, userId);
  if (row && (JSON.parse(row.state) as LiveState).kind === 'flight') await settleFlight(c, row, null);
}

/** A pick or cash-out on the live round; the caller adds the current account. */
export async function action(c: Ctx, userId: number, body: Body): Promise<Body> {
  return await once(c, userId, body, 'rounds/action', async (requestId) => {
    const roundId = idMember(body, 'roundId');
    const act = member<string>(body, 'action', 'string');
    if (act !== 'pick' && act !== 'cashout' && act !== 'cashout-all') {
      throw new HttpError(400, 'The action must be "pick", "cashout" or "cashout-all".');
    }
    // A break lets a live round be cashed out, never played on.
    if (act === 'pick') await checkBreak(c, userId);
    // Both members are optional at this point, because which of them is needed depends on the kind
    // of round, known only once the row is read.
    const tile = member<number>(body, 'tile', 'integer', true);
    const ticketId = idMember(body, 'ticketId', true);
    const row = await activeRow(c, userId);
    // The second query only picks the error. It filters by user, so another player's round gives
    // the same 404 as one that doesn't exist.
    if (!row || row.id !== roundId) {
      const own = await c.db.one('SELECT status FROM rounds WHERE id = ? AND user_id = ?', roundId, userId);
      throw own
        ? new HttpError(409, 'This round has already ended.')
        : new HttpError(404, 'This round was not found.');
    }
    const state = JSON.parse(row.state) as LiveState;
    const game = findGame(row.game)!;
    if (state.kind === 'mines') {
      if (act === 'pick') {
        if (tile === undefined || tile < 0 || tile >= MINES_TILES) {
          throw new HttpError(400, 'Pick a tile from 0 to 24.');
        }
        if (state.revealed.includes(tile)) throw new HttpError(400, 'That tile is already open.');
        // The mine's tile isn't added to the revealed ones, so their number remains the count of
        // gems. The round ends with a payout of 0 and no payment is made.
        if (state.mines.includes(tile)) {
          await saveState(c, row.id, state);
          const gems = state.revealed.length;
          const round = await finishRound(
            c,
            row,
            0,
            {
              revealed: state.revealed,
              mines: state.mines,
              mineCount: state.count,
              fairness: state.fairness,
            },
            {
              outcome: `Hit a mine after ${gems} ${gems === 1 ? 'gem' : 'gems'}`,
              description: `Tile ${tile + 1} hid a mine.`,
            },
          );
          return { round };
        }
        state.revealed.push(tile);
        await saveState(c, row.id, state);
        await bump(c, userId);
        // While gems are left, the pick ends here without a round. The pick that opens the last
        // one falls through to the cash-out below: with 25 tiles and 3 mines that is the 22nd gem.
        if (state.revealed.length < MINES_TILES - state.count) return {};
      } else if (state.revealed.length === 0) {
        // For a mines round "cashout" and "cashout-all" do the same, and both need at least one
        // open tile.
        throw new HttpError(400, 'Open at least one tile before cashing out.');
      }
      // A cash-out, or the last gem found.
      const gems = state.revealed.length;
      const multiplier = minesMultiplier(state.count, gems);
      const payout = applyMultiplier(row.stake, multiplier);
      await payRound(c, row, payout, `Cash-out · ${game.name}`, `Round ${row.id}`, requestId);
      const round = await finishRound(
        c,
        row,
        payout,
        { revealed: state.revealed, mines: state.mines, mineCount: state.count, fairness: state.fairness },
        {
          outcome: `Cashed out after ${gems} ${gems === 1 ? 'gem' : 'gems'}`,
          description: `You cashed out at ${formatMultiplier(multiplier)}.`,
        },
      );
      return { round };
    }
    if (act === 'pick') throw new HttpError(400, 'Only a mines round takes picks.');
    const elapsed = c.now - state.startedAt;
    // The same capped value that activeRecord shows for this moment, so the player is paid the
    // figure on display.
    const multiplier = Math.min(flightMultiplier(elapsed), state.crashPoint);
    // A ticket id decides the targets whichever cash-out was asked for; without one, both actions
    // take every active ticket.
    const targets =
      ticketId !== undefined
        ? state.tickets.filter((t) => t.id === ticketId)
        : state.tickets.filter((t) => t.status === 'active');
    // A named ticket that is settled gets an error of its own, since cashTicket would pay it again
    // without looking.
    if (ticketId !== undefined) {
      if (targets.length === 0) throw new HttpError(404, 'This ticket was not found.');
      if (targets[0].status !== 'active') throw new HttpError(409, 'This ticket has already been settled.');
    }
    for (const ticket of targets) await cashTicket(c, row, state, ticket, multiplier, requestId);
    // Saved once, after all the targets have been changed in place, and before the round may be
    // finished.
    await saveState(c, row.id, state);
    await bump(c, userId);
    const round = await finishFlightIfDone(c, row, state);
    // An empty answer means that other tickets are still in the air.
    return round ? { round } : {};
  });
}
