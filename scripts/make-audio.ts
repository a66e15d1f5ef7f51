// Synthesises the game room's eighteen clips from code, so they can be remade
// and reviewed like any other source. Deterministic: the same script writes
// the same bytes (noise comes from a seeded generator, nothing from the clock).
//
//   npm run make:audio
//
// 22.05 kHz mono 16-bit PCM is plenty for short cues through a phone speaker
// and keeps all eighteen together well under 3 MB.
import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

export const SAMPLE_RATE = 22050;
const NYQUIST = SAMPLE_RATE / 2;
const TAU = Math.PI * 2;

export type Clip = Readonly<{
  file: string;
  /** Loops must join without a gap or a click; one-shots start and end in silence. */
  loop: boolean;
  samples: Int16Array;
}>;

// ---------------------------------------------------------------- basics

/**
 * A linear congruential generator in exact double arithmetic (every product
 * stays below 2^53): plenty for noise, and the same on every machine.
 */
function random(seed: number): () => number {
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
function sine(phase: number): number {
  const x = (phase / TAU) * TABLE_SIZE;
  const i = x | 0; // x is never negative
  const frac = x - i;
  const j = i & (TABLE_SIZE - 1);
  return SINE[j] + (SINE[j + 1] - SINE[j]) * frac;
}

/** The per-sample factor of an exponential fade with time constant `seconds`. */
const fadeStep = (seconds: number): number =>
  seconds === Infinity ? 1 : Math.exp(-1 / (seconds * SAMPLE_RATE));

const midi = (note: number): number => 440 * 2 ** ((note - 69) / 12);
const samplesOf = (seconds: number): number => Math.round(seconds * SAMPLE_RATE);

/** A float buffer; `loop` buffers wrap whatever is written past their end back to the start. */
class Track {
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

/** Partials of a timbre: frequency ratio, level, and how much faster than the note it fades. */
type Partial = readonly [ratio: number, level: number, decay?: number];

type Voice = Readonly<{
  partials: readonly Partial[];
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

const VOICES = {
  bell: {
    partials: [
      [1, 1],
      [2.01, 0.45, 1.6],
      [3.0, 0.22, 2.2],
      [4.17, 0.16, 3],
      [5.43, 0.08, 4],
    ],
    attack: 0.003,
    decay: 0.35,
    sustain: 0,
    release: 0.08,
  },
  glass: {
    partials: [
      [1, 1],
      [2.76, 0.35, 2],
      [5.4, 0.18, 3],
      [8.93, 0.08, 4],
    ],
    attack: 0.002,
    decay: 0.22,
    sustain: 0,
    release: 0.05,
  },
  pad: {
    partials: [
      [1, 1],
      [1.004, 0.8],
      [2, 0.32],
      [2.996, 0.14],
      [4, 0.06],
    ],
    attack: 0.18,
    decay: Infinity,
    sustain: 1,
    release: 0.25,
    vibrato: { rate: 4.2, depth: 0.002 },
  },
  epiano: {
    partials: [
      [1, 1],
      [2, 0.28, 1.5],
      [3, 0.1, 2],
      [7.02, 0.05, 6],
    ],
    attack: 0.004,
    decay: 0.45,
    sustain: 0.15,
    release: 0.12,
  },
  marimba: {
    partials: [
      [1, 1],
      [3.93, 0.35, 3],
      [9.3, 0.08, 6],
    ],
    attack: 0.002,
    decay: 0.18,
    sustain: 0,
    release: 0.05,
  },
  pluck: {
    partials: [
      [1, 1],
      [2, 0.5, 1.5],
      [3, 0.3, 2],
      [4, 0.18, 2.5],
      [5, 0.1, 3],
    ],
    attack: 0.002,
    decay: 0.12,
    sustain: 0,
    release: 0.04,
  },
  square: {
    partials: [
      [1, 1],
      [3, 0.33],
      [5, 0.2],
      [7, 0.14],
      [9, 0.11],
    ],
    attack: 0.004,
    decay: 0.1,
    sustain: 0.35,
    release: 0.04,
  },
  reed: {
    partials: [
      [1, 1],
      [2, 0.5],
      [3, 0.33],
      [4, 0.25],
      [5, 0.2],
      [6, 0.16],
      [7, 0.12],
      [8, 0.1],
    ],
    attack: 0.03,
    decay: 0.5,
    sustain: 0.7,
    release: 0.08,
    vibrato: { rate: 5.5, depth: 0.004 },
  },
  bass: {
    partials: [
      [1, 1],
      [2, 0.45, 1.4],
      [3, 0.18, 2],
    ],
    attack: 0.005,
    decay: 0.3,
    sustain: 0.3,
    release: 0.06,
  },
  kick: {
    partials: [[1, 1]],
    attack: 0.001,
    decay: 0.09,
    sustain: 0,
    release: 0.02,
    drop: { semitones: 24, time: 0.03 },
  },
  knock: {
    partials: [
      [1, 1],
      [2.3, 0.4, 2],
    ],
    attack: 0.001,
    decay: 0.025,
    sustain: 0,
    release: 0.01,
    drop: { semitones: 5, time: 0.01 },
  },
} satisfies Record<string, Voice>;

/** Adds one note: `start` and `length` in seconds. */
function tone(track: Track, start: number, length: number, freq: number, voice: Voice, gain: number): void {
  const from = samplesOf(start);
  const hold = samplesOf(length);
  // Long enough for the decay or the release to reach silence.
  const tail = voice.sustain > 0 || voice.decay === Infinity ? voice.release : Math.min(voice.decay * 7, 4);
  const total = Math.max(hold, 1) + samplesOf(tail);
  const partials = voice.partials.filter(([ratio]) => freq * ratio < NYQUIST * 0.9);
  const ratios = partials.map((p) => p[0]);
  const levels = partials.map((p) => p[1]);
  // Upper partials fade `fade` times as fast as the note.
  const steps = partials.map(([, , fade = 1]) =>
    fade === 1 || voice.decay === Infinity ? 1 : fadeStep(voice.decay / (fade - 1)),
  );
  const partialFades = partials.map(() => 1);
  const phases = partials.map(() => 0);
  const count = partials.length;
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
      sum += sine(phases[k]) * levels[k] * partialFades[k];
      partialFades[k] *= steps[k];
    }
    track.add(from + i, sum * env * gain);
  }
}

/** A burst of filtered noise: `low`/`high` are the one-pole corner frequencies. */
function noise(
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
function noiseBed(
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
function echo(track: Track, delay: number, feedback: number, mix: number): void {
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

// ---------------------------------------------------------------- finishing

/** Scales to `peak`, with a gentle saturation so the loudest transients stay round. */
function finish(track: Track, peak: number): Int16Array {
  const data = track.data;
  let max = 0;
  for (let i = 0; i < data.length; i++) max = Math.max(max, Math.abs(data[i]));
  const scale = max > 0 ? 1 / max : 0;
  const out = new Int16Array(data.length);
  // A rational tanh: rounds off the top few decibels, exact at 0 and ±1.
  const soft = (x: number) => (x * (27 + x * x)) / (27 + 9 * x * x);
  const norm = soft(1.2);
  for (let i = 0; i < data.length; i++) {
    const v = (soft(1.2 * data[i] * scale) / norm) * peak;
    out[i] = Math.round(v * 32767);
  }
  return out;
}

/** One-shots start from silence and fade out over their last few tens of milliseconds, so neither edge clicks. */
function fadeEdges(track: Track, fadeIn = 0.002, fadeOut = 0.03): void {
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
function startAtZero(track: Track, around: number, window: number): void {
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

// ---------------------------------------------------------------- effects

function win(): Track {
  const t = new Track(1.0, false);
  [72, 76, 79, 84].forEach((note, i) => tone(t, 0.01 + i * 0.075, 0.05, midi(note), VOICES.bell, 0.5));
  tone(t, 0.31, 0.3, midi(88), VOICES.bell, 0.35);
  tone(t, 0.31, 0.4, midi(79), VOICES.pad, 0.12);
  return t;
}

function loss(): Track {
  const t = new Track(0.95, false);
  const muted: Voice = { ...VOICES.epiano, decay: 0.22, sustain: 0.3, vibrato: { rate: 6, depth: 0.01 } };
  tone(t, 0.01, 0.14, midi(67), muted, 0.45);
  tone(t, 0.19, 0.14, midi(63), muted, 0.45);
  tone(t, 0.37, 0.3, midi(60), muted, 0.5);
  tone(t, 0.37, 0.3, midi(48), VOICES.bass, 0.25);
  return t;
}

function start(): Track {
  const t = new Track(0.32, false);
  noise(t, 0, 0.16, 0.25, { low: 3000, high: 800, attack: 0.09, decay: 0.05, seed: 11 });
  tone(t, 0.06, 0.04, midi(74), VOICES.pluck, 0.5);
  tone(t, 0.12, 0.08, midi(81), VOICES.pluck, 0.55);
  return t;
}

function gem(): Track {
  const t = new Track(0.65, false);
  tone(t, 0.005, 0.04, midi(88), VOICES.glass, 0.5);
  tone(t, 0.065, 0.2, midi(95), VOICES.glass, 0.45);
  const next = random(23);
  for (let i = 0; i < 6; i++) {
    tone(t, 0.1 + i * 0.045, 0.01, midi(96 + Math.floor(next() * 8)), VOICES.glass, 0.12);
  }
  return t;
}

function click(): Track {
  // Well under the 35 ms between clicks, so each one ends before the next.
  const t = new Track(0.022, false);
  tone(t, 0, 0.004, 2900, { ...VOICES.knock, decay: 0.003 }, 0.6);
  noise(t, 0, 0.012, 0.35, { high: 2500, decay: 0.002, seed: 5 });
  return t;
}

function reelStop(): Track {
  const t = new Track(0.2, false);
  tone(t, 0, 0.02, 70, { ...VOICES.kick, decay: 0.045 }, 0.8);
  tone(t, 0, 0.01, 620, VOICES.knock, 0.45);
  noise(t, 0, 0.03, 0.3, { low: 4000, high: 1200, decay: 0.006, seed: 7 });
  return t;
}

function slotWin(): Track {
  const t = new Track(1.4, false);
  const run = [65, 69, 72, 77, 81, 84, 89];
  run.forEach((note, i) => tone(t, 0.01 + i * 0.055, 0.04, midi(note), VOICES.square, 0.22));
  [77, 81, 84].forEach((note) => tone(t, 0.4, 0.45, midi(note), VOICES.bell, 0.25));
  // Coins tumbling out.
  const next = random(31);
  for (let i = 0; i < 14; i++) {
    const at = 0.42 + i * 0.055 + next() * 0.02;
    tone(t, at, 0.01, midi(98 + Math.floor(next() * 6)), VOICES.glass, 0.12 * (1 - i / 16));
  }
  return t;
}

function roll(): Track {
  // Dice tumbling in a cup: irregular knocks of wood on wood over a soft rumble.
  const t = new Track(1.2, true);
  const next = random(41);
  let at = 0;
  let seed = 100;
  while (at < 1.2) {
    const pitch = 600 + next() * 900;
    tone(t, at, 0.005, pitch, VOICES.knock, 0.35 + next() * 0.35);
    noise(t, at, 0.03, 0.2, { low: 5000, high: 900, decay: 0.006, seed: seed++ });
    at += 0.045 + next() * 0.06;
  }
  // A steady bed of rumble so the loop has no holes between knocks.
  noiseBed(t, 0.05, { low: 500, high: 80, seed: 99 });
  startAtZero(t, 0, 0.02);
  return t;
}

function slotsSpin(): Track {
  // Reels whirring past their detent: a low hum and a quick, even tick.
  const t = new Track(0.5, true);
  for (const [freq, level] of [
    [100, 0.12],
    [150, 0.06],
    [300, 0.03],
  ] as const) {
    tone(t, 0, 0.5, freq, { partials: [[1, 1]], attack: 0, decay: Infinity, sustain: 1, release: 0 }, level);
  }
  for (let i = 0; i < 12; i++) {
    tone(t, i / 24, 0.004, 1400, VOICES.knock, 0.3);
    noise(t, i / 24, 0.02, 0.12, { high: 2000, decay: 0.004, seed: 200 + i });
  }
  startAtZero(t, 0, 0.25);
  return t;
}

// ---------------------------------------------------------------- music

type Bar = Readonly<{ bpm: number; beats: number }>;

/** Helpers that speak in beats for one loop of music. */
function song({ bpm, beats }: Bar) {
  const beat = 60 / bpm;
  const track = new Track(beats * beat, true);
  return {
    track,
    beat,
    note(at: number, length: number, pitch: number, voice: Voice, gain: number) {
      tone(track, at * beat, length * beat, midi(pitch), voice, gain);
    },
    chord(at: number, length: number, pitches: readonly number[], voice: Voice, gain: number) {
      for (const p of pitches) tone(track, at * beat, length * beat, midi(p), voice, gain);
    },
    kick(at: number, gain = 0.5) {
      tone(track, at * beat, 0.02, 55, VOICES.kick, gain);
    },
    hat(at: number, gain = 0.08, seed = 1) {
      noise(track, at * beat, 0.05, gain, { high: 6000, decay: 0.012, seed });
    },
    clap(at: number, gain = 0.18, seed = 1) {
      noise(track, at * beat, 0.12, gain, { low: 4000, high: 900, decay: 0.03, seed });
    },
    /** Loops start on the downbeat, turned a hair to a zero crossing. */
    done(): Track {
      startAtZero(track, 0, 0.02);
      return track;
    },
  };
}

/** Lobby: unhurried and warm, a major-seventh walk under a soft electric piano. */
function musicLobby(): Track {
  const s = song({ bpm: 92, beats: 8 });
  const chords = [
    [48, [60, 64, 67, 71]],
    [45, [57, 60, 64, 67]],
    [41, [57, 60, 64, 65]],
    [43, [55, 59, 62, 65]],
  ] as const;
  chords.forEach(([root, tones], i) => {
    s.chord(i * 2, 1.9, tones, VOICES.pad, 0.07);
    s.note(i * 2, 1.2, root, VOICES.bass, 0.3);
    tones.forEach((p, j) => s.note(i * 2 + j * 0.5, 0.4, p + 12, VOICES.epiano, 0.14));
  });
  return s.done();
}

/** Slots: bright casino bounce, square-wave hook and off-beat bass. */
function musicSlots(): Track {
  const s = song({ bpm: 128, beats: 8 });
  const hook = [77, 81, 84, 81, 86, 84, 81, 79, 77, 81, 84, 89, 88, 84, 81, 84];
  hook.forEach((p, i) => s.note(i * 0.5, 0.3, p, VOICES.square, 0.1));
  const roots = [41, 41, 46, 48];
  const pads = [
    [53, 57, 60],
    [53, 57, 60],
    [53, 58, 62],
    [55, 60, 64],
  ];
  roots.forEach((r, bar) => {
    s.chord(bar * 2, 2, pads[bar], VOICES.pad, 0.035);
    for (let k = 0; k < 2; k++) {
      s.note(bar * 2 + k + 0.5, 0.35, r + 12, VOICES.bass, 0.22);
      s.kick(bar * 2 + k, 0.35);
    }
  });
  for (let i = 0; i < 16; i++) s.hat(i * 0.5, 0.05, 300 + i);
  return s.done();
}

/** Crash: tense and driving, pulsing minor bass with a climbing line. */
function musicCrash(): Track {
  const s = song({ bpm: 140, beats: 8 });
  const roots = [33, 29, 31, 28];
  roots.forEach((r, bar) => {
    for (let e = 0; e < 4; e++) s.note(bar * 2 + e * 0.5, 0.4, r + (e % 2) * 12, VOICES.bass, 0.26);
  });
  [69, 72, 76, 77, 79, 81, 83, 84].forEach((p, i) => s.note(i, 0.8, p, VOICES.reed, 0.045));
  for (let b = 0; b < 8; b++) s.kick(b, 0.45);
  for (let i = 0; i < 8; i++) s.hat(i + 0.5, 0.07, 400 + i);
  s.chord(0, 8, [57, 64], VOICES.pad, 0.035);
  return s.done();
}

/** Skyflight: airy and floating, a Lydian pad with far-off bells. */
function musicSkyflight(): Track {
  const s = song({ bpm: 80, beats: 8 });
  s.chord(0, 3.9, [50, 57, 62, 66, 68], VOICES.pad, 0.06);
  s.chord(4, 3.9, [52, 59, 64, 68, 73], VOICES.pad, 0.06);
  const melody: [number, number][] = [
    [0, 86],
    [1.5, 85],
    [2, 81],
    [3, 80],
    [4, 88],
    [5.5, 86],
    [6, 85],
    [7, 81],
  ];
  for (const [at, p] of melody) s.note(at, 0.5, p, VOICES.bell, 0.12);
  echo(s.track, s.beat * 0.75, 0.35, 0.5);
  return s.done();
}

/** Mines: hushed suspense, a low drone, a heartbeat and sparse clashing pings. */
function musicMines(): Track {
  const s = song({ bpm: 72, beats: 6 });
  s.chord(0, 6, [28, 40], { ...VOICES.pad, vibrato: { rate: 0.5, depth: 0.003 } }, 0.12);
  for (const at of [0, 0.35, 3, 3.35]) s.kick(at, at % 1 === 0 ? 0.45 : 0.3);
  for (const [at, p] of [
    [1, 83],
    [1.5, 84],
    [4.5, 79],
    [5, 78],
  ] as const) {
    s.note(at, 0.3, p, VOICES.glass, 0.09);
  }
  echo(s.track, s.beat * 0.5, 0.3, 0.4);
  return s.done();
}

/** Plinko: playful marimba tumbling down a pentatonic ladder, peg by peg. */
function musicPlinko(): Track {
  const s = song({ bpm: 112, beats: 8 });
  const ladder = [91, 88, 86, 83, 81, 79, 76, 74];
  for (let i = 0; i < 16; i++) {
    const p = ladder[(i * 3) % ladder.length] - (i >= 8 ? 5 : 0);
    s.note(i * 0.5, 0.3, p, VOICES.marimba, 0.2);
  }
  [43, 50, 47, 50, 43, 50, 48, 50].forEach((r, i) => s.note(i, 0.5, r, VOICES.marimba, 0.3));
  s.chord(0, 4, [55, 59, 62], VOICES.pad, 0.04);
  s.chord(4, 4, [55, 60, 64], VOICES.pad, 0.04);
  for (let i = 0; i < 8; i++) tone(s.track, (i + 0.5) * s.beat, 0.005, 1800, VOICES.knock, 0.12);
  return s.done();
}

/** Dice: a laid-back Dorian groove, walking bass and off-beat piano stabs. */
function musicDice(): Track {
  const s = song({ bpm: 100, beats: 8 });
  const walk = [38, 41, 43, 45, 43, 41, 40, 36];
  walk.forEach((p, i) => s.note(i, 0.8, p, VOICES.bass, 0.3));
  s.chord(0, 4, [50, 53, 57, 60], VOICES.pad, 0.03);
  s.chord(4, 4, [50, 53, 55, 59], VOICES.pad, 0.03);
  for (let b = 0; b < 8; b++) {
    const chord = b < 4 ? [62, 65, 69, 72] : [55, 59, 62, 65];
    s.chord(b + 0.5, 0.25, chord, VOICES.epiano, 0.07);
    s.hat(b + 0.25, 0.04, 500 + b);
    s.hat(b + 0.75, 0.06, 520 + b);
  }
  for (const b of [0, 2.5, 4, 6.5]) s.kick(b, 0.4);
  for (const b of [1, 3, 5, 7]) s.clap(b, 0.15, 540 + b);
  return s.done();
}

/** Coin: light and bouncy, plucked strings flicking up and falling back. */
function musicCoin(): Track {
  const s = song({ bpm: 120, beats: 8 });
  const toss = [67, 71, 74, 79, 83, 79, 74, 71, 65, 69, 72, 77, 81, 77, 72, 69];
  toss.forEach((p, i) => s.note(i * 0.5, 0.2, p, VOICES.pluck, 0.18));
  [43, 43, 41, 41].forEach((r, i) => {
    s.note(i * 2, 0.9, r, VOICES.bass, 0.28);
    s.note(i * 2 + 1, 0.9, r + 7, VOICES.bass, 0.22);
  });
  for (const b of [1, 3, 5, 7]) s.clap(b, 0.16, 600 + b);
  return s.done();
}

/** Roulette: an elegant minor waltz on a reedy accordion, oom-pah-pah. */
function musicRoulette(): Track {
  const s = song({ bpm: 150, beats: 12 });
  const bars = [
    [45, [57, 60, 64]],
    [38, [57, 62, 65]],
    [40, [56, 59, 62, 64]],
    [45, [57, 60, 64]],
  ] as const;
  bars.forEach(([root, chord], bar) => {
    s.note(bar * 3, 0.9, root, VOICES.bass, 0.32);
    s.chord(bar * 3, 3, chord, VOICES.pad, 0.03);
    s.chord(bar * 3 + 1, 0.5, chord, VOICES.pluck, 0.07);
    s.chord(bar * 3 + 2, 0.5, chord, VOICES.pluck, 0.07);
  });
  const tune: [number, number, number][] = [
    [0, 2, 76],
    [2, 1, 77],
    [3, 2, 74],
    [5, 1, 72],
    [6, 1.5, 71],
    [7.5, 0.5, 72],
    [8, 1, 74],
    [9, 3, 69],
  ];
  // The last note is held to the end of the loop, so the tune runs straight on into its start.
  for (const [at, length, p] of tune)
    s.note(at, at + length >= 12 ? length : length * 0.9, p, VOICES.reed, 0.09);
  return s.done();
}

// ---------------------------------------------------------------- output

const EFFECT_PEAK = 0.8;
/** Music plays at a low volume under the effects; this only sets its headroom in the file. */
const MUSIC_PEAK = 0.7;

/** Every clip, in a fixed order, as the files under assets/audio/. */
export function makeClips(): Clip[] {
  const effect = (file: string, make: () => Track, peak = EFFECT_PEAK): Clip => {
    const track = make();
    if (!track.loop) fadeEdges(track);
    return { file, loop: track.loop, samples: finish(track, peak) };
  };
  const tune = (file: string, make: () => Track): Clip => ({
    file,
    loop: true,
    samples: finish(make(), MUSIC_PEAK),
  });
  return [
    effect('win.wav', win),
    effect('loss.wav', loss),
    effect('start.wav', start),
    effect('gem.wav', gem),
    effect('roll.wav', roll),
    // The wheel ticks up to thirty times a second: quieter than the cues.
    effect('click.wav', click, 0.45),
    effect('slots-spin.wav', slotsSpin),
    effect('reel-stop.wav', reelStop),
    effect('slot-win.wav', slotWin),
    tune('music.wav', musicLobby),
    tune('music-slots.wav', musicSlots),
    tune('music-crash.wav', musicCrash),
    tune('music-skyflight.wav', musicSkyflight),
    tune('music-mines.wav', musicMines),
    tune('music-plinko.wav', musicPlinko),
    tune('music-dice.wav', musicDice),
    tune('music-coin.wav', musicCoin),
    tune('music-roulette.wav', musicRoulette),
  ];
}

/** A canonical 44-byte RIFF header and little-endian 16-bit mono PCM. */
export function encodeWav(samples: Int16Array, sampleRate = SAMPLE_RATE): Buffer {
  const dataBytes = samples.length * 2;
  const out = Buffer.alloc(44 + dataBytes);
  out.write('RIFF', 0, 'ascii');
  out.writeUInt32LE(36 + dataBytes, 4);
  out.write('WAVE', 8, 'ascii');
  out.write('fmt ', 12, 'ascii');
  out.writeUInt32LE(16, 16);
  out.writeUInt16LE(1, 20); // PCM
  out.writeUInt16LE(1, 22); // mono
  out.writeUInt32LE(sampleRate, 24);
  out.writeUInt32LE(sampleRate * 2, 28);
  out.writeUInt16LE(2, 32);
  out.writeUInt16LE(16, 34);
  out.write('data', 36, 'ascii');
  out.writeUInt32LE(dataBytes, 40);
  for (let i = 0; i < samples.length; i++) out.writeInt16LE(samples[i], 44 + i * 2);
  return out;
}

export const AUDIO_DIR = join(__dirname, '..', 'assets', 'audio');

function main(): void {
  mkdirSync(AUDIO_DIR, { recursive: true });
  let total = 0;
  for (const clip of makeClips()) {
    const bytes = encodeWav(clip.samples);
    writeFileSync(join(AUDIO_DIR, clip.file), bytes);
    total += bytes.length;
    const seconds = (clip.samples.length / SAMPLE_RATE).toFixed(2);
    process.stdout.write(
      `${clip.file.padEnd(22)} ${seconds.padStart(5)} s ${String(bytes.length).padStart(8)} B\n`,
    );
  }
  process.stdout.write(`total ${(total / 1024 / 1024).toFixed(2)} MB\n`);
}

if (require.main === module) main();
