import { createAudioPlayer, setAudioModeAsync } from 'expo-audio';

import { crossfadeLoop, playQuietly, whenLoaded } from './crossfadeLoop';
import type { AudioPlayer, AudioPlayerFactory, AudioSource } from './types';

/** One native player: the one-shot cues, and loops whose file is exactly the loop. */
function singlePlayer(source: AudioSource): AudioPlayer {
  const player = createAudioPlayer(source);
  return {
    play: () => playQuietly(player),
    pause: () => player.pause(),
    // The clips are files inside the app, opened at once; a cue asked for in the
    // first moments waits for its clip here, and its caller decides whether it is still wanted.
    async seekToStart() {
      await whenLoaded(player);
      await player.seekTo(0);
    },
    setLoop(loop) {
      player.loop = loop;
    },
    setVolume(volume) {
      player.volume = volume;
    },
    release: () => player.remove(),
  };
}

export const audioPlayerFactory: AudioPlayerFactory = {
  createPlayer(source, options) {
    return options?.loopSeconds ? crossfadeLoop(source, options.loopSeconds) : singlePlayer(source);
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
