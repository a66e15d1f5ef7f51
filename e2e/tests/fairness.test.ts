// Rounds a player can verify, against the real game room: each revealed game
// played on the player's seeds, the result sealed until a rotation, then the
// seed revealed on the account view and every round of the history verified
// on the phone.
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';

import type { Browser } from 'playwright-core';

import { phonePage, screenshotContent, signedUp, withGameRoom } from '../harness';
import { type PlayScreen, SEALED, VERIFIED } from '../pages';

const WIDTHS = [360, 430] as const;

let browser: Browser;
let serial = 0;

withGameRoom((_room, b) => {
  browser = b;
});

const GAMES: readonly { name: string; action: string; choose(play: PlayScreen): Promise<void> }[] = [
  { name: 'Dice', action: 'Roll', choose: (play) => play.option(/^Odd/).click() },
  { name: 'Coin', action: 'Flip', choose: (play) => play.option(/^Heads/).click() },
  { name: 'Roulette', action: 'Spin', choose: (play) => play.option(/^Red/).click() },
  { name: 'Plinko', action: 'Drop ball', choose: (play) => play.option(/^High risk/).click() },
  { name: 'Slots', action: 'Spin reels', choose: (play) => play.option(/^Three lines/).click() },
];

for (const width of WIDTHS) {
  describe(`verifying rounds at ${width} points`, () => {
    test('every round played before a rotation is verified after it', async () => {
      const { context, page } = await phonePage(browser, width);
      page.setDefaultTimeout(15000);
      const app = await signedUp(page, `fair-${width}-${++serial}@example.com`);
      const { lobby, play, frame, fairness, wallet } = app;

      for (const game of GAMES) {
        if (!(await lobby.title().isVisible())) await play.back();
        await lobby.openGame(game.name);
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

      await play.back();
      await frame.open('Account');
      await fairness.blockHeading().waitFor();
      await fairness.value('nonce').getByText('5', { exact: true }).waitFor();
      const hash = (await fairness.value('hash').textContent()) ?? '';
      const next = (await fairness.value('next-hash').textContent()) ?? '';
      assert.match(hash, /^[0-9a-f]{64}$/);
      await screenshotContent(page, `fairness-account-${width}`);

      await fairness.rotate();
      await fairness.value('nonce').getByText('0', { exact: true }).waitFor();
      assert.equal(await fairness.value('hash').textContent(), next);
      assert.match((await fairness.revealed().textContent()) ?? '', new RegExp(hash));
      await screenshotContent(page, `fairness-rotated-${width}`);

      await frame.open('Wallet');
      await wallet.title().waitFor();
      const rows = fairness.historyRows();
      await rows.nth(GAMES.length - 1).waitFor();
      assert.equal(await rows.count(), GAMES.length);
      for (let i = 0; i < GAMES.length; i++) {
        const verdict = await fairness.verifyRow(rows.nth(i));
        await verdict.getByText(VERIFIED).waitFor();
      }
      await screenshotContent(page, `fairness-history-verified-${width}`);
      await context.close();
    });
  });
}
