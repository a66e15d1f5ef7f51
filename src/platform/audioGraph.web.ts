// Clips on the web, decoded once and played through the page's audio graph
// (Web Audio). A media element has to seek back to its start for every
// replay, and that seek runs on the main thread: a roulette wheel's clicks
// cost a third of a reveal frame's script that way. A decoded clip starts a
// fresh source node instead, which costs next to nothing, and a looping
// source node comes round to its loop's start on the sample, where a media
// element leaves a gap at every join.
import type { AudioPlayer, AudioSource } from './types';

/** A decoded clip (an AudioBuffer in the browser). */
export type DecodedClip = object;

/** One sounding of a clip (a source node); stopped, it is done with. */
export type Voice = {
  stop(): void;
  setLoop(loop: boolean): void;
  setVolume(volume: number): void;
  /** Seconds into the clip the voice has reached (within the loop while it loops). */
  position(): number;
  readonly ended: boolean;
};

export type VoiceOptions = Readonly<{
  loop: boolean;
  /** Where the loop comes round, in seconds; the clip's end when absent. */
  loopEnd?: number;
  volume: number;
  /** Seconds into the clip to start from. */
  offset?: number;
}>;

/** The parts of the browser's audio graph a player uses, so tests can stand in for them. */
export type AudioGraph = {
  fetchClip(uri: string): Promise<ArrayBuffer>;
  decode(bytes: ArrayBuffer): Promise<DecodedClip>;
  /** Resumes the output: called in a user gesture, as browsers start audio only after one. */
  open(): void;
  /** A voice of the clip, or null while the output is not open. */
  start(clip: DecodedClip, options: VoiceOptions): Voice | null;
};

type AudioContextClass = typeof AudioContext;

/** The page's own audio graph, or null where the browser has none (then clips play in media elements). */
export function browserAudioGraph(): AudioGraph | null {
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
    start(clip, { loop, loopEnd, volume, offset = 0 }) {
      if (!live) return null;
      const context = live;
      // A phone may suspend the output (a call); a page that has had a gesture may resume it.
      resume(context);
      const buffer = clip as AudioBuffer;
      const gain = context.createGain();
      gain.gain.value = volume;
      gain.connect(context.destination);
      const node = context.createBufferSource();
      node.buffer = buffer;
      node.loop = loop;
      const end =
        loopEnd !== undefined && loopEnd > 0 && loopEnd < buffer.duration ? loopEnd : buffer.duration;
      if (end < buffer.duration) {
        node.loopStart = 0;
        node.loopEnd = end;
      }
      node.connect(gain);
      let ended = false;
      const done = () => {
        if (ended) return;
        ended = true;
        node.disconnect();
        gain.disconnect();
      };
      node.onended = done;
      const from = offset > 0 && offset < end ? offset : 0;
      const startedAt = context.currentTime;
      node.start(0, from);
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
        position() {
          const at = from + (context.currentTime - startedAt);
          if (!node.loop || at < end) return Math.min(at, buffer.duration);
          return at % end;
        },
        get ended() {
          return ended;
        },
      };
    },
  };
}

export type BufferPlayerDeps = Readonly<{
  graph: AudioGraph;
  uriOf: (source: AudioSource) => string | Promise<string>;
  /** Fetch ahead of the first play, at the first idle moment after the paint (the effect clips). */
  preload: boolean;
  /** For a clip whose file runs on past its loop: the loop's length in seconds. */
  loopSeconds?: number;
  /** Queues the clip's load for the first idle moment after the paint (and what the app holds it for). */
  loadWhenIdle: (load: () => void) => void;
  dropIdleLoad: (load: () => void) => void;
  /** Runs once the page has painted; returns the cancel. */
  afterPaint: (then: () => void) => () => void;
  /** Runs at the page's next user activation; returns the cancel. */
  onActivation: (then: () => void) => () => void;
  /** The media-element player the clip falls back to when it cannot be fetched or decoded. */
  fallback: () => AudioPlayer;
}>;

/**
 * A clip played through the audio graph, with the media element's manners:
 * play() on a clip that sounds does nothing, a rewind ends the sounding one,
 * a pause keeps the place a later play continues from, and a loop refused
 * for want of a gesture starts at the next one. The rewind resolves only
 * once the clip is decoded, so whoever asked can tell whether its moment has
 * passed; a one-shot played before then stays silent, while a loop (the
 * music, a reveal's loop) starts as soon as it can.
 */
export function bufferPlayer(source: AudioSource, deps: BufferPlayerDeps): AudioPlayer {
  const { graph } = deps;
  let clip: DecodedClip | null = null;
  let loading: Promise<void> | null = null;
  let fallen: AudioPlayer | null = null;
  let voice: Voice | null = null;
  let loop = false;
  let volume = 1;
  let released = false;
  let playWanted = false;
  /** Where a paused voice had got to: the next play continues there. */
  let resumeAt = 0;
  let cancelRetry: (() => void) | null = null;
  let cancelPaint: (() => void) | null = null;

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
          if (!released) clip = decoded;
        },
        () => fallBack(),
      );
  };
  /** Settles once the clip is decoded or fallen back (or the player released); loads it after the paint. */
  let readying: Promise<void> | null = null;
  let settleReady: (() => void) | null = null;
  const ready = (): Promise<void> => {
    if (loading) return loading;
    readying ??= new Promise<void>((resolve) => {
      settleReady = resolve;
      cancelPaint = deps.afterPaint(() => {
        cancelPaint = null;
        load();
        void (loading ?? Promise.resolve()).then(resolve);
      });
    });
    return readying;
  };
  const startVoice = () => {
    if (released || !clip) return;
    if (voice && !voice.ended) return;
    voice = graph.start(clip, { loop, loopEnd: deps.loopSeconds, volume, offset: resumeAt });
    if (voice) {
      resumeAt = 0;
      return;
    }
    if (!loop) return;
    // No gesture yet: a loop waits for the first one.
    stopRetry();
    cancelRetry = deps.onActivation(() => {
      cancelRetry = null;
      if (!released) startVoice();
    });
  };

  if (deps.preload) deps.loadWhenIdle(load);
  return {
    play() {
      if (released) return;
      if (fallen) return fallen.play();
      if (clip) return startVoice();
      // A one-shot is not worth sounding late; a loop is, and its load begins now (after the paint).
      playWanted = loop;
      void ready().then(() => {
        if (!playWanted || released || fallen) return;
        playWanted = false;
        startVoice();
      });
    },
    pause() {
      if (fallen) return fallen.pause();
      playWanted = false;
      stopRetry();
      if (voice && !voice.ended) resumeAt = voice.position();
      voice?.stop();
      voice = null;
    },
    async seekToStart() {
      if (!fallen) {
        // The sounding voice ends here; the next play starts a new one from the top.
        voice?.stop();
        voice = null;
        resumeAt = 0;
        if (!clip) await ready();
      }
      if (released) throw new Error('released');
      if (fallen) return fallen.seekToStart();
      if (!clip) throw new Error('not decoded');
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
      cancelPaint?.();
      cancelPaint = null;
      settleReady?.();
      deps.dropIdleLoad(load);
      voice?.stop();
      voice = null;
      clip = null;
      fallen?.release();
    },
  };
}
