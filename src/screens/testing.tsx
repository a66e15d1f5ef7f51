// Fixtures and harnesses for the screens' tests: the real controller and
// sound controller on the fake platform, talking to the scripted fake server.
import { act, render } from '@testing-library/react-native';
import type { ReactElement } from 'react';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { sessionKey } from '../controller';
import {
  fakeAccount,
  fakeCatalog,
  fakeChoices,
  fakeFairness,
  fakeGame,
  fakeStats,
  fakeUser,
} from '../fixtures';
import type { Account, Catalog, Game } from '../model';
import { API_URL } from '../net';
import { FakeServer, installFetch, ok } from '../net/testing';
import { flushMicrotasks, type TestPlatform, testPlatform } from '../platform/testing';
import { createSoundController } from '../sound';
import { AppShell } from './App';
import { createGameRoom, type GameRoom } from './startup';
import { GameRoomProvider } from './GameRoomContext';

export const SESSION_KEY = sessionKey(API_URL);

const CATEGORY_LABELS: Record<string, string> = {
  arcade: 'Arcade',
  quick: 'Quick games',
  table: 'Table games',
};

/** A listed game: kicker and payout line name it, its category has its label. */
function listed(id: string, name: string, category: string, choices: string[]): Game {
  return fakeGame({
    id,
    kind: id === 'crash' || id === 'mines' ? id : 'instant',
    name,
    category,
    categoryLabel: CATEGORY_LABELS[category] ?? category,
    cardLabel: `${name} kicker`,
    payoutLabel: `${name} payout`,
    prompt: '',
    choices: fakeChoices(...choices),
  });
}

export const catalog: Catalog = fakeCatalog({
  games: [
    listed('crash', 'Crash', 'arcade', ['auto']),
    listed('mines', 'Mines', 'arcade', ['three', 'five']),
    listed('dice', 'Dice', 'quick', ['low', 'high']),
    listed('coin', 'Coin', 'quick', ['heads', 'tails']),
    listed('roulette', 'Roulette', 'table', ['red', 'black']),
    listed('slots', 'Slots', 'table', ['spin']),
  ],
});

/** The signed-in player of the screen tests. */
export const player: Account = fakeAccount({
  user: fakeUser({ createdAt: '2024-03-05T12:00:00.000Z' }),
  balanceText: '1,000.00',
  stats: fakeStats({ roundsText: '12', winRate: '41%', wageredText: '300.00', netText: '-20.00' }),
});

/** A server with the catalogue, the player behind GET /me and an empty notification feed. */
export function standardServer(me: Account | null = player, games: Catalog = catalog): FakeServer {
  const server = new FakeServer();
  server.route('GET', '/games', ok(games));
  if (me) server.route('GET', '/me', ok({ account: me }));
  server.route('GET', '/notifications', ok({ notifications: [], unread: 0, nextCursor: null }));
  server.route('GET', '/fairness', ok({ fairness: fakeFairness() }));
  server.route(
    'POST',
    '/quote',
    ok({ quote: { winChance: '50%', multiplier: '1.98×', possibleReturnText: '49.50' } }),
  );
  return server;
}

/** Lets promise chains and fetch bodies settle. */
export async function settle(turns = 12): Promise<void> {
  await act(async () => {
    for (let i = 0; i < turns; i += 1) await flushMicrotasks();
  });
}

export type Harness = Readonly<{
  room: GameRoom;
  platform: TestPlatform;
  server: FakeServer;
}>;

const open: { room: GameRoom; undo: () => void }[] = [];

/** Makes the game room on the fake platform; with `signedIn` a session token is stored. */
export function makeRoom(
  options: { server?: FakeServer; signedIn?: boolean; values?: Record<string, string> } = {},
): Harness {
  const platform = testPlatform();
  const server = options.server ?? standardServer();
  if (options.signedIn ?? true) platform.store.values.set(SESSION_KEY, 'tok-1');
  for (const [k, v] of Object.entries(options.values ?? {})) platform.store.values.set(k, v);
  const undo = installFetch(server.fetch);
  const room = createGameRoom(platform, null, createSoundController);
  open.push({ room, undo });
  return { room, platform, server };
}

const metrics = {
  frame: { x: 0, y: 0, width: 360, height: 800 },
  insets: { top: 0, left: 0, right: 0, bottom: 0 },
};

/** The whole app over a room, after its start-up has run. */
export async function renderApp(options: Parameters<typeof makeRoom>[0] = {}) {
  const harness = makeRoom(options);
  const view = render(<AppShell room={harness.room} />);
  await settle();
  return { ...harness, view };
}

/** One screen inside the room's providers, after start-up has run (the app's routing is not involved). */
export async function renderScreen(
  screen: (room: GameRoom) => ReactElement,
  options: Parameters<typeof makeRoom>[0] = {},
) {
  const harness = makeRoom(options);
  await act(async () => {
    await harness.room.controller.started;
  });
  const { room } = harness;
  const view = render(
    <SafeAreaProvider initialMetrics={metrics}>
      <GameRoomProvider value={{ platform: room.platform, sound: room.sound }}>
        {screen(room)}
      </GameRoomProvider>
    </SafeAreaProvider>,
  );
  await settle();
  return { ...harness, view };
}

/** Disposes every room and puts fetch back; call in afterEach. */
export function closeRooms(): void {
  for (const { room, undo } of open.splice(0).reverse()) {
    room.dispose();
    undo();
  }
}

/** Runs a change made outside the screens (as the controller's own events do), then lets it settle. */
export async function perform(action: () => void): Promise<void> {
  await act(async () => {
    action();
  });
  await settle();
}
