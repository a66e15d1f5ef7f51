// The one state store of the app: the game room, the wallet, the feed and the
// sound settings each hold their state in one. Views read it through
// selectors, so a change redraws only the views whose slice changed; plain
// code follows it with `watch`.

export type Listener = () => void;

export class Store<S extends object> {
  private state: S;
  private readonly listeners = new Set<Listener>();
  private transitioning = false;

  /**
   * `derive` recomputes the derived members from the rest after every change,
   * so readers never see a derived value that lags behind its sources.
   */
  constructor(
    initial: S,
    private readonly derive?: (state: S) => Partial<S>,
  ) {
    this.state = derive ? { ...initial, ...derive(initial) } : initial;
  }

  readonly getState = (): S => this.state;

  /** Merges a patch (or the patch a function makes from the current state) and tells listeners once. */
  setState(patch: Partial<S> | ((state: S) => Partial<S>)): void {
    const next = typeof patch === 'function' ? patch(this.state) : patch;
    let changed = false;
    for (const key of Object.keys(next) as (keyof S)[]) {
      if (!Object.is(this.state[key], next[key])) {
        changed = true;
        break;
      }
    }
    if (!changed) return;
    const merged = { ...this.state, ...next };
    this.state = this.derive ? { ...merged, ...this.derive(merged) } : merged;
    for (const listener of [...this.listeners]) listener();
  }

  /**
   * Makes the changes of `change` as a transition: the views draw them in a
   * render the page can interrupt (React's startTransition), not in the
   * running frame. For changes that draw much and need not be seen in the
   * very frame they are made: a round's settled result after the reveal's
   * last frame. Plain code that follows the store hears of them as of any
   * other.
   */
  transition(change: () => void): void {
    const was = this.transitioning;
    this.transitioning = true;
    try {
      change();
    } finally {
      this.transitioning = was;
    }
  }

  /** True while the listeners hear of changes made in `transition`. */
  get inTransition(): boolean {
    return this.transitioning;
  }

  readonly subscribe = (listener: Listener): (() => void) => {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  };
}

/**
 * A standing effect: `setup` runs now and again whenever one of the values
 * that `keys` picks out changes (compared one by one with Object.is); the
 * cleanup that the previous `setup` returned runs first. The returned
 * function removes the effect and runs the last cleanup.
 */
export function watch<S extends object>(
  store: Store<S>,
  keys: (state: S) => readonly unknown[],
  setup: (state: S) => (() => void) | void,
): () => void {
  let last = keys(store.getState());
  let cleanup: (() => void) | null = null;
  let stopped = false;
  let runs = 0;
  const start = (state: S) => {
    const run = ++runs;
    const made = setup(state) ?? null;
    // A change made during set-up may already have started a newer run (or
    // stopped the effect): this run's cleanup is then due at once.
    if (run !== runs || stopped) made?.();
    else cleanup = made;
  };
  const unsubscribe = store.subscribe(() => {
    if (stopped) return;
    const state = store.getState();
    const next = keys(state);
    if (next.length === last.length && next.every((value, i) => Object.is(value, last[i]))) return;
    // Record the new keys before set-up, so a change that set-up itself makes
    // (the quote effect empties `quote`) does not start the effect again.
    last = next;
    const previous = cleanup;
    cleanup = null;
    previous?.();
    if (!stopped) start(state);
  });
  start(store.getState());
  return () => {
    if (stopped) return;
    stopped = true;
    runs += 1;
    unsubscribe();
    const previous = cleanup;
    cleanup = null;
    previous?.();
  };
}

export function shallowEqual<T>(a: T, b: T): boolean {
  if (Object.is(a, b)) return true;
  if (typeof a !== 'object' || typeof b !== 'object' || a === null || b === null) return false;
  const ka = Object.keys(a);
  const kb = Object.keys(b);
  if (ka.length !== kb.length) return false;
  return ka.every((k) => Object.is((a as Record<string, unknown>)[k], (b as Record<string, unknown>)[k]));
}

/**
 * Runs a selector and notes which members of the state it read. Records are
 * values, never edited, so a selector whose members are all unchanged would
 * give the same slice again.
 */
export function selectTracked<S extends object, T>(
  state: S,
  selector: (state: S) => T,
): { value: T; read: readonly (keyof S)[] } {
  const read = new Set<keyof S>();
  const tracked = new Proxy(state, {
    get(target, key, receiver) {
      read.add(key as keyof S);
      return Reflect.get(target, key, receiver);
    },
  });
  const value = selector(tracked);
  // A selector that hands back the state itself depends on every member, and
  // its reader must get the state, not the tracking wrapper.
  if ((value as unknown) === tracked)
    return { value: state as unknown as T, read: Object.keys(state) as (keyof S)[] };
  return { value, read: [...read] };
}

export type Selector<S, T> = (state: S) => T;

type Slice<S, T> = { value: T; state: S; read: readonly (keyof S)[]; selector: Selector<S, T> };

/**
 * What one reader last took from a store: `read(state, selector)` hands out
 * the selector's slice. A change of the state that leaves every member the
 * selector read alone does not even run the selector, and a slice equal to
 * the last (shallowly, by default) is the very object handed out before, so
 * a reader comparing by identity sees no change. A new selector runs at once.
 */
export class Selection<S extends object, T> {
  private last: Slice<S, T> | null = null;

  /** The slice handed out last, if any. */
  get held(): T | undefined {
    return this.last?.value;
  }

  read(state: S, selector: Selector<S, T>, equal: (a: T, b: T) => boolean = shallowEqual): T {
    const held = this.last?.selector === selector ? this.last : null;
    if (held && held.state === state) return held.value;
    if (held && held.read.every((key) => Object.is(held.state[key], state[key]))) {
      held.state = state;
      return held.value;
    }
    const { value, read } = selectTracked(state, selector);
    // An equal slice keeps the one handed out before, so the reader sees no change.
    const kept = this.last && equal(this.last.value, value) ? this.last.value : value;
    this.last = { value: kept, state, read, selector };
    return kept;
  }
}

/** One value of a store to follow: read now, and told only when it changes. */
export type Followed<T> = Readonly<{ get(): T; subscribe(listener: Listener): () => void }>;

/**
 * Follows one value that `select` reads from a store, for code that writes
 * each new value somewhere itself (a moving layer) instead of redrawing: its
 * listeners hear of a change of that value only, not of the rest of the state.
 */
export function follow<S extends object, T>(store: Store<S>, select: (state: S) => T): Followed<T> {
  const get = () => select(store.getState());
  return {
    get,
    subscribe: (listener) => {
      let last = get();
      return store.subscribe(() => {
        const next = get();
        if (Object.is(next, last)) return;
        last = next;
        listener();
      });
    },
  };
}
