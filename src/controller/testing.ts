// Fixtures and a harness for the controller's tests: the controller on the
// fake platform, talking to the scripted fake server at the fetch level.
import type { Account, ActiveRound, Catalog, Game, Id, Round, Ticket } from '../model';
import { API_URL } from '../net';
import { FakeServer, installFetch, ok } from '../net/testing';
import type { MemoryStore, TestPlatform } from '../platform/testing';
import { flushMicrotasks, testPlatform } from '../platform/testing';
import { GameRoomController } from './controller';
import { sessionKey } from './keys';
import { RecordingSound } from './ports';

export const SESSION_KEY = sessionKey(API_URL);

export function game(id: string, kind = 'instant', choices = ['low', 'high']): Game {
  return {
    id,
    kind,
    name: id,
    category: 'quick',
    categoryLabel: 'Quick',
    cardLabel: '',
    payoutLabel: '',
    prompt: `Play ${id}`,
    description: '',
    action: 'Play',
    rules: '',
    choices: choices.map((c) => ({ id: c, label: c, hint: '' })),
  };
}

export const catalog: Catalog = {
  games: [
    game('dice', 'instant', ['low', 'high']),
    game('coin', 'instant', ['heads', 'tails']),
    game('slots', 'instant', ['spin']),
    game('roulette', 'instant', ['red', 'black']),
    game('skyflight', 'crash', ['auto']),
    game('mines', 'mines', ['three', 'five']),
  ],
  presets: [10, 25, 100],
  commonRules: '',
};

export function round(id: Id, extra: Partial<Round> = {}): Round {
  return {
    id,
    game: 'dice',
    won: false,
    net: -25,
    outcome: 3,
    display: {
      title: `Round ${id}`,
      description: '',
      outcome: '',
      game: 'Dice',
      choice: 'Low',
      stake: '25',
      payout: '0',
      net: '-25',
    },
    ...extra,
  };
}

export function ticket(id: Id, extra: Partial<Ticket> = {}): Ticket {
  return {
    id,
    label: `Ticket ${id}`,
    stakeText: '10',
    status: 'active',
    cashoutText: '',
    payoutText: '',
    multiplier: 1,
    payout: 0,
    stake: 10,
    ...extra,
  };
}

export function activeRound(id: Id, extra: Partial<ActiveRound> = {}): ActiveRound {
  return {
    id,
    game: 'mines',
    choice: 'five',
    stake: 40,
    kind: 'mines',
    multiplierText: '1.00×',
    statusText: 'Pick a tile',
    winChance: '80%',
    cashoutText: '40',
    stakeText: '40',
    canCashout: false,
    revealed: [],
    ...extra,
  };
}

export function account(extra: Partial<Account> = {}): Account {
  return {
    user: { id: 7, email: 'ann@example.com', createdAt: '2024-01-01' },
    revision: 1,
    walletMode: 'demo',
    balanceText: '1,000',
    currency: 'credits',
    favorites: [],
    recentGames: [],
    history: [],
    stats: { roundsText: '0', winRate: '0%', wageredText: '0', netText: '0' },
    active: null,
    canRefill: false,
    withdrawable: 0,
    withdrawableText: '0',
    heldText: '0',
    ...extra,
  };
}

export const PENDING_KEY = 'pending-demo-7';

export const quote = { winChance: '50%', multiplier: '1.98×', possibleReturnText: '49.50' };

/** Lets promise chains and fetch bodies settle (several turns of the event loop). */
export async function settle(turns = 12): Promise<void> {
  for (let i = 0; i < turns; i += 1) await flushMicrotasks();
}

export type Room = {
  app: GameRoomController;
  platform: TestPlatform;
  store: MemoryStore;
  sound: RecordingSound;
  server: FakeServer;
  /** Moves the fake clock forward in small steps, letting answers land between them. */
  advance(ms: number, step?: number): Promise<void>;
  /** A new controller on the same store, server and clock, as after a restart. */
  restart(): Promise<Room>;
};

const rooms: { app: GameRoomController; undo: () => void }[] = [];

/** A server that knows the catalogue, the player and quotes. */
export function standardServer(me: Account | null = account()): FakeServer {
  const server = new FakeServer();
  server.route('GET', '/games', ok(catalog));
  if (me) server.route('GET', '/me', ok({ account: me }));
  server.route('POST', '/quote', ok({ quote }));
  return server;
}

/**
 * Makes a controller and waits for its start-up. With `signedIn` the store
 * holds a session token, so start-up signs the player in through GET /me.
 */
export async function openRoom(
  options: {
    server?: FakeServer;
    store?: MemoryStore;
    platform?: TestPlatform;
    signedIn?: boolean;
    values?: Record<string, string>;
    /** A GET /games sent before the controller, as the app entry sends it. */
    catalogRequest?: Promise<Catalog>;
  } = {},
): Promise<Room> {
  const platform = options.platform ?? testPlatform({ store: options.store });
  const server = options.server ?? standardServer();
  if (options.signedIn ?? true) platform.store.values.set(SESSION_KEY, 'tok-1');
  for (const [k, v] of Object.entries(options.values ?? {})) platform.store.values.set(k, v);
  const sound = new RecordingSound();
  const undo = installFetch(server.fetch);
  const app = new GameRoomController({ platform, sound, catalogRequest: options.catalogRequest });
  rooms.push({ app, undo });
  await app.started;
  await settle();
  const room: Room = {
    app,
    platform,
    store: platform.store,
    sound,
    server,
    async advance(ms, step = 10) {
      let left = ms;
      while (left > 0) {
        const by = Math.min(step, left);
        await platform.fakeClock.advance(by);
        await settle();
        left -= by;
      }
    },
    async restart() {
      app.dispose();
      const next = testPlatform({ store: platform.store, clock: platform.fakeClock });
      return openRoom({ server, platform: next, signedIn: false });
    },
  };
  return room;
}

/** Disposes every controller made by openRoom and puts fetch back. */
export function closeRooms(): void {
  for (const { app, undo } of rooms.splice(0).reverse()) {
    app.dispose();
    undo();
  }
}
