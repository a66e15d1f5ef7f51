// The game room: one controller and one sound for the whole run, and the
// screen that the controller's state chooses.
import { useEffect, useMemo, useState } from 'react';
import { View } from 'react-native';

import { createGameController, sessionKey } from '../controller';
import type { GameController, GameState } from '../controller';
import type { Catalog } from '../model';
import { API_URL, takeCatalogRequest } from '../net';
import { devicePlatform } from '../platform';
import type { PlatformServices } from '../platform';
import type { SoundController } from '../sound';
import { useStore } from '../store';
import { palette, prefetchWhenIdle, SPINNER_DELAY_MS, whenIdleAfterPaint } from '../ui';
import { SignedIn, signedIn } from './chunks';
import { GameRoomProvider, type GameRoomServices } from './GameRoomContext';
import { RoomSound } from './roomSound';
import { routeOf } from './routing';
import { SignInScreen } from './SignInScreen';
import { LoadingScreen, UnableToConnectScreen } from './StartScreens';

export type GameRoom = Readonly<{
  platform: PlatformServices;
  sound: RoomSound;
  controller: GameController;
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
  // first, and its lobby paints before the clips share the line.
  platform.audio.deferPreloads?.(signedIn.whenLoaded.then(idleAfterPaint));
  const sound = new RoomSound(() =>
    makeSound ? makeSound(platform) : (signedIn.loaded()?.createSoundController(platform) ?? null),
  );
  const controller = createGameController({ platform, sound, catalogRequest });
  return { platform, sound, controller };
}

const idleAfterPaint = () => new Promise<void>((resolve) => void whenIdleAfterPaint(resolve));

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
 * loading screen after a noticeable wait. With a stored session it asks for
 * the signed-in screens' code at once.
 */
export function prepareGameRoom(
  room: GameRoom = createGameRoom(devicePlatform(), takeCatalogRequest()),
): Promise<unknown> {
  prepared = room;
  const stored = room.platform.store.getItem(sessionKey(API_URL));
  // A stored session means the signed-in screens come next: their code is
  // asked for now, beside the account, not once the loading screen has been
  // drawn; a failed load is tried again by the view that needs it.
  stored.then((session) => (session ? signedIn.load() : null)).catch(() => undefined);
  return firstScreenDecided(room.controller.started, stored, SPINNER_DELAY_MS);
}

function takePreparedRoom(): GameRoom | null {
  const room = prepared;
  prepared = null;
  return room;
}

export type GameAppProps = Readonly<{
  /** A room made elsewhere (tests); its maker disposes of it. Without one, GameApp makes and owns its own. */
  room?: GameRoom;
}>;

const selectRoute = (s: GameState) =>
  routeOf({ ready: s.ready, catalog: s.catalog, account: s.account, game: s.game, view: s.view });

export function GameApp({ room: given }: GameAppProps) {
  const [room] = useState(
    () => given ?? takePreparedRoom() ?? createGameRoom(devicePlatform(), takeCatalogRequest()),
  );
  const owned = given === undefined;
  const { controller, sound, platform } = room;

  // The music follows the screen: the lobby track off the play screen, the game's own on it.
  useEffect(() => sound.follow(controller.store), [sound, controller]);
  // The sound controller is made as soon as its code is here, so the music can start on the sign-in screen.
  useEffect(() => {
    let live = true;
    void signedIn.whenLoaded.then(() => live && sound.controller);
    return () => {
      live = false;
    };
  }, [sound]);
  useEffect(
    () => () => {
      if (!owned) return;
      controller.dispose();
      sound.dispose();
    },
    [owned, controller, sound],
  );

  const services = useMemo<GameRoomServices>(() => ({ platform, sound }), [platform, sound]);
  const route = useStore(controller.store, selectRoute);
  // Once the first screen after start-up is drawn, the rest of the game room
  // is fetched while the page is idle, so that opening it seldom waits.
  const started = route !== 'loading';
  useEffect(() => (started ? prefetchWhenIdle([signedIn]) : undefined), [started]);
  // A stored session means the signed-in screens come next: their code is
  // fetched while the account is asked for, not once it has answered. On the
  // web prepareGameRoom has asked already and this finds the load under way;
  // phones (and a room made elsewhere) ask here.
  useEffect(() => {
    let live = true;
    let cancel: (() => void) | undefined;
    platform.store.getItem(sessionKey(API_URL)).then(
      (stored) => {
        if (live && stored) cancel = prefetchWhenIdle([signedIn]);
      },
      () => undefined,
    );
    return () => {
      live = false;
      cancel?.();
    };
  }, [platform]);

  return (
    <GameRoomProvider value={services}>
      <Screen route={route} controller={controller} />
    </GameRoomProvider>
  );
}

function Screen({
  route,
  controller,
}: Readonly<{ route: ReturnType<typeof routeOf>; controller: GameController }>) {
  switch (route) {
    case 'loading':
      return <LoadingScreen />;
    case 'offline':
      return <UnableToConnectScreen controller={controller} />;
    case 'signIn':
      return <SignInScreen controller={controller} />;
    case 'browse':
    case 'play':
      return <SignedIn route={route} controller={controller} />;
    case 'empty':
      return <View style={{ flex: 1, backgroundColor: palette.bg }} testID="empty-game-room" />;
  }
}
