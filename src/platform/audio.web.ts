import { Asset } from 'expo-asset';

import type { AudioPlayerFactory, AudioSource } from './types';

function uriOf(source: AudioSource): string {
  if (typeof source === 'string') return source;
  if (typeof source === 'object') return source.uri;
  return Asset.fromModule(source).uri;
}

// The clips start loading together at the first idle moment, after the
// start-up's own work: the browser has few connections to the server and
// one main thread, and the catalogue answer must not wait behind ten clips.
// Without idle callbacks (Safari) they start from the next task.
const IDLE_LOAD_TIMEOUT_MS = 1000;
const waiting = new Set<() => void>();
let scheduled = false;

function loadWaiting(): void {
  scheduled = false;
  const loads = [...waiting];
  waiting.clear();
  for (const load of loads) load();
}

function loadWhenIdle(load: () => void): void {
  waiting.add(load);
  if (scheduled) return;
  scheduled = true;
  if (typeof requestIdleCallback === 'function') {
    requestIdleCallback(loadWaiting, { timeout: IDLE_LOAD_TIMEOUT_MS });
  } else {
    setTimeout(loadWaiting, 0);
  }
}

// The browser's own media element: its play() promise is the one that
// rejects when autoplay is blocked, and it must be caught here.
export const audioPlayerFactory: AudioPlayerFactory = {
  createPlayer(source) {
    const element = new Audio();
    element.preload = 'auto';
    // A clip wanted before the idle load comes loads at once.
    let loading = false;
    const load = () => {
      waiting.delete(load);
      if (loading) return;
      loading = true;
      element.src = uriOf(source);
    };
    loadWhenIdle(load);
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
        waiting.delete(load);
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
