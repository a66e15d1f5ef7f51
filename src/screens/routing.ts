// Which screen shows follows from the controller's state alone; the first
// rule that holds decides. There is no navigation stack.
import type { GameState } from '../controller';

export type Route = 'loading' | 'offline' | 'signIn' | 'empty' | 'browse' | 'play';

export function routeOf(state: Pick<GameState, 'ready' | 'catalog' | 'account' | 'game' | 'view'>): Route {
  if (!state.ready) return 'loading';
  if (!state.catalog) return 'offline';
  if (!state.account) return 'signIn';
  // A catalogue without games: nothing to browse or play, the window stays empty.
  if (!state.game) return 'empty';
  return state.view === 'play' ? 'play' : 'browse';
}
