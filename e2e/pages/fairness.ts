// The account view's Fairness block and the "Verify" actions of finished
// rounds (the wallet tab's history rows and the play screen's result).
import type { Locator } from 'playwright-core';

import { Screen } from './screen';

export const ROTATE = 'Rotate seed';
export const SEED_FIELD = 'Your seed for the next rotation';
export const VERIFIED = /^Verified: /;
export const NOT_VERIFIED = 'Not verified:';
export const SEALED = 'This round can be verified after your next seed rotation.';
export const ROTATED = 'Seed revealed. Your earlier rounds can now be verified.';

export class FairnessScreen extends Screen {
  block(): Locator {
    return this.page.getByTestId('fairness');
  }

  blockHeading(): Locator {
    return this.block().getByRole('heading', { name: 'Fairness', exact: true });
  }

  /** The active pair's seed hash, the nonce and the others, by their test ids. */
  value(which: 'hash' | 'client-seed' | 'nonce' | 'next-hash' | 'next-client-seed'): Locator {
    return this.page.getByTestId(`fairness-${which}`);
  }

  /** The seed the last rotation revealed. */
  revealed(): Locator {
    return this.page.getByTestId('fairness-revealed');
  }

  seedField(): Locator {
    return this.field(SEED_FIELD);
  }

  async rotate(): Promise<void> {
    await this.press(ROTATE);
    await this.text(ROTATED).waitFor();
  }

  async saveSeed(seed: string): Promise<void> {
    await this.seedField().fill(seed);
    await this.press('Save seed');
  }

  /** The rows of the wallet tab's game history. */
  historyRows(): Locator {
    return this.page.locator('[data-testid^="history-"]');
  }

  /** Presses a history row's "Verify" and returns its verdict's region. */
  async verifyRow(row: Locator): Promise<Locator> {
    await row.getByRole('button', { name: /^Verify / }).click();
    return row.getByTestId('verify-verdict');
  }

  /** The play screen's result: its "Verify" and verdict. */
  resultVerify(): Locator {
    return this.page.getByTestId('play-verify');
  }

  async verifyResult(): Promise<Locator> {
    await this.resultVerify()
      .getByRole('button', { name: /^Verify / })
      .click();
    return this.resultVerify().getByTestId('verify-verdict');
  }

  /** The client seeds of the active and the next pair, once the phone has set its own for both. */
  async ownSeeds(): Promise<void> {
    for (const which of ['client-seed', 'next-client-seed'] as const) {
      await this.value(which)
        .getByText(/^[0-9a-f]{32}$/)
        .waitFor();
    }
  }

  /** Shows the earlier seeds and returns the card of the one at `index`, newest first. */
  async pastPair(index: number): Promise<Locator> {
    await this.press('Show earlier seeds');
    const card = this.page.getByTestId(`fairness-pair-${index}`);
    await card.waitFor();
    return card;
  }

  /** A past pair's rounds, every page of them. */
  async pairRounds(card: Locator, count: number): Promise<Locator> {
    await card.getByRole('button', { name: 'Show its rounds' }).click();
    const rows = card.locator('[data-testid^="pair-round-"]');
    await rows.nth(count - 1).waitFor();
    return rows;
  }
}
