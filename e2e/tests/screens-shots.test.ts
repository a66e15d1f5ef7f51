// Screenshots of the screens before and after sign-in at two phone sizes,
// each audited with axe-core. The pictures go to e2e/out/screenshots to be
// looked at; the audits fail on moderate, serious or critical findings.
import assert from 'node:assert/strict';
import { randomUUID } from 'node:crypto';
import { test } from 'node:test';

import type { Browser, Page } from 'playwright-core';

import { callApi, signInToken } from '../api';
import { auditPage, type Finding } from '../audit';
import { origin, phonePage, screenshot, withGameRoom } from '../harness';
import { PASSWORD } from '../player';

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
    await page.getByText('Connecting to your game room…').waitFor();
    await shoot('loading');
    release();
    await page.getByRole('heading', { name: 'Welcome back.' }).waitFor();
    await page.unrouteAll();

    // Unable to connect: no request reaches the server.
    await page.route('**/api/**', (route) => route.abort('connectionrefused'));
    await page.reload();
    await page.getByRole('heading', { name: 'Unable to connect' }).waitFor();
    const failure = page.getByRole('alert');
    assert.notEqual((await failure.textContent())?.trim() ?? '', '', 'the failure text shows');
    await shoot('unable-to-connect');

    // "Try again" with the server reachable leads on to sign-in.
    await page.unrouteAll();
    await page.getByRole('button', { name: 'Try again' }).click();
    await page.getByRole('heading', { name: 'Welcome back.' }).waitFor();
    await shoot('sign-in');

    // The sign-in screen with the server's refusal in its error line.
    const email = `shots-${viewport.width}@tavrin.test`;
    await page.getByRole('button', { name: 'New here? Create an account' }).click();
    await page.getByRole('textbox', { name: 'Email' }).fill(email);
    await page.getByRole('textbox', { name: 'Password' }).fill('short');
    await page.getByRole('button', { name: 'Create account' }).click();
    await page.getByRole('alert').waitFor();
    await shoot('sign-in-error');

    await page.getByRole('textbox', { name: 'Password' }).fill(PASSWORD);
    await page.getByRole('button', { name: 'Create account' }).click();
    await page.getByRole('heading', { name: 'Find your next game.' }).waitFor();

    // One finished round gives "Jump back in" and the statistics something to show.
    const token = await signInToken(email, PASSWORD);
    const bet = await callApi('/bets', {
      token,
      body: { requestId: randomUUID(), game: 'dice', choice: 'low', stake: 10 },
    });
    assert.equal(bet.status, 200, JSON.stringify(bet.body));
    await page.reload();
    await page.getByRole('heading', { name: 'Jump back in' }).waitFor();
    await shoot('lobby');
    await scrollToEnd(page);
    await shoot('lobby-end');

    await page.getByRole('button', { name: 'Favorites', exact: true }).click();
    await page.getByText('Tap the star on a game to keep it here.').waitFor();
    await shoot('favorites-empty');
    for (const name of ['Dice', 'Roulette', 'Slots']) {
      await page.getByRole('button', { name: 'Games', exact: true }).click();
      await page.getByRole('button', { name: `Save ${name} favorite` }).click();
      await page.getByRole('button', { name: `Remove ${name} favorite` }).waitFor();
    }
    await page.getByRole('button', { name: 'Favorites', exact: true }).click();
    await page.getByRole('button', { name: 'Play Slots' }).waitFor();
    await shoot('favorites');

    await page.getByRole('button', { name: 'Account', exact: true }).click();
    await page.getByRole('heading', { name: email }).waitFor();
    await shoot('account');
    await scrollToEnd(page);
    await shoot('account-end');

    assert.deepEqual(findings, {});
    assert.deepEqual(errors, []);
    await context.close();
  });
}

/** Brings the browse frame's footer note into view. */
async function scrollToEnd(page: Page): Promise<void> {
  await page.getByText('Shared wallet · Synced across web and mobile').scrollIntoViewIfNeeded();
}
