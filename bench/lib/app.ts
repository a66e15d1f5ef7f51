// Driving the web build: sign-up, opening a game, forcing an outcome through
// the game room's test hooks and playing one round to its end.
import type { Page } from 'playwright-core';

export type CatalogGame = Readonly<{ id: string; name: string; kind: string; action: string }>;

export const REVEALED_GAMES = ['roulette', 'slots', 'dice', 'plinko', 'coin'] as const;

/** Fixed outcomes, so each run reveals the same rounds. */
export const FORCED: Readonly<Record<string, Record<string, unknown>>> = {
  roulette: { outcome: 17 },
  slots: { reels: [2, 5, 7] },
  dice: { outcome: 4 },
  plinko: { path: [true, false, true, true, false, false, true, false] },
  coin: { outcome: 'tails' },
  crash: { crashPoint: 500 },
};

async function post(url: string, path: string, body: unknown): Promise<unknown> {
  const response = await fetch(`${url}/api${path}`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify(body),
  });
  const text = await response.text();
  if (!response.ok) throw new Error(`POST ${path} answered ${response.status}: ${text}`);
  return text ? JSON.parse(text) : null;
}

export async function catalogGames(url: string): Promise<CatalogGame[]> {
  const response = await fetch(`${url}/api/games`);
  if (!response.ok) throw new Error(`GET /games answered ${response.status}`);
  const body = (await response.json()) as { games?: CatalogGame[]; catalog?: { games: CatalogGame[] } };
  const games = body.games ?? body.catalog?.games;
  if (!Array.isArray(games)) throw new Error('GET /games holds no games.');
  return games;
}

export function forceOutcome(url: string, game: string, forced = FORCED[game] ?? {}): Promise<unknown> {
  return post(url, '/__test/outcome', { game, ...forced });
}

export function freezeFlights(url: string, freeze: boolean): Promise<unknown> {
  return post(url, '/__test/clock', { freeze });
}

export function addCredits(url: string, email: string, amount: number): Promise<unknown> {
  return post(url, '/__test/adjust', { email, amount });
}

/** A fresh account made through the sign-in screen; resolves on the lobby. */
export async function signUp(
  page: Page,
  url: string,
  email: string,
  password = 'bench-password-1',
): Promise<void> {
  await page.goto(url);
  await page.getByText('Welcome back.').waitFor({ timeout: 30000 });
  await page.getByText('New here? Create an account').click();
  await page.getByLabel('Email').fill(email);
  await page.getByLabel('Password').fill(password);
  await page.getByRole('button', { name: 'Create account' }).click();
  await page.locator('[aria-label^="Play "]').first().waitFor({ timeout: 30000 });
}

const MAIN = '[data-testid="play-main"]';
/**
 * The main button is enabled (and, when given, reads `title`); the web app
 * locks it with aria-disabled. A function rather than a string: the page's
 * content policy forbids evaluating strings.
 */
function mainReady({ selector, title }: { selector: string; title: string | null }): boolean {
  const button = document.querySelector(selector);
  return (
    !!button &&
    button.getAttribute('aria-disabled') !== 'true' &&
    !button.hasAttribute('disabled') &&
    (title === null || button.textContent === title)
  );
}

/** Opens a game from the lobby card or, on the play screen, from its tab. */
export async function openGame(page: Page, game: CatalogGame): Promise<void> {
  const card = page.getByLabel(`Play ${game.name}`, { exact: true });
  if (await card.count()) await card.first().click();
  else await page.getByRole('button', { name: game.name, exact: true }).click();
  await page.getByRole('heading', { name: game.name, exact: true }).waitFor();
  await page.locator(MAIN).waitFor();
  await page.waitForFunction(mainReady, { selector: MAIN, title: null });
}

/** Puts the scene in the middle of the viewport (the main button lies below it). */
export async function showArena(page: Page): Promise<void> {
  await page.evaluate(
    "(() => { const svg = document.querySelector('svg'); if (svg) svg.scrollIntoView({ block: 'center' }); })()",
  );
}

/** Past the quote delay and its answer: the bet form's summary is settled, as a player would see it. */
const SETTLE_MS = 600;

/**
 * Presses the main button and waits for the bet's answer; then `during` runs
 * (a reveal or a live round is under way) and the round is awaited to its
 * end: the main button reads the game's action again. The press is a tap, as
 * on a phone: no pointer stays hovering over the page while it scrolls.
 */
export async function playRound(
  page: Page,
  game: CatalogGame,
  during?: () => Promise<void>,
  { settle = true }: { settle?: boolean } = {},
): Promise<void> {
  if (settle) await page.waitForTimeout(SETTLE_MS);
  const answer = page.waitForResponse(
    (r) => r.request().method() === 'POST' && new URL(r.url()).pathname === '/api/bets',
    { timeout: 30000 },
  );
  await page.locator(MAIN).tap();
  await showArena(page);
  const response = await answer;
  if (!response.ok()) throw new Error(`The bet was refused (${response.status()}): ${await response.text()}`);
  if (during) await during();
  // Polled on a timer rather than every frame, so the driver adds no script to each reveal frame.
  await page.waitForFunction(
    mainReady,
    { selector: MAIN, title: game.action },
    { timeout: 30000, polling: 100 },
  );
}

export const PROGRESS_BAR = '[role="progressbar"]';

export async function pressMain(page: Page): Promise<void> {
  await page.locator(MAIN).tap();
}
