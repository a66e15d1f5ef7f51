// The building blocks every clip is made of: a seeded noise source, a sine
// table, a float track, notes, noise bursts, echo, and the finishing steps.
// All arithmetic is plain doubles, so every machine makes the same numbers.

export const SAMPLE_RATE = 44100;
const NYQUIST = SAMPLE_RATE / 2;
const TAU = Math.PI * 2;

// --- basics ---

/**
 * A linear congruential generator in exact double arithmetic (every product
 * stays below 2^53): plenty for noise, and the same on every machine.
 */
export function random(seed: number): () => number {
  let a = (seed * 2654435761) % 4294967296;
  return () => {
    a = (a * 1664525 + 1013904223) % 4294967296;
    return a / 4294967296;
  };
}

// A sine table and recursive envelopes keep the per-sample work to sums and
// products: fast under any runner, and the same numbers everywhere.
const TABLE_SIZE = 4096;
const SINE = Float64Array.from({ length: TABLE_SIZE + 1 }, (_, i) => Math.sin((TAU * i) / TABLE_SIZE));

/** sin(phase) for a phase in [0, 2π), by linear interpolation in the table. */
export function sine(phase: number): number {
  const x = (phase / TAU) * TABLE_SIZE;
  const i = x | 0; // x is never negative
  const frac = x - i;
  const j = i & (TABLE_SIZE - 1);
  return SINE[j] + (SINE[j + 1] - SINE[j]) * frac;
}

/** The per-sample factor of an exponential fade with time constant `seconds`. */
export const fadeStep = (seconds: number): number =>
  seconds === Infinity ? 1 : Math.exp(-1 / (seconds * SAMPLE_RATE));

export const midi = (note: number): number => 440 * 2 ** ((note - 69) / 12);
export const samplesOf = (seconds: number): number => Math.round(seconds * SAMPLE_RATE);

/** A float buffer; `loop` buffers wrap whatever is written past their end back to the start. */
export class Track {
  readonly data: Float64Array;
  constructor(
    seconds: number,
    readonly loop: boolean,
  ) {
    this.data = new Float64Array(samplesOf(seconds));
  }

  get length(): number {
    return this.data.length;
  }

  add(index: number, value: number): void {
    const n = this.data.length;
    if (this.loop) this.data[((index % n) + n) % n] += value;
    else if (index >= 0 && index < n) this.data[index] += value;
  }
}

/** One sine component of a timbre: frequency ratio, level, and how much faster than the note it fades. */
export type Harmonic = readonly [ratio: number, level: number, decay?: number];

export type Voice = Readonly<{
  harmonics: readonly Harmonic[];
  /** Seconds to full level. */
  attack: number;
  /** Time constant of the exponential fade in seconds; Infinity holds the level. */
  decay: number;
  /** Level the decay settles on (0 to 1). */
  sustain: number;
  /** Seconds of fade after the note's length. */
  release: number;
  vibrato?: Readonly<{ rate: number; depth: number }>;
  /** A short fall in pitch at the start, in semitones (drums, knocks). */
  drop?: Readonly<{ semitones: number; time: number }>;
}>;

// --- notes and noise ---

/** Adds one note: `start` and `length` in seconds. */
export function tone(
  track: Track,
  start: number,
  length: number,
  freq: number,
  voice: Voice,
  gain: number,
): void {
  const from = samplesOf(start);
  const hold = samplesOf(length);
  // Long enough for the decay or the release to reach silence.
  const tail = voice.sustain > 0 || voice.decay === Infinity ? voice.release : Math.min(voice.decay * 7, 4);
  const total = Math.max(hold, 1) + samplesOf(tail);
  const harmonics = voice.harmonics.filter(([ratio]) => freq * ratio < NYQUIST * 0.9);
  const ratios = harmonics.map((p) => p[0]);
  const levels = harmonics.map((p) => p[1]);
  // Upper harmonics fade `fade` times as fast as the note.
  const steps = harmonics.map(([, , fade = 1]) =>
    fade === 1 || voice.decay === Infinity ? 1 : fadeStep(voice.decay / (fade - 1)),
  );
  const harmonicFades = harmonics.map(() => 1);
  const phases = harmonics.map(() => 0);
  const count = harmonics.length;
  const fallStep = fadeStep(voice.decay);
  const attack = samplesOf(voice.attack);
  const release = samplesOf(voice.release);
  const vibrato = voice.vibrato;
  const drop = voice.drop;
  const dropStep = drop ? fadeStep(drop.time) : 1;
  let fall = 1;
  let dropLeft = 1;
  let vibratoPhase = 0;
  for (let i = 0; i < total; i++) {
    let env = i < attack ? i / attack : 1;
    env *= voice.sustain + (1 - voice.sustain) * fall;
    fall *= fallStep;
    if (i >= hold) {
      const left = release > 0 ? 1 - (i - hold) / release : 0;
      if (left <= 0) break;
      env *= left;
    }
    let f = freq;
    if (vibrato) {
      f *= 1 + vibrato.depth * sine(vibratoPhase);
      vibratoPhase = (vibratoPhase + (TAU * vibrato.rate) / SAMPLE_RATE) % TAU;
    }
    if (drop) {
      f *= 2 ** ((drop.semitones * dropLeft) / 12);
      dropLeft *= dropStep;
    }
    let sum = 0;
    for (let k = 0; k < count; k++) {
      phases[k] = (phases[k] + (TAU * f * ratios[k]) / SAMPLE_RATE) % TAU;
      sum += sine(phases[k]) * levels[k] * harmonicFades[k];
      harmonicFades[k] *= steps[k];
    }
    track.add(from + i, sum * env * gain);
  }
}

/** A burst of filtered noise: `low`/`high` are the one-pole corner frequencies. */
export function noise(
  track: Track,
  start: number,
  length: number,
  gain: number,
  shape: Readonly<{ low?: number; high?: number; attack?: number; decay: number; seed: number }>,
): void {
  const next = random(shape.seed);
  const from = samplesOf(start);
  const total = samplesOf(length);
  const lowA = shape.low ? 1 - Math.exp((-TAU * shape.low) / SAMPLE_RATE) : 1;
  const highA = shape.high ? Math.exp((-TAU * shape.high) / SAMPLE_RATE) : 0;
  const attack = samplesOf(shape.attack ?? 0.001);
  const fadeOut = samplesOf(0.004);
  const step = fadeStep(shape.decay);
  let lp = 0;
  let hpIn = 0;
  let hpOut = 0;
  let fall = 1;
  for (let i = 0; i < total; i++) {
    const white = next() * 2 - 1;
    lp += lowA * (white - lp);
    hpOut = shape.high ? highA * (hpOut + lp - hpIn) : lp;
    hpIn = lp;
    // Plain comparisons rather than Math.min: this runs for every sample of every burst.
    const rise = i < attack ? i / attack : 1;
    const end = total - i < fadeOut ? (total - i) / fadeOut : 1;
    const env = rise * fall * end;
    fall *= step;
    track.add(from + i, hpOut * env * gain);
  }
}

/** Filtered noise over a whole loop, periodic with it: the filters run round twice, so the end flows into the start. */
export function noiseBed(
  track: Track,
  gain: number,
  shape: Readonly<{ low: number; high: number; seed: number }>,
): void {
  const next = random(shape.seed);
  const n = track.length;
  const white = Float64Array.from({ length: n }, () => next() * 2 - 1);
  const lowA = 1 - Math.exp((-TAU * shape.low) / SAMPLE_RATE);
  const highA = Math.exp((-TAU * shape.high) / SAMPLE_RATE);
  let lp = 0;
  let hpIn = 0;
  let hpOut = 0;
  for (let i = 0; i < 2 * n; i++) {
    lp += lowA * (white[i % n] - lp);
    hpOut = highA * (hpOut + lp - hpIn);
    hpIn = lp;
    if (i >= n) track.add(i - n, hpOut * gain);
  }
}

/** A feedback echo; on a loop it runs around twice so the echoes of the end land at the start. */
export function echo(track: Track, delay: number, feedback: number, mix: number): void {
  const d = samplesOf(delay);
  const n = track.length;
  const dry = Float64Array.from(track.data);
  const wet = new Float64Array(n);
  const rounds = track.loop ? 3 : 1;
  for (let r = 0; r < rounds; r++) {
    for (let i = 0; i < n; i++) {
      const j = i - d;
      const back = j >= 0 ? wet[j] : track.loop ? wet[j + n] : 0;
      const fromDry = j >= 0 ? dry[j] : track.loop ? dry[j + n] : 0;
      wet[i] = fromDry + back * feedback;
    }
  }
  for (let i = 0; i < n; i++) track.data[i] = dry[i] + wet[i] * mix;
}

// --- finishing ---

/** One-shots start from silence and fade out over their last few tens of milliseconds, so neither edge clicks. */
export function fadeEdges(track: Track, fadeIn = 0.002, fadeOut = 0.03): void {
  const data = track.data;
  const last = data.length - 1;
  const inN = samplesOf(fadeIn);
  const outN = Math.min(samplesOf(fadeOut), Math.floor(data.length / 2));
  for (let i = 0; i < inN; i++) data[i] *= i / inN;
  for (let i = 0; i < outN; i++) data[last - i] *= 0.5 - 0.5 * Math.cos((Math.PI * i) / outN);
  data[0] = 0;
  data[last] = 0;
}

/**
 * Loops are rendered circularly, so the end already runs on into the start.
 * Turning the circle to a quiet zero crossing near `around` (seconds) also
 * lets the very first play begin without a click.
 */
export function startAtZero(track: Track, around: number, window: number): void {
  const data = track.data;
  const n = data.length;
  const centre = samplesOf(around);
  const span = samplesOf(window);
  const at = (i: number) => data[((i % n) + n) % n];
  let best = centre;
  let bestCost = Infinity;
  for (let i = centre - span; i <= centre + span; i++) {
    const cost = Math.abs(at(i - 1)) + Math.abs(at(i));
    if (cost < bestCost) {
      bestCost = cost;
      best = i;
    }
  }
  const shift = ((best % n) + n) % n;
  const turned = new Float64Array(n);
  for (let i = 0; i < n; i++) turned[i] = data[(i + shift) % n];
  data.set(turned);
}
