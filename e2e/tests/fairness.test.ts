// Rounds a player can verify, against the real game room: a fresh player's
// phone sets a client seed of its own and rotates it in, every game is played
// on the player's seeds, the result stays sealed until a rotation, then every
// round of the history and of the earlier seeds' list is verified on the
// phone; a forged answer the test puts in the place of the server's is caught.
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';

import type { Browser, Page } from 'playwright-core';

import { phonePage, screenshotContent, signedUp, testHook, withGameRoom } from '../harness';
import { type App, NOT_VERIFIED, type PlayScreen, SEALED, VERIFIED } from '../pages';

const WIDTHS = [360, 430] as const;

let browser: Browser;
let serial = 0;

withGameRoom((_room, b) => {
  browser = b;
});

const INSTANT: readonly { name: string; action: string; choose(play: PlayScreen): Promise<void> }[] = [
  { name: 'Dice', action: 'Roll', choose: (play) => play.option(/^Odd/).click() },
  { name: 'Coin', action: 'Flip', choose: (play) => play.option(/^Heads/).click() },
  { name: 'Roulette', action: 'Spin', choose: (play) => play.option(/^Red/).click() },
  { name: 'Plinko', action: 'Drop ball', choose: (play) => play.option(/^High risk/).click() },
  { name: 'Slots', action: 'Spin reels', choose: (play) => play.option(/^Three lines/).click() },
];
const ROUNDS = INSTANT.length + 3;

async function openGame(app: App, name: string): Promise<void> {
  if (!(await app.lobby.title().isVisible())) await app.play.back();
  await app.lobby.openGame(name);
}

/** A mines board: one tile, then a cash-out when it was a gem. */
async function playMines(app: App): Promise<void> {
  const { play } = app;
  await openGame(app, 'Mines');
  await play.option(/^3 mines/).click();
  await play.quoted();
  await play.button('Start board').click();
  await play.text('1.00× return').waitFor();
  await play.pickTile(1);
  await play.tile(1, 'gem').or(play.button('Start board')).first().waitFor();
  if ((await play.button('Start board').count()) === 0) await play.button(/^Cash out · /).click();
  await play.button('Start board').waitFor();
}

/** A flight left to crash: the frozen flight clock moved an hour on. */
async function playFlight(app: App, name: string, action: string, bets?: string): Promise<void> {
  const { play } = app;
  await openGame(app, name);
  if (bets) await play.option(bets).click();
  await play.option(/^Manual/).click();
  await play.quoted();
  // The clock moves only once the flight has begun (a 1.00× crash point ends it at lift-off).
  const placed = app.page.waitForResponse((r) => r.url().endsWith('/api/bets'));
  await play.button(action).click();
  await placed;
  await testHook('/clock', { advanceMs: 3_600_000 });
  await play.button(action).waitFor();
}

/** Every row's verdict, each waited for. */
async function verifyAll(rows: ReturnType<Page['locator']>, app: App, count: number): Promise<void> {
  assert.equal(await rows.count(), count);
  for (let i = 0; i < count; i++) {
    const verdict = await app.fairness.verifyRow(rows.nth(i));
    await verdict.getByText(VERIFIED).waitFor();
  }
}

for (const width of WIDTHS) {
  describe(`verifying rounds at ${width} points`, () => {
    test('every round of every game verifies after a rotation; a forged answer does not', async () => {
      const { context, page } = await phonePage(browser, width);
      page.setDefaultTimeout(15000);
      await testHook('/clock', { freeze: true });
      try {
        const app = await signedUp(page, `fair-${width}-${++serial}@example.com`);
        const { play, frame, fairness, wallet } = app;

        // At the first sign-in the phone sets its own seed and rotates it in before any round.
        await frame.open('Account');
        await fairness.blockHeading().waitFor();
        await fairness.ownSeeds();
        await fairness.value('nonce').getByText('0', { exact: true }).waitFor();
        await frame.open('Games');

        for (const game of INSTANT) {
          await openGame(app, game.name);
          await game.choose(play);
          await play.quoted();
          await play.button(game.action).click();
          await play.progress().waitFor();
          await play.progress().waitFor({ state: 'detached' });
          // Until the seed is revealed the result can only say when it can be checked.
          const verdict = await fairness.verifyResult();
          await verdict.getByText(SEALED).waitFor();
        }
        await screenshotContent(page, `fairness-result-sealed-${width}`);
        await playMines(app);
        await playFlight(app, 'Crash', 'Start flight');
        await playFlight(app, 'Skyflight', 'Board the flight', '2 bets');

        await play.back();
        await frame.open('Account');
        await fairness.value('nonce').getByText(String(ROUNDS), { exact: true }).waitFor();
        const hash = (await fairness.value('hash').textContent()) ?? '';
        const next = (await fairness.value('next-hash').textContent()) ?? '';
        assert.match(hash, /^[0-9a-f]{64}$/);
        await screenshotContent(page, `fairness-account-${width}`);

        await fairness.rotate();
        await fairness.value('nonce').getByText('0', { exact: true }).waitFor();
        assert.equal(await fairness.value('hash').textContent(), next);
        assert.match((await fairness.revealed().textContent()) ?? '', new RegExp(hash));
        await page.getByText('Its SHA-256 matches the hash shown before the rotation.').waitFor();
        // The pair the rotation committed gets a seed of the phone's own.
        await fairness.ownSeeds();
        await screenshotContent(page, `fairness-rotated-${width}`);

        // The rounds of the revealed pair, newest pair first; the one rotated out at sign-in had none.
        const card = await fairness.pastPair(0);
        await page.getByTestId('fairness-pair-1').getByText('No rounds were played on it.').waitFor();
        await verifyAll(await fairness.pairRounds(card, ROUNDS), app, ROUNDS);
        await screenshotContent(page, `fairness-pair-verified-${width}`);

        await frame.open('Wallet');
        await wallet.title().waitFor();
        const rows = fairness.historyRows();
        await rows.nth(ROUNDS - 1).waitFor();
        await verifyAll(rows, app, ROUNDS);
        await screenshotContent(page, `fairness-history-verified-${width}`);

        // A forged answer: the pair's rounds with the die showing another face, drawn and paid as such.
        await page.route('**/api/fairness/rounds**', async (route) => {
          const response = await route.fetch();
          const body = await response.json();
          const dice = body.rounds.find((r: { game: string }) => r.game === 'dice');
          const face = (Number(dice.outcome) % 6) + 1;
          const rest: Record<number, [number, number]> = {
            1: [0, 0],
            2: [-90, 0],
            3: [0, -90],
            4: [0, 90],
            5: [90, 0],
            6: [0, 180],
          };
          dice.outcome = face;
          dice.presentation = { ...dice.presentation, rotationX: rest[face][0], rotationY: rest[face][1] };
          await route.fulfill({ response, json: body });
        });
        await frame.open('Account');
        const forgedCard = await fairness.pastPair(0);
        const forgedRows = await fairness.pairRounds(forgedCard, ROUNDS);
        const diceRow = forgedRows.filter({ hasText: /· Dice ·/ });
        const verdict = await fairness.verifyRow(diceRow);
        await verdict.getByText(NOT_VERIFIED).waitFor();
        await verdict.getByText(/^Die: the round shows \d, the seeds give \d\.$/).waitFor();
        await screenshotContent(page, `fairness-forged-${width}`);
      } finally {
        await testHook('/clock', { freeze: false });
        await context.close();
      }
    });
  });
}
