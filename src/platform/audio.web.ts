// The browser's audio behind the platform's players: every clip decoded into
// the page's audio graph where there is one (effects and music alike, so
// loops come round on the sample), media elements where there is none or a
// clip cannot be decoded.
import { type AudioGraph, browserAudioGraph, bufferPlayer } from './audioGraph.web';
import type { AudioPlayer, AudioPlayerFactory, AudioPlayerOptions, AudioSource } from './types';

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
// it is asked for; a music track loads only when it is first played, so a
// track whose scene is never opened, or that plays with music off, is never
// fetched.
const IDLE_LOAD_TIMEOUT_MS = 1000;

/** Runs `then` once the page has painted its first content; returns the cancel. */
export type PaintGate = (then: () => void) => () => void;

/**
 * The first contentful paint where the browser reports paints (Chromium,
 * Firefox, Safari 14.1 on); elsewhere, the task after the first animation
 * frame. The watch stops as soon as nothing waits any more, so a page (or a
 * test) that goes away leaves no frame or timer behind.
 */
export function firstPaintGate(): PaintGate {
  let painted = false;
  let stopWatching: (() => void) | null = null;
  const waiting = new Set<() => void>();
  const open = () => {
    painted = true;
    stopWatching = null;
    const runs = [...waiting];
    waiting.clear();
    for (const run of runs) run();
  };
  const watch = (): (() => void) => {
    const Observer = typeof PerformanceObserver === 'function' ? PerformanceObserver : undefined;
    if (Observer?.supportedEntryTypes?.includes('paint')) {
      const observer = new Observer((list) => {
        if (list.getEntriesByName('first-contentful-paint').length === 0) return;
        observer.disconnect();
        open();
      });
      // Buffered: a paint that happened before the first clip was made counts.
      observer.observe({ type: 'paint', buffered: true });
      return () => observer.disconnect();
    }
    let timer: ReturnType<typeof setTimeout> | undefined;
    if (typeof requestAnimationFrame === 'function') {
      const frame = requestAnimationFrame(() => {
        timer = setTimeout(open, 0);
      });
      return () => {
        cancelAnimationFrame(frame);
        clearTimeout(timer);
      };
    }
    timer = setTimeout(open, 0);
    return () => clearTimeout(timer);
  };
  return (then) => {
    if (painted) {
      then();
      return () => undefined;
    }
    const run = () => then();
    waiting.add(run);
    stopWatching ??= watch();
    return () => {
      waiting.delete(run);
      if (waiting.size > 0 || painted) return;
      stopWatching?.();
      stopWatching = null;
    };
  };
}

/** Runs what waits for the page's next user activation; returns the cancel. */
export type ActivationGate = (then: () => void) => () => void;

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
  const listen = (on: boolean) => {
    for (const name of ACTIVATION_EVENTS) {
      if (on) document.addEventListener(name, fire, true);
      else document.removeEventListener(name, fire, true);
    }
  };
  const fire = () => {
    listen(false);
    const runs = [...waiting];
    waiting.clear();
    for (const run of runs) run();
  };
  return (then) => {
    if (typeof document === 'undefined') return () => undefined;
    const run = () => then();
    if (waiting.size === 0) listen(true);
    waiting.add(run);
    return () => {
      if (waiting.delete(run) && waiting.size === 0) listen(false);
    };
  };
}

/** What the page's media element offers the fallback player (a stand-in in tests). */
type MediaElement = Pick<
  HTMLAudioElement,
  'play' | 'pause' | 'load' | 'removeAttribute' | 'addEventListener' | 'removeEventListener'
> & {
  src: string;
  preload: string;
  loop: boolean;
  volume: number;
  currentTime: number;
  readonly readyState: number;
};

/** The element has the clip's next moments (HTMLMediaElement.HAVE_FUTURE_DATA). */
const HAVE_FUTURE_DATA = 3;

/**
 * The browser's audio behind the platform's players: every clip decoded into
 * the page's audio graph where there is one, media elements otherwise.
 */
export function webAudioPlayerFactory(
  afterPaint: PaintGate = firstPaintGate(),
  onActivation: ActivationGate = nextActivation(),
  graph: AudioGraph | null = browserAudioGraph(),
): AudioPlayerFactory {
  const idleLoads = new Set<() => void>();
  /** Cancels the scheduled idle moment, or the wait for the paint and the hold before it. */
  let cancelIdle: (() => void) | null = null;
  /** What preloading waits for besides the paint: the page's own code, which shares the connections. */
  let held: Promise<unknown> | null = null;

  const loadIdleOnes = () => {
    cancelIdle = null;
    const loads = [...idleLoads];
    idleLoads.clear();
    for (const load of loads) load();
  };

  const scheduleIdle = (): (() => void) => {
    let cancelled = false;
    let cancelStep: () => void = () => undefined;
    const whenIdle = () => {
      if (cancelled) return;
      if (typeof requestIdleCallback === 'function') {
        const handle = requestIdleCallback(loadIdleOnes, { timeout: IDLE_LOAD_TIMEOUT_MS });
        cancelStep = () =>
          typeof cancelIdleCallback === 'function' ? cancelIdleCallback(handle) : undefined;
      } else {
        const timer = setTimeout(loadIdleOnes, 0);
        cancelStep = () => clearTimeout(timer);
      }
    };
    // Read after the paint, so a hold set while the first screen was drawn counts.
    let painted = false;
    const cancelPaint = afterPaint(() => {
      painted = true;
      if (held) void held.then(whenIdle, whenIdle);
      else whenIdle();
    });
    if (!painted) cancelStep = cancelPaint;
    return () => {
      cancelled = true;
      cancelStep();
    };
  };

  const loadWhenIdle = (load: () => void) => {
    idleLoads.add(load);
    cancelIdle ??= scheduleIdle();
  };
  const dropIdleLoad = (load: () => void) => {
    idleLoads.delete(load);
    if (idleLoads.size > 0 || !cancelIdle) return;
    cancelIdle();
    cancelIdle = null;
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
  function mediaElementPlayer(
    source: AudioSource,
    { preload = true, loopSeconds }: AudioPlayerOptions,
  ): AudioPlayer {
    const element = new Audio() as MediaElement;
    element.preload = preload ? 'auto' : 'none';
    let loaded = false;
    let released = false;
    /** Set while the clip's address is still being resolved: a play waits for it. */
    let addressed: Promise<void> | null = null;
    /** A loop asked for before it could start (before the paint, or before its address). */
    let playWanted = false;
    /** What waits for the paint: dropped on release. */
    const paintWaits = new Set<() => void>();
    /** Cancels the retry of a loop whose play() the browser refused for want of a user gesture. */
    let cancelRetry: (() => void) | null = null;
    /** Counts plays, pauses and the release: a refusal answers only the play that is still the last. */
    let generation = 0;
    const stopRetry = () => {
      generation += 1;
      cancelRetry?.();
      cancelRetry = null;
    };
    // A file that runs on past its loop (the loop's start again) is sent back by a loop's length
    // from inside that run-on; the element's own loop would play the run-on twice.
    if (loopSeconds) {
      element.addEventListener('timeupdate', () => {
        if (element.loop && element.currentTime >= loopSeconds) element.currentTime -= loopSeconds;
      });
    }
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
      dropIdleLoad(load);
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
    /** Once the element can play from where it is without waiting for data. */
    const canPlay = () =>
      new Promise<void>((resolve, reject) => {
        if (released) return reject(new Error('released'));
        if (element.readyState >= HAVE_FUTURE_DATA) return resolve();
        const settle = (ok: boolean) => () => {
          element.removeEventListener('canplay', yes);
          element.removeEventListener('error', no);
          if (ok && !released) resolve();
          else reject(new Error('clip not playable'));
        };
        const yes = settle(true);
        const no = settle(false);
        element.addEventListener('canplay', yes);
        element.addEventListener('error', no);
      });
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
    const whenPainted = (then: () => void) => {
      let ran = false;
      const cancel = afterPaint(() => {
        ran = true;
        paintWaits.delete(cancel);
        then();
      });
      if (!ran) paintWaits.add(cancel);
    };
    if (preload) loadWhenIdle(load);
    return {
      play() {
        if (released) return;
        if (loaded) {
          // A one-shot whose data has not come would sound whenever it comes: it stays silent.
          if (element.loop || element.readyState >= HAVE_FUTURE_DATA) start();
          return;
        }
        // A clip wanted before its idle load comes loads at once, but never before the paint.
        playWanted = element.loop;
        whenPainted(() => {
          load();
          if (!playWanted || released) return;
          playWanted = false;
          start();
        });
      },
      pause() {
        playWanted = false;
        stopRetry();
        element.pause();
      },
      async seekToStart() {
        if (!loaded) await new Promise<void>((resolve) => whenPainted(() => (load(), resolve())));
        if (released) throw new Error('released');
        if (addressed) await addressed;
        element.currentTime = 0;
        await canPlay();
      },
      setLoop(loop) {
        element.loop = loop;
      },
      setVolume(volume) {
        element.volume = Math.min(1, Math.max(0, volume));
      },
      release() {
        dropIdleLoad(load);
        released = true;
        playWanted = false;
        for (const cancel of paintWaits) cancel();
        paintWaits.clear();
        stopRetry();
        element.pause();
        element.removeAttribute('src');
        element.load();
      },
    };
  }

  return {
    createPlayer(source, options = {}) {
      if (!graph) return mediaElementPlayer(source, options);
      return bufferPlayer(source, {
        graph,
        uriOf,
        preload: options.preload ?? true,
        loopSeconds: options.loopSeconds,
        loadWhenIdle,
        dropIdleLoad,
        afterPaint,
        onActivation,
        fallback: () => mediaElementPlayer(source, { ...options, preload: true }),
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
