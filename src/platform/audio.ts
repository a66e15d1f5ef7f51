import { createAudioPlayer, setAudioModeAsync } from 'expo-audio';

import type { AudioPlayerFactory } from './types';

export const audioPlayerFactory: AudioPlayerFactory = {
  // The clips are files inside the app here, read from the device, not
  // fetched; every player opens its clip at once.
  createPlayer(source) {
    const player = createAudioPlayer(source);
    return {
      play() {
        // A blocked play (web autoplay rules) must not become an unhandled rejection.
        const result: unknown = player.play();
        if (result instanceof Promise) result.catch(() => undefined);
      },
      pause: () => player.pause(),
      seekToStart: () => player.seekTo(0),
      setLoop(loop) {
        player.loop = loop;
      },
      setVolume(volume) {
        player.volume = volume;
      },
      release: () => player.remove(),
    };
  },
  // Quiet when the phone is set to silent, mixed with other apps' audio
  // rather than stopping it, and nothing in the background.
  setAudioMode: () =>
    setAudioModeAsync({
      playsInSilentMode: false,
      interruptionMode: 'mixWithOthers',
      shouldPlayInBackground: false,
      allowsRecording: false,
      shouldRouteThroughEarpiece: false,
    }),
};
