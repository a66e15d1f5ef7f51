// What a player sees on the page at one moment, read from the page's
// accessibility roles, names and test ids in one pass. The names are the
// page objects' own, so a change of wording is made in one place.
import type { Page } from 'playwright-core';

import { ACCOUNT_TITLE } from './account';
import { FAVORITES_TITLE, LOBBY_TITLE, RESUME } from './lobby';
import { PLAY_HINT, PLAY_MAIN, PLAY_STATUS } from './play';
import { REGISTER_TITLE, SIGN_IN_TITLE } from './signIn';
import { CONNECTING, OFFLINE_TITLE } from './start';
import { GET_ACCOUNT, REQUEST_WITHDRAWAL, WALLET_MAIN, WALLET_TITLE } from './wallet';

/**
 * The tests in SNAPSHOT run in a fixed order and the first match wins, so a page with both the
 * main play button and the lobby title reads as 'play'. 'unknown' is what stays when no test
 * matches; App.settle keeps polling on it until its deadline.
 */
export type ScreenName =
  'loading' | 'offline' | 'signIn' | 'lobby' | 'wallet' | 'account' | 'play' | 'empty' | 'unknown';

/**
 * `index` counts from 0 while the label counts from 1: "Tile 5, gem" gives index 4 with gem true.
 * PlayScreen.tile and pickTile take the label's number, so add 1 before passing an index to them.
 * A plain "Tile 5" leaves gem and mine both false.
 */
export type Tile = { index: number; gem: boolean; mine: boolean; disabled: boolean };
/**
 * `title` is the text of the first button beside the ticket line, not the line itself. Without a
 * button it is '' and `disabled` is true.
 */
export type TicketView = { id: number; title: string; disabled: boolean };
/**
 * `title` and `status` are the first two non-empty lines of the card's text, so they depend on the
 * order in which the card lays them out. With no button starting "Cancel ", `cancel` is null and
 * `cancelDisabled` is true.
 */
export type RequestCard = {
  id: number;
  title: string;
  status: string;
  cancel: string | null;
  cancelDisabled: boolean;
};
export type Button = { name: string; disabled: boolean };

/**
 * Plain data copied out of the page: it does not follow later changes, so take a new one after
 * each press.
 */
export type Snapshot = {
  screen: ScreenName;
  headings: string[];
  buttons: Button[];
  alerts: string[];
  /** Texts of polite live regions (status line, wallet success line, toast). */
  live: string[];
  /**
   * The label without its ends: "Balance 1,000.00 credits" gives "1,000.00", commas kept. Null
   * when no such label is on the page.
   */
  balance: string | null;
  main: Button | null;
  status: string;
  hint: string;
  /**
   * The first heading other than 'Tavrin.' and 'How to play', and '' on every screen but 'play'.
   * App.reachGame compares it with the wanted name.
   */
  game: string;
  animating: boolean;
  tiles: Tile[];
  tickets: TicketView[];
  walletMain: Button | null;
  withdrawalForm: boolean;
  cards: RequestCard[];
};

/**
 * Writes a value into the script as a literal. In the selectors its double quotes also quote the
 * attribute value, as in [data-testid="play-main"]; those selectors stand in single quotes, so a
 * constant used there must hold no apostrophe.
 */
const js = (value: unknown) => JSON.stringify(value);

// A plain script text: functions compiled for Node may carry helpers the page does not have.
const SNAPSHOT = `(() => {
  const txt = (el) => (el ? (el.innerText || el.textContent || '').trim() : '');
  const off = (el) => el.getAttribute('aria-disabled') === 'true' || el.hasAttribute('disabled');
  const nameOf = (el) => el.getAttribute('aria-label') || txt(el);
  const buttonEls = Array.from(document.querySelectorAll('[role="button"]'));
  const buttons = buttonEls.map((el) => ({ name: nameOf(el), disabled: off(el) }));
  const headings = Array.from(document.querySelectorAll('[role="heading"]')).map(txt);
  const alerts = Array.from(document.querySelectorAll('[role="alert"]')).map(txt).filter(Boolean);
  const live = Array.from(document.querySelectorAll('[aria-live="polite"]')).map(txt).filter(Boolean);
  const mainEl = document.querySelector('[data-testid=${js(PLAY_MAIN)}]');
  const balanceEl = document.querySelector('[aria-label^="Balance "]');
  const texts = Array.from(document.querySelectorAll('div[dir="auto"]'));
  const tiles = buttonEls
    .filter((el) => /^Tile \\d+/.test(el.getAttribute('aria-label') || ''))
    .map((el) => {
      const label = el.getAttribute('aria-label');
      return {
        index: Number(/^Tile (\\d+)/.exec(label)[1]) - 1,
        gem: label.endsWith(', gem'),
        mine: label.endsWith(', mine'),
        disabled: off(el),
      };
    });
  const tickets = texts
    .filter((el) => /^Ticket \\d+ · /.test(txt(el)))
    .map((el) => {
      const button = el.parentElement.querySelector('[role="button"]');
      return { id: Number(/^Ticket (\\d+)/.exec(txt(el))[1]), title: txt(button), disabled: button ? off(button) : true };
    });
  const cards = texts
    .filter((el) => /^Request \\d+$/.test(txt(el)))
    .map((el) => {
      const card = el.parentElement;
      const lines = txt(card).split('\\n').map((s) => s.trim()).filter(Boolean);
      const cancel = Array.from(card.querySelectorAll('[role="button"]')).find((b) => /^Cancel /.test(txt(b)));
      return {
        id: Number(txt(el).slice(8)),
        title: lines[0] || '',
        status: lines[1] || '',
        cancel: cancel ? txt(cancel) : null,
        cancelDisabled: cancel ? off(cancel) : true,
      };
    });
  const WALLET_MAIN = ${js(WALLET_MAIN)};
  const walletMain = buttons.find((b) => WALLET_MAIN.includes(b.name)) || null;
  const has = (h) => headings.includes(h);
  let screen = 'unknown';
  if (document.querySelector('[data-testid="empty-game-room"]')) screen = 'empty';
  else if (document.querySelector('[aria-label=${js(CONNECTING)}]')) screen = 'loading';
  else if (has(${js(OFFLINE_TITLE)})) screen = 'offline';
  else if (has(${js(SIGN_IN_TITLE)}) || has(${js(REGISTER_TITLE)})) screen = 'signIn';
  else if (mainEl) screen = 'play';
  else if (has(${js(WALLET_TITLE)})) screen = 'wallet';
  else if (has(${js(ACCOUNT_TITLE)})) screen = 'account';
  else if (has(${js(LOBBY_TITLE)}) || has(${js(FAVORITES_TITLE)})) screen = 'lobby';
  const statusEl = document.querySelector('[data-testid=${js(PLAY_STATUS)}]');
  const hintEl = document.querySelector('[data-testid=${js(PLAY_HINT)}]');
  return {
    screen,
    headings,
    buttons,
    alerts,
    live,
    balance: balanceEl ? balanceEl.getAttribute('aria-label').replace(/^Balance /, '').replace(/ credits$/, '') : null,
    main: mainEl ? { name: txt(mainEl), disabled: off(mainEl) } : null,
    status: txt(statusEl),
    hint: txt(hintEl),
    game: screen === 'play' ? headings.find((h) => h !== 'Tavrin.' && h !== 'How to play') || '' : '',
    animating: !!document.querySelector('[role="progressbar"]'),
    tiles,
    tickets,
    walletMain,
    withdrawalForm: !!document.querySelector('[aria-label="Bank name"]'),
    cards,
  };
})()`;

export async function snapshot(page: Page): Promise<Snapshot> {
  // The script is one self-calling expression, so evaluate returns its object. The cast checks
  // nothing: change the type and the script together. This rejects if a navigation replaces the
  // page midway, which App.read handles by trying again.
  return (await page.evaluate(SNAPSHOT)) as Snapshot;
}

export function button(snap: Snapshot, name: string): Button | undefined {
  // Exact match, first in document order. Disabled buttons are returned too, so callers check
  // `disabled` before pressing.
  return snap.buttons.find((b) => b.name === name);
}

/** The app is working on something the player waits for. */
export function busy(snap: Snapshot): boolean {
  // 'offline' and 'unknown' do not count as busy by themselves; App.settle deals with both
  // separately.
  if (snap.screen === 'loading') return true;
  if (snap.main?.name === 'Waiting for server…') return true;
  if (snap.walletMain?.name === 'Processing…') return true;
  return snap.buttons.some((b) => b.name === 'Connecting…');
}

/** A live round is open: its cash-out on the play screen, or the lobby's link back to it. */
export function liveRound(snap: Snapshot): boolean {
  // Only the start is compared, since more text may follow "Cash out". With no main button the
  // result is false.
  if (snap.screen === 'play') return !!snap.main?.name.startsWith('Cash out');
  return !!button(snap, RESUME);
}

/** The header's balance in credits (0 where none shows). */
export function balanceOf(snap: Snapshot): number {
  // Every comma has to go, as Number("1,000.00") is NaN; "1,000.00" becomes 1000. Check
  // `snap.balance` for null to tell a missing balance from a real 0.
  return snap.balance === null ? 0 : Number(snap.balance.replace(/,/g, ''));
}

/** The wallet holds no request for a repeat and is not working on one. */
export function walletFree(snap: Snapshot): boolean {
  // False when no wallet button shows, and for any other name it can carry. A disabled button
  // still counts as free here, so App.reachWallet tests `disabled` itself.
  return snap.walletMain?.name === GET_ACCOUNT || snap.walletMain?.name === REQUEST_WITHDRAWAL;
}
