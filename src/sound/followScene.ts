import type { SoundController } from './SoundController';

type SceneSource = Readonly<{
  getState(): Readonly<{ scene: string }>;
  subscribe(listener: () => void): () => void;
}>;

/** Keeps the music on the scene that the game room shows; returns the unsubscribe. */
export function followScene(sound: SoundController, source: SceneSource): () => void {
  sound.setScene(source.getState().scene);
  return source.subscribe(() => sound.setScene(source.getState().scene));
}
