// What stands around every signed-in screen: the header with its wallet chip
// and the bottom navigation.
import type { Locator } from 'playwright-core';

import { Screen } from './screen';

export type NavTab = 'Games' | 'Favorites' | 'Wallet' | 'Account';

export class Frame extends Screen {
  /** A tab of the bottom navigation; the current one carries aria-current="page". */
  tab(name: NavTab): Locator {
    return this.button(name);
  }

  /** Presses a tab of the bottom navigation. */
  async open(name: NavTab): Promise<void> {
    await this.press(name);
  }

  /** The header's wallet chip. */
  balanceChip(): Locator {
    return this.page.getByLabel(/^Balance /).first();
  }

  /** The chip as a screen reader reads it: "Balance 1,000.00 credits". */
  async balanceLabel(): Promise<string> {
    return (await this.balanceChip().getAttribute('aria-label')) ?? '';
  }

  /** The chip showing this figure ("1,000.00"). */
  balance(credits: string): Locator {
    return this.page.getByLabel(`Balance ${credits} credits`, { exact: true });
  }

  /** The note at the foot of the browse frame's column. */
  footNote(): Locator {
    return this.page.getByText('Shared wallet · Synced across web and mobile');
  }

  /** Brings the browse frame's foot note into view. */
  async scrollToEnd(): Promise<void> {
    await this.footNote().scrollIntoViewIfNeeded();
  }
}
