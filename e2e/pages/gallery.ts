// The scene gallery of a development or test build: every scene framed at
// one reveal position (?gallery&p=0.3), or at all four (?gallery).
import type { Locator } from 'playwright-core';

import { Screen } from './screen';

export class GalleryScreen extends Screen {
  /** Opens the gallery on the build at `origin`, at one reveal position or at all of them. */
  async open(origin: string, p?: number): Promise<void> {
    await this.page.goto(`${origin}/?gallery${p === undefined ? '' : `&p=${p}`}`);
  }

  /** One scene's frame at one stage ("dice", "p = 0.3"). */
  frame(scene: string, stage: string): Locator {
    return this.page.getByTestId(`gallery:${scene} · ${stage}`);
  }

  /** The first flight scene's panel (crash or skyflight). */
  flightPanel(): Locator {
    return this.page.getByTestId('flight-panel').first();
  }

  /** The light over the roulette wheel's winning pocket. */
  winningPocketLight(): Locator {
    return this.page.getByTestId('roulette-win');
  }

  /** A scene's drawing by its label ("Dice 5"). */
  drawing(label: string): Locator {
    return this.page.getByRole('img', { name: label, exact: true });
  }
}
