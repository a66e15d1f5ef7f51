// Test doubles for the play screen: a small catalogue and player, a game
// state built from them, and a controller over a real store whose operations
// are recorded. The form setters really set state, so typing can be seen.
import { render } from '@testing-library/react-native';
import type { ReactElement } from 'react';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { type GameController, type GameState, initialState } from '../../controller';
import {
  fakeAccount,
  fakeActiveRound,
  fakeCatalog,
  fakeChoice,
  fakeGame,
  fakeQuote,
  fakeRound,
  fakeRoundDisplay,
  fakeStats,
  fakeTicket,
  fakeUser,
} from '../../fixtures';
import { Store } from '../../store';
import type { Account, ActiveRound, Catalog, Choice, Game, Quote, Round, Ticket } from '../../model';
import { FakeServer, installFetch, ok } from '../../net/testing';
import { testPlatform } from '../../platform/testing';
import { createSoundController } from '../../sound';
import { GameRoomProvider } from '../GameRoomContext';
import { LazySound } from '../lazySound';

/** A game of the play tests: its texts name it, so a test can find them. */
function listed(id: string, kind: string, name: string, choices: readonly Choice[]): Game {
  return fakeGame({
    id,
    kind,
    name,
    cardLabel: name,
    payoutLabel: 'Up to 2×',
    prompt: `Pick your ${id} bet`,
    description: `About ${name}`,
    action: `Play ${name}`,
    rules: `Rules of ${name}.`,
    choices,
  });
}

const plain = (id: string, label: string, hint: string): Choice => fakeChoice({ id, label, hint });

export const games = {
  dice: listed('dice', 'dice', 'Dice', [plain('low', 'Low', '1–3'), plain('high', 'High', '4–6')]),
  coin: listed('coin', 'coin', 'Coin', [
    plain('heads', 'Heads', 'Pays 1.96×'),
    plain('tails', 'Tails', 'Pays 1.96×'),
  ]),
  plinko: listed('plinko', 'plinko', 'Plinko', [plain('low', 'Low risk', 'Gentle')]),
  roulette: listed('roulette', 'roulette', 'Roulette', [
    { id: 'red', label: 'Red', hint: 'Pays 2×', color: 'red' },
    { id: 'black', label: 'Black', hint: 'Pays 2×', color: 'black' },
    { id: 'n0', label: '0', hint: 'Pays 36×', number: 0, color: 'green' },
    { id: 'n1', label: '1', hint: 'Pays 36× too', number: 1, color: 'red' },
  ]),
  slots: listed('slots', 'slots', 'Slots', [plain('spin', 'Spin', 'Three reels')]),
  mines: listed('mines', 'mines', 'Mines', [plain('m3', '3 mines', 'Calm')]),
  crash: listed('crash', 'crash', 'Crash', [plain('auto', 'Manual', 'Cash out yourself')]),
  skyflight: listed('skyflight', 'crash', 'Skyflight', [plain('fly', 'Fly', 'Up to five bets')]),
} as const;

export type TestGameId = keyof typeof games;

export const catalog: Catalog = fakeCatalog({
  games: Object.values(games),
  presets: [10, 25, 100, 500],
  commonRules: 'Results are decided by the server.',
});

/** The signed-in player of the play tests. */
export const player: Account = fakeAccount({
  user: fakeUser({ email: 'player@example.com', createdAt: '2024-01-01T00:00:00Z' }),
  balanceText: '1,000.00',
  favorites: ['dice'],
  stats: fakeStats({ roundsText: '12', winRate: '50%', wageredText: '300.00', netText: '+20.00' }),
  canRefill: true,
  withdrawableText: '0.00',
  heldText: '0.00',
});

export const quote: Quote = fakeQuote({
  winChance: '49.5%',
  multiplier: '1.98×',
  possibleReturnText: '49.50',
  totalStakeText: '50.00',
});

/** A settled round: a lost dice roll of 2. */
export const rolledTwo: Round = fakeRound({
  id: 41,
  outcome: 2,
  display: fakeRoundDisplay({
    title: 'Rolled 2',
    description: 'Low wins',
    outcome: '2',
    choice: 'High',
    stake: '25.00',
    payout: '0.00',
    net: '-25.00',
  }),
});

/** A bet of a flight still in the air. */
export const flyingTicket: Ticket = fakeTicket({
  label: 'Bet 1',
  stakeText: '25.00',
  cashoutText: '37.50',
  payoutText: '0.00',
  multiplier: 1.5,
  stake: 25,
});

/** A crash flight under way at 1.50×. */
export const climbing: ActiveRound = fakeActiveRound({
  id: 90,
  game: 'crash',
  choice: 'auto',
  stake: 25,
  kind: 'crash',
  multiplierText: '1.50×',
  statusText: 'Climbing',
  winChance: '66%',
  cashoutText: '37.50',
  stakeText: '25.00',
  canCashout: true,
  progress: 0.3,
});

type Own = Omit<GameState, 'game' | 'active' | 'inputsLocked' | 'scene'>;

// The controller's own defaults, signed in on the play screen.
const base: Own = {
  ...initialState,
  catalog,
  account: player,
  token: 'tok',
  view: 'play',
  ready: true,
  sessionGeneration: 1,
};

/** The derived members, as the controller keeps them. */
function derive(s: GameState): Partial<GameState> {
  const list = s.catalog?.games ?? [];
  const active = s.account?.active ?? null;
  return {
    game: list.find((g) => g.id === s.selectedGameId) ?? list[0] ?? null,
    active,
    inputsLocked: s.busy || s.pendingBet !== null || active !== null,
    scene: s.view === 'play' ? s.selectedGameId : 'lobby',
  };
}

/** Shortcuts: `live` puts a live round into the account. */
export type StateOptions = Partial<Own> & { live?: ActiveRound | null };

function patchOf({ live: active, ...rest }: StateOptions, current: GameState): Partial<GameState> {
  if (active === undefined) return rest;
  return { ...rest, account: { ...(rest.account ?? current.account ?? player), active } };
}

export type FakeController = GameController & {
  store: Store<GameState>;
  /** Sets state as the real controller would (derived members follow). */
  set(options: StateOptions): void;
};

export function fakeController(options: StateOptions = {}): FakeController {
  const start = { ...base } as GameState;
  const store = new Store<GameState>({ ...start, ...patchOf(options, start) }, derive);
  const set = (patch: Partial<GameState>) => store.setState(patch);
  const asyncOp = () => jest.fn(() => Promise.resolve());
  const controller = {
    store,
    getState: store.getState,
    started: Promise.resolve(),
    bootstrap: asyncOp(),
    auth: asyncOp(),
    logout: asyncOp(),
    restorePending: asyncOp(),
    applyAccount: jest.fn(),
    onBusy: jest.fn(),
    onUnauthorized: jest.fn(),
    message: jest.fn(() => ''),
    refresh: asyncOp(),
    openGame: jest.fn(),
    play: asyncOp(),
    refill: asyncOp(),
    favorite: asyncOp(),
    liveAction: asyncOp(),
    animateReveal: asyncOp(),
    update: jest.fn((patch: Partial<GameState>) => set(patch)),
    setEmail: jest.fn((email: string) => set({ email })),
    setPassword: jest.fn((password: string) => set({ password })),
    setRegisterMode: jest.fn((registerMode: boolean) => set({ registerMode })),
    setSearchText: jest.fn((searchText: string) => set({ searchText })),
    setCategory: jest.fn((category: string) => set({ category })),
    setChoice: jest.fn((choice: string) => set({ choice })),
    setStakeText: jest.fn((stakeText: string) => set({ stakeText })),
    setBetCount: jest.fn((betCount: number) => set({ betCount })),
    setView: jest.fn((view: GameState['view']) => set({ view })),
    setErrorText: jest.fn((errorText: string) => set({ errorText })),
    toggleMotion: jest.fn(() => set({ motionReduced: !store.getState().motionReduced })),
    dispose: jest.fn(),
    set: (opts: StateOptions) => store.setState((s) => patchOf(opts, s)),
  };
  return controller as unknown as FakeController;
}

const metrics = {
  frame: { x: 0, y: 0, width: 390, height: 844 },
  insets: { top: 0, left: 0, right: 0, bottom: 0 },
};

/**
 * Renders inside what GameApp provides. The header's notification feed is
 * answered by a fake server with an empty page; call the returned undo after
 * the test.
 */
export function renderInGameRoom(element: ReactElement): {
  restoreFetch: () => void;
  platform: ReturnType<typeof testPlatform>;
} {
  const server = new FakeServer().route('GET', '/notifications', ok({ notifications: [], unread: 0 }));
  const restoreFetch = installFetch(server.fetch);
  const platform = testPlatform();
  const sound = new LazySound(() => createSoundController(platform, 'dice'));
  render(
    <SafeAreaProvider initialMetrics={metrics}>
      <GameRoomProvider value={{ platform, sound }}>{element}</GameRoomProvider>
    </SafeAreaProvider>,
  );
  return { restoreFetch, platform };
}
