// The device facilities and the sound controller that the game room was made
// with, for the views that need them below the controller (the header's
// notification feed and switches, the wallet). Set once by GameApp.
import { createContext, useContext } from 'react';

import type { PlatformServices } from '../platform';
import type { SoundController } from '../sound';

export type GameRoomServices = Readonly<{
  platform: PlatformServices;
  sound: SoundController;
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
