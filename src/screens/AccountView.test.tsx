import { fireEvent, screen } from '@testing-library/react-native';

import { lost, ok } from '../net/testing';
import { formatMemberDate } from './browse';
import { closeRooms, perform, renderApp, SESSION_KEY, settle, standardServer } from './testing';

jest.mock(
  'react-native-safe-area-context',
  () => jest.requireActual('react-native-safe-area-context/jest/mock').default,
);

afterEach(closeRooms);

async function openAccount(server = standardServer()) {
  const harness = await renderApp({ server });
  fireEvent.press(screen.getByRole('button', { name: 'Account' }));
  // The Fairness block loads the player's seeds as it opens.
  await settle();
  return harness;
}

describe('membership date', () => {
  it.each([
    ['en-US', 'March 5, 2024'],
    ['de-DE', '5. März 2024'],
  ])('is the date alone in the %s form', (locale, expected) => {
    expect(formatMemberDate('2024-03-05T12:00:00.000Z', locale)).toBe(expected);
  });

  it('shows a text that is no date as it came', () => {
    expect(formatMemberDate('soon', 'en-US')).toBe('soon');
  });
});

describe('account view', () => {
  it('shows the player, the membership date and the statistics', async () => {
    await openAccount();
    expect(screen.getByText('Your account.')).toBeTruthy();
    expect(screen.getByText('YOUR ACCOUNT')).toBeTruthy();
    expect(screen.getByText('ann@example.com')).toBeTruthy();
    expect(screen.getByText(`Member since ${formatMemberDate('2024-03-05T12:00:00.000Z')}`)).toBeTruthy();
    expect(screen.getByText('Player account')).toBeTruthy();
    for (const [label, value] of [
      ['Rounds', '12'],
      ['Win rate', '41%'],
      ['Wagered', '300.00'],
      ['Net', '-20.00'],
    ]) {
      expect(screen.getByLabelText(`${label}: ${value}`)).toBeTruthy();
    }
  });

  it('"Open wallet →" changes only the view', async () => {
    const { room } = await openAccount();
    await perform(() => room.controller.update({ category: 'table', searchText: 'ro', errorText: 'Kept' }));
    fireEvent.press(screen.getByRole('button', { name: 'Open wallet →' }));
    await settle();
    expect(room.controller.getState()).toMatchObject({
      view: 'wallet',
      category: 'table',
      searchText: 'ro',
      errorText: 'Kept',
    });
    expect(screen.getByText('Your wallet.')).toBeTruthy();
  });

  it('"Sign out" brings the sign-in screen; a failed one keeps the player signed in with the message', async () => {
    const server = standardServer();
    server.once('POST', '/auth/logout', lost);
    server.route('POST', '/auth/logout', ok({}));
    const { platform } = await openAccount(server);

    fireEvent.press(screen.getByRole('button', { name: 'Sign out' }));
    await settle();
    expect(screen.getByText('ann@example.com')).toBeTruthy();
    expect(screen.getByRole('alert')).toHaveTextContent('Cannot reach the server', { exact: false });
    expect(platform.store.values.get(SESSION_KEY)).toBe('tok-1');

    fireEvent.press(screen.getByRole('button', { name: 'Sign out' }));
    await settle();
    expect(screen.getByText('Welcome back.')).toBeTruthy();
    expect(screen.queryByRole('alert')).toBeNull();
    expect(platform.store.values.has(SESSION_KEY)).toBe(false);
  });

  it('disables both buttons while busy', async () => {
    const { room, server } = await openAccount();
    await perform(() => room.controller.onBusy(true));
    expect(screen.getByRole('button', { name: 'Open wallet →' })).toBeDisabled();
    expect(screen.getByRole('button', { name: 'Sign out' })).toBeDisabled();
    fireEvent.press(screen.getByRole('button', { name: 'Sign out' }));
    await settle();
    expect(server.calls('POST', '/auth/logout')).toHaveLength(0);
  });
});
