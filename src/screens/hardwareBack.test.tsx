// Android's back button through the whole app on the scripted server: an open
// panel or viewer closes first, the play screen goes back to all games under
// the rules of "← All games", other views go back to the lobby, and only the
// lobby lets the system leave the app.
import { act, fireEvent, screen } from '@testing-library/react-native';

import type { GameState, PendingBet } from '../controller';
import { fakePaymentRequest } from '../fixtures';
import { ok } from '../net/testing';
import type { FakeBack } from '../platform/testing';
import { bankPage } from '../wallet/testing';
import { BrowseScreen } from './BrowseScreen';
import { climbing, fakeController, renderInGameRoom, type StateOptions } from './play/testing';
import { PlayScreen } from './play/PlayScreen';
import { closeRooms, renderApp, settle, standardServer } from './testing';

jest.mock(
  'react-native-safe-area-context',
  () => jest.requireActual('react-native-safe-area-context/jest/mock').default,
);

afterEach(closeRooms);

const button = (name: string | RegExp) => screen.getByRole('button', { name });

/** Presses back and lets the app settle; true when the app used the press. */
async function pressBack(back: FakeBack): Promise<boolean> {
  // Set inside the callback so that the press runs within act() and its answer can still be
  // returned after the updates have settled.
  let used = false;
  await act(async () => {
    used = back.press();
  });
  await settle();
  return used;
}

describe('back through the whole app', () => {
  it('closes the notification panel on the play screen, then goes to the lobby, then leaves', async () => {
    const { room, platform } = await renderApp();
    fireEvent.press(button('Play Dice'));
    await settle();
    fireEvent.press(button('Notifications'));
    await settle();
    expect(screen.getByRole('header', { name: 'Notifications' })).toBeOnTheScreen();

    // Each press undoes one layer. The first takes only the panel and leaves the view on play, the
    // second changes the view, and the third finds nothing to close, so it is not used and counts
    // as an exit.
    expect(await pressBack(platform.back)).toBe(true);
    expect(screen.queryByRole('header', { name: 'Notifications' })).toBeNull();
    expect(room.controller.getState().view).toBe('play');

    expect(await pressBack(platform.back)).toBe(true);
    expect(room.controller.getState().view).toBe('lobby');
    expect(button('Play Dice')).toBeOnTheScreen();

    expect(await pressBack(platform.back)).toBe(false);
    expect(platform.back.exits).toBe(1);
  });

  it('closes the payment screenshot first, then returns from the wallet to the lobby', async () => {
    const server = standardServer();
    // The standard wallet page with its requests replaced by a single one that has a proof, which
    // gives the screen a screenshot to open.
    server.route(
      'GET',
      '/wallet',
      ok({ ...bankPage, requests: [fakePaymentRequest({ id: 41, status: 'in-review', hasProof: true })] }),
    );
    const { room, platform } = await renderApp({ server });
    fireEvent.press(button('Wallet'));
    await settle();
    fireEvent.press(button('View payment screenshot'));
    expect(button('Close screenshot')).toBeOnTheScreen();

    expect(await pressBack(platform.back)).toBe(true);
    expect(screen.queryByRole('button', { name: 'Close screenshot' })).toBeNull();
    expect(room.controller.getState().view).toBe('wallet');

    expect(await pressBack(platform.back)).toBe(true);
    expect(room.controller.getState().view).toBe('lobby');
    expect(platform.back.exits).toBe(0);
  });

  it('listens only while signed in screens are up: sign-in leaves the app', async () => {
    const { platform } = await renderApp({ signedIn: false });
    expect(screen.getByRole('button', { name: /sign in/i })).toBeOnTheScreen();
    // No listener at all, rather than one that declines: the press below is unused because nobody
    // hears it.
    expect(platform.back.listenerCount()).toBe(0);
    expect(await pressBack(platform.back)).toBe(false);
  });
});

/**
 * A bet still waiting for its result. In the table below it keeps the player on the view where it
 * was placed or is being shown.
 */
const pending: PendingBet = { game: 'dice', choice: 'high', stake: 25, requestId: 'req-1' };

describe('back under the rules of the way out', () => {
  let restore: (() => void) | null = null;
  // Puts the real fetch back after each case. Clearing the variable keeps a later test that
  // renders nothing from restoring a second time.
  afterEach(() => {
    restore?.();
    restore = null;
  });

  // Draws one screen over a fake controller, so a case can start from any state without playing
  // its way there. The restore function is stored before the first await, so clean-up still runs
  // if that await fails.
  async function show(screenOf: 'play' | 'browse', state: StateOptions) {
    const controller = fakeController(state);
    const element =
      screenOf === 'play' ? <PlayScreen controller={controller} /> : <BrowseScreen controller={controller} />;
    const { restoreFetch, platform } = renderInGameRoom(element);
    restore = restoreFetch;
    // Let the header's feed take its first (empty) page.
    await act(async () => {});
    return { controller, back: platform.back };
  }

  // Columns: name, state expected afterwards, screen, starting state. The expected state comes
  // second because the title's %j prints the second column. A live round may be left, but an
  // unsettled bet or one being sent keeps the view as it is. Leaving the account view also resets
  // the search, the category and the error, so "di" and "quick" become "" and "all".
  it.each<[string, Partial<GameState>, 'play' | 'browse', StateOptions]>([
    ['the play screen', { view: 'lobby' }, 'play', { view: 'play' }],
    ['the play screen in a live round', { view: 'lobby' }, 'play', { view: 'play', live: climbing }],
    [
      'the play screen with an unsettled bet',
      { view: 'play' },
      'play',
      { view: 'play', pendingBet: pending },
    ],
    ['the play screen while a bet is sent', { view: 'play' }, 'play', { view: 'play', busy: true }],
    [
      'the account view',
      { view: 'lobby', searchText: '', category: 'all', errorText: '' },
      'browse',
      { view: 'account', searchText: 'di', category: 'quick', errorText: 'Refused.' },
    ],
    [
      'the wallet view with an unsettled bet',
      { view: 'wallet' },
      'browse',
      { view: 'wallet', pendingBet: pending },
    ],
  ])('%s: the press is used and leaves %j', async (_what, after, screenOf, state) => {
    const { controller, back } = await show(screenOf, state);
    // Expected even in the rows where the view stays put: a blocked press must still be used, or
    // the system would close the app in the middle of a bet.
    expect(await pressBack(back)).toBe(true);
    expect(controller.getState()).toMatchObject(after);
    expect(back.exits).toBe(0);
  });

  // The counterpart of the account row: an unused press must not run the reset either, so the
  // search text "di" is still there.
  it('the lobby lets the system leave the app and changes nothing', async () => {
    const { controller, back } = await show('browse', { view: 'lobby', searchText: 'di' });
    expect(await pressBack(back)).toBe(false);
    expect(controller.getState()).toMatchObject({ view: 'lobby', searchText: 'di' });
  });
});
