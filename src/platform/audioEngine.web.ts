// The browser's audio: the players behind the web's audio factory, in a chunk
// of their own that comes when the first player is made (see audio.web.ts).
import { browserCueGraph, type CueGraph, cuePlayer } from './cues.web';
import type { AudioPlayer, AudioPlayerFactory, AudioSource } from './types';

type AssetModule = typeof import('expo-asset');

/** The asset resolver, fetched with the first clip rather than in the start-up script. */
let assets: AssetModule | null = null;

/** A bundled clip's address: at once, or once the asset resolver has been fetched. */
function uriOf(source: AudioSource): string | Promise<string> {
  if (typeof source === 'string') return source;
  if (typeof source === 'object') return source.uri;
  if (assets) return assets.Asset.fromModule(source).uri;
  return import('expo-asset').then((loaded) => {
    assets = loaded;
    return loaded.Asset.fromModule(source).uri;
  });
}

// No clip is fetched before the first screen has painted: the browser has
// few connections to the server and one main thread, and neither the start-up
// script nor the catalogue answer may wait behind audio. After the paint (and
// after what the app holds them for: the code of its next screens), the
// effect clips load together at the first idle moment (without idle
// callbacks, as in Safari, from the next task), so a cue sounds at once when
// it is asked for; a player made without preloading (a music track) loads
// only when it is first played, so a track whose scene is never opened, or
// that plays with music off, is never fetched.
const IDLE_LOAD_TIMEOUT_MS = 1000;

/** Runs `then` once the page has painted its first content. */
type PaintGate = (then: () => void) => void;

/**
 * The first contentful paint where the browser reports paints (Chromium,
 * Firefox, Safari 14.1 on); elsewhere, the task after the first animation
 * frame, when that frame has been drawn.
 */
function firstPaintGate(): PaintGate {
  let painted = false;
  let watching = false;
  const waiting: (() => void)[] = [];
  const open = () => {
    if (painted) return;
    painted = true;
    for (const run of waiting.splice(0)) run();
  };
  const watch = () => {
    const Observer = typeof PerformanceObserver === 'function' ? PerformanceObserver : undefined;
    if (Observer?.supportedEntryTypes?.includes('paint')) {
      const observer = new Observer((list) => {
        if (list.getEntriesByName('first-contentful-paint').length === 0) return;
        observer.disconnect();
        open();
      });
      // Buffered: a paint that happened before the first clip was made counts.
      observer.observe({ type: 'paint', buffered: true });
    } else if (typeof requestAnimationFrame === 'function') {
      requestAnimationFrame(() => setTimeout(open, 0));
    } else {
      setTimeout(open, 0);
    }
  };
  return (then) => {
    if (painted) {
      then();
      return;
    }
    waiting.push(then);
    if (watching) return;
    watching = true;
    watch();
  };
}

/** Runs what waits for the page's next user activation; returns the cancel. */
type ActivationGate = (then: () => void) => () => void;

/** Whether the page has had a tap, click or key press (where the browser says so). */
function hasBeenActive(): boolean {
  const activation = (globalThis.navigator as { userActivation?: { hasBeenActive?: boolean } } | undefined)
    ?.userActivation;
  return activation?.hasBeenActive === true;
}

/** Events that give the page user activation, on which a blocked play() may be tried again. */
const ACTIVATION_EVENTS = ['pointerdown', 'pointerup', 'touchend', 'keydown', 'click'] as const;

/** The next tap, click or key press anywhere on the page (captured, so no control can swallow it). */
function nextActivation(): ActivationGate {
  const waiting = new Set<() => void>();
  const fire = () => {
    for (const name of ACTIVATION_EVENTS) document.removeEventListener(name, fire, true);
    const runs = [...waiting];
    waiting.clear();
    for (const run of runs) run();
  };
  return (then) => {
    if (typeof document === 'undefined') return () => undefined;
    if (waiting.size === 0) for (const name of ACTIVATION_EVENTS) document.addEventListener(name, fire, true);
    waiting.add(then);
    return () => waiting.delete(then);
  };
}

/**
 * The browser's audio behind the platform's players: the effect clips
 * (preloaded) decoded into the page's audio graph where there is one, the
 * music (and every clip without a graph) in media elements, which stream.
 */
export function webAudioPlayerFactory(
  afterPaint: PaintGate = firstPaintGate(),
  onActivation: ActivationGate = nextActivation(),
  graph: CueGraph | null = browserCueGraph(),
): AudioPlayerFactory {
  const idleLoads = new Set<() => void>();
  let idleScheduled = false;
  /** What preloading waits for besides the paint: the page's own code, which shares the connections. */
  let held: Promise<unknown> | null = null;

  const loadIdleOnes = () => {
    idleScheduled = false;
    const loads = [...idleLoads];
    idleLoads.clear();
    for (const load of loads) load();
  };

  const loadWhenIdle = (load: () => void) => {
    idleLoads.add(load);
    if (idleScheduled) return;
    idleScheduled = true;
    const whenIdle = () => {
      if (typeof requestIdleCallback === 'function') {
        requestIdleCallback(loadIdleOnes, { timeout: IDLE_LOAD_TIMEOUT_MS });
      } else {
        setTimeout(loadIdleOnes, 0);
      }
    };
    // Read after the paint, so a hold set while the first screen was drawn counts.
    afterPaint(() => (held ? void held.then(whenIdle, whenIdle) : whenIdle()));
  };

  // The graph's output opens at the first tap or key, the moment browsers allow
  // sound; at once if the page has had one before this code came (Safari may
  // still want the next one, which opens it again).
  if (graph) {
    if (hasBeenActive()) graph.open();
    onActivation(() => graph.open());
  }

  // The browser's own media element: its play() promise is the one that
  // rejects when autoplay is blocked, and it must be caught here.
  function elementPlayer(source: AudioSource, preload: boolean): AudioPlayer {
    const element = new Audio();
    element.preload = preload ? 'auto' : 'none';
    let loaded = false;
    let released = false;
    /** Set while the clip's address is still being resolved: a play waits for it. */
    let addressed: Promise<void> | null = null;
    /** A play asked for before the clip could start (before the paint, or before its address). */
    let playWanted = false;
    /** Cancels the retry of a loop whose play() the browser refused for want of a user gesture. */
    let cancelRetry: (() => void) | null = null;
    /** Counts plays, pauses and the release: a refusal answers only the play that is still the last. */
    let generation = 0;
    const stopRetry = () => {
      generation += 1;
      cancelRetry?.();
      cancelRetry = null;
    };
    const playNow = () => {
      stopRetry();
      const asked = generation;
      element.play().catch((error: unknown) => {
        if (asked !== generation) return;
        // A loop (the music) refused before the player has touched the page starts at the first
        // touch; a one-shot cue is not worth sounding late.
        if ((error as { name?: unknown } | null)?.name !== 'NotAllowedError' || !element.loop || released)
          return;
        stopRetry();
        cancelRetry = onActivation(() => {
          cancelRetry = null;
          if (!released) playNow();
        });
      });
    };
    const load = () => {
      idleLoads.delete(load);
      if (loaded || released) return;
      loaded = true;
      const uri = uriOf(source);
      if (typeof uri === 'string') {
        element.src = uri;
        return;
      }
      addressed = uri.then(
        (address) => {
          addressed = null;
          if (!released) element.src = address;
        },
        () => undefined,
      );
    };
    // A play on an element whose address comes later would be cut off when it comes.
    const start = () => {
      if (addressed) {
        playWanted = true;
        void addressed.then(() => {
          if (!playWanted || released) return;
          playWanted = false;
          playNow();
        });
        return;
      }
      playNow();
    };
    if (preload) loadWhenIdle(load);
    return {
      play() {
        if (released) return;
        if (loaded) {
          start();
          return;
        }
        // A clip wanted before its idle load comes loads at once, but never before the paint.
        playWanted = true;
        afterPaint(() => {
          if (!playWanted || released) return;
          playWanted = false;
          load();
          start();
        });
      },
      pause() {
        playWanted = false;
        stopRetry();
        element.pause();
      },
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
        idleLoads.delete(load);
        released = true;
        playWanted = false;
        stopRetry();
        element.pause();
        element.removeAttribute('src');
        element.load();
      },
    };
  }

  return {
    createPlayer(source, { preload = true } = {}) {
      if (!preload || !graph) return elementPlayer(source, preload);
      return cuePlayer(source, {
        graph,
        uriOf,
        loadWhenIdle,
        dropIdleLoad: (load) => idleLoads.delete(load),
        afterPaint,
        onActivation,
        fallback: () => elementPlayer(source, true),
      });
    },
    deferPreloads(until) {
      const all = Promise.all([held, until]);
      held = all;
      const release = () => {
        if (held === all) held = null;
      };
      all.then(release, release);
    },
    // The browser has no silent switch or audio session to set.
    setAudioMode: async () => undefined,
  };
}

export const audioPlayerFactory: AudioPlayerFactory = webAudioPlayerFactory();
