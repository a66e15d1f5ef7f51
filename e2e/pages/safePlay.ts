// The account view's "Play safe" block (limits, the reality-check interval,
// breaks and their confirmations), the notice a break puts at the top of the
// account view, and the reality check over the play screen.
import type { Locator } from 'playwright-core';

import { Screen } from './screen';

export const PLAY_SAFE = 'Play safe';
export const REALITY_CHECK = 'Reality check';
export const KEEP_PLAYING = 'Keep playing';
export const STOP_FOR_NOW = 'Stop for now';

export type LimitKind = 'Deposit' | 'Loss' | 'Wager';
export type LimitPeriod = 'daily' | 'weekly' | 'monthly';

export class SafePlayScreen extends Screen {
  title(): Locator {
    return this.heading(PLAY_SAFE);
  }

  /** Shows one kind's limits ("Loss limits"). */
  async showKind(kind: LimitKind): Promise<void> {
    await this.page.getByRole('radio', { name: `${kind} limits`, exact: true }).click();
  }

  /** A reality-check interval: "Reality check every 15 minutes", "Reality check off". */
  realityChoice(name: string): Locator {
    return this.page.getByRole('radio', { name, exact: true });
  }

  /** A limit's field, as a screen reader names it: "Daily loss limit in credits". */
  limitField(kind: LimitKind, period: LimitPeriod): Locator {
    return this.field(`${period[0].toUpperCase()}${period.slice(1)} ${kind.toLowerCase()} limit in credits`);
  }

  /** Types an amount (empty for none) and saves it. */
  async saveLimit(kind: LimitKind, period: LimitPeriod, amount: string): Promise<void> {
    await this.showKind(kind);
    await this.limitField(kind, period).fill(amount);
    await this.press(`Save limit, ${period} ${kind.toLowerCase()} limit`);
  }

  /** The block's status line. */
  message(): Locator {
    return this.page.getByTestId('safe-play-message');
  }

  /** What a limit's row says of its period: "Used 25.00 of 50.00 · 25.00 left · resets …". */
  usage(kind: LimitKind, period: LimitPeriod): Locator {
    const slot = `${kind.toLowerCase()}-${{ daily: 'day', weekly: 'week', monthly: 'month' }[period]}`;
    return this.page.getByTestId(`limit-${slot}-used`);
  }

  /** A break's button: "Take a break for 24 hours", "Exclude myself for 5 years". */
  breakButton(name: string): Locator {
    return this.button(name);
  }

  /** The open confirmation of a break, by its title. */
  confirmation(title: string): Locator {
    return this.page.getByRole('dialog', { name: title });
  }

  /** The notice at the top of the account view while a break holds. */
  notice(): Locator {
    return this.page.getByTestId('safe-play-notice');
  }

  realityCheck(): Locator {
    return this.page.getByRole('dialog', { name: REALITY_CHECK });
  }
}
