// Opening a game is quicker when the lobby has done the play screen's first
// work at an idle moment. Phones run the play screen's modules (requires are
// inlined, so a module runs at its first use); their bytecode is precompiled,
// so there is nothing more to gain from drawing the screens ahead.
import type { GameController } from '../../controller';
import { whenIdleAfterPaint } from '../../ui';
import type { GameRoomServices } from '../GameRoomContext';
import { playScreenViews } from './warm';

/** Starts the warm-up at the lobby's next idle moment; returns the cancel. */
export function warmPlayScreens(_controller: GameController, _services: GameRoomServices): () => void {
  return whenIdleAfterPaint(() => void playScreenViews());
}
