// The browse frame's game lists: the lobby (Games tab) and the favorites.
import type { Locator } from 'playwright-core';

import { Screen } from './screen';

export const LOBBY_TITLE = 'Find your next game.';
export const FAVORITES_TITLE = 'Your favorites.';
export const RESUME = 'Resume your active round ↗';

export class LobbyScreen extends Screen {
  title(): Locator {
    return this.heading(LOBBY_TITLE);
  }

  favoritesTitle(): Locator {
    return this.heading(FAVORITES_TITLE);
  }

  bannerTitle(): Locator {
    return this.heading('Turn up the game.');
  }

  /** The banner's call to play its game. */
  bannerButton(game: string): Locator {
    return this.button(`Play ${game} ↗`);
  }

  /** The lobby's row of recent games, shown once a round has been played. */
  recentTitle(): Locator {
    return this.heading('Jump back in');
  }

  search(): Locator {
    return this.field('Search games');
  }

  /** A category chip, "All games" included. */
  chip(label: string): Locator {
    return this.button(label);
  }

  /** That chip only while it is the chosen one. */
  chosenChip(label: string): Locator {
    return this.page.getByRole('button', { name: label, exact: true, pressed: true });
  }

  /** A game's card: pressing it opens the game. */
  card(game: string): Locator {
    return this.button(`Play ${game}`);
  }

  /** The names of the game cards on show, in their order ("Play Dice" → "Dice"). */
  cardNames(): Promise<string[]> {
    return this.page
      .getByRole('button', { name: /^Play \w+$/ })
      .evaluateAll((cards) => cards.map((card) => (card.getAttribute('aria-label') ?? '').slice(5)));
  }

  /** A game's star while it is not a favorite. */
  starOff(game: string): Locator {
    return this.button(`Save ${game} favorite`);
  }

  /** A game's star while it is a favorite. */
  starOn(game: string): Locator {
    return this.button(`Remove ${game} favorite`);
  }

  /** Stars a game and waits for the star to show it kept. */
  async star(game: string): Promise<void> {
    await this.starOff(game).click();
    await this.starOn(game).waitFor();
  }

  noMatch(): Locator {
    return this.text('No games match your search.');
  }

  noFavorites(): Locator {
    return this.text('Tap the star on a game to keep it here.');
  }

  /** The link back to a live round left open. */
  resumeButton(): Locator {
    return this.button(RESUME);
  }

  async resume(): Promise<void> {
    await this.resumeButton().first().click({ timeout: 8000 });
  }

  /** Opens a game by its card and waits for its play screen. */
  async openGame(game: string): Promise<void> {
    await this.card(game).click();
    await this.heading(game).waitFor();
  }
}
