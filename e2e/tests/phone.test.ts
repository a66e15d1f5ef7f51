// The game room on a phone screen (360×800 and 430×932): the round plays out
// in view from the press to the result for every game, the toast moves
// nothing, the wallet's errors show where the finger is, and the chosen
// category chip stays in view.
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';

import type { Browser, Locator, Page } from 'playwright-core';

import { callApi } from '../api';
import { origin, phonePage, screenshot, testHook, withGameRoom } from '../harness';
import { App } from '../pages';

/**
 * The literal types kept by "as const" let playerOn take one of these exact entries. The width
 * also goes into account and screenshot names, and most pictures are saved at 360 only, while the
 * checks themselves run at both sizes.
 */
const SIZES = [
  { width: 360, height: 800 },
  { width: 430, height: 932 },
] as const;

let browser: Browser;
/**
 * Counts across both sizes, so two tests with the same label still sign up under different
 * addresses in the one game room they share.
 */
let serial = 0;

withGameRoom((_room, b) => {
  browser = b;
});

/**
 * Opens a page of the given size and signs up a new account on it, so a test starts with a wallet
 * and feed that no other test has touched. Closing the page's context is left to the caller.
 */
async function playerOn(
  size: (typeof SIZES)[number],
  what: string,
): Promise<{ app: App; page: Page; email: string }> {
  const { page } = await phonePage(browser, size.width, { viewport: size });
  page.setDefaultTimeout(10000);
  const email = `phone-${what}-${size.width}-${++serial}@example.com`;
  const app = new App(page);
  await page.goto(origin);
  await app.signIn.createAccount(email);
  return { app, page, email };
}

/** The element's box once it has stopped moving (a scroll into view glides). */
async function restingBox(page: Page, target: Locator): Promise<Awaited<ReturnType<Locator['boundingBox']>>> {
  // Boxes are compared as JSON text, so a hidden element, whose box is null, also counts as
  // settled and comes back as null. After 30 tries of 100 ms, about three seconds, the current box
  // is returned even if it still moves.
  let last = JSON.stringify(await target.boundingBox());
  for (let i = 0; i < 30; i++) {
    await page.waitForTimeout(100);
    const now = JSON.stringify(await target.boundingBox());
    if (now === last) break;
    last = now;
  }
  return target.boundingBox();
}

/** Fails unless the element's whole box, at rest, lies inside the window. */
async function expectInView(page: Page, target: Locator, what: string): Promise<void> {
  const box = await restingBox(page, target);
  const view = page.viewportSize()!;
  assert.ok(box, `${what}: not on the page`);
  // Touching the edge still counts as inside. On a window 800 high, a box at y 700 passes with
  // height 100 and fails with 120, as it would end at 820.
  const inside =
    box.y >= 0 && box.x >= 0 && box.y + box.height <= view.height && box.x + box.width <= view.width;
  assert.ok(inside, `${what}: ${JSON.stringify(box)} is not inside ${view.width}×${view.height}`);
}

/**
 * "action" is the main button's label before and after a round, "word" the status text while the
 * reveal runs, and "forced" the body sent to the outcome hook.
 */
type Revealed = { name: string; action: string; word: string; forced: Record<string, unknown> };

// Each with its outcome set, so every run reveals the same round.
const REVEALED: readonly Revealed[] = [
  { name: 'Dice', action: 'Roll', word: 'Rolling…', forced: { game: 'dice', outcome: 1 } },
  { name: 'Coin', action: 'Flip', word: 'Flipping…', forced: { game: 'coin', outcome: 'heads' } },
  { name: 'Roulette', action: 'Spin', word: 'Spinning…', forced: { game: 'roulette', outcome: 0 } },
  {
    name: 'Plinko',
    action: 'Drop ball',
    word: 'Ball in play…',
    forced: { game: 'plinko', path: [true, true, true, true, true, true, true, true] },
  },
  { name: 'Slots', action: 'Spin reels', word: 'Spinning…', forced: { game: 'slots', reels: [0, 0, 0] } },
];

for (const size of SIZES) {
  describe(`the round in view at ${size.width}×${size.height}`, () => {
    test('each revealed game plays out in view, from the press to the result', async () => {
      const { app, page } = await playerOn(size, 'revealed');
      const { play } = app;
      for (const game of REVEALED) {
        if (!(await app.lobby.title().isVisible())) await play.back();
        await app.lobby.openGame(game.name);
        await play.quoted();
        // The outcome has to be set before the press that starts the round.
        await testHook('/outcome', game.forced);
        await play.pressMain(game.action);
        // The status word shows that the reveal has begun and the progress that it is well under
        // way, so the arena is measured in mid-reveal and not before the page has reacted to the
        // press.
        await play.statusReading(game.word).waitFor();
        await play.progressAtLeast(20);
        await expectInView(page, play.arena(), `${game.name} arena during the reveal`);
        if (size.width === 360)
          await screenshot(page, `phone-${game.name.toLowerCase()}-reveal-${size.width}`);
        // The button reads its action again once the round is over. The reveal has to run out
        // first, hence a longer wait than the page's default of 10 seconds.
        await play.mainReading(game.action).waitFor({ timeout: 15000 });
        assert.notEqual(await play.status().textContent(), game.word);
        await expectInView(page, play.arena(), `${game.name} arena at the result`);
      }
      await page.context().close();
    });

    test('a live round keeps the scene and its cash-out in view together', async () => {
      const { app, page } = await playerOn(size, 'live');
      const { play } = app;
      // With the clock frozen a flight's multiplier stands still, so the cash-out labels below can
      // be matched to the exact amount.
      await testHook('/clock', { freeze: true });
      try {
        await app.lobby.openGame('Mines');
        // The mines lie under tiles 0, 1 and 2, so the pick of tile 5 is sure to be a gem and the
        // board stays open for a cash-out.
        await testHook('/outcome', { game: 'mines', mines: [0, 1, 2] });
        await play.pressMain('Start board');
        await play.statusReading('1.00× return').waitFor();
        await expectInView(page, play.arena(), 'mines arena');
        await play.pickTile(5);
        await play.tile(5, 'gem').waitFor();
        const minesCashOut = play.mainReading(/^Cash out · /);
        await expectInView(page, minesCashOut, 'mines cash-out');
        // Measuring a box does not scroll the page, so this check and the one before it together
        // show that button and arena fit in the window at once.
        await expectInView(page, play.arena(), 'mines arena after a pick');
        if (size.width === 360) await screenshot(page, `phone-mines-reveal-${size.width}`);
        await minesCashOut.click();
        await play
          .status()
          .getByText(/^You won /)
          .waitFor();
        await expectInView(page, play.arena(), 'mines arena at the result');

        for (const [name, start, cashOut] of [
          ['Crash', 'Start flight', 'Cash out · 25.00 credits'],
          ['Skyflight', 'Board the flight', 'Cash out all · 50.00 credits'],
        ] as const) {
          await play.switchGame(name);
          await play.title(name).waitFor();
          await play.quoted();
          // The hook takes the name in lower case, "crash" or "skyflight". A set crash point keeps
          // a flight from ending at lift-off by chance.
          await testHook('/outcome', { game: name.toLowerCase(), crashPoint: 500 });
          await play.pressMain(start);
          await play.statusReading('Flight in progress').waitFor();
          await play.mainReading(cashOut).waitFor();
          // The aircraft glides in from lift-off for 400 ms; the pause lets it arrive before the
          // arena is measured and pictured.
          await page.waitForTimeout(500);
          await expectInView(page, play.arena(), `${name} arena in flight`);
          await expectInView(page, play.mainReading(cashOut), `${name} cash-out in flight`);
          if (size.width === 360) await screenshot(page, `phone-${name.toLowerCase()}-reveal-${size.width}`);
          await play.pressMain(cashOut);
          await play.mainReading(start).waitFor();
          assert.notEqual(await play.status().textContent(), 'Flight in progress');
          await expectInView(page, play.arena(), `${name} arena at the result`);
        }
      } finally {
        // The clock belongs to the game room, not to this page, so it must run again even after a
        // failure, or later tests would meet a frozen one.
        await testHook('/clock', { freeze: false });
        await page.context().close();
      }
    });
  });

  describe(`the rest of the screen at ${size.width}×${size.height}`, () => {
    test('a toast floats at the top of the window and moves nothing', async () => {
      const { app, page, email } = await playerOn(size, 'toast');
      await app.lobby.openGame('Dice');
      // Scrolled down: the header (where the feed lives) is off screen.
      await app.play.stake().scrollIntoViewIfNeeded();
      // The boxes below are measured from the window's edge, so a scroll still gliding would look
      // like a shift caused by the toast.
      await page.waitForTimeout(400);
      const watched = [app.play.arena(), app.play.stake(), app.play.main(), app.play.title('Dice')];
      const before = await Promise.all(watched.map((l) => l.boundingBox()));
      // Sums the browser's own layout-shift scores from here on, which also catches movement
      // outside the four watched elements. It has to be in place before the notification is sent.
      await page.evaluate(`(() => {
        window.__shift = 0;
        new PerformanceObserver((list) => {
          for (const entry of list.getEntries()) window.__shift += entry.value;
        }).observe({ type: 'layout-shift' });
      })()`);

      await callApi('/__test/notifications', {
        body: { email, title: 'Bonus', message: 'Enjoy 50 credits.' },
      });
      const toast = app.feed.toast('Bonus — Enjoy 50 credits.');
      await toast.waitFor({ timeout: 8000 });
      await expectInView(page, toast, 'the toast');
      const box = (await toast.boundingBox())!;
      assert.ok(box.y < 80, `the toast stands at the top of the window, not at ${box.y}`);
      if (size.width === 360) await screenshot(page, `phone-toast-${size.width}`);

      const during = await Promise.all(watched.map((l) => l.boundingBox()));
      assert.deepEqual(during, before);
      assert.equal(await page.evaluate('window.__shift'), 0);
      // A toast stays seven seconds; its going must move nothing either, so the boxes are compared
      // once more.
      await toast.waitFor({ state: 'detached', timeout: 9000 });
      assert.deepEqual(await Promise.all(watched.map((l) => l.boundingBox())), before);
      await page.context().close();
    });

    test('each wallet error shows in view, beside the press that caused it', async () => {
      const { app, page, email } = await playerOn(size, 'wallet');
      const { wallet } = app;
      await wallet.open();
      const alert = wallet.errorLine();

      // 150 is positive but no multiple of 100, so the form's own check answers; the 1000 further
      // down passes it.
      await wallet.amount().fill('150');
      await wallet.submit('deposit');
      await alert.getByText('Enter a positive multiple of 100.').waitFor();
      await expectInView(page, alert, 'the form check');

      await wallet.amount().fill('1000');
      await wallet.submit('deposit');
      const upload = wallet.submitProofButton();
      await upload.waitFor();
      assert.equal(await alert.count(), 0);
      // The success line is in; the form is emptied for the next request.
      assert.equal(await wallet.amount().inputValue(), '');

      // The wait is set up before the click, since a chooser opened before anyone listens would be
      // missed.
      const choosing = page.waitForEvent('filechooser');
      await upload.click();
      // 5 MB is 5,242,880 bytes, and this buffer is 16 bytes longer, just over the limit. Its
      // bytes are all 1, so just the name and MIME type say it is a PNG.
      const big = Buffer.alloc(5 * 1024 * 1024 + 16, 1);
      await (await choosing).setFiles({ name: 'big.png', mimeType: 'image/png', buffer: big });
      await alert.getByText('Choose an image up to 5 MB.').waitFor();
      await expectInView(page, alert, 'the upload error');
      if (size.width === 360) await screenshot(page, `phone-wallet-upload-error-${size.width}`);

      // One cancel request from this account is to fail with status 409. Naming the account and a
      // count of 1 keeps the fault away from other requests.
      await testHook('/faults', {
        path: '/payments/cancel',
        method: 'POST',
        mode: 'error-before',
        status: 409,
        count: 1,
        email,
      });
      await wallet.button('Cancel unused reservation').click();
      const dialog = wallet.cancelDialog();
      await expectInView(
        page,
        dialog.getByRole('button', { name: 'Cancel request', exact: true }),
        'the dialog',
      );
      if (size.width === 360) await screenshot(page, `phone-wallet-dialog-${size.width}`);
      await wallet.confirmCancel();
      await alert.waitFor();
      await expectInView(page, alert, 'the cancel error');
      if (size.width === 360) await screenshot(page, `phone-wallet-cancel-error-${size.width}`);
      await page.context().close();
    });

    test('the chosen category chip is brought back into view when the navigation resets it', async () => {
      const { app, page } = await playerOn(size, 'chips');
      // A chip other than the first is chosen, so that opening Favorites has a choice to reset to
      // "All games".
      await app.lobby.chip('Table games').click();
      await app.lobby.chosenChip('Table games').waitFor();
      await app.frame.open('Favorites');
      await app.lobby.favoritesTitle().waitFor();
      await app.lobby.chosenChip('All games').waitFor();
      // The chip row may still be gliding back, which the check allows for by waiting until the
      // chip rests.
      await expectInView(page, app.lobby.chip('All games'), 'the "All games" chip');
      await page.context().close();
    });
  });
}
