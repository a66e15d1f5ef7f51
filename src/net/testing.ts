// A scripted game-room server at the fetch level, for tests of the
// controller, the wallet and the feed. It records every request, answers
// from routes or queued replies, and can hold an answer until the test lets
// it go (or lose it), so timing cases are exact.

import { API_URL } from './config';

export type FakeRequest = Readonly<{
  method: string;
  /** Path after "/api", query included. */
  path: string;
  headers: Readonly<Record<string, string>>;
  /** Parsed JSON body of a POST; undefined for GET. */
  body: any;
}>;

export type FakeReply =
  | { status?: number; json: unknown }
  | { status?: number; text: string }
  /** The exchange fails as a lost connection does. */
  | { networkError: true };

export type Handler = (request: FakeRequest) => FakeReply | Promise<FakeReply>;

export type HeldRequest = {
  request: FakeRequest;
  reply(reply: FakeReply): void;
  /** Fail the exchange without an answer. */
  drop(): void;
};

type Queued = { method: string; path: string; reply: FakeReply | Handler | 'hold' };

function abortError(): Error {
  const error = new Error('The operation was aborted.');
  error.name = 'AbortError';
  return error;
}

export function ok(json: unknown): FakeReply {
  return { status: 200, json };
}

export function refuse(status: number, message?: string): FakeReply {
  return { status, json: message === undefined ? {} : { error: { message } } };
}

export const lost: FakeReply = { networkError: true };

export class FakeServer {
  readonly requests: FakeRequest[] = [];
  readonly held: HeldRequest[] = [];
  private readonly routes = new Map<string, Handler>();
  private readonly queue: Queued[] = [];
  private waiters: { test: (r: FakeRequest) => boolean; resolve: (h: HeldRequest) => void }[] = [];

  constructor(private readonly origin: string = API_URL) {}

  /** Standing answer for every request to `method path` (path without query). */
  route(method: string, path: string, handler: Handler | FakeReply): this {
    this.routes.set(`${method} ${path}`, typeof handler === 'function' ? handler : () => handler);
    return this;
  }

  /** The next request to `method path` gets this reply, before any route. */
  once(method: string, path: string, reply: FakeReply | Handler): this {
    this.queue.push({ method, path, reply });
    return this;
  }

  /** The next request to `method path` waits until the test answers it. */
  hold(method: string, path: string): this {
    this.queue.push({ method, path, reply: 'hold' });
    return this;
  }

  /** Resolves with the next held request for `method path` (already held or yet to come). */
  nextHeld(method: string, path: string): Promise<HeldRequest> {
    const test = (r: FakeRequest) => r.method === method && stripQuery(r.path) === path;
    const found = this.held.find((h) => test(h.request));
    if (found) {
      this.held.splice(this.held.indexOf(found), 1);
      return Promise.resolve(found);
    }
    return new Promise((resolve) => this.waiters.push({ test, resolve }));
  }

  /** Requests made to `method path`, in order. */
  calls(method: string, path: string): FakeRequest[] {
    return this.requests.filter((r) => r.method === method && stripQuery(r.path) === path);
  }

  readonly fetch = async (input: unknown, init: RequestInit = {}): Promise<Response> => {
    const url = String(input);
    const prefix = `${this.origin}/api`;
    if (!url.startsWith(prefix)) throw new TypeError(`Request outside the game room: ${url}`);
    const headers: Record<string, string> = {};
    for (const [name, value] of Object.entries((init.headers ?? {}) as Record<string, string>)) {
      headers[name] = value;
    }
    const request: FakeRequest = {
      method: init.method ?? 'GET',
      path: url.slice(prefix.length),
      headers,
      body: typeof init.body === 'string' ? JSON.parse(init.body) : undefined,
    };
    this.requests.push(request);
    const signal = init.signal ?? undefined;
    if (signal?.aborted) throw abortError();

    const index = this.queue.findIndex(
      (q) => q.method === request.method && q.path === stripQuery(request.path),
    );
    let reply: FakeReply;
    if (index >= 0) {
      const [queued] = this.queue.splice(index, 1);
      if (queued.reply === 'hold') {
        reply = await this.waitForTest(request, signal);
      } else {
        reply = typeof queued.reply === 'function' ? await queued.reply(request) : queued.reply;
      }
    } else {
      const handler = this.routes.get(`${request.method} ${stripQuery(request.path)}`);
      reply = handler
        ? await handler(request)
        : refuse(404, `No route for ${request.method} ${request.path}`);
    }
    if (signal?.aborted) throw abortError();
    if ('networkError' in reply) throw new TypeError('Network request failed');
    const text = 'json' in reply ? JSON.stringify(reply.json) : reply.text;
    return new Response(text, {
      status: reply.status ?? 200,
      headers: { 'Content-Type': 'application/json' },
    });
  };

  private waitForTest(request: FakeRequest, signal: AbortSignal | undefined): Promise<FakeReply> {
    return new Promise<FakeReply>((resolve, reject) => {
      let settled = false;
      const held: HeldRequest = {
        request,
        reply: (reply) => {
          if (!settled) {
            settled = true;
            resolve(reply);
          }
        },
        drop: () => held.reply(lost),
      };
      signal?.addEventListener('abort', () => {
        if (!settled) {
          settled = true;
          reject(abortError());
        }
      });
      const waiter = this.waiters.find((w) => w.test(request));
      if (waiter) {
        this.waiters.splice(this.waiters.indexOf(waiter), 1);
        waiter.resolve(held);
      } else {
        this.held.push(held);
      }
    });
  }
}

function stripQuery(path: string): string {
  const q = path.indexOf('?');
  return q < 0 ? path : path.slice(0, q);
}

/** Puts `fetch` in place of the global one; returns the undo. */
export function installFetch(fetchImpl: (input: any, init?: RequestInit) => Promise<Response>): () => void {
  const original = globalThis.fetch;
  globalThis.fetch = fetchImpl as typeof fetch;
  return () => {
    globalThis.fetch = original;
  };
}

/**
 * A fetch that sends requests meant for the app's fixed origin to a real
 * server (the local game room on loopback) instead.
 */
export function forwardTo(baseUrl: string, origin: string = API_URL): typeof fetch {
  const realFetch = globalThis.fetch;
  return ((input: unknown, init?: RequestInit) => {
    const url = String(input);
    return realFetch(url.startsWith(origin) ? baseUrl + url.slice(origin.length) : url, init);
  }) as typeof fetch;
}
