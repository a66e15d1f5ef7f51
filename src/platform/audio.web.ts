// The web's audio factory as the start-up script holds it: the players' own
// code (the audio graph, the media elements) is fetched when the first player
// is made, which the game room does once the signed-in screens' code has
// come. Until that code is here a player keeps what it was asked (loop,
// volume, play or pause, release) and hands it on when it comes.
import type { AudioPlayer, AudioPlayerFactory, AudioPlayerOptions, AudioSource } from './types';

/** A player whose device player is still coming: what it is asked is kept and handed on. */
function latePlayer(coming: Promise<AudioPlayer>): AudioPlayer {
  let real: AudioPlayer | null = null;
  let playing = false;
  let released = false;
  let loop: boolean | null = null;
  let volume: number | null = null;
  coming.then(
    (player) => {
      real = player;
      try {
        if (released) {
          player.release();
          return;
        }
        if (loop !== null) player.setLoop(loop);
        if (volume !== null) player.setVolume(volume);
        if (playing) player.play();
      } catch {
        // A device player may refuse; sound is never worth an error.
      }
    },
    () => undefined,
  );
  return {
    play() {
      if (real) real.play();
      else playing = !released;
    },
    pause() {
      if (real) real.pause();
      else playing = false;
    },
    seekToStart() {
      // Before the player comes there is nothing to rewind: it starts at the start.
      return real ? real.seekToStart() : Promise.resolve();
    },
    setLoop(value) {
      if (real) real.setLoop(value);
      else loop = value;
    },
    setVolume(value) {
      if (real) real.setVolume(value);
      else volume = value;
    },
    release() {
      if (real) real.release();
      else {
        released = true;
        playing = false;
      }
    },
  };
}

/**
 * A factory whose players come from the factory `load` gives, asked for when
 * the first player is made; a failed load is tried again at the next player.
 */
export function lateAudioPlayerFactory(load: () => Promise<AudioPlayerFactory>): AudioPlayerFactory {
  let real: AudioPlayerFactory | null = null;
  let loading: Promise<AudioPlayerFactory> | null = null;
  const holds: Promise<unknown>[] = [];
  const factory = (): Promise<AudioPlayerFactory> =>
    (loading ??= load().then(
      (loaded) => {
        for (const hold of holds.splice(0)) loaded.deferPreloads?.(hold);
        real = loaded;
        return loaded;
      },
      (error: unknown) => {
        loading = null;
        throw error;
      },
    ));
  return {
    createPlayer(source: AudioSource, options?: AudioPlayerOptions) {
      if (real) return real.createPlayer(source, options);
      return latePlayer(factory().then((loaded) => loaded.createPlayer(source, options)));
    },
    deferPreloads(until) {
      if (real) real.deferPreloads?.(until);
      else holds.push(until);
    },
    // The browser has no silent switch or audio session to set.
    setAudioMode: async () => undefined,
  };
}

export const audioPlayerFactory: AudioPlayerFactory = lateAudioPlayerFactory(() =>
  import('./audioEngine.web').then((engine) => engine.audioPlayerFactory),
);
