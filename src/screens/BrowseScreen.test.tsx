import { fireEvent, screen, within } from '@testing-library/react-native';
import { ScrollView } from 'react-native';

import { fakeActiveRound } from '../fixtures';
import { ok, refuse } from '../net/testing';
import { BrowseScreen } from './BrowseScreen';
import { listedGames, recentTiles } from './browse';
import { catalog, closeRooms, perform, player, renderScreen, settle, standardServer } from './testing';

jest.mock(
  'react-native-safe-area-context',
  () => jest.requireActual('react-native-safe-area-context/jest/mock').default,
);

afterEach(closeRooms);

const names = (games: readonly { name: string }[]) => games.map((g) => g.name);
const all = { view: 'lobby' as const, category: 'all', searchText: '', favorites: [] as string[] };

describe('game filter', () => {
  it.each([
    ['everything for an empty search', {}, ['Crash', 'Mines', 'Dice', 'Coin', 'Roulette', 'Slots']],
    ['a name in capitals between blanks', { searchText: '  DICE \t' }, ['Dice']],
    ['a category word', { searchText: 'table' }, ['Roulette', 'Slots']],
    ['the blank between name and category', { searchText: 'coin quick' }, ['Coin']],
    ['a category key', { category: 'arcade' }, ['Crash', 'Mines']],
    ['category and search together', { category: 'arcade', searchText: 'games' }, []],
    ['favourites only', { view: 'favorites', favorites: ['slots', 'dice'] }, ['Dice', 'Slots']],
    [
      'favourites with a category',
      { view: 'favorites', favorites: ['slots', 'dice'], category: 'quick' },
      ['Dice'],
    ],
    [
      'favourites in the lobby are no filter',
      { favorites: ['slots'], category: 'table' },
      ['Roulette', 'Slots'],
    ],
  ] as const)('%s', (_name, patch, expected) => {
    expect(names(listedGames(catalog.games, { ...all, ...patch }))).toEqual(expected);
  });

  it('keeps the recent ids in their order and leaves out unknown ones', () => {
    expect(names(recentTiles(catalog.games, ['slots', 'pachinko', 'crash']))).toEqual(['Slots', 'Crash']);
  });
});

async function browse(options: Parameters<typeof renderScreen>[1] = {}) {
  return renderScreen((room) => <BrowseScreen controller={room.controller} />, options);
}

/** A category chip (a card whose footer shows the same words is also a button with that text). */
const chip = (label: string) => {
  const found = screen.getAllByRole('button', { name: label }).filter((b) => !b.props.accessibilityLabel);
  expect(found).toHaveLength(1);
  return found[0];
};

const cards = () =>
  screen.queryAllByRole('button', { name: /^Play (?!Crash ↗)/ }).map((b) => b.props.accessibilityLabel);

describe('lobby', () => {
  it('filters by search and category and says when nothing matches', async () => {
    const { room } = await browse();
    expect(cards()).toEqual([
      'Play Crash',
      'Play Mines',
      'Play Dice',
      'Play Coin',
      'Play Roulette',
      'Play Slots',
    ]);

    fireEvent.changeText(screen.getByLabelText('Search games'), ' ROU ');
    expect(cards()).toEqual(['Play Roulette']);
    expect(room.controller.getState().searchText).toBe(' ROU ');

    fireEvent.press(chip('Arcade'));
    expect(chip('Arcade')).toBeSelected();
    expect(chip('All games')).not.toBeSelected();
    expect(cards()).toEqual([]);
    expect(screen.getByText('No games match your search.')).toBeTruthy();
  });

  it('opens a game from a card, the banner and a recent tile', async () => {
    const me = { ...player, recentGames: ['coin', 'unknown-game'] };
    const { room } = await browse({ server: standardServer(me) });
    fireEvent.press(screen.getByRole('button', { name: 'Play Dice' }));
    expect(room.controller.getState()).toMatchObject({ view: 'play', selectedGameId: 'dice', choice: 'low' });

    await perform(() => room.controller.update({ view: 'lobby' }));
    // The banner opens whatever the catalogue lists first.
    fireEvent.press(screen.getByRole('button', { name: 'Play Crash ↗' }));
    expect(room.controller.getState()).toMatchObject({ view: 'play', selectedGameId: 'crash' });

    await perform(() => room.controller.update({ view: 'lobby' }));
    const tiles = screen.getAllByText('Play again ↗');
    expect(tiles).toHaveLength(1);
    fireEvent.press(screen.getByRole('button', { name: 'Coin, Play again ↗' }));
    expect(room.controller.getState()).toMatchObject({ view: 'play', selectedGameId: 'coin' });
  });

  it('shows "Jump back in" over an empty row when no recent id is in the catalogue', async () => {
    await browse({ server: standardServer({ ...player, recentGames: ['pachinko'] }) });
    expect(screen.getByText('Jump back in')).toBeTruthy();
    expect(screen.queryByText('Play again ↗')).toBeNull();
  });

  it('leaves "Jump back in" out without recent games', async () => {
    await browse();
    expect(screen.queryByText('Jump back in')).toBeNull();
  });
});

describe('favourites', () => {
  it('shows the note until a game is starred, then lists it', async () => {
    const server = standardServer();
    server.route('POST', '/favorites', (request) =>
      ok({ account: { ...player, revision: 2, favorites: [request.body.game] } }),
    );
    const { room } = await browse({ server });
    fireEvent.press(screen.getByRole('button', { name: 'Favorites' }));
    expect(screen.getByText('Your favorites.')).toBeTruthy();
    expect(screen.getByText('Tap the star on a game to keep it here.')).toBeTruthy();
    expect(screen.queryByText('Turn up\nthe game.')).toBeNull();
    expect(screen.queryByText('Jump back in')).toBeNull();

    await perform(() => room.controller.update({ view: 'lobby' }));
    fireEvent.press(screen.getByRole('button', { name: 'Save Mines favorite' }));
    await settle();
    expect(server.calls('POST', '/favorites')[0].body).toEqual({ game: 'mines', favorite: true });
    const star = screen.getByRole('button', { name: 'Remove Mines favorite' });
    expect(within(star).getByText('★')).toBeTruthy();

    fireEvent.press(screen.getByRole('button', { name: 'Favorites' }));
    expect(cards()).toEqual(['Play Mines']);
    // Category and search apply here as in the lobby.
    fireEvent.changeText(screen.getByLabelText('Search games'), 'dice');
    expect(screen.getByText('Tap the star on a game to keep it here.')).toBeTruthy();
  });

  it('shows a failed favourite in the error line', async () => {
    const server = standardServer();
    server.route('POST', '/favorites', refuse(409, 'That game is busy.'));
    await browse({ server });
    fireEvent.press(screen.getByRole('button', { name: 'Save Dice favorite' }));
    await settle();
    expect(screen.getByRole('alert')).toHaveTextContent('That game is busy.');
  });
});

describe('bottom navigation', () => {
  it('brings a newly chosen view in at its top, and leaves a column just drawn as it is', async () => {
    const scrolls = jest.spyOn(ScrollView.prototype, 'scrollTo');
    try {
      await browse();
      // The column's own scrolls: the play screens warmed at idle moments have columns of their own.
      const column = screen.UNSAFE_getByType(ScrollView).instance;
      const asked = () => scrolls.mock.calls.filter((_call, i) => scrolls.mock.contexts[i] === column);
      expect(asked()).toEqual([]);
      fireEvent.press(screen.getByRole('button', { name: 'Account' }));
      await settle();
      expect(asked()).toEqual([[{ y: 0, animated: false }]]);
      fireEvent.press(screen.getByRole('button', { name: 'Games' }));
      await settle();
      expect(asked()).toHaveLength(2);
    } finally {
      scrolls.mockRestore();
    }
  });

  it('resets category, search and the error line, even on the current view', async () => {
    const { room } = await browse();
    expect(screen.getByRole('button', { name: 'Games' })).toBeSelected();
    fireEvent.press(chip('Table games'));
    fireEvent.changeText(screen.getByLabelText('Search games'), 'slo');
    await perform(() => room.controller.setErrorText('Old failure'));
    expect(screen.getByRole('alert')).toHaveTextContent('Old failure');

    fireEvent.press(screen.getByRole('button', { name: 'Games' }));
    expect(room.controller.getState()).toMatchObject({
      view: 'lobby',
      category: 'all',
      searchText: '',
      errorText: '',
    });
    expect(screen.getByLabelText('Search games').props.value).toBe('');
    expect(screen.queryByRole('alert')).toBeNull();

    fireEvent.press(screen.getByRole('button', { name: 'Account' }));
    expect(screen.getByText('Your account.')).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Account' })).toBeSelected();
    expect(screen.getByRole('button', { name: 'Games' })).not.toBeSelected();
    // The account view's Fairness block loads the player's seeds.
    await settle();
  });

  it('is disabled while busy, and cards and stars do nothing then', async () => {
    const { room, server } = await browse();
    await perform(() => room.controller.onBusy(true));
    for (const label of ['Games', 'Favorites', 'Wallet', 'Account']) {
      expect(screen.getByRole('button', { name: label })).toBeDisabled();
    }
    expect(screen.getByRole('button', { name: 'Save Dice favorite' })).toBeDisabled();
    fireEvent.press(screen.getByRole('button', { name: 'Wallet' }));
    fireEvent.press(screen.getByRole('button', { name: 'Play Dice' }));
    expect(room.controller.getState().view).toBe('lobby');
    expect(server.calls('POST', '/favorites')).toHaveLength(0);

    await perform(() => room.controller.onBusy(false));
    expect(screen.getByRole('button', { name: 'Wallet' })).toBeEnabled();
  });

  it('is disabled while a pending bet is held; the stars stay enabled but send nothing', async () => {
    const bet = JSON.stringify({ game: 'dice', choice: 'low', stake: 25, requestId: 'req-1' });
    const { room, server } = await browse({ values: { 'pending-demo-7': bet } });
    expect(room.controller.getState().pendingBet).not.toBeNull();
    await perform(() => room.controller.update({ view: 'lobby' }));
    expect(screen.getByRole('button', { name: 'Account' })).toBeDisabled();
    const star = screen.getByRole('button', { name: 'Save Coin favorite' });
    expect(star).toBeEnabled();
    fireEvent.press(star);
    fireEvent.press(screen.getByRole('button', { name: 'Play Coin' }));
    await settle();
    expect(server.calls('POST', '/favorites')).toHaveLength(0);
    expect(room.controller.getState().view).toBe('lobby');
  });
});

describe('live round', () => {
  it('shows the resume button, and any card opens the live round instead', async () => {
    const live = fakeActiveRound({ id: 31, game: 'mines', choice: 'five', stake: 40 });
    const { room } = await browse({ server: standardServer({ ...player, active: live }) });
    await perform(() => room.controller.update({ view: 'lobby', stakeText: '5' }));
    expect(screen.getByRole('button', { name: 'Resume your active round ↗' })).toBeTruthy();

    fireEvent.press(screen.getByRole('button', { name: 'Play Roulette' }));
    expect(room.controller.getState()).toMatchObject({
      view: 'play',
      selectedGameId: 'mines',
      stakeText: '40',
    });

    await perform(() => room.controller.update({ view: 'lobby' }));
    fireEvent.press(screen.getByRole('button', { name: 'Resume your active round ↗' }));
    expect(room.controller.getState()).toMatchObject({ view: 'play', selectedGameId: 'mines' });
  });

  it('has no resume button without a live round', async () => {
    await browse();
    expect(screen.queryByRole('button', { name: 'Resume your active round ↗' })).toBeNull();
  });
});
