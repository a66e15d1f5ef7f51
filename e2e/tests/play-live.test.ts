// The live games on the play screen against the real game room: a mines
// board picked and cashed out, a crash flight cashed out, and a skyflight
// flight with three tickets, one cashed out on its own and the rest together.
// The flight clock is frozen and moved by hand, so every multiplier is exact.
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';

import type { Browser, Page } from 'playwright-core';

import {
  auditedUser,
  balanceLabel,
  createAccount,
  creditsText,
  openGame,
  phonePage,
  screenshotContent,
  withGameRoom,
  testHook,
} from '../harness';

const WIDTHS = [360, 430] as const;

let browser: Browser;
let serial = 0;

withGameRoom((_room, b) => {
  browser = b;
});

/** A fresh player on the play screen of `game`. */
async function playerAt(width: number, game: string): Promise<{ page: Page; email: string }> {
  const { page } = await phonePage(browser, width);
  page.setDefaultTimeout(10000);
  const email = `live-${game.toLowerCase()}-${width}-${++serial}@example.com`;
  await createAccount(page, email);
  await openGame(page, game);
  return { page, email };
}

/** Freezes the flight clock for the test's length; `advance` moves it on. */
async function frozenFlightClock(): Promise<{
  advance(ms: number): Promise<void>;
  release(): Promise<void>;
}> {
  await testHook('/clock', { freeze: true });
  return {
    advance: async (ms) => void (await testHook('/clock', { advanceMs: ms })),
    release: async () => void (await testHook('/clock', { freeze: false })),
  };
}

/** The summary shows a quote (not "—"). */
const quoted = (page: Page) => page.getByLabel(/^Win chance: \d/).waitFor();

const button = (page: Page, name: string) => page.getByRole('button', { name, exact: true });

async function expectSettled(page: Page, email: string, title: string, balance: string): Promise<void> {
  await page.getByTestId('play-status').getByText(title, { exact: true }).waitFor();
  await page.getByLabel(`Balance ${balance} credits`, { exact: true }).waitFor();
  const user = await auditedUser(email);
  assert.equal(creditsText(user.balance), balance);
}

for (const width of WIDTHS) {
  describe(`live games at ${width} points`, () => {
    test('a mines board is picked twice and cashed out', async () => {
      const { page, email } = await playerAt(width, 'Mines');
      await page.getByRole('radio', { name: /^3 mines/ }).click();
      await quoted(page);
      await screenshotContent(page, `play-mines-before-${width}`);

      await testHook('/outcome', { game: 'mines', mines: [0, 1, 2] });
      await button(page, 'Start board').click();
      await page.getByText('1.00× return', { exact: true }).waitFor();
      await page.getByText('Pick a tile · 3 mines hidden').waitFor();
      // No cash-out before the first gem; the stake has left the balance.
      assert.equal(await button(page, 'Cash out · 25.00 credits').isDisabled(), true);
      assert.equal(await balanceLabel(page), 'Balance 975.00 credits');
      assert.equal(await page.getByRole('radio', { name: /^5 mines/ }).isDisabled(), true);

      await button(page, 'Tile 5').click();
      await button(page, 'Tile 5, gem').waitFor();
      await page.getByText('1 gem found · cash out or pick again').waitFor();
      await button(page, 'Tile 13').click();
      await button(page, 'Tile 13, gem').waitFor();
      await page.getByText('2 gems found · cash out or pick again').waitFor();
      const cashOut = page.getByRole('button', { name: /^Cash out · / });
      assert.equal(await cashOut.isDisabled(), false);
      const title = (await cashOut.textContent()) ?? '';
      const cashout = /^Cash out · ([\d,.]+) credits$/.exec(title)?.[1];
      assert.ok(cashout, title);
      await screenshotContent(page, `play-mines-during-${width}`);

      await cashOut.click();
      const payout = Number(cashout.replace(/,/g, ''));
      await expectSettled(
        page,
        email,
        `You won ${cashout} credits`,
        creditsText(97500 + Math.round(payout * 100)),
      );
      await button(page, 'Start board').waitFor();
      await quoted(page);
      await screenshotContent(page, `play-mines-after-${width}`);
      await page.context().close();
    });

    test('a crash flight is cashed out at 2.00×', async () => {
      const { page, email } = await playerAt(width, 'Crash');
      const clock = await frozenFlightClock();
      try {
        await page.getByRole('radio', { name: /^Manual/ }).click();
        await quoted(page);
        await page.getByText('Cash out below 1.00× returns less than your bet.').waitFor();
        await screenshotContent(page, `play-crash-before-${width}`);

        await testHook('/outcome', { game: 'crash', crashPoint: 500 });
        await button(page, 'Start flight').click();
        await page.getByText('Flight in progress', { exact: true }).waitFor();
        await button(page, 'Cash out · 25.00 credits').waitFor();
        assert.equal(await balanceLabel(page), 'Balance 975.00 credits');

        // The multiplier doubles every six seconds of flight.
        await clock.advance(6000);
        const cashOut = button(page, 'Cash out · 50.00 credits');
        await cashOut.waitFor();
        await page
          .getByTestId('play-hint')
          .getByText('Flying at 2.00× · cash out before the crash')
          .waitFor();
        await page.getByLabel('Payout multiplier: 2.00×', { exact: true }).waitFor();
        await screenshotContent(page, `play-crash-during-${width}`);

        await cashOut.click();
        await expectSettled(page, email, 'You won 50.00 credits', '1,025.00');
        await button(page, 'Start flight').waitFor();
        await quoted(page);
        await screenshotContent(page, `play-crash-after-${width}`);
      } finally {
        await clock.release();
        await page.context().close();
      }
    });

    test('a skyflight flight of three tickets: one cashed out alone, then the rest together', async () => {
      const { page, email } = await playerAt(width, 'Skyflight');
      const clock = await frozenFlightClock();
      try {
        await page.getByRole('radio', { name: '3 bets', exact: true }).click();
        await page.getByRole('radio', { name: '3 bets', checked: true }).waitFor();
        await page.getByRole('radio', { name: /^Manual/ }).click();
        await page.getByText('Each bet uses the amount above. Total: 75.00 credits.').waitFor();
        await screenshotContent(page, `play-skyflight-before-${width}`);

        await testHook('/outcome', { game: 'skyflight', crashPoint: 500 });
        await button(page, 'Board the flight').click();
        await button(page, 'Cash out all · 75.00 credits').waitFor();
        assert.equal(await button(page, 'Cash out 25.00').count(), 3);
        assert.equal(await balanceLabel(page), 'Balance 925.00 credits');

        await clock.advance(6000);
        await button(page, 'Cash out all · 150.00 credits').waitFor();
        // The ticket's card: its line and its button.
        const ticketOne = page.getByText('Ticket 1 · 25.00 credits', { exact: true }).locator('..');
        await ticketOne.getByRole('button', { name: 'Cash out 50.00', exact: true }).click();
        const returned = ticketOne.getByRole('button', { name: 'Returned 50.00 at 2.00×', exact: true });
        await returned.waitFor();
        assert.equal(await returned.isDisabled(), true);
        await button(page, 'Cash out all · 100.00 credits').waitFor();
        assert.equal(await button(page, 'Cash out 50.00').count(), 2);
        await page.getByLabel('Balance 975.00 credits', { exact: true }).waitFor();
        await screenshotContent(page, `play-skyflight-during-${width}`);

        await clock.advance(6000);
        const all = button(page, 'Cash out all · 200.00 credits');
        await all.waitFor();
        await all.click();
        // 50 for the first ticket, 2 × 100 at 4.00× for the others.
        await expectSettled(page, email, 'You won 250.00 credits', '1,175.00');
        assert.equal(await page.getByText(/^Ticket \d · /).count(), 0);
        await button(page, 'Board the flight').waitFor();
        await page.getByText('Each bet uses the amount above. Total: 75.00 credits.').waitFor();
        await screenshotContent(page, `play-skyflight-after-${width}`);
      } finally {
        await clock.release();
        await page.context().close();
      }
    });
  });
}
