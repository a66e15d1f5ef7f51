// The wallet tab: the funds card with its deposit and withdrawal forms, the
// payment requests with their screenshots and cancellations, and the
// transaction history.
import type { Locator } from 'playwright-core';

import { Screen } from './screen';

export const WALLET_TITLE = 'Your wallet.';
export const GET_ACCOUNT = 'Get receiving account';
export const REQUEST_WITHDRAWAL = 'Request withdrawal';
export const RETRY = 'Retry same request';
/** The names the funds card's main button goes by. */
export const WALLET_MAIN = [GET_ACCOUNT, REQUEST_WITHDRAWAL, RETRY, 'Processing…'];
export const TO_WITHDRAWAL = '↑ Withdraw';
export const TO_DEPOSIT = '↓ Add money';
export const CANCEL_QUESTION = 'Cancel request?';

/** The withdrawal form's fields beside the shared name and amount. */
export type PayoutDetails = { bank: string; holder: string; account: string };

export class WalletScreen extends Screen {
  title(): Locator {
    return this.heading(WALLET_TITLE);
  }

  /** Opens the wallet tab and waits for its first page of history. */
  async open(): Promise<void> {
    await this.button('Wallet').click();
    await this.title().waitFor();
    await this.mentions('Welcome credits').waitFor();
  }

  fullName(): Locator {
    return this.field('Your full name');
  }

  amount(): Locator {
    return this.field('Payment amount');
  }

  bank(): Locator {
    return this.field('Bank name');
  }

  holder(): Locator {
    return this.field('Account holder name');
  }

  account(): Locator {
    return this.field('Account number or IBAN');
  }

  async fillPayout({ bank, holder, account }: PayoutDetails): Promise<void> {
    await this.bank().fill(bank, { timeout: 8000 });
    await this.holder().fill(holder, { timeout: 8000 });
    await this.account().fill(account, { timeout: 8000 });
  }

  /** A deposit amount preset, as it reads ("5,000"). */
  preset(label: string): Locator {
    return this.button(label);
  }

  toWithdrawalButton(): Locator {
    return this.button(TO_WITHDRAWAL);
  }

  toDepositButton(): Locator {
    return this.button(TO_DEPOSIT);
  }

  getAccountButton(): Locator {
    return this.button(GET_ACCOUNT);
  }

  requestWithdrawalButton(): Locator {
    return this.button(REQUEST_WITHDRAWAL);
  }

  retryButton(): Locator {
    return this.button(RETRY);
  }

  async toWithdrawal(): Promise<void> {
    await this.press(TO_WITHDRAWAL);
  }

  async toDeposit(): Promise<void> {
    await this.press(TO_DEPOSIT);
  }

  /** Presses a deposit preset ("5,000"). */
  async choosePreset(label: string): Promise<void> {
    await this.press(label);
  }

  /** Sends the form on show: a deposit asks for a receiving account, a withdrawal is requested. */
  async submit(kind: 'deposit' | 'withdrawal'): Promise<void> {
    await this.press(kind === 'deposit' ? GET_ACCOUNT : REQUEST_WITHDRAWAL);
  }

  /** Sends the held request again, as it was. */
  async retry(): Promise<void> {
    await this.press(RETRY);
  }

  /** A payment request's card, found by its "Request N" line. */
  requestCard(id: number): Locator {
    return this.text(`Request ${id}`).locator('..');
  }

  /** The number of the first request card on show ("Request 7" → 7). */
  async firstRequestNumber(): Promise<number> {
    const line =
      (await this.page
        .getByText(/^Request \d+$/)
        .first()
        .textContent()) ?? '';
    return Number(line.replace('Request ', ''));
  }

  /** Presses a request card's cancel button ("Cancel withdrawal") and confirms in the dialog. */
  async cancelRequest(id: number, label: string, timeout = 8000): Promise<void> {
    await this.requestCard(id).getByRole('button', { name: label, exact: true }).click({ timeout });
    await this.confirmCancel(timeout);
  }

  /** The app's own confirmation of a cancellation. */
  cancelDialog(): Locator {
    return this.page.getByRole('dialog', { name: CANCEL_QUESTION });
  }

  /** Confirms the open cancel dialog: the cancellation goes out. */
  async confirmCancel(timeout = 8000): Promise<void> {
    await this.cancelDialog().getByRole('button', { name: 'Cancel request', exact: true }).click({ timeout });
  }

  /** Closes the open cancel dialog with "Go back": nothing is sent. */
  async keepRequest(timeout = 8000): Promise<void> {
    await this.cancelDialog().getByRole('button', { name: 'Go back', exact: true }).click({ timeout });
  }

  submitProofButton(): Locator {
    return this.button('Choose & submit payment screenshot');
  }

  viewProofButton(): Locator {
    return this.button('View payment screenshot');
  }

  /** The submitted screenshot as the viewer shows it. */
  proofImage(): Locator {
    return this.page.getByRole('img', { name: 'Your submitted payment screenshot' });
  }

  closeProofButton(): Locator {
    return this.button('Close screenshot');
  }

  /** The path of the payment request the app holds in its store for a repeat, if any. */
  async heldPath(): Promise<string | null> {
    // A string, not a function: tsx's helpers do not exist inside the page.
    const text = await this.page.evaluate(
      `(() => { for (let i = 0; i < localStorage.length; i++) { const k = localStorage.key(i); if (k.includes('bank-wallet-')) return localStorage.getItem(k); } return null; })()`,
    );
    if (typeof text !== 'string') return null;
    try {
      return (JSON.parse(text) as { path?: string }).path ?? null;
    } catch {
      return null;
    }
  }
}
