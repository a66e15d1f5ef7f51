// Safer play against the real game room, on both phone sizes: a loss limit
// set in the account view on real credits, played up to and refused in the play screen's
// error line; a 24-hour break behind its confirmation, with the notice at the
// top of the account view, bets refused and a withdrawal still going through;
// and the reality check over the play screen, which holds the focus and
// closes with Escape or goes back to the lobby.
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';

import type { Browser, Page } from 'playwright-core';

import { auditPage } from '../audit';
import { auditedUser, phonePage, screenshotContent, signedUp, testHook, withGameRoom } from '../harness';
import { type App, KEEP_PLAYING, ROUND_TITLE, STOP_FOR_NOW } from '../pages';

const SIZES = [
  { width: 360, height: 800 },
  { width: 430, height: 932 },
] as const;
const MINUTE = 60_000;

let browser: Browser;
let serial = 0;

withGameRoom((_room, b) => {
  browser = b;
});

async function expectAccessible(page: Page, state: string): Promise<void> {
  const findings = await auditPage(page, `safe play ${state}`);
  assert.deepEqual(
    findings.map((f) => `${f.rule} (${f.impact}): ${f.targets.join(', ')}`),
    [],
    `accessibility of safe play, ${state}`,
  );
}

/** Dice on "Low" at a stake of 25, quoted and ready. */
async function openDice(app: App): Promise<void> {
  if (await app.play.title('Dice').isVisible()) return;
  await app.frame.open('Games');
  await app.lobby.openGame('Dice');
  await app.play.choosePreset(25);
  await app.play.quoted();
}

/** Whether the element with focus is inside the dialog of that name. */
const focusInside = (page: Page, name: string) =>
  page.evaluate(
    `(() => { const d = document.activeElement && document.activeElement.closest('[role="dialog"]'); return !!d && d.getAttribute('aria-label') === ${JSON.stringify(name)}; })()`,
  );

for (const size of SIZES) {
  const { width } = size;
  describe(`safer play at ${width} points`, () => {
    test('a loss limit is reached and refused; a 24-hour break refuses bets while a withdrawal goes through', async () => {
      const { context, page } = await phonePage(browser, width, { viewport: size });
      page.setDefaultTimeout(15000);
      const email = `safe-${width}-${++serial}@example.com`;
      const app = await signedUp(page, email);
      const { frame, safePlay, play, wallet } = app;
      // Limits hold real credits: an approved first deposit opens the real wallet with 1,000.00.
      await testHook('/deposit', { email, amount: 1000 });

      await frame.open('Account');
      await safePlay.title().scrollIntoViewIfNeeded();
      await safePlay.saveLimit('Loss', 'daily', '50');
      await safePlay.message().getByText('Saved. Your limit holds from now.').waitFor();
      await safePlay
        .usage('Loss', 'daily')
        .getByText(/^Used 0\.00 of 50\.00 · 50\.00 left · resets /)
        .waitFor();
      await screenshotContent(page, `safe-play-limit-${width}`);
      await expectAccessible(page, 'with a loss limit');

      // Two rolls lose: the loss is at its limit, and a third is refused before it is placed.
      for (let i = 0; i < 2; i++) await testHook('/outcome', { game: 'dice', outcome: 6 });
      await openDice(app);
      for (let i = 0; i < 2; i++) {
        await play.pressMain('Roll', 8000);
        await play.status().getByText(ROUND_TITLE).waitFor();
        await play.mainReading('Roll').waitFor();
      }
      await play.pressMain('Roll');
      await play
        .errorLine()
        .getByText('Your daily loss limit of 50.00 credits is reached. It resets at 00:00.', { exact: true })
        .waitFor();
      await play.mainReading('Roll').waitFor();
      await screenshotContent(page, `safe-play-refused-${width}`);

      await play.back();
      await frame.open('Account');
      await safePlay.showKind('Loss');
      await safePlay
        .usage('Loss', 'daily')
        .getByText(/^Used 50\.00 of 50\.00 · 0\.00 left/)
        .waitFor();

      // The break asks first and says what will happen; going back sends nothing.
      const title = 'Take a break for 24 hours?';
      await safePlay.breakButton('Take a break for 24 hours').click();
      const dialog = safePlay.confirmation(title);
      await dialog.getByText(/cannot place bets.*cannot be ended or shortened once it starts\.$/).waitFor();
      assert.deepEqual(await dialog.getByRole('button').allInnerTexts(), ['Go back', 'Start my break']);
      assert.equal(await focusInside(page, title), true);
      await screenshotContent(page, `safe-play-break-confirm-${width}`);
      await expectAccessible(page, 'with the break dialog open');
      await dialog.getByRole('button', { name: 'Go back', exact: true }).click();
      await dialog.waitFor({ state: 'detached' });
      assert.equal(await safePlay.notice().count(), 0);

      await safePlay.breakButton('Take a break for 24 hours').click();
      await dialog.getByRole('button', { name: 'Start my break', exact: true }).click();
      await safePlay
        .notice()
        .getByText(/^Your time-out ends on \d{1,2} \w+ at \d\d:\d\d\.$/)
        .waitFor();
      const ends =
        (await safePlay
          .notice()
          .getByText(/^Your time-out ends on /)
          .textContent()) ?? '';
      await screenshotContent(page, `safe-play-on-break-${width}`);

      await openDice(app);
      await play.pressMain('Roll');
      await play.errorLine().getByText(ends, { exact: true }).waitFor();

      // The money is not held: a withdrawal goes through during the break.
      await play.back();
      await wallet.open();
      await wallet.toWithdrawal();
      await wallet.fullName().fill('Ada Player');
      await wallet.amount().fill('100');
      await wallet.fillPayout({
        bank: 'Harbour Savings',
        holder: 'Ada Player',
        account: 'GB29 NWBK 6016 1331',
      });
      await wallet.submit('withdrawal');
      await wallet.text('Withdrawal requested. The amount is reserved until the review.').waitFor();
      await frame.balance('850.00').waitFor();
      assert.equal((await auditedUser(email)).balance, 85000);
      await context.close();
    });

    test('the reality check shows over the settled game, holds the focus, and closes with Escape or to the lobby', async () => {
      const { context, page } = await phonePage(browser, width, { viewport: size });
      // The phone's timers run on a clock the test moves, beside the server's.
      await context.clock.install();
      page.setDefaultTimeout(15000);
      const app = await signedUp(page, `reality-${width}-${++serial}@example.com`);
      const { frame, safePlay, play, lobby } = app;
      await frame.open('Account');
      await safePlay.realityChoice('Reality check every 15 minutes').click();
      await safePlay
        .message()
        .getByText('Saved. The reminder counts from the start of your session.')
        .waitFor();

      await openDice(app);
      await play.pressMain('Roll', 8000);
      await play.status().getByText(ROUND_TITLE).waitFor();
      const later = async () => {
        await testHook('/clock', { advanceMs: 15 * MINUTE });
        await context.clock.fastForward(15 * MINUTE);
      };
      await later();
      const reminder = safePlay.realityCheck();
      await reminder.getByText('You have played for 15 min this session.').waitFor();
      await reminder.getByText(/^Session result: [+-]?\d+\.\d\d credits\.$/).waitFor();
      assert.equal(await focusInside(page, 'Reality check'), true);
      for (let i = 0; i < 4; i++) {
        await page.keyboard.press('Tab');
        assert.equal(await focusInside(page, 'Reality check'), true, 'the focus stays in the dialog');
      }
      await screenshotContent(page, `safe-play-reality-check-${width}`);
      await expectAccessible(page, 'with the reality check');
      await page.keyboard.press('Escape');
      await reminder.waitFor({ state: 'detached' });
      await play.title('Dice').waitFor();

      // Play goes on (a session ends after 20 minutes without a bet).
      await play.pressMain('Roll', 8000);
      await play.status().getByText(ROUND_TITLE).waitFor();
      await later();
      await reminder.getByText('You have played for 30 min this session.').waitFor();
      await reminder.getByRole('button', { name: STOP_FOR_NOW, exact: true }).click();
      await lobby.title().waitFor();
      assert.equal(await reminder.count(), 0);
      assert.equal(await page.getByRole('button', { name: KEEP_PLAYING }).count(), 0);
      await context.close();
    });
  });
}
