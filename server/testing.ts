// Test support: a game room in-process on a free loopback port with an
// in-memory database, and a tiny JSON client that speaks to it like the app.
import type { Account } from '../src/model';
import { startGameRoom, type GameRoom, type GameRoomOptions } from './app';

export type Reply<T = any> = { status: number; body: T; headers: Headers };

export type TestRoom = GameRoom & {
  call<T = any>(path: string, body?: unknown, token?: string, init?: RequestInit): Promise<Reply<T>>;
  /** Registers a fresh player and returns its token and account. */
  player(email?: string): Promise<{ token: string; account: Account; email: string }>;
  hook<T = any>(path: string, body?: unknown): Promise<T>;
};

let counter = 0;

export async function startTestRoom(options: GameRoomOptions = {}): Promise<TestRoom> {
  const room = await startGameRoom({ port: 0, db: ':memory:', testHooks: true, seed: 'test', ...options });
  const call = async <T = any>(
    path: string,
    body?: unknown,
    token?: string,
    init: RequestInit = {},
  ): Promise<Reply<T>> => {
    const headers: Record<string, string> = { 'Content-Type': 'application/json', 'X-Client-Type': 'mobile' };
    if (token) headers.Authorization = `Bearer ${token}`;
    const response = await fetch(`${room.url}/api${path}`, {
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
    ...room,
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
