// Test support: a game room in-process on a free loopback port with an
// in-memory SQLite database or a fresh PostgreSQL one, and a tiny JSON client
// that speaks to it like the app.
import type { Account } from '../src/model';
import { startGameRoom, type GameRoom, type GameRoomOptions } from './app';
import { freshPostgresDatabase, postgresSkipReason } from './pgCluster.testing';

export type StoreKind = 'sqlite' | 'postgres';

/** The stores every integration suite runs against. */
export const STORES: readonly StoreKind[] = ['sqlite', 'postgres'];

// The store of the suite running now: set first thing in each store's block,
// so the rooms a suite starts without naming one are on that block's store.
let currentStore: StoreKind = 'sqlite';

/**
 * Runs a suite once per store, each in its own block; PostgreSQL's block is
 * skipped, saying why, only where no PostgreSQL can be started.
 */
export function eachStore(suite: (store: StoreKind) => void): void {
  for (const store of STORES) {
    const reason = store === 'postgres' ? postgresSkipReason() : null;
    const block = reason ? describe.skip : describe;
    block(reason ? `on ${store} (skipped: ${reason})` : `on ${store}`, () => {
      beforeAll(() => {
        currentStore = store;
      });
      suite(store);
    });
  }
}

export type TestRoomOptions = GameRoomOptions & {
  /** The store when `db` is left out; the running suite's by default. */
  store?: StoreKind;
};

export type Reply<T = any> = { status: number; body: T; headers: Headers };

export type TestRoom = GameRoom & {
  call<T = any>(path: string, body?: unknown, token?: string, init?: RequestInit): Promise<Reply<T>>;
  /** Registers a fresh player and returns its token and account. */
  player(email?: string): Promise<{ token: string; account: Account; email: string }>;
  hook<T = any>(path: string, body?: unknown): Promise<T>;
};

let counter = 0;

/** Sign-ups a test room lets one address make: as many as any suite needs. */
export const TEST_SIGNUPS = { burst: 100_000, refillMs: 1 };

export async function startTestRoom({ store, ...options }: TestRoomOptions = {}): Promise<TestRoom> {
  const database =
    options.db === undefined && (store ?? currentStore) === 'postgres' ? await freshPostgresDatabase() : null;
  let room: GameRoom;
  try {
    const testHooks = options.testHooks ?? true;
    room = await startGameRoom({
      port: 0,
      db: database?.url ?? ':memory:',
      testHooks,
      // Replayable rounds go with the test hooks; a room without them draws its seeds as a server for players does.
      seed: testHooks ? 'test' : undefined,
      // Cheap hashes (a test-hooks setting): suites register hundreds of players.
      ...(testHooks ? { passwordHashCost: 10 } : {}),
      ...options,
      // From one address too; the sign-up throttle's own tests set theirs.
      throttle: { signup: TEST_SIGNUPS, ...options.throttle },
    });
  } catch (error) {
    await database?.drop();
    throw error;
  }
  return {
    ...room,
    close: async () => {
      await room.close();
      await database?.drop();
    },
    ...clientOf(room.url),
  };
}

export type TestClient = Pick<TestRoom, 'call' | 'player' | 'hook'>;

/** The JSON client of a game room at this address (in this process or another). */
export function clientOf(url: string): TestClient {
  const call = async <T = any>(
    path: string,
    body?: unknown,
    token?: string,
    init: RequestInit = {},
  ): Promise<Reply<T>> => {
    const headers: Record<string, string> = { 'Content-Type': 'application/json', 'X-Client-Type': 'mobile' };
    if (token) headers.Authorization = `Bearer ${token}`;
    const response = await fetch(`${url}/api${path}`, {
      method: body === undefined ? 'GET' : 'POST',
      headers,
      body: body === undefined ? undefined : typeof body === 'string' ? body : JSON.stringify(body),
      ...init,
    });
    const text = await response.text();
    let parsed: unknown = text;
    try {
      parsed = JSON.parse(text);
    } catch {
      // left as text: the caller checks
    }
    return { status: response.status, body: parsed as T, headers: response.headers };
  };
  return {
    call,
    async player(email = `player${++counter}@example.com`) {
      const reply = await call('/auth/register', { email, password: 'correct horse battery' });
      if (reply.status !== 200)
        throw new Error(`register failed: ${reply.status} ${JSON.stringify(reply.body)}`);
      return { ...reply.body, email };
    },
    async hook<T = any>(path: string, body?: unknown): Promise<T> {
      const reply = await call<T>(`/__test${path}`, body);
      if (reply.status !== 200)
        throw new Error(`hook ${path} failed: ${reply.status} ${JSON.stringify(reply.body)}`);
      return reply.body;
    },
  };
}

let uuid = 0;
/** A distinct request id per call. */
export function requestId(): string {
  uuid += 1;
  return `00000000-0000-4000-8000-${String(uuid).padStart(12, '0')}`;
}
