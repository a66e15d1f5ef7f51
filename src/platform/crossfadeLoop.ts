// A loop on the phone, carried across its join by two native players.
import { type AudioPlayer as NativePlayer, createAudioPlayer } from 'expo-audio';

import type { AudioPlayer, AudioSource } from './types';

/** Resolves once the native player has opened its clip. */
export function whenLoaded(player: NativePlayer): Promise<void> {
  if (player.isLoaded) return Promise.resolve();
  return new Promise((resolve) => {
    const subscription = player.addListener('playbackStatusUpdate', (status) => {
      if (!status.isLoaded) return;
      subscription.remove();
      resolve();
    });
  });
}

/** A blocked or interrupted play must not become an unhandled rejection. */
export function playQuietly(player: NativePlayer): void {
  const result: unknown = player.play();
  if (result instanceof Promise) result.catch(() => undefined);
}

/** How often a loop's place is read, and how often during a join. */
const WATCH_MS = 40;
const JOIN_STEP_MS = 20;
/** The crossfade at the join; the file's run-on past the loop is far longer. */
const FADE_MS = 160;
/** Two places closer than this sound as one; further apart, the incoming player is set right before it is heard. */
const ALIGNED_S = 0.012;

type Join = { phase: 'starting' | 'aligning' | 'fading'; fadedMs: number };

/**
 * A loop played by two native players taking turns. A player running to the
 * end of its file and starting again leaves a gap on some phones (and an
 * MP3's codec delay where the decoder ignores it), so the file runs on past
 * the loop with the loop's start again: once the current player is inside
 * that run-on, the other starts from the same place in the music, silent, is
 * set to the current one's place, and the two crossfade. The two play the
 * same samples during the fade, so what a listener hears is the music going
 * on.
 */
export function crossfadeLoop(
  source: AudioSource,
  loopSeconds: number,
  timers: Readonly<{
    setTimeout: (run: () => void, ms: number) => unknown;
    clearTimeout: (handle: unknown) => void;
  }> = {
    setTimeout: (run, ms) => setTimeout(run, ms),
    clearTimeout: (handle) => clearTimeout(handle as ReturnType<typeof setTimeout>),
  },
): AudioPlayer {
  const players = [createAudioPlayer(source), createAudioPlayer(source)];
  for (const player of players) player.loop = false;
  let current = 0;
  let loop = false;
  let volume = 1;
  let playing = false;
  let released = false;
  let join: Join | null = null;
  let timer: unknown = null;

  const incoming = () => players[1 - current];
  const schedule = () => {
    if (timer !== null) timers.clearTimeout(timer);
    timer = playing && loop && !released ? timers.setTimeout(watch, join ? JOIN_STEP_MS : WATCH_MS) : null;
  };
  /** Where the incoming player should be: the current one's place, less a loop. */
  const target = () => players[current].currentTime - loopSeconds;
  const abandonJoin = () => {
    if (!join) return;
    join = null;
    const other = incoming();
    other.pause();
    other.volume = volume;
    players[current].volume = volume;
  };
  const startJoin = () => {
    const other = incoming();
    join = { phase: 'starting', fadedMs: 0 };
    other.volume = 0;
    const started = join;
    void whenLoaded(other)
      .then(() => other.seekTo(Math.max(0, target())))
      .then(
        () => {
          if (join !== started || !playing) return;
          playQuietly(other);
          join.phase = 'aligning';
        },
        () => undefined,
      );
  };
  function watch() {
    timer = null;
    if (!playing || !loop || released) return;
    const out = players[current];
    if (!join) {
      if (out.currentTime >= loopSeconds) startJoin();
    } else if (join.phase === 'aligning') {
      const other = incoming();
      const off = other.currentTime - target();
      if (Math.abs(off) > ALIGNED_S) {
        // Still silent: set it right, and look again at the next step.
        const started = join;
        join.phase = 'starting';
        void other.seekTo(Math.max(0, other.currentTime - off)).then(
          () => {
            if (join === started) join.phase = 'aligning';
          },
          () => undefined,
        );
      } else {
        join.phase = 'fading';
      }
    } else if (join.phase === 'fading') {
      join.fadedMs += JOIN_STEP_MS;
      const share = Math.min(1, join.fadedMs / FADE_MS);
      // Equal gain: the two play the same samples, so their sum holds the level.
      incoming().volume = volume * share;
      out.volume = volume * (1 - share);
      if (share >= 1) {
        join = null;
        out.pause();
        out.volume = volume;
        current = 1 - current;
      }
    }
    schedule();
  }

  return {
    play() {
      if (released || playing) return;
      playing = true;
      players[current].volume = volume;
      playQuietly(players[current]);
      schedule();
    },
    pause() {
      playing = false;
      abandonJoin();
      for (const player of players) player.pause();
      schedule();
    },
    async seekToStart() {
      abandonJoin();
      incoming().pause();
      const player = players[current];
      await whenLoaded(player);
      await player.seekTo(0);
    },
    setLoop(value) {
      loop = value;
      if (!loop) abandonJoin();
      schedule();
    },
    setVolume(value) {
      volume = value;
      if (!join) players[current].volume = value;
    },
    release() {
      released = true;
      playing = false;
      schedule();
      for (const player of players) player.remove();
    },
  };
}
