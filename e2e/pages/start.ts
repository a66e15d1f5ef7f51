// What shows before the sign-in screen: the catalogue loading, and the
// failure to reach the game room with its "Try again".
import type { Locator } from 'playwright-core';

import { Screen } from './screen';

export const CONNECTING = 'Connecting to your game room…';
export const OFFLINE_TITLE = 'Unable to connect';

export class StartScreen extends Screen {
  connecting(): Locator {
    return this.page.getByText(CONNECTING);
  }

  offlineTitle(): Locator {
    return this.heading(OFFLINE_TITLE);
  }

  tryAgainButton(): Locator {
    return this.button('Try again');
  }

  /** The brand, on every first screen. */
  brand(): Locator {
    return this.page.getByText('Tavrin', { exact: false }).first();
  }
}
