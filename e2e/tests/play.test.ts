// The play screen of the five revealed games against the real game room: a
// round from the choice to the settled result, with the balance held until
// the reveal ends; demo credits; and a bet whose answer is lost on the way.
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';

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
import { App, type PlayScreen } from '../pages';

const WIDTHS = [360, 430] as const;

let browser: Browser;
let serial = 0;
const newEmail = (what: string) => `play-${what}-${++serial}@example.com`;

withGameRoom((_room, b) => {
  browser = b;
});

type InstantCase = {
  id: string;
  name: string;
  action: string;
  /** The status line while the reveal runs. */
  revealWord: string;
  /** What the server is told to draw next. */
  forced: Record<string, unknown>;
  /** Sets the prediction the way a player does. */
  choose(play: PlayScreen): Promise<void>;
  /** The status line once the round is settled (the server's title for it). */
  title: string;
  /** The scene's own label once the round is settled, when it has one. */
  sceneAfter?: string;
};

const INSTANT: readonly InstantCase[] = [
  {
    id: 'dice',
    name: 'Dice',
    action: 'Roll',
    revealWord: 'Rolling…',
    forced: { outcome: 5 },
    choose: (play) => play.option(/^High/).click(),
    title: 'You won 49.00 credits',
    sceneAfter: 'Dice 5',
  },
  {
    id: 'roulette',
    name: 'Roulette',
    action: 'Spin',
    revealWord: 'Spinning…',
    forced: { outcome: 17 },
    // A tap on the wheel's pocket, not on the prediction tabs below it.
    async choose(play) {
      await play.pocket(17).click();
      await play.pocket(17, { pressed: true }).waitFor();
      await play.text('Your pick · 17').waitFor();
      await play.option('17', { checked: true }).waitFor();
    },
    title: 'You won 900.00 credits',
  },
  {
    id: 'plinko',
    name: 'Plinko',
    action: 'Drop ball',
    revealWord: 'Ball in play…',
    // Two right steps of eight: bin 3, which pays 1.3× at medium risk.
    forced: { path: [true, false, false, true, false, false, false, false] },
    choose: (play) => play.option(/^Medium risk/).click(),
    title: 'You won 32.50 credits',
    sceneAfter: 'Plinko 1.3×',
  },
  {
    id: 'coin',
    name: 'Coin',
    action: 'Flip',
    revealWord: 'Flipping…',
    forced: { outcome: 'heads' },
    choose: (play) => play.option(/^Tails/).click(),
    title: 'No win this time',
    sceneAfter: 'Coin heads',
  },
  {
    id: 'slots',
    name: 'Slots',
    action: 'Spin reels',
    revealWord: 'Spinning…',
    // Top row three cherries (5×), middle row a pair (1×): 25 × 6 / 3 = 50.
    forced: { reels: [0, 0, 1] },
    choose: (play) => play.option(/^Three lines/).click(),
    title: 'You won 50.00 credits',
  },
];

for (const width of WIDTHS) {
  describe(`revealed games at ${width} points`, () => {
    let app: App;
    const email = newEmail(`instant-${width}`);

    before(async () => {
      const { page } = await phonePage(browser, width);
      page.setDefaultTimeout(10000);
      app = await signedUp(page, email);
    });
    after(() => app.page.context().close());

    for (const game of INSTANT) {
      test(`a ${game.name} round is revealed before the balance moves`, async () => {
        const { page, lobby, play, frame } = app;
        if (!(await lobby.title().isVisible())) {
          await play.backButton().click();
        }
        await lobby.openGame(game.name);
        await game.choose(play);
        // The quote for the new prediction is in before the bet goes.
        await play.quoted();
        await screenshotContent(page, `play-${game.id}-before-${width}`);

        const before = await frame.balanceLabel();
        await testHook('/outcome', { game: game.id, ...game.forced });
        const watching = play.watchRound(game.title);
        await play.button(game.action).click();

        await play.text(game.revealWord).waitFor();
        await play.progress().waitFor();
        // While the reveal runs, the form is locked.
        assert.equal(await play.waitingButton().isDisabled(), true);
        assert.equal(await play.stake().getAttribute('readonly'), '');
        // The predictions, and the wheel's pockets, lock with it, as assistive technology is told.
        assert.equal(await page.getByRole('radio', { disabled: false }).count(), 0);
        assert.equal(await page.getByRole('button', { name: /^Bet on /, disabled: false }).count(), 0);
        await play.progressAtLeast(25);
        await screenshotContent(page, `play-${game.id}-during-${width}`);

        const samples = await watching;
        const user = await auditedUser(email);
        const settled = samples[samples.length - 1];
        assert.equal(settled.status, game.title);
        assert.equal(settled.balance, `Balance ${creditsText(user.balance)} credits`);
        const revealing = samples.filter((s) => s.status === game.revealWord);
        assert.ok(revealing.length > 10, `the reveal was sampled ${revealing.length} times`);
        // Up to the last frame of the reveal the header keeps the balance from before the bet.
        const revealEnd = samples.map((s) => s.status).lastIndexOf(game.revealWord);
        for (const sample of samples.slice(0, revealEnd + 1)) {
          assert.equal(sample.balance, before, `balance during "${sample.status}"`);
        }
        assert.notEqual(settled.balance, before);

        if (game.sceneAfter) await play.scene(game.sceneAfter).waitFor();
        await play.button(game.action).waitFor();
        assert.equal(await play.progress().count(), 0);
        // The settled account's new revision brings a fresh quote.
        await play.quoted();
        await screenshotContent(page, `play-${game.id}-after-${width}`);
      });
    }
  });

  test(`demo credits are claimed when the balance runs low at ${width} points`, async () => {
    const { context, page } = await phonePage(browser, width);
    page.setDefaultTimeout(10000);
    const email = newEmail(`refill-${width}`);
    const { lobby, play, frame } = await signedUp(page, email);
    await testHook('/adjust', { email, amount: -995 });
    // A new start reads the account afresh.
    await page.reload();
    await lobby.openGame('Coin');
    await frame.balance('5.00').waitFor();
    const claim = play.demoCreditsButton();
    await claim.waitFor();
    await play.quoted();
    await screenshotContent(page, `play-refill-before-${width}`);

    await claim.click();
    await frame.balance('1,005.00').waitFor();
    await claim.waitFor({ state: 'detached' });
    const user = await auditedUser(email);
    assert.equal(user.balance, 100500);
    await play.quoted();
    await screenshotContent(page, `play-refill-after-${width}`);
    await context.close();
  });

  test(`a bet whose answer is lost is checked after a reload and settled once at ${width} points`, async () => {
    const { context, page } = await phonePage(browser, width);
    page.setDefaultTimeout(10000);
    const email = newEmail(`pending-${width}`);
    const sent: { requestId: string; choice: string; stake: number }[] = [];
    page.on('request', (request) => {
      if (request.method() === 'POST' && new URL(request.url()).pathname === '/api/bets') {
        sent.push(request.postDataJSON());
      }
    });
    const { lobby, play, frame } = await signedUp(page, email);
    await lobby.openGame('Dice');
    await play.option(/^Low/).click();
    await play.quoted();

    // The server takes the bet, then the connection drops before the answer.
    // The browser itself sends the POST again on each kept-alive connection
    // that closes unanswered, so every attempt drops until the app gives up.
    await testHook('/outcome', { game: 'dice', outcome: 6 });
    await testHook('/faults', { path: '/bets', method: 'POST', mode: 'drop', count: 50, email });
    await play.button('Roll').click();
    const check = play.pendingBetButton();
    await check.waitFor();
    await testHook('/faults/clear', { email });
    await play.errorLine().waitFor();
    await play.mentions('Check your pending bet before placing another.').waitFor();
    assert.equal(await play.backButton().isDisabled(), true);
    assert.equal(await play.walletButton().isDisabled(), true);
    assert.equal(await play.gameTab('Coin').isDisabled(), true);
    // Nothing was shown as settled: the header still has the balance from before.
    assert.equal(await frame.balanceLabel(), 'Balance 1,000.00 credits');
    await screenshotContent(page, `play-pending-lost-${width}`);

    await page.reload();
    // The restart opens the pending bet's game and offers to check it.
    await check.waitFor({ timeout: 15000 });
    await play.title('Dice').waitFor();
    await play.option(/^Low/, { checked: true }).waitFor();
    await play.quoted();
    await screenshotContent(page, `play-pending-reloaded-${width}`);

    const watching = play.watchRound('No win this time');
    await check.click();
    await play.text('Rolling…').waitFor();
    const samples = await watching;
    assert.equal(samples[samples.length - 1].balance, 'Balance 975.00 credits');
    await play.button('Roll').waitFor();
    assert.equal(await play.mentions('Check your pending bet before placing another.').count(), 0);
    await play.labelled('Rounds: 1').waitFor();
    await play.quoted();
    await screenshotContent(page, `play-pending-settled-${width}`);

    assert.equal(sent.length, 2);
    assert.deepEqual(sent[1], sent[0]);
    const user = await auditedUser(email);
    assert.equal(user.balance, 97500);
    assert.equal(user.requests[sent[0].requestId], 1);
    await context.close();
  });
}

test('a round bet from the keyboard keeps the focus on the main button, and Enter while locked bets nothing', async () => {
  const { context, page } = await phonePage(browser, 360);
  page.setDefaultTimeout(10000);
  const bets: string[] = [];
  page.on('request', (request) => {
    if (request.method() === 'POST' && new URL(request.url()).pathname === '/api/bets') {
      bets.push(request.postDataJSON().requestId);
    }
  });
  const { lobby, play } = await signedUp(page, newEmail('keyboard'));
  await lobby.openGame('Dice');
  await play.option(/^High/).click();
  await play.quoted();
  const focused = () => play.main().evaluate((element) => element === document.activeElement);

  await testHook('/outcome', { game: 'dice', outcome: 5 });
  const watching = play.watchRound('You won 49.00 credits');
  await play.main().focus();
  await page.keyboard.press('Enter');
  await play.statusReading('Rolling…').waitFor();
  assert.equal(await play.main().getAttribute('aria-disabled'), 'true');
  assert.equal(await focused(), true);
  await page.keyboard.press('Enter');
  // The predictions lock with the panel: every one is told disabled, and a key on one in focus changes nothing.
  assert.equal(await page.getByRole('radio', { disabled: false }).count(), 0);
  assert.equal(await page.getByRole('button', { name: '25', exact: true }).isDisabled(), true);
  await play.option(/^Low/).focus();
  await page.keyboard.press(' ');
  await play.main().focus();
  await watching;

  await play.mainReading('Roll').waitFor();
  await play.quoted();
  assert.equal(await play.main().getAttribute('aria-disabled'), null);
  assert.equal(await focused(), true);
  assert.equal(bets.length, 1);
  assert.equal(await play.option(/^High/, { checked: true }).count(), 1);
  // The player bets again from where the focus is.
  await testHook('/outcome', { game: 'dice', outcome: 2 });
  const again = play.watchRound('No win this time');
  await page.keyboard.press('Enter');
  await again;
  assert.equal(bets.length, 2);
  assert.notEqual(bets[1], bets[0]);
  await context.close();
});
