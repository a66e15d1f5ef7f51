import assert from 'node:assert/strict';
import { test } from 'node:test';

import type { Browser } from 'playwright-core';

import { origin, phonePage, screenshot, withGameRoom } from '../harness';
import { App, PASSWORD } from '../pages';

let browser: Browser;

withGameRoom((_room, b) => {
  browser = b;
});

for (const width of [360, 430]) {
  test(`the app starts and shows its first screen at ${width} points`, async () => {
    const { context, page } = await phonePage(browser, width);
    const errors: string[] = [];
    page.on('pageerror', (error) => errors.push(error.message));
    await page.goto(origin);
    await new App(page).start.brand().waitFor({ timeout: 15000 });
    await screenshot(page, `start-${width}`);
    assert.deepEqual(errors, []);
    await context.close();
  });
}

test('the sign-in screen shows the server’s message when sign-in attempts are throttled', async () => {
  const email = 'throttled@example.com';
  const made = await fetch(`${origin}/api/auth/register`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ email, password: PASSWORD }),
  });
  assert.equal(made.status, 200);
  const { context, page } = await phonePage(browser, 360);
  await page.goto(origin);
  const signIn = new App(page).signIn;
  await signIn.typeCredentials({ email, password: 'not the password' });
  for (let i = 0; i < 5; i++) {
    const answer = page.waitForResponse((r) => r.url().endsWith('/api/auth/login'));
    await signIn.submitSignIn();
    assert.equal((await answer).status(), 401);
    await signIn.signInButton().waitFor();
  }
  await signIn.password().fill(PASSWORD);
  await signIn.submitSignIn();
  await signIn.mentions('Too many attempts. Please wait 60 seconds and try again.').waitFor();
  await screenshot(page, 'sign-in-throttled-360');
  await context.close();
});
