// Short effect clips on the web, decoded once and played through the page's
// audio graph. A media element has to seek back to its start for every
// replay, and that seek runs on the main thread: a roulette wheel's clicks
// cost a third of a reveal frame's script that way. A decoded clip starts a
// fresh voice instead, which costs next to nothing.
import type { AudioPlayer, AudioSource } from './types';

/** A decoded clip, as the graph keeps it. */
export type CueSound = object;

/** One sounding of a clip; stopped, it is done with. */
export type CueVoice = {
  stop(): void;
  setLoop(loop: boolean): void;
  setVolume(volume: number): void;
  readonly ended: boolean;
};

/** The parts of the browser's audio graph a cue uses, so tests can stand in for them. */
export type CueGraph = {
  fetchClip(uri: string): Promise<ArrayBuffer>;
  decode(bytes: ArrayBuffer): Promise<CueSound>;
  /** Opens the live output: called in a user gesture, as browsers start audio only after one. */
  open(): void;
  /** A voice of the sound, or null while the output is not open. */
  start(sound: CueSound, options: Readonly<{ loop: boolean; volume: number }>): CueVoice | null;
};

type AudioContextClass = typeof AudioContext;

/** The page's own audio graph, or null where the browser has none (then the clips stay media elements). */
export function browserCueGraph(): CueGraph | null {
  const scope = globalThis as {
    AudioContext?: AudioContextClass;
    webkitAudioContext?: AudioContextClass;
    OfflineAudioContext?: typeof OfflineAudioContext;
  };
  const Live = scope.AudioContext ?? scope.webkitAudioContext;
  const Offline = scope.OfflineAudioContext;
  if (typeof Live !== 'function' || typeof Offline !== 'function' || typeof fetch !== 'function') return null;
  let live: AudioContext | null = null;
  // Decoding needs no output, so it may run before the player has touched the page.
  let decoder: OfflineAudioContext | null = null;
  const resume = (context: AudioContext) => {
    if (context.state === 'suspended') context.resume().catch(() => undefined);
  };
  return {
    async fetchClip(uri) {
      const response = await fetch(uri);
      if (!response.ok) throw new Error(`clip answered ${response.status}`);
      return response.arrayBuffer();
    },
    decode(bytes) {
      decoder ??= new Offline(1, 1, 44100);
      return decoder.decodeAudioData(bytes);
    },
    open() {
      live ??= new Live();
      resume(live);
    },
    start(sound, { loop, volume }) {
      if (!live) return null;
      // A phone may suspend the output (a call); a page that has had a gesture may resume it.
      resume(live);
      const gain = live.createGain();
      gain.gain.value = volume;
      gain.connect(live.destination);
      const node = live.createBufferSource();
      node.buffer = sound as AudioBuffer;
      node.loop = loop;
      node.connect(gain);
      let ended = false;
      const done = () => {
        if (ended) return;
        ended = true;
        node.disconnect();
        gain.disconnect();
      };
      node.onended = done;
      node.start();
      return {
        stop() {
          if (ended) return;
          try {
            node.stop();
          } catch {
            // already stopped by the graph
          }
          done();
        },
        setLoop(value) {
          node.loop = value;
        },
        setVolume(value) {
          gain.gain.value = value;
        },
        get ended() {
          return ended;
        },
      };
    },
  };
}

export type CueDeps = Readonly<{
  graph: CueGraph;
  uriOf: (source: AudioSource) => string | Promise<string>;
  /** Queues the clip's load for the first idle moment after the paint (and what the app holds it for). */
  loadWhenIdle: (load: () => void) => void;
  dropIdleLoad: (load: () => void) => void;
  afterPaint: (then: () => void) => void;
  /** Runs at the page's next user activation; returns the cancel. */
  onActivation: (then: () => void) => () => void;
  /** The media-element player the clip falls back to when it cannot be fetched or decoded. */
  fallback: () => AudioPlayer;
}>;

/**
 * A preloaded effect clip played through the audio graph, with the media
 * element's manners: play() on a clip that sounds does nothing, a rewind
 * ends the sounding one, a loop refused for want of a gesture starts at the
 * next one, and a one-shot cue asked for before any gesture stays silent.
 */
export function cuePlayer(source: AudioSource, deps: CueDeps): AudioPlayer {
  const { graph } = deps;
  let sound: CueSound | null = null;
  let loading: Promise<void> | null = null;
  let fallen: AudioPlayer | null = null;
  let voice: CueVoice | null = null;
  let loop = false;
  let volume = 1;
  let released = false;
  let playWanted = false;
  let cancelRetry: (() => void) | null = null;

  const stopRetry = () => {
    cancelRetry?.();
    cancelRetry = null;
  };
  const fallBack = () => {
    if (released || fallen) return;
    const player = deps.fallback();
    player.setLoop(loop);
    player.setVolume(volume);
    fallen = player;
    if (playWanted) {
      playWanted = false;
      player.play();
    }
  };
  const load = () => {
    deps.dropIdleLoad(load);
    if (loading || released) return;
    loading = Promise.resolve(deps.uriOf(source))
      .then((uri) => graph.fetchClip(uri))
      .then((bytes) => graph.decode(bytes))
      .then(
        (decoded) => {
          if (!released) sound = decoded;
        },
        () => fallBack(),
      );
  };
  const startVoice = () => {
    if (released || !sound) return;
    if (voice && !voice.ended) return;
    voice = graph.start(sound, { loop, volume });
    if (voice || !loop) return;
    // No gesture yet: a loop waits for the first one.
    stopRetry();
    cancelRetry = deps.onActivation(() => {
      cancelRetry = null;
      if (!released) startVoice();
    });
  };

  deps.loadWhenIdle(load);
  return {
    play() {
      if (released) return;
      if (fallen) return fallen.play();
      if (sound) return startVoice();
      // Wanted before its idle load came: it loads at once, but never before the paint.
      playWanted = true;
      deps.afterPaint(() => {
        if (released) return;
        load();
        void loading?.then(() => {
          if (!playWanted || released || fallen) return;
          playWanted = false;
          startVoice();
        });
      });
    },
    pause() {
      if (fallen) return fallen.pause();
      playWanted = false;
      stopRetry();
      voice?.stop();
      voice = null;
    },
    seekToStart() {
      if (fallen) return fallen.seekToStart();
      // The sounding voice ends here; the next play starts a new one from the top.
      voice?.stop();
      voice = null;
      return Promise.resolve();
    },
    setLoop(value) {
      loop = value;
      if (fallen) return fallen.setLoop(value);
      voice?.setLoop(value);
    },
    setVolume(value) {
      volume = Math.min(1, Math.max(0, value));
      if (fallen) return fallen.setVolume(volume);
      voice?.setVolume(volume);
    },
    release() {
      if (released) return;
      released = true;
      playWanted = false;
      stopRetry();
      deps.dropIdleLoad(load);
      voice?.stop();
      voice = null;
      sound = null;
      fallen?.release();
    },
  };
}
