// What one player's page says and sends, seen from outside the app: each
// request to a money-moving endpoint with its request id and how its answer
// ended, every session token that crosses the wire, and every console line.
import type { ConsoleMessage, Page, Request, Response, Route } from 'playwright-core';

import type { FaultMode } from './faults';

export const MONEY_PATHS = [
  '/bets',
  '/rounds/action',
  '/credits/refill',
  '/payments',
  '/payments/cancel',
] as const;
export type MoneyPath = (typeof MONEY_PATHS)[number];

/** Requests with a request id that move no money: the app's own seed for a pair, and rotations. */
export const SEED_PATHS = ['/fairness/client-seed', '/fairness/rotate'] as const;

/** How an answer ended, as the app could tell: a success, a refusal, or not knowing. */
export type Ending = 'ok' | 'refused' | 'uncertain';

export type Attempt = {
  path: MoneyPath;
  requestId: string;
  body: Record<string, unknown>;
  /** The fault the server was armed with for this request, if it took one. */
  fault: FaultMode | null;
  /** Held by the script and never let through to the server. */
  held: boolean;
  status: number | null;
  failure: string | null;
  ending: Ending | null;
  /** Settles when the answer (or the failure) is known. */
  settled: Promise<void>;
  /** What the script was doing when the page sent it. */
  during: string;
};

type Pending = { attempt: Attempt; resolve: () => void };

export class PageObserver {
  readonly attempts: Attempt[] = [];
  readonly consoleLines: string[] = [];
  readonly tokens = new Set<string>();
  /** Request ids this page sent to the seed paths: effects the audit lists that move no money. */
  readonly seedRequestIds = new Set<string>();
  private readonly open = new Map<Request, Pending>();
  /** Faults armed on the server for this player, per path, in the order the server takes them. */
  private readonly armed = new Map<MoneyPath, FaultMode[]>();
  private holdNext: ((route: Route) => void) | null = null;
  /** Stamped on each request: the operation under way, for a report of a request no operation claims. */
  during = 'between operations';
  private readonly origin: string;

  constructor(
    private readonly page: Page,
    origin: string,
  ) {
    this.origin = origin;
    page.on('console', (message) => this.onConsole(message));
    page.on('pageerror', (error) => this.consoleLines.push(`pageerror ${error.name}: ${error.message}`));
    page.on('request', (request) => this.onRequest(request));
    page.on('response', (response) => void this.onResponse(response));
    page.on('requestfailed', (request) => this.onFailed(request));
  }

  /** The money path of an API request of this page, or null. */
  moneyPath(request: Request): MoneyPath | null {
    if (request.method() !== 'POST') return null;
    const url = new URL(request.url());
    if (url.origin !== this.origin || !url.pathname.startsWith('/api/')) return null;
    const path = url.pathname.slice(4);
    return (MONEY_PATHS as readonly string[]).includes(path) ? (path as MoneyPath) : null;
  }

  /** The server now holds one more fault of this mode for this player's next request to the path. */
  noteArmed(path: MoneyPath, mode: FaultMode): void {
    const queue = this.armed.get(path) ?? [];
    queue.push(mode);
    this.armed.set(path, queue);
  }

  /** The player's faults were cleared on the server. */
  forgetArmed(): void {
    this.armed.clear();
  }

  armedCount(): number {
    let n = 0;
    for (const queue of this.armed.values()) n += queue.length;
    return n;
  }

  /** Count of attempts so far; `next` waits for one after this mark. */
  mark(): number {
    return this.attempts.length;
  }

  async next(mark: number, path: MoneyPath | null, timeoutMs: number): Promise<Attempt | null> {
    const deadline = Date.now() + timeoutMs;
    for (;;) {
      const found = this.attempts.slice(mark).find((a) => path === null || a.path === path);
      if (found) return found;
      if (Date.now() > deadline) return null;
      await new Promise((r) => setTimeout(r, 25));
    }
  }

  /**
   * The next request to a money path is held back from the server (a reload
   * is about to cut it off); `onHeld` runs once it is held.
   */
  async holdNextSend(onHeld: () => void): Promise<() => Promise<void>> {
    let heldRoute: Route | null = null;
    const handler = async (route: Route) => {
      const path = this.moneyPath(route.request());
      if (path === null || this.holdNext === null) return route.fallback();
      this.holdNext = null;
      heldRoute = route;
      const pending = this.open.get(route.request());
      if (pending) pending.attempt.held = true;
      onHeld();
      // Left unanswered: the reload that follows ends the page, and the request is aborted then.
    };
    this.holdNext = handler;
    await this.page.route('**/api/**', handler);
    return async () => {
      this.holdNext = null;
      // Aborted, never let through: it must not reach the server after the reload.
      await (heldRoute as Route | null)?.abort('connectionaborted').catch(() => {});
      await this.page.unroute('**/api/**', handler).catch(() => {});
    };
  }

  /**
   * The next request to the path goes to the server through the script, so
   * that a connection the server drops reaches the app as a dropped
   * connection: the browser itself would send a request again when its
   * reused connection closes without an answer, and the app would never see
   * the fault.
   */
  async passDropThrough(path: MoneyPath): Promise<() => Promise<void>> {
    const pattern = `${this.origin}/api${path}`;
    const handler = async (route: Route) => {
      if (this.moneyPath(route.request()) !== path) return route.fallback();
      try {
        const response = await route.fetch({ maxRetries: 0, timeout: 30000 });
        await route.fulfill({ response });
      } catch {
        await route.abort('connectionreset').catch(() => {});
      }
    };
    // Once: removing a handler while it runs would let its request through to the browser's network.
    await this.page.route(pattern, handler, { times: 1 });
    return () => this.page.unroute(pattern, handler).catch(() => {});
  }

  private onConsole(message: ConsoleMessage): void {
    const where = message.location();
    this.consoleLines.push(
      `${message.type()} ${message.text()}${where.url ? ` @ ${where.url}:${where.lineNumber}` : ''}`,
    );
  }

  private onRequest(request: Request): void {
    const auth = request.headers().authorization;
    if (auth?.startsWith('Bearer ')) this.tokens.add(auth.slice(7));
    const url = new URL(request.url());
    if (request.method() === 'POST' && (SEED_PATHS as readonly string[]).includes(url.pathname.slice(4))) {
      try {
        const id = (JSON.parse(request.postData() ?? '{}') as { requestId?: unknown }).requestId;
        if (typeof id === 'string') this.seedRequestIds.add(id);
      } catch {
        // not a request the audit can hold
      }
    }
    const path = this.moneyPath(request);
    if (path === null) return;
    let body: Record<string, unknown> = {};
    try {
      body = JSON.parse(request.postData() ?? '{}') as Record<string, unknown>;
    } catch {
      // kept empty: the request id check below then flags it
    }
    let resolve = () => {};
    const settled = new Promise<void>((r) => (resolve = r));
    const attempt: Attempt = {
      path,
      requestId: typeof body.requestId === 'string' ? body.requestId : '',
      body,
      fault: null,
      held: false,
      status: null,
      failure: null,
      ending: null,
      settled,
      during: this.during,
    };
    this.attempts.push(attempt);
    this.open.set(request, { attempt, resolve });
  }

  /** The fault the server takes for a request that reached it: the oldest armed one for the path. */
  private takeArmed(path: MoneyPath): FaultMode | null {
    return this.armed.get(path)?.shift() ?? null;
  }

  private async onResponse(response: Response): Promise<void> {
    const request = response.request();
    const url = new URL(request.url());
    if (url.pathname === '/api/auth/login' || url.pathname === '/api/auth/register') {
      const text = await response.text().catch(() => '');
      const token = /"token"\s*:\s*"([^"]+)"/.exec(text)?.[1];
      if (token) this.tokens.add(token);
    }
    const pending = this.open.get(request);
    if (!pending) return;
    this.open.delete(request);
    const { attempt } = pending;
    attempt.fault = this.takeArmed(attempt.path);
    attempt.status = response.status();
    const text = await response.text().catch(() => null);
    let json = false;
    if (text !== null) {
      try {
        JSON.parse(text);
        json = true;
      } catch {
        json = false;
      }
    }
    const status = attempt.status;
    attempt.ending =
      json && status >= 200 && status <= 299
        ? 'ok'
        : json && status >= 400 && status <= 499
          ? 'refused'
          : 'uncertain';
    pending.resolve();
  }

  private onFailed(request: Request): void {
    const pending = this.open.get(request);
    if (!pending) return;
    this.open.delete(request);
    const { attempt } = pending;
    if (!attempt.held) attempt.fault = this.takeArmed(attempt.path);
    attempt.failure = request.failure()?.errorText ?? 'failed';
    attempt.ending = 'uncertain';
    pending.resolve();
  }

  /** Requests of the page that never settled (a reload cut them off): settle them as failures. */
  cutOff(): void {
    for (const [request, pending] of this.open) {
      const { attempt } = pending;
      if (!attempt.held && attempt.status === null) attempt.fault = this.takeArmed(attempt.path);
      attempt.failure = attempt.failure ?? 'cut off by a reload';
      attempt.ending = 'uncertain';
      pending.resolve();
      this.open.delete(request);
    }
  }
}
