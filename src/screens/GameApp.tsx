// The game room: one controller and one sound for the whole run, and the
// screen that the controller's state chooses.
import { useEffect, useMemo, useState } from 'react';
import { View } from 'react-native';

import type { GameController, GameState } from '../controller';
import { devicePlatform } from '../platform';
import { useStore } from '../store';
import { palette } from '../ui';
import { GameRoomProvider, type GameRoomServices } from './GameRoomContext';
import { routeOf } from './routing';
import { SignInScreen } from './SignInScreen';
import { LoadingScreen, UnableToConnectScreen } from './StartScreens';
import { createGameRoom, type GameRoom, SignedIn, takeCatalogRequest, takePreparedRoom } from './startup';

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
  useEffect(
    () => () => {
      if (owned) room.dispose();
    },
    [owned, room],
  );

  const services = useMemo<GameRoomServices>(() => ({ platform, sound }), [platform, sound]);
  const route = useStore(controller.store, selectRoute);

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
