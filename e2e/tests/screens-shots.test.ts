// Screenshots of the screens before and after sign-in at two phone sizes,
// each audited with axe-core. The pictures go to e2e/out/screenshots to be
// looked at; the audits fail on moderate, serious or critical findings.
import assert from 'node:assert/strict';
import { randomUUID } from 'node:crypto';
import { test } from 'node:test';

import type { Browser } from 'playwright-core';

import { callApi, signInToken } from '../api';
import { auditPage, type Finding } from '../audit';
import { origin, phonePage, screenshot, withGameRoom } from '../harness';
import { App, PASSWORD } from '../pages';

let browser: Browser;

withGameRoom(
  (_room, b) => {
    browser = b;
  },
  ['--quiet'],
);

const SIZES = [
  { width: 360, height: 800 },
  { width: 430, height: 932 },
];

for (const viewport of SIZES) {
  test(`every screen up to the account view at ${viewport.width} × ${viewport.height}`, async () => {
    const { context, page } = await phonePage(browser, viewport.width, { viewport });
    const { start, signIn, lobby, frame, account } = new App(page);
    const errors: string[] = [];
    page.on('pageerror', (error) => errors.push(error.message));
    const findings: Record<string, Finding[]> = {};
    const shoot = async (screen: string) => {
      await screenshot(page, `screens-${screen}-${viewport.width}`);
      const found = await auditPage(page, screen);
      if (found.length > 0) findings[screen] = found;
    };

    // Loading: the catalogue's answer is held until the picture is taken.
    let release = () => {};
    const held = new Promise<void>((resolve) => (release = resolve));
    await page.route('**/api/games', async (route) => {
      await held;
      await route.continue();
    });
    await page.goto(origin);
    await start.connecting().waitFor();
    await shoot('loading');
    release();
    await signIn.signInTitle().waitFor();
    await page.unrouteAll();

    // Unable to connect: no request reaches the server.
    await page.route('**/api/**', (route) => route.abort('connectionrefused'));
    await page.reload();
    await start.offlineTitle().waitFor();
    const failure = start.errorLine();
    assert.notEqual((await failure.textContent())?.trim() ?? '', '', 'the failure text shows');
    await shoot('unable-to-connect');

    // "Try again" with the server reachable leads on to sign-in.
    await page.unrouteAll();
    await start.tryAgainButton().click();
    await signIn.signInTitle().waitFor();
    await shoot('sign-in');

    // The sign-in screen with the server's refusal in its error line.
    const email = `shots-${viewport.width}@tavrin.test`;
    await signIn.toRegisterButton().click();
    await signIn.typeCredentials({ email, password: 'short' });
    await signIn.createButton().click();
    await signIn.errorLine().waitFor();
    await shoot('sign-in-error');

    await signIn.password().fill(PASSWORD);
    await signIn.createButton().click();
    await lobby.title().waitFor();

    // One finished round gives "Jump back in" and the statistics something to show.
    const token = await signInToken(email, PASSWORD);
    const bet = await callApi('/bets', {
      token,
      body: { requestId: randomUUID(), game: 'dice', choice: 'low', stake: 10 },
    });
    assert.equal(bet.status, 200, JSON.stringify(bet.body));
    await page.reload();
    await lobby.recentTitle().waitFor();
    await shoot('lobby');
    await frame.scrollToEnd();
    await shoot('lobby-end');

    await frame.tab('Favorites').click();
    await lobby.noFavorites().waitFor();
    await shoot('favorites-empty');
    for (const name of ['Dice', 'Roulette', 'Slots']) {
      await frame.tab('Games').click();
      await lobby.star(name);
    }
    await frame.tab('Favorites').click();
    await lobby.card('Slots').waitFor();
    await shoot('favorites');

    await frame.tab('Account').click();
    await account.who(email).waitFor();
    await shoot('account');
    await frame.scrollToEnd();
    await shoot('account-end');

    assert.deepEqual(findings, {});
    assert.deepEqual(errors, []);
    await context.close();
  });
}
