// The browse frame against the real game room: a new account's lobby, search
// and category filter, a starred game under Favorites, the account view, and
// signing out and back in, with the server's refusal in the error line.
import assert from 'node:assert/strict';
import { test } from 'node:test';

import type { Browser, Locator } from 'playwright-core';

import { callApi, signInToken } from '../api';
import { phonePage, signedUp, withGameRoom } from '../harness';
import { type LobbyScreen, PASSWORD } from '../pages';

let browser: Browser;

withGameRoom(
  (_room, b) => {
    browser = b;
  },
  ['--quiet'],
);

const ALL = ['Crash', 'Skyflight', 'Mines', 'Plinko', 'Dice', 'Coin', 'Roulette', 'Slots'];

/** Waits until the grid lists exactly these games, then fails with what it lists. */
async function expectCards(lobby: LobbyScreen, expected: string[], what: string): Promise<void> {
  const deadline = Date.now() + 3000;
  let names = await lobby.cardNames();
  while (JSON.stringify(names) !== JSON.stringify(expected) && Date.now() < deadline) {
    await lobby.page.waitForTimeout(50);
    names = await lobby.cardNames();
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

test('a new player searches, filters, stars a game, signs out and signs in again', async () => {
  const { context, page } = await phonePage(browser, 390);
  page.setDefaultTimeout(10000);
  const errors: string[] = [];
  page.on('pageerror', (error) => errors.push(error.message));
  const email = 'browse@tavrin.test';
  const app = await signedUp(page, email);
  const { signIn, lobby, frame, account, wallet } = app;
  const search = lobby.search();
  const chip = (label: string) => lobby.chip(label);

  // The lobby: banner, all eight games in catalogue order, the Games tab current.
  await lobby.bannerTitle().waitFor();
  await lobby.bannerButton('Crash').waitFor();
  await expectCards(lobby, ALL, 'the lobby lists every game');
  assert.equal(await frame.tab('Games').getAttribute('aria-current'), 'page');
  assert.equal(await chip('All games').getAttribute('aria-pressed'), 'true');

  // Search: name and category label, any case, blanks around ignored.
  const searches: [string, string[]][] = [
    ['  DICE  ', ['Dice']],
    ['table', ['Roulette', 'Slots']],
    ['Quick', ['Plinko', 'Dice', 'Coin']],
    ['no such game', []],
  ];
  for (const [text, expected] of searches) {
    await search.fill(text);
    await expectCards(lobby, expected, `search ${JSON.stringify(text)}`);
  }
  await lobby.noMatch().waitFor();
  await search.fill('');
  await expectCards(lobby, ALL, 'an empty search lists every game');

  // Category chips, alone and together with a search.
  const filters: [string, string[]][] = [
    ['Arcade', ['Crash', 'Skyflight', 'Mines']],
    ['Quick games', ['Plinko', 'Dice', 'Coin']],
    ['Table games', ['Roulette', 'Slots']],
  ];
  for (const [label, expected] of filters) {
    await chip(label).click();
    await expectCards(lobby, expected, `chip ${label}`);
    assert.equal(await chip(label).getAttribute('aria-pressed'), 'true');
    assert.equal(await chip('All games').getAttribute('aria-pressed'), 'false');
  }
  await chip('Quick games').click();
  await search.fill('co');
  await expectCards(lobby, ['Coin'], 'chip and search together');

  // Star three games; the server keeps them.
  await chip('All games').click();
  await search.fill('');
  for (const name of ['Roulette', 'Dice', 'Slots']) await lobby.star(name);

  // Favorites: only the starred games, no banner; the tab press reset the
  // filter, and the view starts at its top wherever the lobby was left.
  await chip('Arcade').click();
  await search.fill('a');
  await expectCards(lobby, ['Crash', 'Skyflight', 'Mines'], 'chip Arcade with a search');
  await frame.scrollToEnd();
  const lobbyTitle = lobby.title();
  assert.ok((await scrollState(lobbyTitle)).top > 0, 'the lobby is scrolled down');
  await frame.tab('Favorites').click();
  const favoritesTitle = lobby.favoritesTitle();
  await favoritesTitle.waitFor();
  const favoritesScroll = await scrollState(favoritesTitle);
  assert.ok(favoritesScroll.room > 0, 'the favorites view is long enough to scroll');
  assert.equal(favoritesScroll.top, 0, 'the favorites view starts at its top');
  await expectCards(lobby, ['Dice', 'Roulette', 'Slots'], 'favorites in catalogue order');
  assert.equal(await search.inputValue(), '', 'the tab press empties the search');
  assert.equal(await chip('All games').getAttribute('aria-pressed'), 'true');
  assert.equal(await frame.tab('Favorites').getAttribute('aria-current'), 'page');
  assert.equal(await frame.tab('Games').getAttribute('aria-current'), null);
  assert.equal(await lobby.bannerButton('Crash').count(), 0, 'no banner');
  await search.fill('rou');
  await expectCards(lobby, ['Roulette'], 'search inside favorites');
  await chip('Arcade').click();
  await lobby.noFavorites().waitFor();

  // The account view shows who is signed in and the server's statistics.
  const token = await signInToken(email, PASSWORD);
  const me = await callApi<{ account: { stats: Record<string, string> } }>('/me', { token });
  const stats = me.body.account.stats;
  await frame.tab('Account').click();
  await account.title().waitFor();
  await account.who(email).waitFor();
  const since = (await account.memberSince().textContent()) ?? '';
  assert.match(since, /^Member since \S.*\d{4}/, 'a date with its year');
  assert.doesNotMatch(since, /\d:\d\d/, 'the date alone, no time');
  await account.kind().waitFor();
  for (const [label, value] of [
    ['Rounds', stats.roundsText],
    ['Win rate', stats.winRate],
    ['Wagered', stats.wageredText],
    ['Net', stats.netText],
  ]) {
    await account.stat(label, value).waitFor();
  }
  await account.openWalletButton().click();
  await wallet.title().waitFor();
  assert.equal(await frame.tab('Wallet').getAttribute('aria-current'), 'page');
  await frame.tab('Account').click();

  // Sign out: the sign-in screen, still in the mode last chosen; the server
  // forgets the session and the page keeps none, so a restart stays signed out.
  const pageToken = await app.storedSessionToken();
  assert.ok(pageToken, 'a signed-in page keeps its session');
  await account.signOutButton().click();
  await signIn.registerTitle().waitFor();
  assert.equal((await callApi('/me', { token: pageToken })).status, 401, 'the session is revoked');
  assert.equal(await app.storedSessionToken(), null);
  await signIn.toSignInButton().click();
  await signIn.signInTitle().waitFor();
  await page.reload();
  await signIn.signInTitle().waitFor();

  // A wrong password: the server's own refusal in the error line.
  const refusal = await callApi<{ error: { message: string } }>('/auth/login', {
    body: { email, password: 'not-the-password' },
  });
  assert.equal(refusal.status, 401);
  await signIn.typeCredentials({ email, password: 'not-the-password' });
  await signIn.signInButton().click();
  const errorLine = signIn.errorLine();
  await errorLine.waitFor();
  assert.equal((await errorLine.textContent())?.trim(), refusal.body.error.message);
  assert.equal(await errorLine.getAttribute('aria-live'), 'polite');
  assert.equal(await signIn.signInTitle().count(), 1, 'still signing in');

  // Switching mode clears the error line and keeps what was typed.
  await signIn.toRegisterButton().click();
  await errorLine.waitFor({ state: 'detached' });
  assert.equal(await signIn.email().inputValue(), email);
  await signIn.toSignInButton().click();

  // The right password: back in the lobby with the stars kept, and the session survives a reload.
  await signIn.password().fill(PASSWORD);
  await signIn.signInButton().click();
  await lobby.title().waitFor();
  await lobby.starOn('Dice').waitFor();
  await lobby.starOn('Roulette').waitFor();
  await lobby.starOff('Coin').waitFor();
  await page.reload();
  await lobby.title().waitFor();
  await frame.tab('Favorites').click();
  await expectCards(lobby, ['Dice', 'Roulette', 'Slots'], 'favorites after signing in again');

  assert.deepEqual(errors, []);
  await context.close();
});
