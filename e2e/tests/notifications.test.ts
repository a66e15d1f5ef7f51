// The notification feed against the real game room: a notification made by
// the server's hook is announced by the next poll, counted, listed as unread,
// and "Mark all as read" clears both the mark and the count on the server.
import assert from 'node:assert/strict';
import { test } from 'node:test';

import type { Browser, Locator } from 'playwright-core';

import { callApi, signInToken } from '../api';
import { auditPage } from '../audit';
import { phonePage, screenshot, signedUp, withGameRoom } from '../harness';
import { type FeedScreen, PASSWORD } from '../pages';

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

/** Waits at most `ms` for the toast, a polite live region, to read this text. */
async function toastWithin(feed: FeedScreen, text: string, ms: number): Promise<Locator> {
  const toast = feed.toast(text);
  await toast.waitFor({ timeout: ms });
  return toast;
}

test('a notification from the server is announced, counted, listed unread and marked read', async () => {
  const { context, page } = await phonePage(browser, 360, { viewport: { width: 360, height: 800 } });
  page.setDefaultTimeout(10000);
  const errors: string[] = [];
  page.on('pageerror', (error) => errors.push(error.message));
  const email = 'feed@tavrin.test';
  const { feed } = await signedUp(page, email);

  // A new account holds its welcome notification; the feed's first load announces nothing.
  await feed.bell(1).waitFor();
  const toasts = feed.toasts();
  assert.equal(await toasts.count(), 0, 'no toast for what the first load finds');

  // The hook's notification: a toast within one poll, and the count rises.
  const title = 'Deposit approved';
  const message = 'Your deposit of 100.00 credits is in your wallet.';
  assert.equal((await notify(email, title, message)).status, 200);
  const toast = await toastWithin(feed, `${title} — ${message}`, POLL_MS + SLACK_MS);
  assert.equal(await toast.getAttribute('aria-live'), 'polite');
  await feed.bell(2).waitFor();
  await screenshot(page, 'notifications-toast-360');

  // Two more between polls: only the newer is announced, replacing the text.
  await notify(email, 'Bonus', 'Round up.', 2);
  await toastWithin(feed, 'Bonus 2 — Round up.', POLL_MS + SLACK_MS);
  assert.equal(await feed.mentions('Bonus 1 — Round up.').count(), 0, 'only the newest is announced');
  const replacedAt = Date.now();
  await feed.bell(4).waitFor();

  // The panel lists them newest first, each marked unread.
  await feed.bell(4).click();
  const panel = feed.panel();
  await feed.panelTitle().waitFor();
  const labels = await feed.cardLabels();
  assert.equal(labels.length, 4, JSON.stringify(labels));
  assert.ok(
    labels.every((label) => label.startsWith('Unread. ')),
    JSON.stringify(labels),
  );
  assert.deepEqual(
    labels.map((label) => label.split('. ')[1]),
    ['Bonus 2', 'Bonus 1', title, 'Welcome to Tavrin'],
  );
  const newest = feed.card(title, true);
  await newest.getByText(message, { exact: true }).waitFor();
  assert.deepEqual(await feed.cardLook(newest), {
    background: UNREAD_TINT,
    bar: UNREAD_BAR,
    barWidth: '4px',
  });
  await screenshot(page, 'notifications-panel-unread-360');

  // "Mark all as read" clears every mark and, after its reload, the count.
  await feed.markAllReadButton().click();
  const read = feed.card(title, false);
  await read.waitFor();
  assert.deepEqual(
    (await feed.cardLabels()).filter((label) => label.startsWith('Unread. ')),
    [],
    'no card is marked unread',
  );
  const look = await feed.cardLook(read);
  assert.notEqual(look.background, UNREAD_TINT);
  assert.notEqual(look.bar, UNREAD_BAR);
  await screenshot(page, 'notifications-panel-read-360');
  const panelFindings = await auditPage(page, 'notifications-panel');
  await feed.closeButton().click();
  await panel.waitFor({ state: 'detached' });
  await feed.bell().waitFor();

  // The server agrees, and a fresh feed after a restart shows no count.
  const token = await signInToken(email, PASSWORD);
  const onServer = await callApi<{ unread: number }>('/notifications', { token });
  assert.equal(onServer.body.unread, 0);

  // The toast stays its seven seconds from the last announcement, then goes;
  // had the replacement not restarted the timer, it would have gone a poll early.
  await toasts.first().waitFor({ state: 'detached', timeout: TOAST_MS + SLACK_MS });
  const shownFor = Date.now() - replacedAt;
  assert.ok(shownFor > TOAST_MS - SLACK_MS, `the replaced toast stayed ${shownFor} ms`);

  await page.reload();
  await feed.bell().waitFor();
  assert.equal(await toasts.count(), 0);

  assert.deepEqual(panelFindings, []);
  assert.deepEqual(errors, []);
  await context.close();
});
