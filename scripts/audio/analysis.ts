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

/** Twiddle factors of a radix-2 FFT, per length. */
const twiddles = new Map<number, { cos: Float64Array; sin: Float64Array }>();

/** In-place radix-2 FFT of a power-of-two length. */
function fft(re: Float64Array, im: Float64Array): void {
  const n = re.length;
  let table = twiddles.get(n);
  if (!table) {
    table = {
      cos: Float64Array.from({ length: n / 2 }, (_, k) => Math.cos((-2 * Math.PI * k) / n)),
      sin: Float64Array.from({ length: n / 2 }, (_, k) => Math.sin((-2 * Math.PI * k) / n)),
    };
    twiddles.set(n, table);
  }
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
    const stride = n / size;
    for (let start = 0; start < n; start += size) {
      for (let k = 0; k < size / 2; k++) {
        const wr = table.cos[k * stride];
        const wi = table.sin[k * stride];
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

const SPECTRUM_SIZE = 2048;
/** The last clip's averaged power spectrum, as clips are measured band after band. */
let lastSpectrum: { x: ArrayLike<number>; power: Float64Array } | null = null;

/** An averaged Hann-windowed power spectrum (frames half overlapping). */
function spectrum(x: ArrayLike<number>): Float64Array {
  if (lastSpectrum?.x === x) return lastSpectrum.power;
  const size = SPECTRUM_SIZE;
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
  lastSpectrum = { x, power };
  return power;
}

/** The share of the clip's energy between `low` and `high` Hz, from an averaged Hann-windowed spectrum. */
export function bandShare(x: ArrayLike<number>, rate: number, low: number, high: number): number {
  const power = spectrum(x);
  let inside = 0;
  let total = 0;
  for (let k = 1; k < power.length; k++) {
    const hz = (k * rate) / SPECTRUM_SIZE;
    total += power[k];
    if (hz >= low && hz <= high) inside += power[k];
  }
  return total > 0 ? inside / total : 0;
}

// --- loudness range ---

/**
 * Loudness range in LU as EBU Tech 3342 defines it: the spread between the
 * 10th and the 95th percentile of the 3 s short-term loudness (ten readings
 * a second), after an absolute gate at −70 LUFS and a relative one 20 LU
 * under the gated mean. A loop's windows run across its join.
 */
export function loudnessRange(x: ArrayLike<number>, rate: number, loop: boolean): number {
  const y = filter(x, kWeighting(rate), loop);
  const n = y.length;
  const block = Math.round(3 * rate);
  const hop = Math.round(0.1 * rate);
  if (n < block) return 0;
  // A running sum of squares, round the circle for a loop.
  const squares: number[] = [];
  const last = loop ? n - hop : n - block;
  let sum = 0;
  for (let i = 0; i < block; i++) sum += y[i % n] * y[i % n];
  for (let from = 0; from <= last; from += hop) {
    squares.push(sum / block);
    for (let i = from; i < from + hop; i++) {
      const out = y[i % n];
      const into = y[(i + block) % n];
      sum += into * into - out * out;
    }
  }
  const gated = squares.filter((s) => toLufs(s) > ABSOLUTE_GATE);
  if (gated.length === 0) return 0;
  const mean = gated.reduce((a, b) => a + b, 0) / gated.length;
  const kept = gated
    .filter((s) => toLufs(s) > toLufs(mean) - 20)
    .map(toLufs)
    .sort((a, b) => a - b);
  const at = (q: number) => kept[Math.min(kept.length - 1, Math.round(q * (kept.length - 1)))];
  return at(0.95) - at(0.1);
}

// --- true peak ---

/** Taps per phase of the 4× interpolator: a windowed sinc, as BS.1770's annex suggests. */
const TAPS = 16;
const PHASES = 4;
const interpolator: Float64Array[] = Array.from({ length: PHASES }, (_, phase) =>
  Float64Array.from({ length: TAPS }, (_, k) => {
    const t = k - TAPS / 2 + 1 - phase / PHASES;
    const sinc = t === 0 ? 1 : Math.sin(Math.PI * t) / (Math.PI * t);
    const w = 0.5 + 0.5 * Math.cos((Math.PI * t) / (TAPS / 2));
    return sinc * w;
  }),
);

/** The highest absolute level between and on the samples, from a 4× oversampled reading (linear, 1 is full scale). */
export function truePeak(x: ArrayLike<number>, loop: boolean): number {
  const n = x.length;
  let peak = 0;
  const at = (i: number) => (i >= 0 && i < n ? x[i] : loop ? x[((i % n) + n) % n] : 0);
  for (let i = 0; i < n; i++) {
    const a = Math.abs(x[i]);
    if (a > peak) peak = a;
  }
  // Only where the signal comes near the peak can the peak between samples pass it.
  const near = peak * 0.7;
  for (let i = 0; i < n; i++) {
    if (Math.abs(x[i]) < near && Math.abs(at(i + 1)) < near) continue;
    for (let p = 1; p < PHASES; p++) {
      const taps = interpolator[p];
      let sum = 0;
      for (let k = 0; k < TAPS; k++) sum += taps[k] * at(i + k - TAPS / 2 + 1);
      const a = Math.abs(sum);
      if (a > peak) peak = a;
    }
  }
  return peak;
}

export const toDb = (linear: number): number => 20 * Math.log10(linear);

// --- attack ---

/** Milliseconds from the clip's first sample to its highest absolute sample. */
export function peakTimeMs(x: ArrayLike<number>, rate: number): number {
  let at = 0;
  let peak = 0;
  for (let i = 0; i < x.length; i++) {
    const a = Math.abs(x[i]);
    if (a > peak) {
      peak = a;
      at = i;
    }
  }
  return (at / rate) * 1000;
}
