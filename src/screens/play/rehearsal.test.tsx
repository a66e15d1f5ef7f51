// The still copy of the game room that the web draws each game's play screen
// from, off the page, before the player opens one.
import { act, fireEvent, screen } from '@testing-library/react-native';

import { PlayColumn } from './PlayScreen';
import { rehearsalController } from './rehearsal';
import { fakeController, games, renderInGameRoom, type TestGameId } from './testing';

let restore: (() => void) | null = null;

afterEach(() => {
  restore?.();
  restore = null;
});

describe('the rehearsal of a play screen', () => {
  it('holds the real state with the game open at its first prediction, and leaves the real state alone', () => {
    const real = fakeController({ view: 'lobby', selectedGameId: 'dice', choice: 'high', errorText: 'Oops' });
    const before = real.getState();
    const still = rehearsalController(real, 'roulette');
    expect(still?.getState()).toMatchObject({
      view: 'play',
      selectedGameId: 'roulette',
      choice: 'red',
      errorText: '',
      scene: 'roulette',
      account: before.account,
      stakeText: before.stakeText,
    });
    expect(still?.getState().game?.id).toBe('roulette');
    expect(real.getState()).toBe(before);
  });

  it('is a value, not a promise, when handed to one', async () => {
    const still = rehearsalController(fakeController(), 'dice');
    await expect(Promise.resolve(still)).resolves.toBe(still);
  });

  it('is none for a game the catalogue lacks', () => {
    expect(rehearsalController(fakeController(), 'poker')).toBeNull();
  });

  it.each(Object.keys(games) as TestGameId[])(
    'draws the play column of %s, whose controls reach nothing real',
    async (id) => {
      const real = fakeController({ view: 'lobby' });
      const before = real.getState();
      const still = rehearsalController(real, id);
      if (!still) throw new Error(`no rehearsal of ${id}`);
      restore = renderInGameRoom(<PlayColumn controller={still} header={null} />).restoreFetch;
      expect(screen.getByRole('header', { name: games[id].name })).toBeTruthy();
      expect(screen.getByText(games[id].prompt)).toBeTruthy();
      fireEvent.press(screen.getByTestId('play-main'));
      fireEvent.press(screen.getByRole('button', { name: '← All games' }));
      await act(async () => {});
      const called = Object.entries(real).filter(
        ([, member]) => jest.isMockFunction(member) && member.mock.calls.length,
      );
      expect(called.map(([name]) => name)).toEqual([]);
      expect(real.getState()).toBe(before);
    },
  );
});
