// Views whose code comes in a chunk of its own (a dynamic import): the
// start-up script carries only what the first screen needs, and the rest is
// fetched once the page is idle, so that opening a view seldom waits for it.
import { type ComponentType, createElement, useEffect, useState } from 'react';
import { ActivityIndicator, StyleSheet, Text, View } from 'react-native';

import { Button } from './Button';
import { font, palette, space } from './theme';

/** A module loaded on demand, at most once at a time; a failed load may be tried again. */
export type Chunk<T> = Readonly<{
  /** The module, once it has loaded. */
  loaded: () => T | null;
  load: () => Promise<T>;
  /** Settles when the module has loaded, whoever asked for it; asks for nothing itself. */
  whenLoaded: Promise<T>;
}>;

export function chunk<T>(importer: () => Promise<T>): Chunk<T> {
  let module: T | null = null;
  let pending: Promise<T> | null = null;
  let settle: (loaded: T) => void = () => undefined;
  const whenLoaded = new Promise<T>((resolve) => {
    settle = resolve;
  });
  return {
    loaded: () => module,
    whenLoaded,
    load() {
      pending ??= importer().then(
        (loaded) => {
          module = loaded;
          settle(loaded);
          return loaded;
        },
        (error: unknown) => {
          pending = null;
          throw error;
        },
      );
      return pending;
    },
  };
}

/** What shows while a view's code loads, or after its load failed. */
export type PlaceholderProps = Readonly<{ failed: boolean; onRetry: () => void }>;

/** A blank patch of the screen's own colour; a spinner only once the wait is long enough to notice. */
export const SPINNER_DELAY_MS = 400;

export const LOAD_FAILED_TEXT = 'This part of the game room could not be loaded. Check the connection.';

function LoadingPlaceholder({ failed, onRetry }: PlaceholderProps) {
  const [waitedLong, setWaitedLong] = useState(false);
  useEffect(() => {
    const timer = setTimeout(() => setWaitedLong(true), SPINNER_DELAY_MS);
    return () => clearTimeout(timer);
  }, []);
  return (
    <View style={styles.placeholder} testID="loading-view">
      {failed ? (
        <>
          <Text style={styles.text} accessibilityRole="alert">
            {LOAD_FAILED_TEXT}
          </Text>
          <Button title="Try again" onPress={onRetry} />
        </>
      ) : (
        waitedLong && <ActivityIndicator color={palette.accent} accessibilityLabel="Loading" />
      )}
    </View>
  );
}

/**
 * The component a chunk exports under `name`, drawn at once when the chunk
 * has loaded, else the placeholder until it has.
 */
export function lazyView<T, K extends keyof T>(
  source: Chunk<T>,
  name: K,
  Placeholder?: ComponentType<PlaceholderProps>,
): T[K] extends ComponentType<infer P> ? ComponentType<P> : never;
export function lazyView<T, K extends keyof T>(
  source: Chunk<T>,
  name: K,
  Placeholder: ComponentType<PlaceholderProps> = LoadingPlaceholder,
): ComponentType<object> {
  type P = object;
  function LazyView(props: P) {
    const module = source.loaded();
    const [failed, setFailed] = useState(false);
    const [attempt, setAttempt] = useState(0);
    const [, setLoaded] = useState<T | null>(null);
    useEffect(() => {
      if (module) return undefined;
      let live = true;
      source.load().then(
        (loaded) => live && setLoaded(() => loaded),
        () => live && setFailed(true),
      );
      return () => {
        live = false;
      };
    }, [module, attempt]);
    if (module) return createElement(module[name] as ComponentType<P>, props);
    const retry = () => {
      setFailed(false);
      setAttempt((n) => n + 1);
    };
    return <Placeholder failed={failed} onRetry={retry} />;
  }
  return LazyView;
}

/**
 * Loads the chunks one after another, each when the page is next idle, once
 * the screen on show has been drawn; a chunk that fails is left to its view.
 */
export function prefetchWhenIdle(chunks: readonly Chunk<unknown>[]): () => void {
  let cancelled = false;
  let next = 0;
  const step = () => {
    if (cancelled || next >= chunks.length) return;
    const current = chunks[next];
    next += 1;
    current.load().then(
      () => idle(step),
      () => idle(step),
    );
  };
  whenIdleAfterPaint(step);
  return () => {
    cancelled = true;
  };
}

/** Runs `run` when the page is next idle, once the screen on show has been drawn; returns the cancel. */
export function whenIdleAfterPaint(run: () => void): () => void {
  let cancelled = false;
  const guarded = () => {
    if (!cancelled) run();
  };
  // The next frame paints the screen on show, which the browser has put on
  // screen by the start of the frame after: start from the task after that.
  const nextFrame = typeof requestAnimationFrame === 'function' ? requestAnimationFrame : setTimeout;
  nextFrame(() => nextFrame(() => setTimeout(() => idle(guarded), 0)));
  return () => {
    cancelled = true;
  };
}

function idle(run: () => void): void {
  if (typeof requestIdleCallback === 'function') requestIdleCallback(run, { timeout: IDLE_TIMEOUT_MS });
  else setTimeout(run, IDLE_FALLBACK_MS);
}

/** How long an idle prefetch waits for a quiet moment at most. */
const IDLE_TIMEOUT_MS = 2000;
/** Without idle callbacks (Safari), the next load after this pause. */
const IDLE_FALLBACK_MS = 50;

const styles = StyleSheet.create({
  placeholder: {
    flex: 1,
    minHeight: 120,
    backgroundColor: palette.bg,
    alignItems: 'center',
    justifyContent: 'center',
    gap: space.md,
    padding: space.xl,
  },
  text: { color: palette.text, fontSize: font.body, textAlign: 'center' },
});
