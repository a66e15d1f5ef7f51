// A still copy of the game room for drawing a play screen that nobody sees
// (the web build draws each game's once, off the page, so that its first
// real opening runs code the page has already compiled). It holds the real
// state as it was, with one game open, and never changes; its operations do
// nothing, so nothing drawn from it can reach the server, the stored values
// or the real state.
import { deriveState, type GameController, type GameState } from '../../controller';
import { Store } from '../../store';

type Held = Pick<GameController, 'store' | 'getState' | 'started'>;

const inert = (): Promise<void> => Promise.resolve();

/** The state of `from` with the play screen of `gameId` open, in a store of its own; null when the catalogue lacks the game. */
export function rehearsalController(from: GameController, gameId: string): GameController | null {
  const state = from.getState();
  const game = state.catalog?.games.find((g) => g.id === gameId);
  if (!game) return null;
  const store = new Store<GameState>(
    {
      ...state,
      view: 'play',
      selectedGameId: game.id,
      choice: game.choices[0]?.id ?? state.choice,
      round: null,
      revealingRound: null,
      animating: false,
      progress: 0,
      errorText: '',
    },
    deriveState,
  );
  const held: Held = { store, getState: store.getState, started: Promise.resolve() };
  // Every other member is an operation: here each one does nothing. Not a
  // thenable, though: a copy handed to a promise must not be taken for one.
  return new Proxy(held, {
    get: (target, key) => {
      if (key in target) return target[key as keyof Held];
      return typeof key === 'string' && key !== 'then' ? inert : undefined;
    },
  }) as unknown as GameController;
}
