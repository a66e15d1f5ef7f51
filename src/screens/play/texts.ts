// The play screen's own wording: which server text shows where, and the few
// texts the screen writes itself. Pure, so each rule reads in one place.
import type { ActiveRound, Game, Quote, Round, Ticket } from '../../model';
import { formatMultiplier } from '../../model';

/** Shown in place of a value that neither the live round nor a quote gives. */
export const NO_VALUE = '—';

/** The first text that is present and not empty, else "". */
export function firstText(...texts: readonly (string | null | undefined)[]): string {
  for (const text of texts) if (typeof text === 'string' && text !== '') return text;
  return '';
}

/** True for the games whose rounds stay open on the server (mines board, flights). */
export function isLiveKind(kind: string): boolean {
  return kind === 'crash' || kind === 'mines';
}

/** The word shown while a round of this game is revealed. */
export function animationWord(gameId: string): string {
  switch (gameId) {
    case 'dice':
      return 'Rolling…';
    case 'coin':
      return 'Flipping…';
    case 'plinko':
      return 'Ball in play…';
    default:
      return 'Spinning…';
  }
}

export type StatusInput = Readonly<{
  game: Game;
  active: ActiveRound | null;
  round: Round | null;
  busy: boolean;
  animating: boolean;
  /** A round has come and is under reveal, or its reveal has just ended and it is not yet shown. */
  revealing?: boolean;
}>;

/** The arena's status line: the live round first, then the bet in flight, then the shown round. */
export function statusText({ game, active, round, busy, animating, revealing = false }: StatusInput): string {
  if (active) return active.kind === 'mines' ? `${active.multiplierText} return` : 'Flight in progress';
  // The word holds from the reveal's end until the round is shown: the result
  // follows it at once, with no "waiting" between the two.
  if (busy && (animating || revealing)) return animationWord(game.id);
  if (busy) return 'Waiting for the result…';
  return firstText(round?.display.title, game.prompt);
}

/** The arena's hint line under the status. */
export function hintText(game: Game, active: ActiveRound | null, round: Round | null): string {
  return firstText(active?.statusText, round?.display.description, game.description);
}

/** The stake label above the field. */
export function stakeLabel(gameId: string): string {
  return `${gameId === 'skyflight' ? 'Amount per bet' : 'Bet amount'} · credits`;
}

/** The skyflight note with the flight's total stake. */
export function totalNote(active: ActiveRound | null, quote: Quote | null): string {
  return `Each bet uses the amount above. Total: ${firstText(active?.stakeText, quote?.totalStakeText, NO_VALUE)} credits.`;
}

export type SummaryValues = Readonly<{ chance: string; multiplier: string; possible: string }>;

/** The summary's three values: the live round's texts win over a quote, "—" when neither has one. */
export function summaryValues(active: ActiveRound | null, quote: Quote | null): SummaryValues {
  return {
    chance: firstText(active?.winChance, quote?.winChance, NO_VALUE),
    multiplier: firstText(active?.multiplierText, quote?.multiplier, NO_VALUE),
    possible: `${firstText(active?.cashoutText, quote?.possibleReturnText, NO_VALUE)} credits`,
  };
}

/** A ticket's button: a cash-out while it flies, its settled return afterwards. */
export function ticketTitle(ticket: Ticket): string {
  if (ticket.status === 'active') return `Cash out ${ticket.cashoutText}`;
  return `Returned ${ticket.payoutText} at ${formatMultiplier(ticket.multiplier)}`;
}

export type MainButtonInput = Readonly<{
  game: Game;
  active: ActiveRound | null;
  busy: boolean;
  pending: boolean;
}>;

/** The main button's title in each state. */
export function mainButtonTitle({ game, active, busy, pending }: MainButtonInput): string {
  if (active) return `${active.tickets ? 'Cash out all' : 'Cash out'} · ${active.cashoutText} credits`;
  if (busy) return 'Waiting for server…';
  if (pending) return 'Check pending bet';
  return game.action;
}

/** A choice with a number (a roulette number and the like) is a narrow tab without a hint. */
export function hasNumber(choice: { number?: number | string | null }): boolean {
  return choice.number !== undefined && choice.number !== null && choice.number !== '';
}
