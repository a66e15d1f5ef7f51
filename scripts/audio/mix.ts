// Mixing and finishing: a room reverb for the parts that sit back, one-pole
// tone shaping, and the master: loudness to target with a look-ahead limiter
// that holds the peaks (inter-sample ones too) under the ceiling. Loops are
// processed round their circle, so the end's reverb tail lands at the start.
import { loudness, truePeak } from './analysis';
import { SAMPLE_RATE } from './primitives';

const TAU = Math.PI * 2;

/** Reads a loop's sample at any index, wrapping round. */
const wrap = (i: number, n: number) => ((i % n) + n) % n;

/**
 * A Schroeder-Moorer room (eight damped combs in parallel, four all-passes
 * in series, as the well-known free reverb tunes them), on a mono signal;
 * returns only the wet sound. On a loop it runs round twice.
 */
export function reverb(x: Float64Array, loop: boolean, size = 0.8, damping = 0.3): Float64Array {
  const scale = SAMPLE_RATE / 44100;
  const combs = [1116, 1188, 1277, 1356, 1422, 1491, 1557, 1617].map((d) => Math.round(d * scale));
  const passes = [556, 441, 341, 225].map((d) => Math.round(d * scale));
  const n = x.length;
  const out = new Float64Array(n);
  const feedback = 0.7 + 0.28 * size;
  const combLines = combs.map((d) => new Float64Array(d));
  const combAt = combs.map(() => 0);
  const combLow = combs.map(() => 0);
  const passLines = passes.map((d) => new Float64Array(d));
  const passAt = passes.map(() => 0);
  for (let round = loop ? 0 : 1; round < 2; round++) {
    for (let i = 0; i < n; i++) {
      const input = x[i] * 0.015;
      let sum = 0;
      for (let c = 0; c < combs.length; c++) {
        const line = combLines[c];
        const at = combAt[c];
        const y = line[at];
        combLow[c] = y * (1 - damping) + combLow[c] * damping;
        line[at] = input + combLow[c] * feedback;
        combAt[c] = at + 1 === line.length ? 0 : at + 1;
        sum += y;
      }
      for (let p = 0; p < passes.length; p++) {
        const line = passLines[p];
        const at = passAt[p];
        const b = line[at];
        line[at] = sum + b * 0.5;
        passAt[p] = at + 1 === line.length ? 0 : at + 1;
        sum = b - sum;
      }
      if (round === 1) out[i] = sum;
    }
  }
  return out;
}

/** A feedback delay (an echo on the beat), wet only; a loop's echoes wrap round. */
export function delay(x: Float64Array, loop: boolean, seconds: number, feedback: number): Float64Array {
  const d = Math.round(seconds * SAMPLE_RATE);
  const n = x.length;
  const wet = new Float64Array(n);
  for (let round = 0; round < (loop ? 3 : 1); round++) {
    for (let i = 0; i < n; i++) {
      const j = i - d;
      const back = j >= 0 ? wet[j] : loop ? wet[j + n] : 0;
      const dry = j >= 0 ? x[j] : loop ? x[wrap(j, n)] : 0;
      // The repeats darken a little, as a tape's do.
      wet[i] = 0.85 * (dry + back * feedback) + 0.15 * (i > 0 ? wet[i - 1] : loop ? wet[n - 1] : 0);
    }
  }
  return wet;
}

/** One-pole low-pass or high-pass in place; a loop is filtered round its join. */
export function onePole(x: Float64Array, hz: number, kind: 'low' | 'high', loop: boolean): void {
  const a = Math.exp((-TAU * hz) / SAMPLE_RATE);
  const n = x.length;
  const src = Float64Array.from(x);
  let y = 0;
  for (let round = loop ? 0 : 1; round < 2; round++) {
    for (let i = 0; i < n; i++) {
      y = (1 - a) * src[i] + a * y;
      if (round === 1) x[i] = kind === 'low' ? y : src[i] - y;
    }
  }
}

// --- the master ---

/** Peaks are held this far under full scale before encoding; the codec's ripple takes some of the rest. */
export const LIMIT_DBTP = -1.8;

/**
 * A look-ahead limiter: the gain falls linearly over the 3 ms before any
 * sample that would pass the ceiling, and recovers over about 60 ms. A
 * loop's gain is worked out round its circle.
 */
export function limit(x: Float64Array, ceiling: number, loop: boolean): Float64Array {
  const n = x.length;
  const ahead = Math.round(0.003 * SAMPLE_RATE);
  const recover = Math.exp(-1 / (0.06 * SAMPLE_RATE));
  const need = new Float64Array(n);
  for (let i = 0; i < n; i++) {
    const a = Math.abs(x[i]);
    need[i] = a > ceiling ? ceiling / a : 1;
  }
  // Backwards: reach each peak's gain `ahead` samples early, in a straight line.
  const early = Float64Array.from(need);
  const step = 1 / ahead;
  for (let round = loop ? 0 : 1; round < 2; round++) {
    for (let k = n - 1; k >= 0; k--) {
      const after = k + 1 < n ? early[k + 1] : loop ? early[0] : 1;
      early[k] = Math.min(need[k], after + step);
    }
  }
  // Forwards: recover smoothly, never above what the look-ahead allows.
  const gain = new Float64Array(n);
  let g = 1;
  for (let round = loop ? 0 : 1; round < 2; round++) {
    for (let i = 0; i < n; i++) {
      g = Math.min(early[i], 1 - (1 - g) * recover);
      if (round === 1) gain[i] = g;
    }
  }
  const out = new Float64Array(n);
  for (let i = 0; i < n; i++) out[i] = x[i] * gain[i];
  return out;
}

/**
 * Brings a clip to `lufs` integrated loudness with its true peak under
 * `dbtp`. The limiter takes a little loudness, so the gain is corrected on
 * the result a few times; the limiter's ceiling is lowered while the
 * oversampled peak still passes the mark.
 */
export function master(x: Float64Array, lufs: number, loop: boolean, dbtp = LIMIT_DBTP): Float64Array {
  let gain = 10 ** ((lufs - loudness(x, SAMPLE_RATE, loop)) / 20);
  let ceiling = 10 ** (dbtp / 20);
  let out = x;
  for (let round = 0; round < 6; round++) {
    const scaled = x.map((v) => v * gain);
    out = limit(scaled, ceiling, loop);
    const peak = truePeak(out, loop);
    if (peak > 10 ** (dbtp / 20)) ceiling *= (10 ** (dbtp / 20) / peak) * 0.995;
    gain *= 10 ** ((lufs - loudness(out, SAMPLE_RATE, loop)) / 20);
  }
  return out;
}

/** Rounds to 16 bits. */
export function toInt16(x: Float64Array): Int16Array {
  const out = new Int16Array(x.length);
  for (let i = 0; i < x.length; i++) out[i] = Math.max(-32767, Math.min(32767, Math.round(x[i] * 32767)));
  return out;
}
