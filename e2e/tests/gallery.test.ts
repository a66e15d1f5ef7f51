// The scene gallery of a test build: every scene at rest, at 30 % and 70 %
// of its reveal and at the end, at two phone widths. Each frame is saved as
// a picture under e2e/out/screenshots to be looked at.
import assert from 'node:assert/strict';
import { mkdirSync } from 'node:fs';
import path from 'node:path';
import { test } from 'node:test';

import type { Browser } from 'playwright-core';

import { origin, phonePage, shotsDir, withGameRoom } from '../harness';

let browser: Browser;

withGameRoom(
  (_room, b) => {
    browser = b;
  },
  ['--quiet'],
);

const POSITIONS = [
  { p: 0, stage: 'at rest', dice: 'Dice ready', coin: 'Coin ready' },
  { p: 0.3, stage: 'p = 0.3', dice: 'Dice rolling', coin: 'Coin flipping' },
  { p: 0.7, stage: 'p = 0.7', dice: 'Dice rolling', coin: 'Coin flipping' },
  { p: 1, stage: 'at the end', dice: 'Dice 5', coin: 'Coin tails' },
];
const SCENES = ['roulette', 'dice', 'coin', 'plinko', 'slots', 'mines', 'crash', 'skyflight'];

for (const width of [360, 430]) {
  test(`every scene at four points of its reveal at ${width} wide`, async () => {
    const { context, page } = await phonePage(browser, width);
    const errors: string[] = [];
    page.on('pageerror', (error) => errors.push(error.message));
    mkdirSync(shotsDir, { recursive: true });
    for (const at of POSITIONS) {
      await page.goto(`${origin}/?gallery&p=${at.p}`);
      for (const scene of SCENES) {
        const frame = page.getByTestId(`gallery:${scene} · ${at.stage}`);
        await frame.scrollIntoViewIfNeeded();
        const name = `gallery-${scene}-${String(at.p).replace('.', '')}-${width}.png`;
        await frame.screenshot({ path: path.join(shotsDir, name), animations: 'disabled' });
      }
      // The scenes are the real ones: their labels follow the position.
      await page.getByRole('img', { name: at.dice, exact: true }).waitFor();
      await page.getByRole('img', { name: at.coin, exact: true }).waitFor();
      // Nothing of the game room opens beside it.
      assert.equal(await page.getByRole('heading', { name: 'Welcome back.' }).count(), 0);
    }
    // Without a position, the overview shows each scene at all four.
    await page.goto(`${origin}/?gallery`);
    for (const at of POSITIONS) await page.getByTestId(`gallery:dice · ${at.stage}`).waitFor();
    // Without the key the game room opens as usual.
    await page.goto(`${origin}/?p=0.3`);
    await page.getByRole('heading', { name: 'Welcome back.' }).waitFor();
    assert.equal(await page.getByTestId('gallery:dice · p = 0.3').count(), 0);
    assert.deepEqual(errors, []);
    await context.close();
  });
}
