// On the web the first screen is drawn once start-up has decided it (see
// startApp.web.ts): the signals it waits on, and the room made for it ahead
// of the first render.
import type { GameRoom } from './GameApp';

export type FirstScreenSignals = Readonly<{
  /** The room's start-up; settled once its screen is known. */
  started: Promise<unknown>;
  /** Whether a session is stored: then the account is asked for behind the loading screen. */
  sessionStored: Promise<boolean>;
  /** The longest wait before the loading screen is drawn anyway. */
  waitMs: number;
}>;

/** Settles when the first screen may be drawn: whichever of the signals comes first. Never rejects. */
export function firstScreenDecided({ started, sessionStored, waitMs }: FirstScreenSignals): Promise<void> {
  return new Promise((resolve) => {
    const timer = setTimeout(resolve, waitMs);
    const done = () => {
      clearTimeout(timer);
      resolve();
    };
    started.then(done, done);
    sessionStored.then(
      (stored) => stored && done(),
      () => undefined,
    );
  });
}

let prepared: GameRoom | null = null;

/** Keeps the app's own room, made before the first render, for GameApp to take. */
export function keepPreparedRoom(room: GameRoom): void {
  prepared = room;
}

/** The room kept by keepPreparedRoom, handed out once; null when there is none. */
export function takePreparedRoom(): GameRoom | null {
  const room = prepared;
  prepared = null;
  return room;
}
