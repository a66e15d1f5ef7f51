// Script time per animation frame from a Chromium performance trace: the
// main thread's script events, merged where they nest or overlap, cut at the
// frame timestamps that the page recorded.

export type TraceEvent = Readonly<{
  name: string;
  cat?: string;
  ph: string;
  ts: number;
  dur?: number;
  pid: number;
  tid: number;
}>;

/** Top-level kinds of work that run page script (their nested calls are merged away). */
export const SCRIPT_EVENTS: ReadonlySet<string> = new Set([
  'EvaluateScript',
  'v8.evaluateModule',
  'FunctionCall',
  'FireAnimationFrame',
  'TimerFire',
  'FireIdleCallback',
  'EventDispatch',
  'XHRReadyStateChange',
  'XHRLoad',
  'RunMicrotasks',
  'v8.compile',
  'v8.compileModule',
]);

/** The browser's layout passes (style recalculation is apart). */
export const LAYOUT_EVENTS: ReadonlySet<string> = new Set(['Layout']);

export function traceEvents(trace: unknown): TraceEvent[] {
  if (Array.isArray(trace)) return trace as TraceEvent[];
  const events = (trace as { traceEvents?: unknown } | null)?.traceEvents;
  if (!Array.isArray(events)) throw new Error('Not a Chromium trace: no traceEvents.');
  return events as TraceEvent[];
}

/** Merged intervals of the named events (script by default) on the thread that made the sync mark, in page milliseconds. */
export function scriptIntervals(
  events: readonly TraceEvent[],
  syncMark: string,
  syncPageMs: number,
  names: ReadonlySet<string> = SCRIPT_EVENTS,
): [number, number][] {
  const mark = events.find((e) => e.name === syncMark);
  if (!mark) throw new Error(`The trace holds no mark "${syncMark}".`);
  const toPage = (ts: number) => (ts - mark.ts) / 1000 + syncPageMs;
  const spans = events
    .filter((e) => e.pid === mark.pid && e.tid === mark.tid && e.ph === 'X' && names.has(e.name))
    .map((e) => [toPage(e.ts), toPage(e.ts + (e.dur ?? 0))] as [number, number])
    .sort((a, b) => a[0] - b[0]);
  const merged: [number, number][] = [];
  for (const [start, end] of spans) {
    const last = merged[merged.length - 1];
    if (last && start <= last[1]) last[1] = Math.max(last[1], end);
    else merged.push([start, end]);
  }
  return merged;
}

/** Script milliseconds inside each frame [frames[i], frames[i+1]). */
export function scriptPerFrame(
  intervals: readonly (readonly [number, number])[],
  frames: readonly number[],
): number[] {
  const out: number[] = [];
  let first = 0;
  for (let i = 0; i + 1 < frames.length; i++) {
    const from = frames[i];
    const to = frames[i + 1];
    while (first < intervals.length && intervals[first][1] <= from) first++;
    let total = 0;
    for (let j = first; j < intervals.length && intervals[j][0] < to; j++) {
      total += Math.max(0, Math.min(to, intervals[j][1]) - Math.max(from, intervals[j][0]));
    }
    out.push(total);
  }
  return out;
}
