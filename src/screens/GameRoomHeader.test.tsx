/*
 * Checks the game-room header inside the app that renderApp puts up: the balance chip, the three
 * switches and the outcome of a refused notification feed. The cases find controls by their
 * accessible names, act by a press or a direct controller call, and then look at the screen again,
 * so a changed label breaks them too.
 */
import { fireEvent, screen } from '@testing-library/react-native';

import { closeRooms, perform, player, renderApp, settle, standardServer } from './testing';

// Swaps in the library's own Jest mock, since no native side reports insets here. jest.mock is
// hoisted above the imports, so the factory fetches what it needs through requireActual.
jest.mock(
  'react-native-safe-area-context',
  () => jest.requireActual('react-native-safe-area-context/jest/mock').default,
);

afterEach(closeRooms);

describe('game-room header', () => {
  it('shows the balance of the newest snapshot', async () => {
    const { room } = await renderApp();
    expect(screen.getByLabelText('Balance 1,000.00 credits')).toBeTruthy();
    await perform(() => room.controller.applyAccount({ ...player, revision: 3, balanceText: '975.00' }));
    expect(screen.getByText('975.00')).toBeTruthy();
    // Revision 2 arrives after revision 3 and must be dropped as stale, so the chip stays at
    // 975.00 and does not go to 990.00.
    await perform(() => room.controller.applyAccount({ ...player, revision: 2, balanceText: '990.00' }));
    expect(screen.getByText('975.00')).toBeTruthy();
  });

  it('toggles sound and music, each with its selected state', async () => {
    await renderApp();
    fireEvent.press(screen.getByRole('button', { name: 'Sound on' }));
    expect(screen.getByRole('button', { name: 'Sound off' })).not.toBeSelected();
    expect(screen.getByRole('button', { name: 'Music on' })).toBeSelected();
    fireEvent.press(screen.getByRole('button', { name: 'Music on' }));
    expect(screen.getByRole('button', { name: 'Music off' })).not.toBeSelected();
    fireEvent.press(screen.getByRole('button', { name: 'Sound off' }));
    expect(screen.getByRole('button', { name: 'Sound on' })).toBeSelected();
  });

  it('Motion is disabled while busy, and otherwise flips and stores the setting', async () => {
    const { room, platform } = await renderApp();
    await perform(() => room.controller.onBusy(true));
    expect(screen.getByRole('button', { name: 'Motion full' })).toBeDisabled();
    // Sound and music still work while busy.
    expect(screen.getByRole('button', { name: 'Sound on' })).toBeEnabled();
    await perform(() => room.controller.onBusy(false));

    fireEvent.press(screen.getByRole('button', { name: 'Motion full' }));
    await settle();
    expect(screen.getByRole('button', { name: 'Motion reduced' })).toBeEnabled();
    expect(room.controller.getState().motionReduced).toBe(true);
    expect(platform.store.values.get('game-motion')).toBe('reduced');
  });

  it('brings the sign-in screen when the feed is refused', async () => {
    const server = standardServer();
    // Only the feed's route answers 401. The header passes controller.onUnauthorized to the feed,
    // so the sign-in screen appears without any press.
    server.route('GET', '/notifications', { status: 401, json: { error: { message: 'Session expired.' } } });
    await renderApp({ server });
    await settle();
    expect(screen.getByText('Welcome back.')).toBeTruthy();
  });
});
