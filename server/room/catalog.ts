// The catalogue: the eight games with their predictions and the fixed data
// (wheel, bins, reel symbols) that both the rules and the scenes read.
import {
  MINES_TILES,
  PLINKO_BINS,
  REEL_STRIPS,
  SLOT_PAIR_MULTIPLIER,
  SLOT_SYMBOLS,
  WHEEL_ORDER,
  flightTarget,
  pocketColor,
  rouletteMultiplier,
  rouletteWins,
  slotGrid,
  slotPaylines,
  type Catalog,
  type Choice,
  type Game,
  type Pocket,
} from '../../src/model';
import { formatCents } from './money';

// The wheel order, the board size and the payout rules are how rounds are
// derived and settled, so they live with the derivation, where the app checks them.
export {
  MINES_TILES,
  PLINKO_BINS,
  REEL_STRIPS,
  SLOT_SYMBOLS,
  WHEEL_ORDER,
  flightTarget,
  pocketColor,
  rouletteMultiplier,
  rouletteWins,
};

export const PRESETS = [10, 25, 50, 100, 250];
/** The smallest preset in cents: below it demo credits can be claimed. */
export const REFILL_BELOW_CENTS = PRESETS[0] * 100;
export const REFILL_CENTS = 100000;
/**
 * 1.00 credit: every multiplier is given in hundredths, so from a whole credit
 * up a return rounded down to a hundredth costs the player at most a cent of
 * it, and every game keeps its stated edge at every stake it takes.
 */
export const MIN_STAKE_CENTS = 100;
export const MAX_STAKE_CENTS = 1000000;
/** The house edge the catalogue states, in per cent: every rule keeps within it at every stake. */
export const HOUSE_EDGE_PERCENT = { low: 1, high: 3 } as const;
export const MAX_TICKETS = 5;

// --- dice ---
export const DICE_CHOICES: Choice[] = [
  { id: 'low', label: 'Low', hint: '1–3 · 1.96×' },
  { id: 'high', label: 'High', hint: '4–6 · 1.96×' },
  { id: 'even', label: 'Even', hint: '2, 4, 6 · 1.96×' },
  { id: 'odd', label: 'Odd', hint: '1, 3, 5 · 1.96×' },
  ...[1, 2, 3, 4, 5, 6].map((n) => ({ id: String(n), label: String(n), hint: '5.88×', number: n })),
];

// --- coin ---
export const COIN_CHOICES: Choice[] = [
  { id: 'heads', label: 'Heads', hint: '1.96×' },
  { id: 'tails', label: 'Tails', hint: '1.96×' },
];

// --- roulette: single zero, pockets in the usual wheel order ---
export const WHEEL: Pocket[] = WHEEL_ORDER.map((n) => ({
  number: n,
  color: pocketColor(n),
  choice: String(n),
}));
export const ROULETTE_CHOICES: Choice[] = [
  { id: 'red', label: 'Red', hint: '2×', color: 'red' },
  { id: 'black', label: 'Black', hint: '2×' },
  { id: 'even', label: 'Even', hint: '2×' },
  { id: 'odd', label: 'Odd', hint: '2×' },
  { id: '1-18', label: '1–18', hint: '2×' },
  { id: '19-36', label: '19–36', hint: '2×' },
  ...Array.from({ length: 37 }, (_, n) => ({
    id: String(n),
    label: String(n),
    hint: '36×',
    number: n,
    color: pocketColor(n),
  })),
];

// --- plinko: eight rows, nine bins; about 1% edge per risk level ---
export const PLINKO_CHOICES: Choice[] = [
  { id: 'low', label: 'Low risk', hint: '0.5× to 5.6×' },
  { id: 'medium', label: 'Medium risk', hint: '0.4× to 13×' },
  { id: 'high', label: 'High risk', hint: '0.2× to 29×' },
];

// --- slots: six symbols on ten-stop reels ---
export const SLOT_CHOICES: Choice[] = [
  { id: 'lines', label: 'Three lines', hint: 'Stake split over 3 rows' },
];
export const SLOT_REEL_STOPS_MS = [3200, 3900, 4600];

/** Every landing of the three reels, each equally likely. */
export const SLOT_LANDINGS: number[][] = Array.from({ length: 1000 }, (_, n) => [
  Math.floor(n / 100),
  Math.floor(n / 10) % 10,
  n % 10,
]);

/** The best landing's row multipliers added up: what "up to" promises, in thirds of the stake. */
export const SLOT_BEST_LINES = Math.max(
  ...SLOT_LANDINGS.map((reels) =>
    slotPaylines(slotGrid(reels)).reduce((sum, line) => sum + line.multiplier, 0),
  ),
);

/** The best slots return as a multiplier of the stake, in hundredths (rounded down). */
export const SLOT_BEST_MULTIPLIER = Math.floor((SLOT_BEST_LINES * 100) / 3);

// --- mines ---
export const MINES_CHOICES: Choice[] = [
  { id: '3', label: '3 mines', hint: 'Steady climb' },
  { id: '5', label: '5 mines', hint: 'Faster climb' },
  { id: '10', label: '10 mines', hint: 'High risk' },
];

// --- flights ---
export const FLIGHT_CHOICES: Choice[] = [
  { id: 'manual', label: 'Manual', hint: 'Cash out yourself' },
  { id: 'auto-2', label: 'Auto 2×', hint: 'Cash out at 2.00×' },
  { id: 'auto-5', label: 'Auto 5×', hint: 'Cash out at 5.00×' },
  { id: 'auto-10', label: 'Auto 10×', hint: 'Cash out at 10.00×' },
];

const common = {
  arcade: { category: 'arcade', categoryLabel: 'Arcade' },
  quick: { category: 'quick', categoryLabel: 'Quick games' },
  table: { category: 'table', categoryLabel: 'Table games' },
};

export const GAMES: Game[] = [
  {
    id: 'crash',
    kind: 'crash',
    name: 'Crash',
    ...common.arcade,
    cardLabel: 'Live multiplier',
    payoutLabel: 'Up to 1,000×',
    prompt: 'Place a bet, then cash out before the crash.',
    description: 'The multiplier climbs from 1.00× until the flight crashes.',
    action: 'Start flight',
    rules:
      'The multiplier starts at 1.00× and rises until a crash point drawn when you bet. Cash out before the crash to win your stake times the multiplier; if the flight crashes first, the stake is lost. An auto choice cashes out by itself at its target, also when the crash point is the target itself. A flight that reaches 1,000× ends there and pays out.',
    choices: FLIGHT_CHOICES,
  },
  {
    id: 'skyflight',
    kind: 'crash',
    name: 'Skyflight',
    ...common.arcade,
    cardLabel: 'Up to 5 tickets',
    payoutLabel: 'Up to 1,000×',
    prompt: 'Buy 1 to 5 tickets for one flight.',
    description: 'Cash out each ticket on its own, or all at once.',
    action: 'Board the flight',
    rules:
      'Each ticket uses the amount per bet. All tickets ride the same flight; cash them out one by one or all together before the crash. Tickets still flying at the crash are lost; at 1,000× the flight ends and pays every ticket still flying.',
    choices: FLIGHT_CHOICES,
  },
  {
    id: 'mines',
    kind: 'mines',
    name: 'Mines',
    ...common.arcade,
    cardLabel: '25 tiles',
    payoutLabel: 'Grows with every gem',
    prompt: 'Choose how many mines, then start the board.',
    description: 'Open tiles to find gems; cash out before you hit a mine.',
    action: 'Start board',
    rules:
      'The board has 25 tiles with hidden mines. Each gem you open raises the multiplier. Cash out at any time after the first gem; opening a mine ends the round and the stake is lost.',
    choices: MINES_CHOICES,
  },
  {
    id: 'plinko',
    kind: 'plinko',
    name: 'Plinko',
    ...common.quick,
    cardLabel: '8 rows of pegs',
    payoutLabel: 'Up to 29×',
    prompt: 'Pick a risk level and drop the ball.',
    description: 'The ball bounces through eight rows into a bin.',
    action: 'Drop ball',
    rules:
      'The ball bounces left or right at each of eight rows and lands in one of nine bins. The bin pays its multiplier; higher risk spreads the multipliers further apart.',
    choices: PLINKO_CHOICES,
    bins: PLINKO_BINS,
  },
  {
    id: 'dice',
    kind: 'dice',
    name: 'Dice',
    ...common.quick,
    cardLabel: 'One die',
    payoutLabel: 'Up to 5.88×',
    prompt: 'Pick a prediction and roll the die.',
    description: 'Low, high, even and odd pay 1.96×; a single face pays 5.88×.',
    action: 'Roll',
    rules:
      'One six-sided die is rolled. Low wins on 1–3, high on 4–6, even on 2, 4 and 6, odd on 1, 3 and 5, each paying 1.96×. A single face pays 5.88×.',
    choices: DICE_CHOICES,
  },
  {
    id: 'coin',
    kind: 'coin',
    name: 'Coin',
    ...common.quick,
    cardLabel: 'Heads or tails',
    payoutLabel: '1.96×',
    prompt: 'Call heads or tails.',
    description: 'A correct call pays 1.96×.',
    action: 'Flip',
    rules: 'One coin is flipped. If it lands on your side you win 1.96× your stake.',
    choices: COIN_CHOICES,
  },
  {
    id: 'roulette',
    kind: 'roulette',
    name: 'Roulette',
    ...common.table,
    cardLabel: 'Single zero',
    payoutLabel: 'Up to 36×',
    prompt: 'Pick a bet or tap a pocket, then spin.',
    description: 'Colours, halves and parity pay 2×; a single number pays 36×.',
    action: 'Spin',
    rules:
      'The wheel has 37 pockets, 0 to 36. Red, black, even, odd, 1–18 and 19–36 pay 2×; zero loses them all. A single number pays 36×.',
    choices: ROULETTE_CHOICES,
    wheel: WHEEL,
  },
  {
    id: 'slots',
    kind: 'slots',
    name: 'Slots',
    ...common.table,
    cardLabel: 'Three reels',
    // As the other cards write it: 27× rather than 27.00×.
    payoutLabel: `Up to ${Number((SLOT_BEST_MULTIPLIER / 100).toFixed(2))}×`,
    prompt: 'Spin three reels over three rows.',
    description: 'Three of a kind on a row pays the symbol’s multiplier.',
    action: 'Spin reels',
    rules:
      'The stake is split over the three rows. Three of a kind on a row pays the symbol’s multiplier times that row’s share; two of a kind returns the share. The total return is rounded down to a hundredth of a credit.',
    choices: SLOT_CHOICES,
    symbols: SLOT_SYMBOLS,
    reelStrips: REEL_STRIPS,
    pairMultiplier: SLOT_PAIR_MULTIPLIER,
  },
];

export const CATALOG: Catalog = {
  games: GAMES,
  presets: PRESETS,
  commonRules: `Every outcome comes from the server’s secret seed, your seed and a round count: rotate the seed on your account to verify your rounds. The games keep a house edge of about ${HOUSE_EDGE_PERCENT.low} to ${HOUSE_EDGE_PERCENT.high} per cent at every stake from ${formatCents(MIN_STAKE_CENTS)} to ${formatCents(MAX_STAKE_CENTS)} credits. Returns include the stake and are rounded down to a hundredth of a credit. Demo credits have no cash value and can never be withdrawn.`,
};

export function findGame(id: unknown): Game | undefined {
  return typeof id === 'string' ? GAMES.find((game) => game.id === id) : undefined;
}

export function findChoice(game: Game, id: unknown): Choice | undefined {
  return typeof id === 'string' ? game.choices.find((choice) => choice.id === id) : undefined;
}
