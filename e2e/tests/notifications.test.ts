// The notification feed against the real game room: a notification made by
// the server's hook is announced by the next poll, counted, listed as unread,
// and "Mark all as read" clears both the mark and the count on the server.
import assert from 'node:assert/strict';
import { test } from 'node:test';

import type { Browser, Locator, Page } from 'playwright-core';

import { callApi, signInToken } from '../api';
import { auditPage } from '../audit';
import { origin, phonePage, screenshot, withGameRoom } from '../harness';
import { createAccount, PASSWORD } from '../player';

let browser: Browser;

withGameRoom(
  (_room, b) => {
    browser = b;
  },
  ['--quiet'],
);

const POLL_MS = 3000;
const TOAST_MS = 7000;
/** Room for one request and a redraw on a busy machine. */
const SLACK_MS = 1500;

const UNREAD_TINT = 'rgb(51, 35, 62)';
const UNREAD_BAR = 'rgb(196, 144, 239)';

function notify(email: string, title: string, message: string, count = 1) {
  return callApi<{ ids: number[] }>('/__test/notifications', { body: { email, title, message, count } });
}

/** The accessible names of the open panel's cards, in their order ("Unread. " first when unread). */
function cardLabels(panel: Locator): Promise<string[]> {
  // Only the cards carry labels of their own inside the panel; buttons are named by their text.
  return panel
    .locator('[aria-label]')
    .evaluateAll((cards) => cards.map((card) => card.getAttribute('aria-label') ?? ''));
}

async function cardLook(card: Locator): Promise<{ background: string; bar: string; barWidth: string }> {
  return card.evaluate((el) => {
    const style = getComputedStyle(el);
    return { background: style.backgroundColor, bar: style.borderLeftColor, barWidth: style.borderLeftWidth };
  });
}

/** Waits at most `ms` for the toast, a polite live region, to read this text. */
async function toastWithin(page: Page, text: string, ms: number): Promise<Locator> {
  const toast = page.locator('[aria-live="polite"]', { hasText: text });
  await toast.waitFor({ timeout: ms });
  return toast;
}

test('a notification from the server is announced, counted, listed unread and marked read', async () => {
  const { context, page } = await phonePage(browser, 360, { viewport: { width: 360, height: 800 } });
  page.setDefaultTimeout(10000);
  const errors: string[] = [];
  page.on('pageerror', (error) => errors.push(error.message));
  const email = 'feed@tavrin.test';

  await page.goto(origin);
  await createAccount(page, email);

  // A new account holds its welcome notification; the feed's first load announces nothing.
  await page.getByRole('button', { name: 'Notifications · 1', exact: true }).waitFor();
  const toasts = page.locator('[aria-live="polite"]', { hasText: ' — ' });
  assert.equal(await toasts.count(), 0, 'no toast for what the first load finds');

  // The hook's notification: a toast within one poll, and the count rises.
  const title = 'Deposit approved';
  const message = 'Your deposit of 100.00 credits is in your wallet.';
  assert.equal((await notify(email, title, message)).status, 200);
  const toast = await toastWithin(page, `${title} — ${message}`, POLL_MS + SLACK_MS);
  assert.equal(await toast.getAttribute('aria-live'), 'polite');
  await page.getByRole('button', { name: 'Notifications · 2', exact: true }).waitFor();
  await screenshot(page, 'notifications-toast-360');

  // Two more between polls: only the newer is announced, replacing the text.
  await notify(email, 'Bonus', 'Round up.', 2);
  await toastWithin(page, 'Bonus 2 — Round up.', POLL_MS + SLACK_MS);
  assert.equal(await page.getByText('Bonus 1 — Round up.').count(), 0, 'only the newest is announced');
  const replacedAt = Date.now();
  await page.getByRole('button', { name: 'Notifications · 4', exact: true }).waitFor();

  // The panel lists them newest first, each marked unread.
  await page.getByRole('button', { name: 'Notifications · 4', exact: true }).click();
  const panel = page.getByRole('dialog');
  await panel.getByRole('heading', { name: 'Notifications' }).waitFor();
  const labels = await cardLabels(panel);
  assert.equal(labels.length, 4, JSON.stringify(labels));
  assert.ok(
    labels.every((label) => label.startsWith('Unread. ')),
    JSON.stringify(labels),
  );
  assert.deepEqual(
    labels.map((label) => label.split('. ')[1]),
    ['Bonus 2', 'Bonus 1', title, 'Welcome to Tavrin'],
  );
  const newest = panel.getByLabel(new RegExp(`^Unread\\. ${title}\\. `));
  await newest.getByText(message, { exact: true }).waitFor();
  assert.deepEqual(await cardLook(newest), { background: UNREAD_TINT, bar: UNREAD_BAR, barWidth: '4px' });
  await screenshot(page, 'notifications-panel-unread-360');

  // "Mark all as read" clears every mark and, after its reload, the count.
  await panel.getByRole('button', { name: 'Mark all as read' }).click();
  const read = panel.getByLabel(new RegExp(`^${title}\\. `));
  await read.waitFor();
  assert.deepEqual(
    (await cardLabels(panel)).filter((label) => label.startsWith('Unread. ')),
    [],
    'no card is marked unread',
  );
  const look = await cardLook(read);
  assert.notEqual(look.background, UNREAD_TINT);
  assert.notEqual(look.bar, UNREAD_BAR);
  await screenshot(page, 'notifications-panel-read-360');
  const panelFindings = await auditPage(page, 'notifications-panel');
  await panel.getByRole('button', { name: 'Close' }).click();
  await panel.waitFor({ state: 'detached' });
  await page.getByRole('button', { name: 'Notifications', exact: true }).waitFor();

  // The server agrees, and a fresh feed after a restart shows no count.
  const token = await signInToken(email, PASSWORD);
  const feed = await callApi<{ unread: number }>('/notifications', { token });
  assert.equal(feed.body.unread, 0);

  // The toast stays its seven seconds from the last announcement, then goes;
  // had the replacement not restarted the timer, it would have gone a poll early.
  await toasts.first().waitFor({ state: 'detached', timeout: TOAST_MS + SLACK_MS });
  const shownFor = Date.now() - replacedAt;
  assert.ok(shownFor > TOAST_MS - SLACK_MS, `the replaced toast stayed ${shownFor} ms`);

  await page.reload();
  await page.getByRole('button', { name: 'Notifications', exact: true }).waitFor();
  assert.equal(await toasts.count(), 0);

  assert.deepEqual(panelFindings, []);
  assert.deepEqual(errors, []);
  await context.close();
});
