// The device facilities and the sound that the game room was made with, for
// the views that need them below the controller (the header's notification
// feed and switches, the wallet). Set once by GameApp.
import { createContext, useContext } from 'react';

import type { PlatformServices } from '../platform';
import type { SoundController } from '../sound';
import type { LazySound } from './lazySound';

export type GameRoomServices = Readonly<{
  platform: PlatformServices;
  sound: LazySound;
}>;

const GameRoomContext = createContext<GameRoomServices | null>(null);

export const GameRoomProvider = GameRoomContext.Provider;

/** The services of the enclosing GameApp; a view outside one is a wiring fault. */
export function useGameRoomServices(): GameRoomServices {
  const services = useContext(GameRoomContext);
  if (!services)
    throw new Error('This view needs the game room: render it inside GameApp or GameRoomProvider.');
  return services;
}

/** The game room's sound controller: the views that use it come with its code, so it can be made by then. */
export function useSoundController(): SoundController {
  const controller = useGameRoomServices().sound.controller;
  if (!controller) throw new Error('The sound controller is not here yet: its views come with its code.');
  return controller;
}
