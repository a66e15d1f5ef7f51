// What every page object shares: the page, and the app's controls found the
// way a player (or a screen reader) finds them, by role and name.
import type { Locator, Page } from 'playwright-core';

export class Screen {
  constructor(readonly page: Page) {}

  /** A button by its whole accessible name (a pattern matches as it stands). */
  button(name: string | RegExp): Locator {
    return this.page.getByRole('button', { name, exact: true });
  }

  heading(name: string | RegExp): Locator {
    return this.page.getByRole('heading', { name, exact: true });
  }

  /** A text by its whole wording. */
  text(words: string | RegExp): Locator {
    return this.page.getByText(words, { exact: true });
  }

  /** Any text holding these words, wherever it stands. */
  mentions(words: string | RegExp): Locator {
    return this.page.getByText(words);
  }

  /** A text field by its whole label. */
  field(label: string): Locator {
    return this.page.getByRole('textbox', { name: label, exact: true });
  }

  /** The screen's error line. */
  errorLine(): Locator {
    return this.page.getByRole('alert');
  }

  /** Presses the first button of that name, waiting for it at most `timeout` ms. */
  async press(name: string, timeout = 8000): Promise<void> {
    await this.button(name).first().click({ timeout });
  }
}
