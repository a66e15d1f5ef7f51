// On the web the root is rendered once start-up has decided its first
// screen, so a start-up that ends within a moment paints that screen (sign-in,
// or unable to connect) in the first render, with no loading screen drawn and
// replaced on the way. The room is made before that render; the root takes it.
import { devicePlatform } from '../../platform';
import { SPINNER_DELAY_MS } from '../../ui';
import { takeCatalogRequest } from './catalogRequest';
import { createGameRoom, type GameRoom } from './gameRoom';

/**
 * Settles when the first screen may be drawn: once start-up has ended, once
 * a session is found stored (its account is asked for behind the loading
 * screen) or cannot be read (start-up fails on the same read), or once the
 * wait is over, whichever comes first. Never rejects.
 */
export function firstScreenDecided(
  started: Promise<unknown>,
  sessionStored: Promise<unknown>,
  waitMs: number,
): Promise<unknown> {
  return new Promise((decided) => {
    setTimeout(decided, waitMs);
    void started.then(decided, decided);
    sessionStored.then((stored) => stored && decided(true), decided);
  });
}

let prepared: GameRoom | null = null;

/**
 * Makes the app's own room before its first render (GameApp takes it) and
 * settles once that render can draw the screen start-up decides, or the
 * loading screen after a noticeable wait.
 */
export function prepareGameRoom(
  room: GameRoom = createGameRoom(devicePlatform(), takeCatalogRequest()),
): Promise<unknown> {
  prepared = room;
  return firstScreenDecided(room.controller.started, room.sessionStored, SPINNER_DELAY_MS);
}

/** The room prepareGameRoom made, handed out once; null when there is none. */
export function takePreparedRoom(): GameRoom | null {
  const room = prepared;
  prepared = null;
  return room;
}
