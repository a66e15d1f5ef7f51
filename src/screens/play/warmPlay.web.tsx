// On the web the lobby draws each game's play screen once, off the page, at
// its idle moments. The browser compiles a function the first time it runs,
// and that was about half of a game's first opening (at 4× slow-down, about
// 180 ms against 100 ms for a second opening). The drawing is of a still copy
// of the game room (rehearsalController), in a root of its own that never
// joins the document, and is taken down once committed.
import { startTransition, useEffect } from 'react';
import { createRoot, type Root } from 'react-dom/client';

import type { GameController } from '../../controller';
import { whenIdleAfterPaint } from '../../ui';
import { GameRoomProvider, type GameRoomServices } from '../GameRoomContext';
import { PlayColumn } from './PlayScreen';
import { rehearsalController } from './rehearsal';

/** The games whose play screen this page has drawn: each once. */
const drawn = new Set<string>();

function WhenCommitted({ run }: Readonly<{ run: () => void }>) {
  useEffect(run, [run]);
  return null;
}

/** Draws, one game per idle moment, the play screens not drawn yet; returns the cancel. */
export function warmPlayScreens(controller: GameController, services: GameRoomServices): () => void {
  let stopped = false;
  let root: Root | null = null;
  let cancelIdle = () => {};
  const takeDown = () => {
    const done = root;
    root = null;
    // Not inside the commit of the app's own root, where the cancel may run.
    if (done) setTimeout(() => done.unmount(), 0);
  };
  const next = () => {
    takeDown();
    if (stopped) return;
    const game = controller.getState().catalog?.games.find((g) => !drawn.has(g.id));
    const still = game ? rehearsalController(controller, game.id) : null;
    if (!game || !still) return;
    // A fault here must not reach the player: the warm-up just ends.
    root = createRoot(document.createElement('div'), {
      onUncaughtError: () => {
        stopped = true;
      },
    });
    const committed = () => {
      drawn.add(game.id);
      cancelIdle = whenIdleAfterPaint(next);
    };
    const view = (
      <GameRoomProvider value={services}>
        <PlayColumn controller={still} header={null} />
        <WhenCommitted run={committed} />
      </GameRoomProvider>
    );
    const target = root;
    // A transition yields to the page every few milliseconds, so a tap is not held up.
    startTransition(() => target.render(view));
  };
  cancelIdle = whenIdleAfterPaint(next);
  return () => {
    stopped = true;
    cancelIdle();
    takeDown();
  };
}
