// The notification feed: the header's bell with its unread count, the toast
// that announces a new notification, and the panel that lists them.
import type { Locator } from 'playwright-core';

import { Screen } from './screen';

export type CardLook = { background: string; bar: string; barWidth: string };

export class FeedScreen extends Screen {
  /** The bell, with the unread count in its name when there is one ("Notifications · 2"). */
  bell(unread = 0): Locator {
    return this.button(unread > 0 ? `Notifications · ${unread}` : 'Notifications');
  }

  /** Every toast on show (a polite live region of the "title — message" form). */
  toasts(): Locator {
    return this.page.locator('[aria-live="polite"]', { hasText: ' — ' });
  }

  /** The toast holding this text. */
  toast(text: string): Locator {
    return this.page.locator('[aria-live="polite"]', { hasText: text });
  }

  panel(): Locator {
    return this.page.getByRole('dialog');
  }

  panelTitle(): Locator {
    return this.panel().getByRole('heading', { name: 'Notifications' });
  }

  /** The accessible names of the open panel's cards, in their order ("Unread. " first when unread). */
  cardLabels(): Promise<string[]> {
    // Only the cards carry labels of their own inside the panel; buttons are named by their text.
    return this.panel()
      .locator('[aria-label]')
      .evaluateAll((cards) => cards.map((card) => card.getAttribute('aria-label') ?? ''));
  }

  /** A card of the panel by its notification's title. */
  card(title: string, unread: boolean): Locator {
    const escaped = title.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
    return this.panel().getByLabel(new RegExp(`^${unread ? 'Unread\\. ' : ''}${escaped}\\. `));
  }

  /** The tint and the side bar that mark a card unread. */
  cardLook(card: Locator): Promise<CardLook> {
    return card.evaluate((el) => {
      const style = getComputedStyle(el);
      return {
        background: style.backgroundColor,
        bar: style.borderLeftColor,
        barWidth: style.borderLeftWidth,
      };
    });
  }

  markAllReadButton(): Locator {
    return this.panel().getByRole('button', { name: 'Mark all as read' });
  }

  closeButton(): Locator {
    return this.panel().getByRole('button', { name: 'Close' });
  }
}
