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
    const element = new Audio();
    element.preload = 'auto';
    // The clips load from the next task on: the browser has few connections
    // to the server, and the start-up's catalogue request must not queue
    // behind ten clips. A clip wanted sooner loads at once.
    let loading = false;
    const load = () => {
      if (loading) return;
      loading = true;
      element.src = uriOf(source);
    };
    setTimeout(load, 0);
    return {
      play() {
        load();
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
        loading = true;
        element.pause();
        element.removeAttribute('src');
        element.load();
      },
    };
  },
  // The browser has no silent switch or audio session to set.
  setAudioMode: async () => undefined,
};
