// The web app as one page object: a page object per screen, the one-pass
// reading of the screen on show, and the steps that cross screens (signing
// in again, getting to a game or to the wallet) the way a player takes them.
import type { Page } from 'playwright-core';

import { AccountScreen } from './account';
import { FairnessScreen } from './fairness';
import { FeedScreen } from './feed';
import { Frame } from './frame';
import { GalleryScreen } from './gallery';
import { LobbyScreen } from './lobby';
import { BACK_TO_GAMES, PlayScreen } from './play';
import { SafePlayScreen } from './safePlay';
import { type Credentials, SignInScreen } from './signIn';
import { busy, button, type Snapshot, snapshot } from './snapshot';
import { Screen } from './screen';
import { StartScreen } from './start';
import { WalletScreen } from './wallet';

/** A screen stayed busy, or a step could not get where it was going. */
export class StuckError extends Error {}

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

export class App extends Screen {
  readonly start: StartScreen;
  readonly signIn: SignInScreen;
  readonly frame: Frame;
  readonly lobby: LobbyScreen;
  readonly play: PlayScreen;
  readonly wallet: WalletScreen;
  readonly feed: FeedScreen;
  readonly account: AccountScreen;
  readonly fairness: FairnessScreen;
  readonly gallery: GalleryScreen;
  readonly safePlay: SafePlayScreen;

  constructor(page: Page) {
    super(page);
    this.start = new StartScreen(page);
    this.signIn = new SignInScreen(page);
    this.frame = new Frame(page);
    this.lobby = new LobbyScreen(page);
    this.play = new PlayScreen(page);
    this.wallet = new WalletScreen(page);
    this.feed = new FeedScreen(page);
    this.account = new AccountScreen(page);
    this.fairness = new FairnessScreen(page);
    this.gallery = new GalleryScreen(page);
    this.safePlay = new SafePlayScreen(page);
  }

  /** Reloads the page, as a player pulls the app down and starts it again. */
  async reload(): Promise<void> {
    await this.page.reload({ waitUntil: 'load', timeout: 30000 });
  }

  /** The session token the page keeps in its store, or null when it keeps none. */
  async storedSessionToken(): Promise<string | null> {
    // A string, not a function: tsx's helpers do not exist inside the page.
    const tokens = (await this.page.evaluate(
      "Object.keys(localStorage).filter((k) => k.includes('kelvra-session-')).map((k) => localStorage.getItem(k))",
    )) as (string | null)[];
    return tokens[0] ?? null;
  }

  /** The screen on show, read again while a navigation (a reload) replaces the page. */
  async read(): Promise<Snapshot> {
    for (let i = 0; ; i++) {
      try {
        return await snapshot(this.page);
      } catch (error) {
        if (i >= 20) throw error;
        await sleep(100);
      }
    }
  }

  /** Waits until the app stops working on something and the screen holds still. */
  async settle(timeoutMs = 45000): Promise<Snapshot> {
    const deadline = Date.now() + timeoutMs;
    let last = await this.read();
    for (;;) {
      if (last.screen === 'offline') {
        const retry = button(last, 'Try again');
        if (retry && !retry.disabled) await this.press('Try again').catch(() => {});
      } else if (!busy(last) && last.screen !== 'unknown') {
        await sleep(200);
        const again = await this.read();
        if (
          again.screen === last.screen &&
          again.main?.name === last.main?.name &&
          again.walletMain?.name === last.walletMain?.name &&
          !busy(again)
        ) {
          return again;
        }
        last = again;
        continue;
      }
      if (Date.now() > deadline) {
        throw new StuckError(
          `the app stayed busy for ${timeoutMs / 1000} s on ${last.screen} (button "${last.main?.name ?? last.walletMain?.name ?? ''}", status "${last.status}")`,
        );
      }
      await sleep(120);
      last = await this.read();
    }
  }

  /** Signs in from the sign-in screen, pressing again as long as the answer fails. */
  async signInAgain(credentials: Credentials): Promise<Snapshot> {
    for (let i = 0; i < 6; i++) {
      const snap = await this.settle();
      if (snap.screen !== 'signIn') return snap;
      if (button(snap, 'Already a member? Sign in')) await this.signIn.toSignIn();
      await this.signIn.typeCredentials(credentials);
      await this.signIn.submitSignIn();
      await sleep(300);
    }
    throw new StuckError('signing in did not get past the sign-in screen');
  }

  /**
   * The play screen of a game, as a player gets there: the game tabs, or the
   * lobby's game card. Ends on whatever screen the tries left it on.
   */
  async reachGame(name: string, credentials: Credentials): Promise<Snapshot> {
    for (let i = 0; i < 5; i++) {
      let snap = await this.settle();
      if (snap.screen === 'signIn') snap = await this.signInAgain(credentials);
      if (snap.screen === 'play' && snap.game === name) return snap;
      if (snap.screen === 'play') {
        const tab = button(snap, name);
        if (!tab || tab.disabled) return snap;
        await this.play.switchGame(name);
      } else if (snap.screen === 'lobby') {
        await this.lobby.card(name).first().click({ timeout: 8000 });
      } else {
        await this.frame.open('Games');
      }
      await sleep(150);
    }
    return this.settle();
  }

  /** The wallet view, from the play screen's wallet button or the bottom navigation. */
  async reachWallet(credentials: Credentials): Promise<Snapshot> {
    for (let i = 0; i < 5; i++) {
      let snap = await this.settle();
      if (snap.screen === 'signIn') snap = await this.signInAgain(credentials);
      if (snap.screen === 'wallet' && snap.walletMain && !snap.walletMain.disabled) return snap;
      if (snap.screen === 'play') await this.play.toWallet();
      else if (snap.screen !== 'wallet') await this.frame.open('Wallet');
      await sleep(300);
    }
    const snap = await this.settle();
    if (snap.screen !== 'wallet') throw new StuckError(`the wallet did not open (on ${snap.screen})`);
    return snap;
  }

  /** From any signed-in screen to the sign-in screen through the account view; false where the way is shut. */
  async signOut(): Promise<boolean> {
    let snap = await this.settle();
    if (snap.screen === 'play') {
      const back = button(snap, BACK_TO_GAMES);
      if (!back || back.disabled) return false;
      await this.play.back();
    }
    await this.frame.open('Account');
    snap = await this.settle();
    if (snap.screen !== 'account') return false;
    await this.account.signOut();
    snap = await this.settle();
    return snap.screen === 'signIn';
  }
}
