// The controller's state at start and the members derived from the rest.
import type { Catalog, Game } from '../model';
import type { GameState } from './types';

/** What the controller sets itself; the rest of GameState is derived from it. */
export type OwnState = Omit<GameState, 'game' | 'active' | 'inputsLocked' | 'scene'>;

/**
 * ready starts false and turns true when bootstrap ends, whether it succeeded or failed.
 */
export const initialState: OwnState = {
  catalog: null,
  account: null,
  token: '',
  view: 'lobby',
  selectedGameId: 'dice',
  choice: 'low',
  stakeText: '25',
  betCount: 2,
  quote: null,
  round: null,
  revealingRound: null,
  pendingBet: null,
  ready: false,
  busy: false,
  animating: false,
  progress: 0,
  motionReduced: false,
  systemReduceMotion: false,
  refreshing: false,
  errorText: '',
  registerMode: false,
  email: '',
  password: '',
  searchText: '',
  category: 'all',
  busyGuard: false,
  sessionGeneration: 0,
  pendingAction: null,
  lastSoundedRoundId: null,
};

function gamesOf(catalog: Catalog | null): readonly Game[] {
  // A missing catalogue, or one whose games member is not an array, gives an empty list, so the
  // lookup in deriveState cannot throw on it.
  return catalog && Array.isArray(catalog.games) ? catalog.games : [];
}

export function deriveState(state: GameState): Partial<GameState> {
  const games = gamesOf(state.catalog);
  // Falls back to the first game when the selected id is unknown: 'dice' against a list of coin
  // and slots gives coin. An empty list gives null.
  const game = games.find((g) => g.id === state.selectedGameId) ?? games[0] ?? null;
  // Turns a missing account into null, not undefined, which the strict null test for inputsLocked
  // relies on.
  const active = state.account?.active ?? null;
  return {
    game,
    active,
    inputsLocked: state.busy || state.pendingBet !== null || active !== null,
    scene: state.view === 'play' ? state.selectedGameId : 'lobby',
  };
}
