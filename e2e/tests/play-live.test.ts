// The live games on the play screen against the real game room: a mines
// board picked and cashed out, a crash flight cashed out, and a skyflight
// flight with three tickets, one cashed out on its own and the rest together.
// The flight clock is frozen and moved by hand, so every multiplier is exact.
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';

import type { Browser } from 'playwright-core';

import {
  auditedUser,
  creditsText,
  phonePage,
  screenshotContent,
  signedUp,
  withGameRoom,
  testHook,
} from '../harness';
import type { App } from '../pages';

const WIDTHS = [360, 430] as const;

let browser: Browser;
let serial = 0;

withGameRoom((_room, b) => {
  browser = b;
});

/** A fresh player on the play screen of `game`. */
async function playerAt(width: number, game: string): Promise<{ app: App; email: string }> {
  const { page } = await phonePage(browser, width);
  page.setDefaultTimeout(10000);
  const email = `live-${game.toLowerCase()}-${width}-${++serial}@example.com`;
  const app = await signedUp(page, email);
  await app.lobby.openGame(game);
  return { app, email };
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

/**
 * Checks the same result in three places: the status line, the balance in the header, and the
 * account held by the server. The server counts in hundredths of a credit, so 102500 there matches
 * '1,025.00' here. Waiting for the screen first means the round has settled before the account is
 * read.
 */
async function expectSettled(app: App, email: string, title: string, balance: string): Promise<void> {
  await app.play.statusReading(title).waitFor();
  await app.frame.balance(balance).waitFor();
  const user = await auditedUser(email);
  assert.equal(creditsText(user.balance), balance);
}

for (const width of WIDTHS) {
  describe(`live games at ${width} points`, () => {
    test('a mines board is picked twice and cashed out', async () => {
      const { app, email } = await playerAt(width, 'Mines');
      const { page, play, frame } = app;
      // The choice of three mines has to agree with the three positions forced below.
      await play.option(/^3 mines/).click();
      await play.quoted();
      await screenshotContent(page, `play-mines-before-${width}`);

      // Tiles 5 and 13, picked below, are not among the mined positions, so both are gems.
      await testHook('/outcome', { game: 'mines', mines: [0, 1, 2] });
      await play.button('Start board').click();
      await play.text('1.00× return').waitFor();
      await play.mentions('Pick a tile · 3 mines hidden').waitFor();
      // No cash-out before the first gem; the stake has left the balance.
      assert.equal(await play.button('Cash out · 25.00 credits').isDisabled(), true);
      assert.equal(await frame.balanceLabel(), 'Balance 975.00 credits');
      // The number of mines cannot be changed while a board is in play.
      assert.equal(await play.option(/^5 mines/).isDisabled(), true);

      await play.tile(5).click();
      await play.tile(5, 'gem').waitFor();
      await play.mentions('1 gem found · cash out or pick again').waitFor();
      await play.tile(13).click();
      await play.tile(13, 'gem').waitFor();
      await play.mentions('2 gems found · cash out or pick again').waitFor();
      const cashOut = play.button(/^Cash out · /);
      assert.equal(await cashOut.isDisabled(), false);
      const title = (await cashOut.textContent()) ?? '';
      // Takes the amount out of the button's text: 'Cash out · 1,234.50 credits' gives '1,234.50'.
      // If the text has another form the result is undefined, and the assertion fails showing the
      // text it found.
      const cashout = /^Cash out · ([\d,.]+) credits$/.exec(title)?.[1];
      assert.ok(cashout, title);
      await screenshotContent(page, `play-mines-during-${width}`);

      await cashOut.click();
      // The thousands commas must go first, because Number('1,234.50') is NaN.
      const payout = Number(cashout.replace(/,/g, ''));
      // 97500 is the 1,000.00 starting balance less the 25.00 stake, in hundredths. A payout of
      // 30.25 adds 3025 and makes 1,005.25. The rounding is needed because decimal amounts are not
      // exact in floating point: 19.99 * 100 comes out slightly below 1999.
      await expectSettled(
        app,
        email,
        `You won ${cashout} credits`,
        creditsText(97500 + Math.round(payout * 100)),
      );
      await play.button('Start board').waitFor();
      await play.quoted();
      await screenshotContent(page, `play-mines-after-${width}`);
      await page.context().close();
    });

    test('a crash flight is cashed out at 2.00×', async () => {
      const { app, email } = await playerAt(width, 'Crash');
      const { page, play, frame } = app;
      // Frozen before the start, so the flight stands at 1.00× and the first cash-out text is
      // exactly the 25.00 stake.
      const clock = await frozenFlightClock();
      try {
        await play.option(/^Manual/).click();
        await play.quoted();
        await play.mentions('Cash out below 1.00× returns less than your bet.').waitFor();
        await screenshotContent(page, `play-crash-before-${width}`);

        await testHook('/outcome', { game: 'crash', crashPoint: 500 });
        await play.button('Start flight').click();
        await play.text('Flight in progress').waitFor();
        await play.button('Cash out · 25.00 credits').waitFor();
        assert.equal(await frame.balanceLabel(), 'Balance 975.00 credits');

        // The multiplier doubles every six seconds of flight.
        await clock.advance(6000);
        const cashOut = play.button('Cash out · 50.00 credits');
        // The page needs a moment to show the moved clock, so the test waits for the new amount,
        // 25.00 × 2.00, before it presses.
        await cashOut.waitFor();
        await play.hintReading('Flying at 2.00× · cash out before the crash').waitFor();
        await play.labelled('Payout multiplier: 2.00×').waitFor();
        await screenshotContent(page, `play-crash-during-${width}`);

        await cashOut.click();
        // 1,000.00 less the 25.00 stake plus the 50.00 payout gives 1,025.00.
        await expectSettled(app, email, 'You won 50.00 credits', '1,025.00');
        await play.button('Start flight').waitFor();
        await play.quoted();
        await screenshotContent(page, `play-crash-after-${width}`);
      } finally {
        await clock.release();
        await page.context().close();
      }
    });

    test('a skyflight flight of three tickets: one cashed out alone, then the rest together', async () => {
      const { app, email } = await playerAt(width, 'Skyflight');
      const { page, play, frame } = app;
      const clock = await frozenFlightClock();
      try {
        await play.option('3 bets').click();
        // Waits until the choice has taken effect, as the total and the number of tickets depend
        // on it.
        await play.option('3 bets', { checked: true }).waitFor();
        await play.option(/^Manual/).click();
        await play.mentions('Each bet uses the amount above. Total: 75.00 credits.').waitFor();
        await screenshotContent(page, `play-skyflight-before-${width}`);

        await testHook('/outcome', { game: 'skyflight', crashPoint: 500 });
        await play.button('Board the flight').click();
        await play.button('Cash out all · 75.00 credits').waitFor();
        // Counting does not wait, so it follows the wait for the "Cash out all" button, which
        // shows that the flight is on screen.
        assert.equal(await play.button('Cash out 25.00').count(), 3);
        assert.equal(await frame.balanceLabel(), 'Balance 925.00 credits');

        await clock.advance(6000);
        // Three tickets of 25.00 at 2.00× come to 150.00.
        await play.button('Cash out all · 150.00 credits').waitFor();
        // The ticket's card: its line and its button.
        const ticketOne = play.ticketCard('Ticket 1 · 25.00 credits');
        // All three tickets now have a button reading 'Cash out 50.00', so the search is limited
        // to the first ticket's card.
        await ticketOne.getByRole('button', { name: 'Cash out 50.00', exact: true }).click();
        const returned = ticketOne.getByRole('button', { name: 'Returned 50.00 at 2.00×', exact: true });
        await returned.waitFor();
        assert.equal(await returned.isDisabled(), true);
        // The total now covers only the two tickets still flying, 2 × 50.00.
        await play.button('Cash out all · 100.00 credits').waitFor();
        assert.equal(await play.button('Cash out 50.00').count(), 2);
        // A ticket cashed out alone is paid while the flight goes on: 925.00 + 50.00.
        await frame.balance('975.00').waitFor();
        await screenshotContent(page, `play-skyflight-during-${width}`);

        // Twelve seconds of flight in all make two doublings, so the multiplier is 4.00× and the
        // two remaining tickets are worth 2 × 100.00.
        await clock.advance(6000);
        const all = play.button('Cash out all · 200.00 credits');
        await all.waitFor();
        await all.click();
        // 50 for the first ticket, 2 × 100 at 4.00× for the others.
        await expectSettled(app, email, 'You won 250.00 credits', '1,175.00');
        assert.equal(await play.ticketLines().count(), 0);
        await play.button('Board the flight').waitFor();
        await play.mentions('Each bet uses the amount above. Total: 75.00 credits.').waitFor();
        await screenshotContent(page, `play-skyflight-after-${width}`);
      } finally {
        // Released before the page is closed, and also after a failure, so that the next test does
        // not start with a clock that stands still.
        await clock.release();
        await page.context().close();
      }
    });
  });
}

test('a mines tile picked from the keyboard keeps the focus, and Tab goes on to the next tile', async () => {
  const { app } = await playerAt(360, 'Mines');
  const { page, play } = app;
  const focusedName = () => page.evaluate(() => document.activeElement?.getAttribute('aria-label') ?? null);
  await play.option(/^3 mines/).click();
  await play.quoted();
  await testHook('/outcome', { game: 'mines', mines: [0, 1, 2] });
  await play.button('Start board').click();
  await play.mentions('Pick a tile · 3 mines hidden').waitFor();

  await play.tile(5).focus();
  await page.keyboard.press('Enter');
  await play.tile(5, 'gem').waitFor();
  assert.equal(await focusedName(), 'Tile 5, gem');
  await page.keyboard.press('Tab');
  assert.equal(await focusedName(), 'Tile 6');
  await page.keyboard.press('Enter');
  await play.tile(6, 'gem').waitFor();
  assert.equal(await focusedName(), 'Tile 6, gem');
  await page.context().close();
});
