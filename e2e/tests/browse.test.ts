// The browse frame against the real game room: a new account's lobby, search
// and category filter, a starred game under Favorites, the account view, and
// signing out and back in, with the server's refusal in the error line.
import assert from 'node:assert/strict';
import { test } from 'node:test';

import type { Browser, Locator, Page } from 'playwright-core';

import { callApi, signInToken } from '../api';
import { origin, phonePage, withGameRoom } from '../harness';
import { createAccount, PASSWORD, storedSessionToken } from '../player';

let browser: Browser;

withGameRoom(
  (_room, b) => {
    browser = b;
  },
  ['--quiet'],
);

const ALL = ['Crash', 'Skyflight', 'Mines', 'Plinko', 'Dice', 'Coin', 'Roulette', 'Slots'];

/** The names of the game cards on show, in their order ("Play Dice" → "Dice"). */
function cardNames(page: Page): Promise<string[]> {
  return page
    .getByRole('button', { name: /^Play \w+$/ })
    .evaluateAll((cards) => cards.map((card) => (card.getAttribute('aria-label') ?? '').slice(5)));
}

/** Waits until the grid lists exactly these games, then fails with what it lists. */
async function expectCards(page: Page, expected: string[], what: string): Promise<void> {
  const deadline = Date.now() + 3000;
  let names = await cardNames(page);
  while (JSON.stringify(names) !== JSON.stringify(expected) && Date.now() < deadline) {
    await page.waitForTimeout(50);
    names = await cardNames(page);
  }
  assert.deepEqual(names, expected, what);
}

/** The scroll offset of the column holding this element, and how far it could scroll. */
function scrollState(inside: Locator): Promise<{ top: number; room: number }> {
  return inside.evaluate((el) => {
    let node = el.parentElement;
    while (node && !['auto', 'scroll'].includes(getComputedStyle(node).overflowY)) node = node.parentElement;
    return node
      ? { top: node.scrollTop, room: node.scrollHeight - node.clientHeight }
      : { top: -1, room: -1 };
  });
}

const chip = (page: Page, label: string) => page.getByRole('button', { name: label, exact: true });
const nav = (page: Page, label: string) => page.getByRole('button', { name: label, exact: true });

test('a new player searches, filters, stars a game, signs out and signs in again', async () => {
  const { context, page } = await phonePage(browser, 390);
  page.setDefaultTimeout(10000);
  const errors: string[] = [];
  page.on('pageerror', (error) => errors.push(error.message));
  const email = 'browse@tavrin.test';
  const search = page.getByRole('textbox', { name: 'Search games' });

  await page.goto(origin);
  await createAccount(page, email);

  // The lobby: banner, all eight games in catalogue order, the Games tab current.
  await page.getByRole('heading', { name: 'Turn up the game.' }).waitFor();
  await page.getByRole('button', { name: 'Play Crash ↗' }).waitFor();
  await expectCards(page, ALL, 'the lobby lists every game');
  assert.equal(await nav(page, 'Games').getAttribute('aria-current'), 'page');
  assert.equal(await chip(page, 'All games').getAttribute('aria-pressed'), 'true');

  // Search: name and category label, any case, blanks around ignored.
  const searches: [string, string[]][] = [
    ['  DICE  ', ['Dice']],
    ['table', ['Roulette', 'Slots']],
    ['Quick', ['Plinko', 'Dice', 'Coin']],
    ['no such game', []],
  ];
  for (const [text, expected] of searches) {
    await search.fill(text);
    await expectCards(page, expected, `search ${JSON.stringify(text)}`);
  }
  await page.getByText('No games match your search.').waitFor();
  await search.fill('');
  await expectCards(page, ALL, 'an empty search lists every game');

  // Category chips, alone and together with a search.
  const filters: [string, string[]][] = [
    ['Arcade', ['Crash', 'Skyflight', 'Mines']],
    ['Quick games', ['Plinko', 'Dice', 'Coin']],
    ['Table games', ['Roulette', 'Slots']],
  ];
  for (const [label, expected] of filters) {
    await chip(page, label).click();
    await expectCards(page, expected, `chip ${label}`);
    assert.equal(await chip(page, label).getAttribute('aria-pressed'), 'true');
    assert.equal(await chip(page, 'All games').getAttribute('aria-pressed'), 'false');
  }
  await chip(page, 'Quick games').click();
  await search.fill('co');
  await expectCards(page, ['Coin'], 'chip and search together');

  // Star three games; the server keeps them.
  await chip(page, 'All games').click();
  await search.fill('');
  for (const name of ['Roulette', 'Dice', 'Slots']) {
    await page.getByRole('button', { name: `Save ${name} favorite` }).click();
    await page.getByRole('button', { name: `Remove ${name} favorite` }).waitFor();
  }

  // Favorites: only the starred games, no banner; the tab press reset the
  // filter, and the view starts at its top wherever the lobby was left.
  await chip(page, 'Arcade').click();
  await search.fill('a');
  await expectCards(page, ['Crash', 'Skyflight', 'Mines'], 'chip Arcade with a search');
  await page.getByText('Shared wallet · Synced across web and mobile').scrollIntoViewIfNeeded();
  const lobbyTitle = page.getByRole('heading', { name: 'Find your next game.' });
  assert.ok((await scrollState(lobbyTitle)).top > 0, 'the lobby is scrolled down');
  await nav(page, 'Favorites').click();
  const favoritesTitle = page.getByRole('heading', { name: 'Your favorites.' });
  await favoritesTitle.waitFor();
  const favoritesScroll = await scrollState(favoritesTitle);
  assert.ok(favoritesScroll.room > 0, 'the favorites view is long enough to scroll');
  assert.equal(favoritesScroll.top, 0, 'the favorites view starts at its top');
  await expectCards(page, ['Dice', 'Roulette', 'Slots'], 'favorites in catalogue order');
  assert.equal(await search.inputValue(), '', 'the tab press empties the search');
  assert.equal(await chip(page, 'All games').getAttribute('aria-pressed'), 'true');
  assert.equal(await nav(page, 'Favorites').getAttribute('aria-current'), 'page');
  assert.equal(await nav(page, 'Games').getAttribute('aria-current'), null);
  assert.equal(await page.getByRole('button', { name: 'Play Crash ↗' }).count(), 0, 'no banner');
  await search.fill('rou');
  await expectCards(page, ['Roulette'], 'search inside favorites');
  await chip(page, 'Arcade').click();
  await page.getByText('Tap the star on a game to keep it here.').waitFor();

  // The account view shows who is signed in and the server's statistics.
  const token = await signInToken(email, PASSWORD);
  const me = await callApi<{ account: { stats: Record<string, string> } }>('/me', { token });
  const stats = me.body.account.stats;
  await nav(page, 'Account').click();
  await page.getByRole('heading', { name: 'Your account.' }).waitFor();
  await page.getByRole('heading', { name: email }).waitFor();
  const since = (await page.getByText(/^Member since /).textContent()) ?? '';
  assert.match(since, /^Member since \S.*\d{4}/, 'a date with its year');
  assert.doesNotMatch(since, /\d:\d\d/, 'the date alone, no time');
  await page.getByText('Player account', { exact: true }).waitFor();
  for (const [label, value] of [
    ['Rounds', stats.roundsText],
    ['Win rate', stats.winRate],
    ['Wagered', stats.wageredText],
    ['Net', stats.netText],
  ]) {
    await page.getByLabel(`${label}: ${value}`, { exact: true }).waitFor();
  }
  await page.getByRole('button', { name: 'Open wallet →' }).click();
  await page.getByRole('heading', { name: 'Your wallet.' }).waitFor();
  assert.equal(await nav(page, 'Wallet').getAttribute('aria-current'), 'page');
  await nav(page, 'Account').click();

  // Sign out: the sign-in screen, still in the mode last chosen; the server
  // forgets the session and the page keeps none, so a restart stays signed out.
  const pageToken = await storedSessionToken(page);
  assert.ok(pageToken, 'a signed-in page keeps its session');
  await page.getByRole('button', { name: 'Sign out' }).click();
  await page.getByRole('heading', { name: 'Your next play awaits.' }).waitFor();
  assert.equal((await callApi('/me', { token: pageToken })).status, 401, 'the session is revoked');
  assert.equal(await storedSessionToken(page), null);
  await page.getByRole('button', { name: 'Already a member? Sign in' }).click();
  await page.getByRole('heading', { name: 'Welcome back.' }).waitFor();
  await page.reload();
  await page.getByRole('heading', { name: 'Welcome back.' }).waitFor();

  // A wrong password: the server's own refusal in the error line.
  const refusal = await callApi<{ error: { message: string } }>('/auth/login', {
    body: { email, password: 'not-the-password' },
  });
  assert.equal(refusal.status, 401);
  await page.getByRole('textbox', { name: 'Email' }).fill(email);
  await page.getByRole('textbox', { name: 'Password' }).fill('not-the-password');
  await page.getByRole('button', { name: 'Sign in', exact: true }).click();
  const errorLine = page.getByRole('alert');
  await errorLine.waitFor();
  assert.equal((await errorLine.textContent())?.trim(), refusal.body.error.message);
  assert.equal(await errorLine.getAttribute('aria-live'), 'polite');
  assert.equal(await page.getByRole('heading', { name: 'Welcome back.' }).count(), 1, 'still signing in');

  // Switching mode clears the error line and keeps what was typed.
  await page.getByRole('button', { name: 'New here? Create an account' }).click();
  await errorLine.waitFor({ state: 'detached' });
  assert.equal(await page.getByRole('textbox', { name: 'Email' }).inputValue(), email);
  await page.getByRole('button', { name: 'Already a member? Sign in' }).click();

  // The right password: back in the lobby with the stars kept, and the session survives a reload.
  await page.getByRole('textbox', { name: 'Password' }).fill(PASSWORD);
  await page.getByRole('button', { name: 'Sign in', exact: true }).click();
  await page.getByRole('heading', { name: 'Find your next game.' }).waitFor();
  await page.getByRole('button', { name: 'Remove Dice favorite' }).waitFor();
  await page.getByRole('button', { name: 'Remove Roulette favorite' }).waitFor();
  await page.getByRole('button', { name: 'Save Coin favorite' }).waitFor();
  await page.reload();
  await page.getByRole('heading', { name: 'Find your next game.' }).waitFor();
  await nav(page, 'Favorites').click();
  await expectCards(page, ['Dice', 'Roulette', 'Slots'], 'favorites after signing in again');

  assert.deepEqual(errors, []);
  await context.close();
});
