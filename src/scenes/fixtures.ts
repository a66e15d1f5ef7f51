// Sample games and rounds for the scene gallery and the scene tests. They
// have the shape of the server's records; the values are made up.
import type { ActiveRound, Game, Round, RoundDisplay } from '../model';

/**
 * Pocket order of a single-zero wheel, each number from 0 to 36 once. rouletteGame.wheel keeps it,
 * so a number's index here is its pocket: 15 is pocket 2.
 */
const ORDER = [
  0, 32, 15, 19, 4, 21, 2, 25, 17, 34, 6, 27, 13, 36, 11, 30, 8, 23, 10, 5, 24, 16, 33, 1, 20, 14, 31, 9, 22,
  18, 29, 7, 28, 12, 35, 3, 26,
];
const RED = new Set([1, 3, 5, 7, 9, 12, 14, 16, 18, 19, 21, 23, 25, 27, 30, 32, 34, 36]);

/**
 * The extras are spread last, so they replace any default, even id and kind.
 */
function game(id: string, kind: string, extra: Partial<Game> = {}): Game {
  return {
    id,
    kind,
    name: id,
    category: 'quick',
    categoryLabel: 'Quick',
    cardLabel: '',
    payoutLabel: '',
    prompt: '',
    description: '',
    action: 'Play',
    rules: '',
    choices: [],
    ...extra,
  };
}

/**
 * The default amounts are texts and agree with each other: payout 0 less stake 10 is net -10.
 * Change them together.
 */
export function display(extra: Partial<RoundDisplay> = {}): RoundDisplay {
  return {
    title: '',
    description: '',
    outcome: '',
    game: '',
    choice: '',
    stake: '10',
    payout: '0',
    net: '-10',
    ...extra,
  };
}

/**
 * A display passed in extra replaces the whole default one and is not merged, so build it with
 * display({ ... }).
 */
export function round(extra: Partial<Round> = {}): Round {
  return { id: 1, game: 'dice', won: false, net: -10, display: display(), ...extra };
}

/**
 * Zero is tested before RED, because it is not in that set and would otherwise come out black. So
 * 0 is green, 32 red and 15 black.
 */
export const rouletteGame = game('roulette', 'instant', {
  wheel: ORDER.map((n) => ({
    number: n,
    color: n === 0 ? 'green' : RED.has(n) ? 'red' : 'black',
    choice: n === 0 ? 'zero' : RED.has(n) ? 'red' : 'black',
  })),
  choices: [
    { id: 'red', label: 'Red', hint: '' },
    { id: 'black', label: 'Black', hint: '' },
    { id: 'zero', label: 'Zero', hint: '', number: 0, color: 'green' },
  ],
});

export const diceGame = game('dice', 'instant');
export const coinGame = game('coin', 'instant');
/**
 * Bins are keyed by choice id. Each table has nine entries, one for each possible count of right
 * steps (0 to 8) over eight rows.
 */
export const plinkoGame = game('plinko', 'instant', {
  choices: [
    { id: 'low', label: 'Low', hint: '' },
    { id: 'high', label: 'High', hint: '' },
  ],
  bins: {
    low: [5.6, 2.1, 1.1, 1, 0.5, 1, 1.1, 2.1, 5.6],
    high: [29, 4, 1.5, 0.3, 0.2, 0.3, 1.5, 4, 29],
  },
});
export const slotsGame = game('slots', 'instant', {
  symbols: [
    { id: 'cherry', icon: '🍒', multiplier: 2 },
    { id: 'lemon', icon: '🍋', multiplier: 3 },
    { id: 'bell', icon: '🔔', multiplier: 5 },
    { id: 'star', icon: '★', multiplier: 8 },
    { id: 'diamond', icon: '♦', multiplier: 12 },
    { id: 'seven', icon: '7', multiplier: 25 },
  ],
});
export const minesGame = game('mines', 'mines');
export const crashGame = game('crash', 'crash');
export const skyflightGame = game('skyflight', 'crash');

/**
 * The texts are not computed from the stake: 10 at 1.25× gives the 12.50 written here, so a test
 * that changes one must pass the others too.
 */
export function activeRound(extra: Partial<ActiveRound> = {}): ActiveRound {
  return {
    id: 9,
    game: 'mines',
    choice: '3',
    stake: 10,
    kind: 'mines',
    multiplierText: '1.25×',
    statusText: 'Pick a tile',
    winChance: '80%',
    cashoutText: '12.50',
    stakeText: '10',
    canCashout: true,
    ...extra,
  };
}
