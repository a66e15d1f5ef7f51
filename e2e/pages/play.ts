// The play screen of one game: the prediction, the stake, the main button,
// the status and hint lines, the live round's tiles and tickets, and the
// links away from it.
import type { Locator } from 'playwright-core';

import { Screen } from './screen';

export const PLAY_MAIN = 'play-main';
export const PLAY_STATUS = 'play-status';
export const PLAY_HINT = 'play-hint';
export const PLAY_ARENA = 'play-arena';
export const STAKE_LABEL = 'Bet amount in credits';
export const DEMO_CREDITS = 'Claim 1,000 free demo credits';
export const PENDING_BET = 'Check pending bet';
export const BACK_TO_GAMES = '← All games';
export const TO_WALLET = 'Wallet & transaction history →';

/** The texts a finished round's status line can show. */
export const ROUND_TITLE =
  /^(You won [\d,.]+ credits|Stake returned|Returned [\d,.]+ credits|No win this time)$/;

export type RoundSample = { status: string; balance: string };

const escape = (text: string) => text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');

export class PlayScreen extends Screen {
  /** The game's name, the screen's title. */
  title(game: string): Locator {
    return this.heading(game);
  }

  /** The main button (bet, cash-out, check pending bet), whatever it says. */
  main(): Locator {
    return this.page.getByTestId(PLAY_MAIN);
  }

  /** The main button only while it reads `title` (a string is its whole text). */
  mainReading(title: string | RegExp): Locator {
    const name = typeof title === 'string' ? new RegExp(`^${escape(title)}$`) : title;
    return this.main().filter({ hasText: name });
  }

  /** Presses the main button, only while it says what the player means to press. */
  async pressMain(title: string | RegExp, timeout = 2500): Promise<void> {
    await this.mainReading(title).click({ timeout });
  }

  status(): Locator {
    return this.page.getByTestId(PLAY_STATUS);
  }

  /** The status line reading exactly this. */
  statusReading(title: string): Locator {
    return this.status().getByText(title, { exact: true });
  }

  /** The hint line holding this text. */
  hintReading(text: string): Locator {
    return this.page.getByTestId(PLAY_HINT).getByText(text);
  }

  /** The summary's win chance once a quote is in (not "—"). */
  quote(): Locator {
    return this.page.getByLabel(/^Win chance: \d/);
  }

  async quoted(): Promise<void> {
    await this.quote().waitFor();
  }

  /** A prediction, a risk, a mode or a bet count, all radios on this screen. */
  option(name: string | RegExp, state: { checked?: boolean } = {}): Locator {
    return this.page.getByRole('radio', { name, exact: typeof name === 'string', ...state });
  }

  /** Picks the catalogue's `index`th prediction; the skyflight bet counts come first. */
  async choosePrediction(index: number, choiceCount: number, timeout = 8000): Promise<void> {
    const radios = this.page.getByRole('radio');
    const offset = (await radios.count()) - choiceCount;
    await radios.nth(offset + index).click({ timeout });
  }

  /** A pocket of the roulette wheel, a button of its own. */
  pocket(n: number, state: { pressed?: boolean } = {}): Locator {
    return this.page.getByRole('button', { name: new RegExp(`^Bet on ${n},`), ...state });
  }

  stake(): Locator {
    return this.field(STAKE_LABEL);
  }

  /** The arena: the scene with its progress bar, status and hint lines. */
  arena(): Locator {
    return this.page.getByTestId(PLAY_ARENA);
  }

  /** A stake preset button ("10"). */
  preset(amount: number): Locator {
    return this.button(String(amount));
  }

  async choosePreset(amount: number): Promise<void> {
    await this.press(String(amount));
  }

  /** A mines tile by its number from 1, as it reads ("Tile 5", "Tile 5, gem"). */
  tile(n: number, revealed?: 'gem' | 'mine'): Locator {
    return this.button(`Tile ${n}${revealed ? `, ${revealed}` : ''}`);
  }

  /** A mines tile by its number from 1, still to be picked. */
  async pickTile(n: number, timeout = 2500): Promise<void> {
    await this.page.getByRole('button', { name: new RegExp(`^Tile ${n}$`) }).click({ timeout });
  }

  /** A skyflight ticket's card, by its line ("Ticket 1 · 25.00 credits"). */
  ticketCard(line: string | RegExp): Locator {
    return this.page.getByText(line, { exact: true }).locator('..');
  }

  /** Every skyflight ticket line on show. */
  ticketLines(): Locator {
    return this.page.getByText(/^Ticket \d · /);
  }

  /** Cashes out one skyflight ticket by its number. */
  async cashOutTicket(id: number, timeout = 2500): Promise<void> {
    await this.ticketCard(new RegExp(`^Ticket ${id} · `))
      .getByRole('button', { name: /^Cash out/ })
      .click({ timeout });
  }

  /** The round's reveal is running. */
  progress(): Locator {
    return this.page.getByRole('progressbar');
  }

  /** Waits until the reveal has come at least this far (per cent of its time), as its bar's fill shows. */
  async progressAtLeast(percent: number, timeout = 10000): Promise<void> {
    await this.page.waitForFunction(
      (least) => {
        const fill = document.querySelector('[data-testid="play-progress-fill"]');
        if (!fill) return false;
        const transform = getComputedStyle(fill).transform;
        return transform !== 'none' && new DOMMatrix(transform).a * 100 >= least;
      },
      percent,
      { timeout },
    );
  }

  /** The scene's own label ("Dice 5"). */
  scene(label: string): Locator {
    return this.page.getByLabel(label, { exact: true });
  }

  /** A label of the summary or the scene ("Rounds: 1", "Payout multiplier: 2.00×"). */
  labelled(label: string): Locator {
    return this.page.getByLabel(label, { exact: true });
  }

  /** The main button while the answer to a press is awaited. */
  waitingButton(): Locator {
    return this.page.getByRole('button', { name: 'Waiting for server…' });
  }

  demoCreditsButton(): Locator {
    return this.page.getByRole('button', { name: DEMO_CREDITS });
  }

  pendingBetButton(): Locator {
    return this.page.getByRole('button', { name: PENDING_BET });
  }

  backButton(): Locator {
    return this.page.getByRole('button', { name: BACK_TO_GAMES });
  }

  walletButton(): Locator {
    return this.page.getByRole('button', { name: TO_WALLET });
  }

  async claimDemoCredits(): Promise<void> {
    await this.press(DEMO_CREDITS);
  }

  async back(): Promise<void> {
    await this.press(BACK_TO_GAMES);
  }

  async toWallet(): Promise<void> {
    await this.press(TO_WALLET);
  }

  /** A game's tab along the top of the screen. */
  gameTab(game: string): Locator {
    return this.button(game);
  }

  async switchGame(game: string): Promise<void> {
    await this.press(game);
  }

  /**
   * Reads the status line and the header balance every 50 ms in the page until
   * the status line reads `title`, so that the balance is seen at every stage
   * of the round.
   */
  watchRound(title: string): Promise<RoundSample[]> {
    return this.page.evaluate(
      async ({ title, status }) => {
        const samples: { status: string; balance: string }[] = [];
        const end = Date.now() + 20000;
        while (Date.now() < end) {
          const sample = {
            status: document.querySelector(`[data-testid="${status}"]`)?.textContent ?? '',
            balance: document.querySelector('[aria-label^="Balance "]')?.getAttribute('aria-label') ?? '',
          };
          samples.push(sample);
          if (sample.status === title) return samples;
          await new Promise((resolve) => setTimeout(resolve, 50));
        }
        throw new Error(`the status line never read "${title}": ${JSON.stringify(samples.slice(-3))}`);
      },
      { title, status: PLAY_STATUS },
    );
  }
}
