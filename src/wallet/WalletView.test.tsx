import { act, render, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { fakePaymentRequest, fakeRound, fakeRoundDisplay } from '../fixtures';
import type { Account, Round } from '../model';
import { FakeServer, installFetch, ok } from '../net/testing';
import { testPlatform } from '../platform/testing';
import { palette } from '../ui';
import { bankAccount, bankPage, settle, TOKEN } from './testing';
import { WalletView } from './WalletView';

/** A dice round of the game history; the history colours it by `won` alone, whatever its net says. */
const historyRound = (id: number, won: boolean, net: string): Round =>
  fakeRound({
    id,
    won,
    net: 0,
    display: fakeRoundDisplay({ title: '', choice: 'Over 50', stake: '100', payout: won ? '200' : '0', net }),
  });

let restoreFetch: () => void;
afterEach(() => restoreFetch());

describe('WalletView', () => {
  it('colours the game history by won alone and starts a fresh wallet for another user', async () => {
    const server = new FakeServer();
    restoreFetch = installFetch(server.fetch);
    server.once('GET', '/wallet', ok({ ...bankPage, requests: [fakePaymentRequest({ id: 1 })] }));
    server.route('GET', '/wallet', ok({ ...bankPage, requests: [] }));
    const platform = testPlatform();
    const view = (account: Account) => (
      <WalletView
        token={TOKEN}
        account={account}
        onAccount={() => {}}
        onBusy={() => {}}
        onUnauthorized={() => {}}
        platform={platform}
      />
    );
    const first = { ...bankAccount, history: [historyRound(1, true, '+100'), historyRound(2, false, '+0')] };
    const { rerender } = render(view(first));
    await act(() => settle());

    expect(screen.getByText('Game history')).toBeOnTheScreen();
    expect(screen.getByText('Bet 100 · Return 200')).toBeOnTheScreen();
    expect(StyleSheet.flatten(screen.getByText('+100').props.style).color).toBe(palette.accent);
    expect(StyleSheet.flatten(screen.getByText('+0').props.style).color).toBe(palette.red);
    expect(screen.getByText('Request 1')).toBeOnTheScreen();
    expect(screen.queryByText('Your finished rounds will appear here.')).toBeNull();

    // Same user, new snapshot: the screen and its state stay; an empty history says so under its heading.
    rerender(view({ ...bankAccount, revision: 2 }));
    expect(screen.getByText('Request 1')).toBeOnTheScreen();
    expect(screen.getByText('Your finished rounds will appear here.')).toBeOnTheScreen();

    const other = { ...bankAccount, user: { id: 8, email: 'bo@example.com', createdAt: '', name: 'Bo' } };
    rerender(view(other));
    expect(screen.queryByText('Request 1')).toBeNull();
    expect(screen.getByLabelText('Your full name').props.value).toBe('Bo');
    await act(() => settle());
    expect(platform.store.calls.map((c) => c.key)).toEqual(['bank-wallet-7', 'bank-wallet-8']);
  });
});
