import assert from 'node:assert/strict';
import { test } from 'node:test';

import type { Browser } from 'playwright-core';

import { origin, phonePage, screenshot, withGameRoom } from '../harness';
import { App } from '../pages';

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
