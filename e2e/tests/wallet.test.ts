// The wallet tab against the real game room: a deposit from its request to
// the credit (screenshot through the browser's file chooser, viewed, approved
// by the server's review); a withdrawal reserved and cancelled; and a payment
// request whose answer is lost, repeated after a reload and taking effect once.
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';
import { deflateSync } from 'node:zlib';

import type { Browser, Locator, Page } from 'playwright-core';

import { auditPage } from '../audit';
import {
  auditedUser,
  createAccount,
  phonePage,
  screenshot,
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

const CRC_TABLE = Array.from({ length: 256 }, (_, n) => {
  let c = n;
  for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
  return c >>> 0;
});

function crc32(bytes: Buffer): number {
  let c = 0xffffffff;
  for (const byte of bytes) c = CRC_TABLE[(c ^ byte) & 0xff] ^ (c >>> 8);
  return (c ^ 0xffffffff) >>> 0;
}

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
  const rows: number[] = [];
  for (let y = 0; y < height; y++) {
    rows.push(0); // no filter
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

const RECEIPT = receiptPng(120, 90);

/** A fresh player on the wallet tab. */
async function walletOf(width: number, what: string): Promise<{ page: Page; email: string }> {
  const { page } = await phonePage(browser, width);
  page.setDefaultTimeout(10000);
  const email = `wallet-${what}-${width}-${++serial}@example.com`;
  await createAccount(page, email);
  await openWallet(page);
  return { page, email };
}

async function openWallet(page: Page): Promise<void> {
  await page.getByRole('button', { name: 'Wallet', exact: true }).click();
  await page.getByRole('heading', { name: 'Your wallet.' }).waitFor();
  // The first wallet page is in.
  await page.getByText('Welcome credits').waitFor();
}

/** No accessibility finding of moderate or graver impact on the page as it stands. */
async function expectAccessible(page: Page, state: string): Promise<void> {
  const findings = await auditPage(page, `wallet ${state}`);
  assert.deepEqual(
    findings.map((f) => `${f.rule} (${f.impact}): ${f.targets.join(', ')}`),
    [],
    `accessibility of the wallet, ${state}`,
  );
}

/** Waits until the element stops moving (the sheet's slide has ended). */
async function settled(locator: Locator): Promise<void> {
  let last = '';
  for (let i = 0; i < 50; i++) {
    const box = JSON.stringify(await locator.boundingBox());
    if (box === last) return;
    last = box;
    await locator.page().waitForTimeout(100);
  }
  throw new Error('the element kept moving');
}

const button = (page: Page, name: string) => page.getByRole('button', { name, exact: true });
const text = (page: Page, words: string) => page.getByText(words, { exact: true });

/** The request number that a card shows as "Request N". */
async function requestNumber(page: Page): Promise<number> {
  const line =
    (await page
      .getByText(/^Request \d+$/)
      .first()
      .textContent()) ?? '';
  return Number(line.replace('Request ', ''));
}

for (const width of WIDTHS) {
  describe(`wallet tab at ${width} points`, () => {
    test('a deposit: receiving account, screenshot uploaded and viewed, approved, credited', async () => {
      const { page, email } = await walletOf(width, 'deposit');
      const proofs: { mime?: string; data: string }[] = [];
      page.on('request', (request) => {
        if (/\/api\/payments\/\d+\/proof$/.test(request.url()) && request.method() === 'POST') {
          proofs.push(request.postDataJSON());
        }
      });
      await text(page, 'No payment requests yet.').waitFor();
      await screenshotContent(page, `wallet-start-${width}`);
      await expectAccessible(page, 'at the start');

      await page.getByLabel('Your full name').fill('Ada Player');
      await button(page, '5,000').click();
      assert.equal(await page.getByLabel('Payment amount').inputValue(), '5000');
      await page.getByLabel('Payment amount').fill('1000');
      await button(page, 'Get receiving account').click();
      await text(page, '↓ Deposit · 1,000.00 credits').waitFor();
      await text(page, 'AWAITING PROOF').waitFor();
      await page.getByText(/^Deposit requested\./).waitFor();
      await text(
        page,
        'Transfer exactly 1,000.00 credits to this account, then attach the payment screenshot (max 5 MB).',
      ).waitFor();
      await button(page, 'Cancel unused reservation').waitFor();
      await screenshotContent(page, `wallet-deposit-requested-${width}`);
      const id = await requestNumber(page);

      const choosing = page.waitForEvent('filechooser');
      await button(page, 'Choose & submit payment screenshot').click();
      const chooser = await choosing;
      assert.equal(chooser.isMultiple(), false);
      await chooser.setFiles({ name: 'transfer.png', mimeType: 'image/png', buffer: RECEIPT });
      await text(page, 'Screenshot submitted. Your deposit is waiting for review.').waitFor();
      await text(page, 'IN REVIEW').waitFor();
      assert.deepEqual(proofs, [{ mime: 'image/png', data: RECEIPT.toString('base64') }]);
      // Under review the deposit can no longer be cancelled or given another screenshot.
      assert.equal(await button(page, 'Cancel unused reservation').count(), 0);
      assert.equal(await button(page, 'Choose & submit payment screenshot').count(), 0);

      await button(page, 'View payment screenshot').click();
      const shown = page.getByRole('img', { name: 'Your submitted payment screenshot' });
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
      await settled(button(page, 'Close screenshot'));
      await screenshot(page, `wallet-deposit-screenshot-${width}`);
      await button(page, 'Close screenshot').click();
      await shown.waitFor({ state: 'detached' });
      await button(page, 'Close screenshot').waitFor({ state: 'detached' });
      await screenshotContent(page, `wallet-deposit-in-review-${width}`);
      await expectAccessible(page, 'with a deposit in review');

      await testHook('/review', { id, decision: 'approve' });
      // The wallet's own poll brings the decision.
      await text(page, 'APPROVED').waitFor();
      await text(page, 'Deposit credited').waitFor();
      await text(page, 'Balance 2,000.00').waitFor();
      // The welcome credits and the deposit.
      assert.equal(await text(page, '+1,000.00').count(), 2);
      await text(page, 'Withdrawable: 2,000.00 credits').waitFor();
      await page.getByLabel('Balance 2,000.00 credits', { exact: true }).waitFor();
      assert.equal((await auditedUser(email)).balance, 200000);
      await screenshotContent(page, `wallet-deposit-approved-${width}`);
      await page.context().close();
    });

    test('a withdrawal is reserved, then cancelled after the confirmation', async () => {
      const { page, email } = await walletOf(width, 'withdraw');
      await button(page, '↑ Withdraw').click();
      await page.getByLabel('Your full name').fill('Ada Player');
      await page.getByLabel('Payment amount').fill('300');
      await page.getByLabel('Bank name').fill('Harbour Savings');
      await page.getByLabel('Account holder name').fill('Ada Player');
      await page.getByLabel('Account number or IBAN').fill('GB29 NWBK 6016 1331 9268 19');
      await text(
        page,
        'Up to 1,000.00 credits can be requested. Funds are reserved immediately. Locked gifts are excluded.',
      ).waitFor();
      await screenshotContent(page, `wallet-withdraw-form-${width}`);

      await button(page, 'Request withdrawal').click();
      await text(page, '↑ Withdrawal · 300.00 credits').waitFor();
      await text(page, 'PENDING').waitFor();
      await text(page, 'Withdrawal requested. The amount is reserved until the review.').waitFor();
      await text(page, 'Reserved for withdrawals: 300.00 credits').waitFor();
      await text(page, 'Withdrawal reserved').waitFor();
      await text(page, 'Harbour Savings · Ada Player').waitFor();
      await page.getByLabel('Balance 700.00 credits', { exact: true }).waitFor();
      assert.equal((await auditedUser(email)).balance, 70000);
      await screenshotContent(page, `wallet-withdraw-pending-${width}`);
      await expectAccessible(page, 'with a withdrawal pending');

      // "Go back" leaves the request as it is.
      const dialogs: string[] = [];
      page.once('dialog', (dialog) => {
        dialogs.push(dialog.message());
        void dialog.dismiss();
      });
      await button(page, 'Cancel withdrawal').click();
      await page.waitForTimeout(300);
      assert.equal(await text(page, 'PENDING').count(), 1);

      page.once('dialog', (dialog) => {
        dialogs.push(dialog.message());
        void dialog.accept();
      });
      await button(page, 'Cancel withdrawal').click();
      await text(page, 'CANCELLED').waitFor();
      await page.getByText(/^Request \d+ cancelled\.$/).waitFor();
      await text(page, 'Withdrawal released').waitFor();
      await text(page, 'Reserved for withdrawals: 0.00 credits').waitFor();
      await page.getByLabel('Balance 1,000.00 credits', { exact: true }).waitFor();
      assert.equal(await button(page, 'Cancel withdrawal').count(), 0);
      const question = 'Cancel request?\n\nThe reserved amount will return to your available balance.';
      assert.deepEqual(dialogs, [question, question]);
      assert.equal((await auditedUser(email)).balance, 100000);
      await screenshotContent(page, `wallet-withdraw-cancelled-${width}`);
      await page.context().close();
    });

    test('a payment request whose answer is lost is repeated after a reload and takes effect once', async () => {
      const { page, email } = await walletOf(width, 'lost');
      const sent: { requestId: string }[] = [];
      page.on('request', (request) => {
        if (request.method() === 'POST' && new URL(request.url()).pathname === '/api/payments') {
          sent.push(request.postDataJSON());
        }
      });
      await button(page, '↑ Withdraw').click();
      await page.getByLabel('Payment amount').fill('200');
      await page.getByLabel('Bank name').fill('Harbour Savings');
      await page.getByLabel('Account holder name').fill('Ada Player');
      await page.getByLabel('Account number or IBAN').fill('GB29 NWBK 6016 1331 9268 19');

      // The server carries the request out, then the connection drops before
      // the answer; the browser resends a POST on each kept-alive connection
      // that closes unanswered, so every attempt drops until the app gives up.
      await testHook('/faults', { path: '/payments', method: 'POST', mode: 'drop', count: 50, email });
      await button(page, 'Request withdrawal').click();
      const retry = button(page, 'Retry same request');
      await retry.waitFor();
      await testHook('/faults/clear', { email });
      await page
        .getByRole('alert')
        .getByText(/^Cannot reach the server/)
        .waitFor();
      // The form is locked while the request is held.
      assert.equal(await page.getByLabel('Payment amount').isEditable(), false);
      assert.equal(await button(page, '↓ Add money').isDisabled(), true);
      await screenshotContent(page, `wallet-lost-held-${width}`);

      await page.reload();
      await openWallet(page);
      await retry.waitFor();
      await expectAccessible(page, 'with a request held for a repeat');
      await screenshotContent(page, `wallet-lost-reloaded-${width}`);

      // The held request goes out as it was, whatever the fresh form says.
      await retry.click();
      await text(page, 'Withdrawal requested. The amount is reserved until the review.').waitFor();
      await button(page, 'Get receiving account').waitFor();
      assert.equal(await page.getByLabel('Payment amount').isEditable(), true);
      await text(page, 'Reserved for withdrawals: 200.00 credits').waitFor();
      assert.equal(await text(page, '↑ Withdrawal · 200.00 credits').count(), 1);
      assert.equal(await text(page, 'Withdrawal reserved').count(), 1);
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
