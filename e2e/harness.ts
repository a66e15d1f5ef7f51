// Shared pieces of the browser tests: the machine's Chromium driven by
// playwright-core, a game room on the build's origin, and screenshots under
// the git-ignored e2e/out folder.
import { spawn, type ChildProcess } from 'node:child_process';
import { accessSync, constants, mkdirSync } from 'node:fs';
import path from 'node:path';

import { after, afterEach, before } from 'node:test';

import { chromium, type Browser, type BrowserContext, type Page } from 'playwright-core';

import { App } from './pages';

export const root = path.resolve(__dirname, '..');
export const webDir = process.env.E2E_WEB_DIR || path.join(root, 'e2e', 'out', 'web');
/** The build's origin, on the port its runner chose (e2e/run.mjs, the soak's and the bench's set E2E_PORT). */
export const port = Number(process.env.E2E_PORT || 0);
export const origin = `http://127.0.0.1:${port}`;
export const shotsDir = path.join(root, 'e2e', 'out', 'screenshots');

/** Chromium from CHROME_PATH, else the first browser of that family on PATH. */
export function findChromium(): string {
  const candidates: string[] = process.env.CHROME_PATH
    ? [process.env.CHROME_PATH]
    : (process.env.PATH ?? '')
        .split(path.delimiter)
        .flatMap((dir: string) =>
          ['chromium', 'chromium-browser', 'google-chrome'].map((name) => path.join(dir, name)),
        );
  for (const candidate of candidates) {
    try {
      accessSync(candidate, constants.X_OK);
      return candidate;
    } catch {
      // try the next one
    }
  }
  throw new Error('Chromium not found: install it (Debian: apt-get install chromium) or set CHROME_PATH.');
}

export function launchBrowser(): Promise<Browser> {
  return chromium.launch({
    executablePath: findChromium(),
    headless: true,
    // The closed network refuses Chromium's own background connections.
    args: [
      '--disable-gpu',
      '--disable-quic',
      '--no-first-run',
      '--disable-background-networking',
      '--disable-component-update',
      '--disable-sync',
    ],
  });
}

/** A phone-sized page. */
export async function phonePage(
  browser: Browser,
  width = 390,
  options: Parameters<Browser['newContext']>[0] = {},
): Promise<{ context: BrowserContext; page: Page }> {
  const context = await browser.newContext({
    viewport: { width, height: 844 },
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
    ...options,
  });
  await watchPolicy(context);
  const page = await context.newPage();
  return { context, page };
}

/** Content-Security-Policy violations seen in any page since the last take. */
const violations: string[] = [];

/** Collects every CSP violation of a context's pages: the page's own event and Chromium's console report. */
async function watchPolicy(context: BrowserContext): Promise<void> {
  await context.addInitScript(() => {
    document.addEventListener('securitypolicyviolation', (event) => {
      console.error(`csp-violation: ${event.violatedDirective} ${event.blockedURI}`);
    });
  });
  context.on('console', (message) => {
    const text = message.text();
    if (text.startsWith('csp-violation: ') || /Content Security Policy/.test(text)) violations.push(text);
  });
}

/** The violations seen so far, emptying the list. */
export function takePolicyViolations(): string[] {
  return violations.splice(0);
}

export async function screenshot(page: Page, name: string): Promise<string> {
  mkdirSync(shotsDir, { recursive: true });
  const file = path.join(shotsDir, `${name}.png`);
  await page.screenshot({ path: file, fullPage: true });
  return file;
}

export type GameRoom = { url: string; process: ChildProcess; stop(): Promise<void> };

export type GameRoomOutput = {
  /** Every chunk the server writes, from its first line on (a log check reads them all). */
  onOutput?: (text: string, stream: 'stdout' | 'stderr') => void;
  /** Another port than the build's origin (a process behind a proxy on that origin). */
  port?: number;
  /** Another database than a fresh in-memory one: a file or a postgres:// url. */
  db?: string;
};

/**
 * The local game room serving the exported web build on the build's origin,
 * with an in-memory database and the test hooks. Every player a run makes
 * signs up from this machine, so the sign-up throttle is opened wide; every
 * other rule, the password hash's cost included, is the real one.
 */
export function startGameRoom(
  extra: string[] = [],
  { onOutput, port: on = port, db = ':memory:' }: GameRoomOutput = {},
): Promise<GameRoom> {
  const child = spawn(
    path.join(root, 'node_modules', '.bin', 'tsx'),
    [
      'server/main.ts',
      ...['--port', String(on), '--db', db, '--test-hooks', '--web', webDir],
      ...['--signups-per-hour', '100000', ...extra],
    ],
    { cwd: root, stdio: ['ignore', 'pipe', 'pipe'] },
  );
  return new Promise((resolve, reject) => {
    let output = '';
    const onData = (chunk: Buffer) => {
      output += chunk.toString();
      const match = /game room listening on (http:\/\/\S+)/.exec(output);
      // Brotli is made in the background after start: tests and figures are about the forms once made.
      if (match && output.includes('web build compressed')) {
        child.stdout?.off('data', onData);
        resolve({
          url: match[1],
          process: child,
          stop: () =>
            new Promise<void>((done) => {
              if (child.exitCode !== null) return done();
              child.once('exit', () => done());
              child.kill('SIGTERM');
            }),
        });
      }
    };
    if (onOutput) {
      child.stdout?.on('data', (chunk: Buffer) => onOutput(chunk.toString(), 'stdout'));
      child.stderr?.on('data', (chunk: Buffer) => onOutput(chunk.toString(), 'stderr'));
    }
    child.stdout?.on('data', onData);
    child.stderr?.on('data', (chunk: Buffer) => (output += chunk.toString()));
    child.once('exit', (code) => reject(new Error(`game room exited (${code}):\n${output}`)));
  });
}

/** Calls a test hook of the running game room; throws unless it answers 200. */
export async function testHook<T = unknown>(hookPath: string, body?: unknown): Promise<T> {
  const response = await fetch(`${origin}/api/__test${hookPath}`, {
    method: body === undefined ? 'GET' : 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  const text = await response.text();
  if (response.status !== 200) throw new Error(`hook ${hookPath} failed: ${response.status} ${text}`);
  return JSON.parse(text) as T;
}

/** A new player, signed up through the sign-in screen as a newcomer would, in the lobby. */
export async function signedUp(page: Page, email: string): Promise<App> {
  const app = new App(page);
  await page.goto(origin);
  await app.signIn.createAccount(email);
  return app;
}

/**
 * A screenshot of the whole scrolling column. The app scrolls inside its own
 * view, so a full-page shot shows only the window; this one makes the window
 * as tall as the content for the shot and then puts it back.
 */
export async function screenshotContent(page: Page, name: string): Promise<string> {
  const viewport = page.viewportSize() ?? { width: 390, height: 844 };
  const height = await page.evaluate(() => {
    let tallest = 0;
    let chrome = 0;
    for (const element of Array.from(document.querySelectorAll<HTMLElement>('*'))) {
      const overflow = getComputedStyle(element).overflowY;
      if (overflow !== 'auto' && overflow !== 'scroll') continue;
      if (element.clientHeight < window.innerHeight / 2 || element.scrollHeight <= tallest) continue;
      tallest = element.scrollHeight;
      chrome = window.innerHeight - element.clientHeight;
    }
    return tallest + chrome;
  });
  const tall = Math.min(Math.max(height, viewport.height), 12000);
  if (tall > viewport.height) await page.setViewportSize({ width: viewport.width, height: tall });
  await page.evaluate(() => new Promise((done) => requestAnimationFrame(() => requestAnimationFrame(done))));
  try {
    return await screenshot(page, name);
  } finally {
    if (tall > viewport.height) await page.setViewportSize(viewport);
  }
}

export type AuditedUser = {
  userId: number;
  email: string;
  /** "demo" or "real": the wallet in play. */
  walletMode: string;
  /** Hundredths of a credit, in the wallet in play. */
  balance: number;
  /** The demo wallet set aside when the real one opened. */
  setAside: number;
  consistent: boolean;
  /** How many times each request id took effect. */
  requests: Record<string, number>;
};

/**
 * One player's line of the server's ledger audit, after checking the whole
 * ledger: every balance equals its ledger, no request took effect twice, and
 * every credit is accounted for by what was put in, taken out and played.
 */
export async function auditedUser(email: string): Promise<AuditedUser> {
  type Audit = {
    consistent: boolean;
    duplicates: unknown[];
    users: AuditedUser[];
    conservation: { consistent: boolean; users: { email: string; problems: string[] }[] };
  };
  const audit = await testHook<Audit>('/audit');
  if (!audit.consistent) throw new Error(`ledger audit: a balance differs from its ledger`);
  if (audit.duplicates.length > 0) throw new Error(`ledger audit: ${JSON.stringify(audit.duplicates)}`);
  if (!audit.conservation.consistent) {
    const problems = audit.conservation.users.filter((u) => u.problems.length > 0);
    throw new Error(`conservation audit: ${JSON.stringify(problems)}`);
  }
  const user = audit.users.find((u) => u.email === email);
  if (!user) throw new Error(`ledger audit: no player ${email}`);
  return user;
}

/** Hundredths of a credit as the server writes them: 102450 is "1,024.50". */
export function creditsText(cents: number): string {
  return (cents / 100).toLocaleString('en-US', { minimumFractionDigits: 2, maximumFractionDigits: 2 });
}

/**
 * One game room and one browser for a test file: started before its first
 * test, handed to `use`, and stopped after its last.
 */
export function withGameRoom(use: (room: GameRoom, browser: Browser) => void, extra: string[] = []): void {
  let room: GameRoom | undefined;
  let browser: Browser | undefined;
  before(async () => {
    room = await startGameRoom(extra);
    browser = await launchBrowser();
    use(room, browser);
  });
  // The web build must run under the server's policy with no violation at all.
  afterEach(() => {
    const seen = takePolicyViolations();
    if (seen.length > 0) throw new Error(`Content-Security-Policy violations:\n${seen.join('\n')}`);
  });
  after(async () => {
    await browser?.close();
    await room?.stop();
  });
}
