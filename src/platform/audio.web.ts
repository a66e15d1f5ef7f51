import { Asset } from 'expo-asset';

import type { AudioPlayerFactory, AudioSource } from './types';

function uriOf(source: AudioSource): string {
  if (typeof source === 'string') return source;
  if (typeof source === 'object') return source.uri;
  return Asset.fromModule(source).uri;
}

// The browser's own media element: its play() promise is the one that
// rejects when autoplay is blocked, and it must be caught here.
export const audioPlayerFactory: AudioPlayerFactory = {
  createPlayer(source) {
    const element = new Audio(uriOf(source));
    element.preload = 'auto';
    return {
      play() {
        element.play().catch(() => undefined);
      },
      pause: () => element.pause(),
      seekToStart: async () => {
        element.currentTime = 0;
      },
      setLoop(loop) {
        element.loop = loop;
      },
      setVolume(volume) {
        element.volume = Math.min(1, Math.max(0, volume));
      },
      release() {
        element.pause();
        element.removeAttribute('src');
        element.load();
      },
    };
  },
  // The browser has no silent switch or audio session to set.
  setAudioMode: async () => undefined,
};
