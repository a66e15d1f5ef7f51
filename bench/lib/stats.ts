// Small statistics over samples in milliseconds or bytes.

/** The p-th percentile (0–100) by linear interpolation between the closest ranks; NaN when empty. */
export function percentile(samples: readonly number[], p: number): number {
  if (samples.length === 0) return Number.NaN;
  const sorted = [...samples].sort((a, b) => a - b);
  const rank = (Math.min(100, Math.max(0, p)) / 100) * (sorted.length - 1);
  const low = Math.floor(rank);
  const high = Math.ceil(rank);
  return sorted[low] + (sorted[high] - sorted[low]) * (rank - low);
}

export function median(samples: readonly number[]): number {
  return percentile(samples, 50);
}

export function max(samples: readonly number[]): number {
  return samples.length === 0 ? Number.NaN : Math.max(...samples);
}

export function mean(samples: readonly number[]): number {
  return samples.length === 0 ? Number.NaN : samples.reduce((a, b) => a + b, 0) / samples.length;
}

/** Differences between neighbours of an ascending list. */
export function intervals(times: readonly number[]): number[] {
  const out: number[] = [];
  for (let i = 1; i < times.length; i++) out.push(times[i] - times[i - 1]);
  return out;
}

/**
 * The share of frames not shown: each interval stands for round(interval ÷
 * period) frame slots, one shown and the rest dropped.
 */
export function droppedShare(frameIntervals: readonly number[], period: number): number {
  if (frameIntervals.length === 0 || !(period > 0)) return Number.NaN;
  let slots = 0;
  let dropped = 0;
  for (const interval of frameIntervals) {
    const n = Math.max(1, Math.round(interval / period));
    slots += n;
    dropped += n - 1;
  }
  return dropped / slots;
}
