// The account view: who is signed in, the server's statistics, sign-out.
import type { Locator } from 'playwright-core';

import { Screen } from './screen';

export const ACCOUNT_TITLE = 'Your account.';

export class AccountScreen extends Screen {
  title(): Locator {
    return this.heading(ACCOUNT_TITLE);
  }

  /** The signed-in player's address, shown as a heading. */
  who(email: string): Locator {
    return this.heading(email);
  }

  memberSince(): Locator {
    return this.page.getByText(/^Member since /);
  }

  kind(): Locator {
    return this.text('Player account');
  }

  /** One statistic as a screen reader reads it: "Rounds: 3". */
  stat(label: string, value: string): Locator {
    return this.page.getByLabel(`${label}: ${value}`, { exact: true });
  }

  openWalletButton(): Locator {
    return this.button('Open wallet →');
  }

  signOutButton(): Locator {
    return this.button('Sign out');
  }

  async signOut(): Promise<void> {
    await this.press('Sign out');
  }
}
