import { fireEvent, render, screen } from '@testing-library/react-native';

import { lost, ok, refuse } from '../net/testing';
import { AppShell } from './App';
import { prepareGameRoom } from './startup';
import { routeOf } from './routing';
import { catalog, closeRooms, makeRoom, player, renderApp, settle, standardServer } from './testing';

jest.mock(
  'react-native-safe-area-context',
  () => jest.requireActual('react-native-safe-area-context/jest/mock').default,
);

afterEach(closeRooms);

describe('routing rule', () => {
  const base = { ready: true, catalog, account: player, game: catalog.games[0], view: 'lobby' as const };
  it.each([
    ['not ready', { ready: false, catalog: null, account: null }, 'loading'],
    ['not ready even with a catalogue', { ready: false }, 'loading'],
    ['no catalogue', { catalog: null }, 'offline'],
    ['no catalogue, signed in', { catalog: null, account: player }, 'offline'],
    ['no account', { account: null }, 'signIn'],
    ['no account, empty catalogue', { account: null, game: null }, 'signIn'],
    ['no game', { game: null }, 'empty'],
    ['lobby', {}, 'browse'],
    ['account', { view: 'account' }, 'browse'],
    ['play', { view: 'play' }, 'play'],
  ] as const)('%s', (_name, patch, route) => {
    expect(routeOf({ ...base, ...patch } as Parameters<typeof routeOf>[0])).toBe(route);
  });
});

describe('the app shell', () => {
  it('shows "Unable to connect" with the failure, and "Try again" shows loading at once, then the next screen', async () => {
    const server = standardServer();
    server.once('GET', '/games', lost);
    await renderApp({ server, signedIn: false });
    expect(screen.getByText('Unable to connect')).toBeTruthy();
    const error = screen.getByRole('alert');
    expect(error).toHaveTextContent('Cannot reach the server', { exact: false });

    server.once('GET', '/games', refuse(503, 'The game room is closed for maintenance.'));
    fireEvent.press(screen.getByRole('button', { name: 'Try again' }));
    expect(screen.getByText('Connecting to your game room…')).toBeTruthy();
    await settle();
    expect(screen.getByRole('alert')).toHaveTextContent('The game room is closed for maintenance.');

    server.hold('GET', '/games');
    fireEvent.press(screen.getByRole('button', { name: 'Try again' }));
    expect(screen.getByText('Connecting to your game room…')).toBeTruthy();
    (await server.nextHeld('GET', '/games')).reply(ok(catalog));
    await settle();
    expect(screen.getByText('Welcome back.')).toBeTruthy();
    expect(screen.queryByRole('alert')).toBeNull();
  });

  it('draws its first screen from the room made before its first render, and owns that room', async () => {
    const { room, server } = makeRoom({ signedIn: false });
    await prepareGameRoom(room);
    const view = render(<AppShell />);
    expect(screen.getByText('Welcome back.')).toBeTruthy();
    await settle();
    expect(server.calls('GET', '/games')).toHaveLength(1);
    const dispose = jest.spyOn(room.controller, 'dispose');
    view.unmount();
    expect(dispose).toHaveBeenCalledTimes(1);
  });

  it('opens on the lobby with a stored session', async () => {
    await renderApp();
    expect(screen.getByText('Find your next game.')).toBeTruthy();
    expect(screen.getByText('1,000.00')).toBeTruthy();
  });

  it('shows sign-in for a catalogue without games, and an empty window after sign-in', async () => {
    const server = standardServer(null, { ...catalog, games: [] });
    server.route('POST', '/auth/login', ok({ token: 'tok-9', account: player }));
    await renderApp({ server, signedIn: false });
    fireEvent.changeText(screen.getByLabelText('Email'), 'ann@example.com');
    fireEvent.changeText(screen.getByLabelText('Password'), 'correct horse');
    fireEvent.press(screen.getByRole('button', { name: 'Sign in' }));
    await settle();
    expect(screen.getByTestId('empty-game-room')).toBeTruthy();
    expect(screen.queryByRole('button')).toBeNull();
  });
});
