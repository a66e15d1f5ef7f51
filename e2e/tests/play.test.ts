// The play screen of the five revealed games against the real game room: a
// round from the choice to the settled result, with the balance held until
// the reveal ends; demo credits; and a bet whose answer is lost on the way.
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';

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
const newEmail = (what: string) => `play-${what}-${++serial}@example.com`;

withGameRoom((_room, b) => {
  browser = b;
});

/** The summary shows a quote (not "—"). */
const quoted = (page: Page) => page.getByLabel(/^Win chance: \d/).waitFor();

type Sample = { status: string; balance: string };

/**
 * Reads the status line and the header balance every 50 ms in the page until
 * the status line reads `title`, so that the balance is seen at every stage
 * of the round.
 */
function watchRound(page: Page, title: string): Promise<Sample[]> {
  return page.evaluate(async (title) => {
    const samples: Sample[] = [];
    const end = Date.now() + 20000;
    while (Date.now() < end) {
      const sample = {
        status: document.querySelector('[data-testid="play-status"]')?.textContent ?? '',
        balance: document.querySelector('[aria-label^="Balance "]')?.getAttribute('aria-label') ?? '',
      };
      samples.push(sample);
      if (sample.status === title) return samples;
      await new Promise((resolve) => setTimeout(resolve, 50));
    }
    throw new Error(`the status line never read "${title}": ${JSON.stringify(samples.slice(-3))}`);
  }, title);
}

type InstantCase = {
  id: string;
  name: string;
  action: string;
  /** The status line while the reveal runs. */
  revealWord: string;
  /** What the server is told to draw next. */
  forced: Record<string, unknown>;
  /** Sets the prediction the way a player does. */
  choose(page: Page): Promise<void>;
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
    choose: (page) => page.getByRole('radio', { name: /^High/ }).click(),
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
    async choose(page) {
      await page.getByRole('button', { name: /^Bet on 17,/ }).click();
      await page.getByRole('button', { name: /^Bet on 17,/, pressed: true }).waitFor();
      await page.getByText('Your pick · 17', { exact: true }).waitFor();
      await page.getByRole('radio', { name: '17', exact: true, checked: true }).waitFor();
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
    choose: (page) => page.getByRole('radio', { name: /^Medium risk/ }).click(),
    title: 'You won 32.50 credits',
    sceneAfter: 'Plinko 1.3×',
  },
  {
    id: 'coin',
    name: 'Coin',
    action: 'Flip',
    revealWord: 'Flipping…',
    forced: { outcome: 'heads' },
    choose: (page) => page.getByRole('radio', { name: /^Tails/ }).click(),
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
    choose: (page) => page.getByRole('radio', { name: /^Three lines/ }).click(),
    title: 'You won 50.00 credits',
  },
];

for (const width of WIDTHS) {
  describe(`revealed games at ${width} points`, () => {
    let page: Page;
    const email = newEmail(`instant-${width}`);

    before(async () => {
      ({ page } = await phonePage(browser, width));
      page.setDefaultTimeout(10000);
      await createAccount(page, email);
    });
    after(() => page.context().close());

    for (const game of INSTANT) {
      test(`a ${game.name} round is revealed before the balance moves`, async () => {
        if (!(await page.getByRole('heading', { name: 'Find your next game.' }).isVisible())) {
          await page.getByRole('button', { name: '← All games' }).click();
        }
        await openGame(page, game.name);
        await game.choose(page);
        // The quote for the new prediction is in before the bet goes.
        await quoted(page);
        await screenshotContent(page, `play-${game.id}-before-${width}`);

        const before = await balanceLabel(page);
        await testHook('/outcome', { game: game.id, ...game.forced });
        const watching = watchRound(page, game.title);
        await page.getByRole('button', { name: game.action, exact: true }).click();

        await page.getByText(game.revealWord, { exact: true }).waitFor();
        await page.getByRole('progressbar').waitFor();
        // While the reveal runs, the form is locked.
        assert.equal(await page.getByRole('button', { name: 'Waiting for server…' }).isDisabled(), true);
        assert.equal(await page.getByLabel('Bet amount in credits').getAttribute('readonly'), '');
        await page.waitForTimeout(900);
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

        if (game.sceneAfter) await page.getByLabel(game.sceneAfter, { exact: true }).waitFor();
        await page.getByRole('button', { name: game.action, exact: true }).waitFor();
        assert.equal(await page.getByRole('progressbar').count(), 0);
        // The settled account's new revision brings a fresh quote.
        await quoted(page);
        await screenshotContent(page, `play-${game.id}-after-${width}`);
      });
    }
  });

  test(`demo credits are claimed when the balance runs low at ${width} points`, async () => {
    const { context, page } = await phonePage(browser, width);
    page.setDefaultTimeout(10000);
    const email = newEmail(`refill-${width}`);
    await createAccount(page, email);
    await testHook('/adjust', { email, amount: -995 });
    // A new start reads the account afresh.
    await page.reload();
    await openGame(page, 'Coin');
    await page.getByLabel('Balance 5.00 credits', { exact: true }).waitFor();
    const claim = page.getByRole('button', { name: 'Claim 1,000 free demo credits' });
    await claim.waitFor();
    await quoted(page);
    await screenshotContent(page, `play-refill-before-${width}`);

    await claim.click();
    await page.getByLabel('Balance 1,005.00 credits', { exact: true }).waitFor();
    await claim.waitFor({ state: 'detached' });
    const user = await auditedUser(email);
    assert.equal(user.balance, 100500);
    await quoted(page);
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
    await createAccount(page, email);
    await openGame(page, 'Dice');
    await page.getByRole('radio', { name: /^Low/ }).click();
    await quoted(page);

    // The server takes the bet, then the connection drops before the answer.
    // The browser itself sends the POST again on each kept-alive connection
    // that closes unanswered, so every attempt drops until the app gives up.
    await testHook('/outcome', { game: 'dice', outcome: 6 });
    await testHook('/faults', { path: '/bets', method: 'POST', mode: 'drop', count: 50, email });
    await page.getByRole('button', { name: 'Roll', exact: true }).click();
    const check = page.getByRole('button', { name: 'Check pending bet' });
    await check.waitFor();
    await testHook('/faults/clear', { email });
    await page.getByRole('alert').waitFor();
    await page.getByText('Check your pending bet before placing another.').waitFor();
    assert.equal(await page.getByRole('button', { name: '← All games' }).isDisabled(), true);
    assert.equal(
      await page.getByRole('button', { name: 'Wallet & transaction history →' }).isDisabled(),
      true,
    );
    assert.equal(await page.getByRole('button', { name: 'Coin', exact: true }).isDisabled(), true);
    // Nothing was shown as settled: the header still has the balance from before.
    assert.equal(await balanceLabel(page), 'Balance 1,000.00 credits');
    await screenshotContent(page, `play-pending-lost-${width}`);

    await page.reload();
    // The restart opens the pending bet's game and offers to check it.
    await check.waitFor({ timeout: 15000 });
    await page.getByRole('heading', { name: 'Dice', exact: true }).waitFor();
    await page.getByRole('radio', { name: /^Low/, checked: true }).waitFor();
    await quoted(page);
    await screenshotContent(page, `play-pending-reloaded-${width}`);

    const watching = watchRound(page, 'No win this time');
    await check.click();
    await page.getByText('Rolling…', { exact: true }).waitFor();
    const samples = await watching;
    assert.equal(samples[samples.length - 1].balance, 'Balance 975.00 credits');
    await page.getByRole('button', { name: 'Roll', exact: true }).waitFor();
    assert.equal(await page.getByText('Check your pending bet before placing another.').count(), 0);
    await page.getByLabel('Rounds: 1', { exact: true }).waitFor();
    await quoted(page);
    await screenshotContent(page, `play-pending-settled-${width}`);

    assert.equal(sent.length, 2);
    assert.deepEqual(sent[1], sent[0]);
    const user = await auditedUser(email);
    assert.equal(user.balance, 97500);
    assert.equal(user.requests[sent[0].requestId], 1);
    await context.close();
  });
}
