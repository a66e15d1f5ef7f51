// A minimal external store: views subscribe with selectors, so a change
// redraws only the views whose slice changed.

export type Listener = () => void;

export class Store<S extends object> {
  private state: S;
  private readonly listeners = new Set<Listener>();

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
