// The game room the app shows: one controller and one sound over one
// platform, made once for the whole run (on the web before the first render,
// on phones by the root's first render).
import { createGameController, sessionKey } from '../../controller';
import type { GameController } from '../../controller';
import type { Catalog } from '../../model';
import { API_URL } from '../../net';
import { devicePlatform } from '../../platform';
import type { PlatformServices } from '../../platform';
import type { SoundController } from '../../sound';
import { whenIdleAfterPaint } from '../../ui';
import { LazySound } from '../lazySound';
import { prefetchSignedIn, signedIn } from './signedIn';

export type GameRoom = Readonly<{
  platform: PlatformServices;
  sound: LazySound;
  controller: GameController;
  /** Whether a session was found stored at start; rejects when the store could not be read. */
  sessionStored: Promise<boolean>;
  /** Ends the controller, the sound and what start-up still has to do. */
  dispose: () => void;
}>;

/** Makes the sound controller over a platform. */
export type SoundMaker = (platform: PlatformServices) => SoundController;

/**
 * Makes the game-room controller and its sound over one platform; start-up
 * begins at once, awaiting `catalogRequest` when one was already sent. The
 * sound controller is made by `makeSound`, or, without one, once the
 * signed-in screens' code (which holds it) has come.
 */
export function createGameRoom(
  platform: PlatformServices = devicePlatform(),
  catalogRequest: Promise<Catalog> | null = null,
  makeSound?: SoundMaker,
): GameRoom {
  // The effect clips are fetched once the signed-in screens' code has come and
  // the page has then painted and gone idle: a signed-in start needs that code
  // first, and its lobby paints before the clips share the connection.
  platform.audio.deferPreloads?.(signedIn.whenLoaded.then(idleAfterPaint));
  const sound = new LazySound(() =>
    makeSound ? makeSound(platform) : (signedIn.loaded()?.createSoundController(platform) ?? null),
  );
  const controller = createGameController({ platform, sound, catalogRequest });
  const sessionStored = platform.store.getItem(sessionKey(API_URL)).then(Boolean);
  // Read by whoever waits on it; a failed read fails start-up on the same read.
  sessionStored.catch(() => undefined);
  const stopPrefetch = prefetchSignedIn(controller.store, sessionStored);
  // The sound controller is made as soon as its code is here, so the music can start on the sign-in screen.
  let live = true;
  void signedIn.whenLoaded.then(() => live && sound.controller);
  return {
    platform,
    sound,
    controller,
    sessionStored,
    dispose() {
      if (!live) return;
      live = false;
      stopPrefetch();
      controller.dispose();
      sound.dispose();
    },
  };
}

const idleAfterPaint = () => new Promise<void>((resolve) => void whenIdleAfterPaint(resolve));
