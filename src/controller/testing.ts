// Fixtures and a harness for the controller's tests: the controller on the
// fake platform, talking to the scripted fake server at the fetch level.
import { fakeAccount, fakeCatalog, fakeChoices, fakeGame, fakeQuote } from '../fixtures';
import type { Account, Catalog } from '../model';
import { API_URL } from '../net';
import { FakeServer, installFetch, ok } from '../net/testing';
import type { MemoryStore, TestPlatform } from '../platform/testing';
import { flushMicrotasks, testPlatform } from '../platform/testing';
import { GameRoomController } from './controller';
import { sessionKey } from './keys';
import { RecordingSound } from './ports';

export const SESSION_KEY = sessionKey(API_URL);

export const catalog: Catalog = fakeCatalog({
  games: [
    fakeGame({ id: 'dice', choices: fakeChoices('low', 'high') }),
    fakeGame({ id: 'coin', choices: fakeChoices('heads', 'tails') }),
    fakeGame({ id: 'slots', choices: fakeChoices('spin') }),
    fakeGame({ id: 'roulette', choices: fakeChoices('red', 'black') }),
    fakeGame({ id: 'skyflight', kind: 'crash', choices: fakeChoices('auto') }),
    fakeGame({ id: 'mines', kind: 'mines', choices: fakeChoices('three', 'five') }),
  ],
});

export const PENDING_KEY = 'pending-demo-7';

export const quote = fakeQuote();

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
export function standardServer(me: Account | null = fakeAccount()): FakeServer {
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
