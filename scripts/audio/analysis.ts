// Measurements the clips are made to and tested against: integrated loudness
// as ITU-R BS.1770 defines it (K-weighting, 400 ms blocks, the two gates),
// the share of energy in the band a phone speaker plays, and the loudness a
// phone speaker leaves (a high-pass in front of the meter).
//
// Loops are measured round their circle: every filter runs the loop twice
// and only the second pass counts, so the start sees the end's tail the way
// a player looping the clip does.

export type Biquad = Readonly<{ b0: number; b1: number; b2: number; a1: number; a2: number }>;

// --- filters ---

/** The first stage of K-weighting: a high shelf of about +4 dB above 1.5 kHz. */
function shelf(rate: number): Biquad {
  const f0 = 1681.974450955533;
  const gain = 3.999843853973347;
  const q = 0.7071752369554196;
  const k = Math.tan((Math.PI * f0) / rate);
  const vh = 10 ** (gain / 20);
  const vb = vh ** 0.4996667741545416;
  const a0 = 1 + k / q + k * k;
  return {
    b0: (vh + (vb * k) / q + k * k) / a0,
    b1: (2 * (k * k - vh)) / a0,
    b2: (vh - (vb * k) / q + k * k) / a0,
    a1: (2 * (k * k - 1)) / a0,
    a2: (1 - k / q + k * k) / a0,
  };
}

/** A second-order high-pass at `f0` Hz (the second K-weighting stage uses its own Q). */
export function highPassFilter(rate: number, f0: number, q = Math.SQRT1_2): Biquad {
  const k = Math.tan((Math.PI * f0) / rate);
  const a0 = 1 + k / q + k * k;
  return { b0: 1 / a0, b1: -2 / a0, b2: 1 / a0, a1: (2 * (k * k - 1)) / a0, a2: (1 - k / q + k * k) / a0 };
}

/** Runs a chain of biquads; a loop is run round twice and the second pass kept. */
export function filter(x: ArrayLike<number>, chain: readonly Biquad[], loop: boolean): Float64Array {
  const n = x.length;
  let out = Float64Array.from(x);
  for (const f of chain) {
    const y = new Float64Array(n);
    let x1 = 0;
    let x2 = 0;
    let y1 = 0;
    let y2 = 0;
    for (let pass = loop ? 0 : 1; pass < 2; pass++) {
      for (let i = 0; i < n; i++) {
        const x0 = out[i];
        const y0 = f.b0 * x0 + f.b1 * x1 + f.b2 * x2 - f.a1 * y1 - f.a2 * y2;
        x2 = x1;
        x1 = x0;
        y2 = y1;
        y1 = y0;
        y[i] = y0;
      }
    }
    out = y;
  }
  return out;
}

const kWeighting = (rate: number): Biquad[] => [
  shelf(rate),
  highPassFilter(rate, 38.13547087602444, 0.5003270373238773),
];

// --- loudness ---

const ABSOLUTE_GATE = -70;
const RELATIVE_GATE = 10;
const toLufs = (meanSquare: number): number => -0.691 + 10 * Math.log10(meanSquare);

/**
 * Integrated loudness in LUFS of samples scaled to ±1. A clip shorter than
 * one 400 ms block is measured as a single block of its own length.
 */
export function loudness(
  x: ArrayLike<number>,
  rate: number,
  loop: boolean,
  prefilter: readonly Biquad[] = [],
): number {
  const y = filter(x, [...prefilter, ...kWeighting(rate)], loop);
  const n = y.length;
  const block = Math.round(0.4 * rate);
  const hop = Math.round(0.1 * rate);
  const squares: number[] = [];
  if (n < block) {
    let sum = 0;
    for (let i = 0; i < n; i++) sum += y[i] * y[i];
    squares.push(sum / Math.max(1, n));
  } else {
    // A loop's blocks run across its join as well.
    const last = loop ? n - hop : n - block;
    for (let from = 0; from <= last; from += hop) {
      let sum = 0;
      for (let i = from; i < from + block; i++) {
        const v = y[i % n];
        sum += v * v;
      }
      squares.push(sum / block);
    }
  }
  const gated = squares.filter((s) => toLufs(s) > ABSOLUTE_GATE);
  if (gated.length === 0) return -Infinity;
  const mean = (list: number[]) => list.reduce((a, b) => a + b, 0) / list.length;
  const threshold = toLufs(mean(gated)) - RELATIVE_GATE;
  const kept = gated.filter((s) => toLufs(s) > threshold);
  return toLufs(mean(kept));
}

/** What a small phone speaker leaves of the clip: loudness behind a 350 Hz high-pass. */
export const phoneLoudness = (x: ArrayLike<number>, rate: number, loop: boolean): number =>
  loudness(x, rate, loop, [highPassFilter(rate, 350)]);

// --- spectrum ---

/** In-place radix-2 FFT of a power-of-two length. */
function fft(re: Float64Array, im: Float64Array): void {
  const n = re.length;
  for (let i = 1, j = 0; i < n; i++) {
    let bit = n >> 1;
    for (; j & bit; bit >>= 1) j ^= bit;
    j ^= bit;
    if (i < j) {
      [re[i], re[j]] = [re[j], re[i]];
      [im[i], im[j]] = [im[j], im[i]];
    }
  }
  for (let size = 2; size <= n; size <<= 1) {
    const step = (-2 * Math.PI) / size;
    for (let start = 0; start < n; start += size) {
      for (let k = 0; k < size / 2; k++) {
        const wr = Math.cos(step * k);
        const wi = Math.sin(step * k);
        const a = start + k;
        const b = a + size / 2;
        const tr = re[b] * wr - im[b] * wi;
        const ti = re[b] * wi + im[b] * wr;
        re[b] = re[a] - tr;
        im[b] = im[a] - ti;
        re[a] += tr;
        im[a] += ti;
      }
    }
  }
}

/**
 * The share of the clip's energy between `low` and `high` Hz, from an
 * averaged Hann-windowed spectrum (a loop's frames wrap round its join).
 */
export function bandShare(x: ArrayLike<number>, rate: number, low: number, high: number): number {
  const size = 2048;
  const n = x.length;
  const window = Float64Array.from(
    { length: size },
    (_, i) => 0.5 - 0.5 * Math.cos((2 * Math.PI * i) / size),
  );
  const power = new Float64Array(size / 2);
  const re = new Float64Array(size);
  const im = new Float64Array(size);
  for (let from = 0; from < Math.max(n, 1); from += size / 2) {
    for (let i = 0; i < size; i++) {
      re[i] = (from + i < n ? x[from + i] : 0) * window[i];
      im[i] = 0;
    }
    fft(re, im);
    for (let k = 0; k < size / 2; k++) power[k] += re[k] * re[k] + im[k] * im[k];
  }
  let inside = 0;
  let total = 0;
  for (let k = 1; k < size / 2; k++) {
    const hz = (k * rate) / size;
    total += power[k];
    if (hz >= low && hz <= high) inside += power[k];
  }
  return total > 0 ? inside / total : 0;
}
