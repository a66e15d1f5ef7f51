// The wallet tab against the real game room: a deposit from its request to
// the credit (screenshot through the browser's file chooser, viewed, approved
// by the server's review), which opens the real wallet; a withdrawal of real
// credits reserved and cancelled; and a payment request whose answer is lost,
// repeated after a reload and taking effect once.
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';
import { deflateSync } from 'node:zlib';

import type { Browser, Locator, Page } from 'playwright-core';

import { auditPage } from '../audit';
import {
  auditedUser,
  phonePage,
  screenshot,
  screenshotContent,
  signedUp,
  withGameRoom,
  testHook,
} from '../harness';
import type { App } from '../pages';

const WIDTHS = [360, 430] as const;

let browser: Browser;
/**
 * Raised before each use in walletOf, so no two players of a run share an address, even at the
 * same width and in the same kind of test.
 */
let serial = 0;

withGameRoom((_room, b) => {
  browser = b;
});

/**
 * One entry per byte value: eight shift steps of the reflected CRC-32 polynomial, done ahead of
 * time. For n = 128 seven plain shifts bring the bit down to 1, and the eighth step yields
 * 0xedb88320. XOR gives signed numbers in JavaScript, so the last shift by zero turns the entry
 * back into an unsigned one.
 */
const CRC_TABLE = Array.from({ length: 256 }, (_, n) => {
  let c = n;
  for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
  return c >>> 0;
});

/**
 * The CRC-32 that PNG asks for, one table lookup per byte. The register starts as all ones and is
 * inverted at the end, so empty input gives 0. The result must be unsigned, because chunk writes
 * it with writeUInt32BE, which throws on a negative number.
 */
function crc32(bytes: Buffer): number {
  let c = 0xffffffff;
  for (const byte of bytes) c = CRC_TABLE[(c ^ byte) & 0xff] ^ (c >>> 8);
  return (c ^ 0xffffffff) >>> 0;
}

/**
 * Frames one PNG chunk: length, type, data, checksum. The length counts the data alone, while the
 * checksum covers type and data but not the length. The 13-byte header therefore becomes 25 bytes,
 * and the empty IEND chunk 12. A wrong checksum can make a decoder reject the picture.
 */
function chunk(type: string, data: Buffer): Buffer {
  const length = Buffer.alloc(4);
  length.writeUInt32BE(data.length);
  const body = Buffer.concat([Buffer.from(type, 'ascii'), data]);
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(body));
  return Buffer.concat([length, body, crc]);
}

/** A small but real PNG: a pale receipt with dark bands, `width` × `height` pixels. */
function receiptPng(width: number, height: number): Buffer {
  const header = Buffer.alloc(13);
  header.writeUInt32BE(width, 0);
  header.writeUInt32BE(height, 4);
  header.set([8, 2, 0, 0, 0], 8); // 8-bit RGB, no interlace
  // Raw scanlines, each a filter byte followed by three bytes per pixel. At 120 × 90 a row takes
  // 361 bytes and the whole picture 32,490 before compression.
  const rows: number[] = [];
  for (let y = 0; y < height; y++) {
    rows.push(0); // no filter
    // Bands are ten rows high and every third one is dark: at height 90 these are rows 10–19,
    // 40–49 and 70–79.
    const band = Math.floor(y / 10) % 3 === 1;
    for (let x = 0; x < width; x++) rows.push(...(band ? [40, 60, 90] : [245, 240, 225]));
  }
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', header),
    chunk('IDAT', deflateSync(Buffer.from(rows))),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}

/**
 * The deposit test relies on both the exact bytes, compared with the upload, and the size,
 * compared with the picture on show. Changing 120 × 90 here means changing the expected size
 * there.
 */
const RECEIPT = receiptPng(120, 90);

/** A fresh player on the wallet tab. */
async function walletOf(width: number, what: string): Promise<{ app: App; email: string }> {
  const { page } = await phonePage(browser, width);
  // Set before sign-up, so it bounds that step and the later waits that name no timeout, including
  // the wait for the wallet to learn of a review.
  page.setDefaultTimeout(10000);
  const email = `wallet-${what}-${width}-${++serial}@example.com`;
  const app = await signedUp(page, email);
  await app.wallet.open();
  return { app, email };
}

/**
 * Only real credits can be withdrawn: a deposit of 1,000 approved as the
 * operator would, which the wallet's poll brings to the screen.
 */
async function realWallet(wallet: App['wallet'], email: string): Promise<void> {
  await testHook('/deposit', { email, amount: 1000 });
  await wallet.text('Withdrawable: 1,000.00 credits').waitFor();
}

/** No accessibility finding of moderate or graver impact on the page as it stands. */
async function expectAccessible(page: Page, state: string): Promise<void> {
  const findings = await auditPage(page, `wallet ${state}`);
  // Each finding becomes one line of text, so a failing comparison prints the rule, its impact and
  // the elements concerned.
  assert.deepEqual(
    findings.map((f) => `${f.rule} (${f.impact}): ${f.targets.join(', ')}`),
    [],
    `accessibility of the wallet, ${state}`,
  );
}

/** Waits until the element stops moving (the sheet's slide has ended). */
async function settled(locator: Locator): Promise<void> {
  // Reads the position every 100 ms until two readings in a row agree. The empty start value
  // matches no reading, so at least two are taken. After 50 readings, about five seconds, it gives
  // up with an error.
  let last = '';
  for (let i = 0; i < 50; i++) {
    const box = JSON.stringify(await locator.boundingBox());
    if (box === last) return;
    last = box;
    await locator.page().waitForTimeout(100);
  }
  throw new Error('the element kept moving');
}

for (const width of WIDTHS) {
  describe(`wallet tab at ${width} points`, () => {
    test('a deposit: receiving account, screenshot uploaded and viewed, approved, credited', async () => {
      const { app, email } = await walletOf(width, 'deposit');
      const { page, wallet, frame } = app;
      const proofs: { mime?: string; data: string }[] = [];
      page.on('request', (request) => {
        if (/\/api\/payments\/\d+\/proof$/.test(request.url()) && request.method() === 'POST') {
          proofs.push(request.postDataJSON());
        }
      });
      await wallet.text('No payment requests yet.').waitFor();
      // Free credits are play money: a gift that never unlocks, nothing to withdraw.
      await wallet.text('GIFT ACTIVE · 1,000.00').waitFor();
      await wallet.text('Unlock target: None, play money only').waitFor();
      await wallet.text('Withdrawable: 0.00 credits').waitFor();
      await screenshotContent(page, `wallet-start-${width}`);
      await expectAccessible(page, 'at the start');

      await wallet.fullName().fill('Ada Player');
      await wallet.preset('5,000').click();
      assert.equal(await wallet.amount().inputValue(), '5000');
      await wallet.amount().fill('1000');
      await wallet.getAccountButton().click();
      await wallet.text('↓ Deposit · 1,000.00 credits').waitFor();
      await wallet.text('AWAITING PROOF').waitFor();
      await wallet.mentions(/^Deposit requested\./).waitFor();
      await wallet
        .text(
          'Transfer exactly 1,000.00 credits to this account, then attach the payment screenshot (max 5 MB).',
        )
        .waitFor();
      await wallet.button('Cancel unused reservation').waitFor();
      await screenshotContent(page, `wallet-deposit-requested-${width}`);
      const id = await wallet.firstRequestNumber();

      const choosing = page.waitForEvent('filechooser');
      await wallet.submitProofButton().click();
      const chooser = await choosing;
      assert.equal(chooser.isMultiple(), false);
      await chooser.setFiles({ name: 'transfer.png', mimeType: 'image/png', buffer: RECEIPT });
      await wallet.text('Screenshot submitted. Your deposit is waiting for review.').waitFor();
      await wallet.text('IN REVIEW').waitFor();
      assert.deepEqual(proofs, [{ mime: 'image/png', data: RECEIPT.toString('base64') }]);
      // Under review the deposit can no longer be cancelled or given another screenshot.
      assert.equal(await wallet.button('Cancel unused reservation').count(), 0);
      assert.equal(await wallet.submitProofButton().count(), 0);

      await wallet.viewProofButton().click();
      const shown = wallet.proofImage();
      await shown.waitFor({ state: 'attached' });
      // The picture on show is the one uploaded, fetched with the player's token.
      await page.waitForFunction(
        (img) => (img as HTMLImageElement).naturalWidth > 0,
        await shown.elementHandle(),
      );
      const size = await shown.evaluate((img) => [
        (img as HTMLImageElement).naturalWidth,
        (img as HTMLImageElement).naturalHeight,
      ]);
      assert.deepEqual(size, [120, 90]);
      await settled(wallet.closeProofButton());
      await screenshot(page, `wallet-deposit-screenshot-${width}`);
      await wallet.closeProofButton().click();
      await shown.waitFor({ state: 'detached' });
      await wallet.closeProofButton().waitFor({ state: 'detached' });
      await screenshotContent(page, `wallet-deposit-in-review-${width}`);
      await expectAccessible(page, 'with a deposit in review');

      await testHook('/review', { id, decision: 'approve' });
      // The wallet's own poll brings the decision: the deposit opens the real wallet and is its
      // balance; the demo credits are set aside, their entries marked as the demo wallet's.
      await wallet.text('APPROVED').waitFor();
      await wallet.text('Deposit credited').waitFor();
      await wallet.text('Withdrawable: 1,000.00 credits').waitFor();
      await wallet.text('Demo wallet · Demo wallet opened').waitFor();
      assert.equal(await wallet.mentions('GIFT ACTIVE').count(), 0);
      // The welcome credits and the deposit.
      assert.equal(await wallet.text('+1,000.00').count(), 2);
      assert.equal(await wallet.text('Balance 1,000.00').count(), 2);
      await frame.balance('1,000.00').waitFor();
      const user = await auditedUser(email);
      assert.deepEqual([user.walletMode, user.balance, user.setAside], ['real', 100000, 100000]);
      await screenshotContent(page, `wallet-deposit-approved-${width}`);
      await page.context().close();
    });

    test('a withdrawal is reserved, then cancelled after the confirmation', async () => {
      const { app, email } = await walletOf(width, 'withdraw');
      const { page, wallet, frame } = app;
      await realWallet(wallet, email);
      await wallet.toWithdrawalButton().click();
      await wallet.fullName().fill('Ada Player');
      await wallet.amount().fill('300');
      await wallet.bank().fill('Harbour Savings');
      await wallet.holder().fill('Ada Player');
      await wallet.account().fill('GB29 NWBK 6016 1331 9268 19');
      await wallet
        .text(
          'Up to 1,000.00 credits can be requested. Funds are reserved immediately. Locked gifts are excluded.',
        )
        .waitFor();
      await screenshotContent(page, `wallet-withdraw-form-${width}`);

      await wallet.requestWithdrawalButton().click();
      await wallet.text('↑ Withdrawal · 300.00 credits').waitFor();
      await wallet.text('PENDING').waitFor();
      await wallet.text('Withdrawal requested. The amount is reserved until the review.').waitFor();
      await wallet.text('Reserved for withdrawals: 300.00 credits').waitFor();
      await wallet.text('Withdrawal reserved').waitFor();
      await wallet.text('Harbour Savings · Ada Player').waitFor();
      await frame.balance('700.00').waitFor();
      assert.equal((await auditedUser(email)).balance, 70000);
      await screenshotContent(page, `wallet-withdraw-pending-${width}`);
      await expectAccessible(page, 'with a withdrawal pending');

      // The app's own dialog asks first; "Go back" leaves the request as it is.
      const dialog = wallet.cancelDialog();
      await wallet.button('Cancel withdrawal').click();
      await dialog.getByText('The reserved amount will return to your available balance.').waitFor();
      assert.deepEqual(await dialog.getByRole('button').allInnerTexts(), ['Go back', 'Cancel request']);
      await screenshotContent(page, `wallet-withdraw-confirm-${width}`);
      await expectAccessible(page, 'with the cancel dialog open');
      await wallet.keepRequest();
      await dialog.waitFor({ state: 'detached' });
      assert.equal(await wallet.text('PENDING').count(), 1);

      await wallet.button('Cancel withdrawal').click();
      await wallet.confirmCancel();
      await wallet.text('CANCELLED').waitFor();
      await wallet.mentions(/^Request \d+ cancelled\.$/).waitFor();
      await wallet.text('Withdrawal released').waitFor();
      await wallet.text('Reserved for withdrawals: 0.00 credits').waitFor();
      await frame.balance('1,000.00').waitFor();
      assert.equal(await wallet.button('Cancel withdrawal').count(), 0);
      assert.equal((await auditedUser(email)).balance, 100000);
      await screenshotContent(page, `wallet-withdraw-cancelled-${width}`);
      await page.context().close();
    });

    test('a payment request whose answer is lost is repeated after a reload and takes effect once', async () => {
      const { app, email } = await walletOf(width, 'lost');
      const { page, wallet } = app;
      await realWallet(wallet, email);
      const sent: { requestId: string }[] = [];
      page.on('request', (request) => {
        if (request.method() === 'POST' && new URL(request.url()).pathname === '/api/payments') {
          sent.push(request.postDataJSON());
        }
      });
      await wallet.toWithdrawalButton().click();
      await wallet.amount().fill('200');
      await wallet.bank().fill('Harbour Savings');
      await wallet.holder().fill('Ada Player');
      await wallet.account().fill('GB29 NWBK 6016 1331 9268 19');

      // The server carries the request out, then the connection drops before
      // the answer; the browser resends a POST on each kept-alive connection
      // that closes unanswered, so every attempt drops until the app gives up.
      await testHook('/faults', { path: '/payments', method: 'POST', mode: 'drop', count: 50, email });
      await wallet.requestWithdrawalButton().click();
      const retry = wallet.retryButton();
      await retry.waitFor();
      await testHook('/faults/clear', { email });
      await wallet
        .errorLine()
        .getByText(/^Cannot reach the server/)
        .waitFor();
      // The form is locked while the request is held.
      assert.equal(await wallet.amount().isEditable(), false);
      assert.equal(await wallet.toDepositButton().isDisabled(), true);
      await screenshotContent(page, `wallet-lost-held-${width}`);

      await page.reload();
      await wallet.open();
      await retry.waitFor();
      await expectAccessible(page, 'with a request held for a repeat');
      await screenshotContent(page, `wallet-lost-reloaded-${width}`);

      // The held request goes out as it was, whatever the fresh form says.
      await retry.click();
      await wallet.text('Withdrawal requested. The amount is reserved until the review.').waitFor();
      await wallet.getAccountButton().waitFor();
      assert.equal(await wallet.amount().isEditable(), true);
      await wallet.text('Reserved for withdrawals: 200.00 credits').waitFor();
      assert.equal(await wallet.text('↑ Withdrawal · 200.00 credits').count(), 1);
      assert.equal(await wallet.text('Withdrawal reserved').count(), 1);
      await screenshotContent(page, `wallet-lost-settled-${width}`);

      assert.equal(sent.length, 2);
      assert.deepEqual(sent[1], sent[0]);
      const user = await auditedUser(email);
      assert.equal(user.balance, 80000);
      assert.equal(user.requests[sent[0].requestId], 1);
      await page.context().close();
    });
  });
}
