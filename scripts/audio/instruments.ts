// The instruments the music is played on, each a function from a note to a
// buffer of samples: subtractive synths (band-limited saw and pulse waves
// through a resonant low-pass whose cut-off follows an envelope) for basses,
// pads, strings, brass and reeds; two-operator FM for electric pianos, bells
// and mallets; a plucked string (Karplus-Strong) for guitars and harps; and
// the drum kit, from tuned sines and filtered noise. Every note of the same
// instrument, pitch and length is rendered once and mixed in as often as it
// is played, which keeps a two-minute arrangement quick to make.
import { random, SAMPLE_RATE, samplesOf, sine } from './primitives';

const TAU = Math.PI * 2;

// --- building blocks ---

/** PolyBLEP: the correction that takes the alias out of a saw's or pulse's jump. */
function blep(t: number, dt: number): number {
  if (t < dt) {
    const x = t / dt;
    return x + x - x * x - 1;
  }
  if (t > 1 - dt) {
    const x = (t - 1) / dt;
    return x * x + x + x + 1;
  }
  return 0;
}

/** An attack-decay-sustain-release level, rising linearly and falling exponentially. */
export type Envelope = Readonly<{ attack: number; decay: number; sustain: number; release: number }>;

function envelopeAt(env: Envelope, i: number, hold: number, fall: number): number {
  const attack = samplesOf(env.attack);
  let level = i < attack ? i / attack : 1;
  level *= env.sustain + (1 - env.sustain) * fall;
  if (i >= hold) {
    const release = samplesOf(env.release);
    const left = release > 0 ? 1 - (i - hold) / release : 0;
    level *= Math.max(0, left);
  }
  return level;
}

/** Samples a note of `seconds` needs, its release included. */
const noteLength = (seconds: number, env: Envelope) => samplesOf(seconds) + samplesOf(env.release) + 1;

// --- subtractive ---

export type Synth = Readonly<{
  wave: 'saw' | 'pulse';
  /** Pulse width, 0 to 1 (0.5 is a square). */
  width?: number;
  /** Oscillators per note and their spread in cents, for a chorus of detuned voices. */
  voices?: number;
  spread?: number;
  /** A sine an octave below, for weight under headphones (0 to 1). */
  sub?: number;
  /** Low-pass cut-off in Hz at rest, how far the envelope opens it (in octaves) and how fast it closes. */
  cutoff: number;
  sweep?: number;
  sweepDecay?: number;
  /** The cut-off follows the pitch by this share (1: opens an octave per octave). */
  keyTrack?: number;
  resonance?: number;
  env: Envelope;
  vibrato?: Readonly<{ rate: number; depth: number; delay?: number }>;
}>;

function renderSynth(s: Synth, freq: number, seconds: number): Float64Array {
  const n = noteLength(seconds, s.env);
  const out = new Float64Array(n);
  const hold = samplesOf(seconds);
  const count = s.voices ?? 1;
  const spread = s.spread ?? 0;
  const next = random(Math.round(freq * 1000));
  const phases = Array.from({ length: count }, () => next());
  const ratios = Array.from({ length: count }, (_, v) =>
    count === 1 ? 1 : 2 ** (((v / (count - 1) - 0.5) * spread) / 1200),
  );
  const width = s.width ?? 0.5;
  const fall = Math.exp(-1 / (Math.max(1e-4, s.env.decay) * SAMPLE_RATE));
  const sweepFall = Math.exp(-1 / (Math.max(1e-4, s.sweepDecay ?? s.env.decay) * SAMPLE_RATE));
  const base = s.cutoff * (freq / 261.63) ** (s.keyTrack ?? 0);
  const q = 1 - Math.min(0.97, s.resonance ?? 0.2);
  let low = 0;
  let band = 0;
  let level = 1;
  let sweep = 1;
  let subPhase = 0;
  let vib = 0;
  for (let i = 0; i < n; i++) {
    let f = freq;
    if (s.vibrato) {
      const onset = Math.min(1, i / samplesOf(s.vibrato.delay ?? 0.25));
      f *= 1 + s.vibrato.depth * onset * sine(vib);
      vib = (vib + (TAU * s.vibrato.rate) / SAMPLE_RATE) % TAU;
    }
    let x = 0;
    for (let v = 0; v < count; v++) {
      const dt = (f * ratios[v]) / SAMPLE_RATE;
      let p = phases[v] + dt;
      if (p >= 1) p -= 1;
      phases[v] = p;
      if (s.wave === 'saw') x += 2 * p - 1 - blep(p, dt);
      else {
        let y = p < width ? 1 : -1;
        y += blep(p, dt);
        let q2 = p - width;
        if (q2 < 0) q2 += 1;
        y -= blep(q2, dt);
        x += y;
      }
    }
    x /= Math.sqrt(count);
    if (s.sub) {
      x += s.sub * sine(subPhase);
      subPhase = (subPhase + (Math.PI * f) / SAMPLE_RATE) % TAU;
    }
    // A state-variable low-pass; its cut-off opens with the sweep and closes as it falls.
    const cut = Math.min(base * 2 ** ((s.sweep ?? 0) * sweep), SAMPLE_RATE / 6);
    const g = 2 * Math.sin((Math.PI * cut) / SAMPLE_RATE);
    low += g * band;
    const high = x - low - q * band;
    band += g * high;
    const env = envelopeAt(s.env, i, hold, level);
    level *= fall;
    sweep *= sweepFall;
    out[i] = low * env;
  }
  return out;
}

// --- FM ---

export type Fm = Readonly<{
  /** Modulator frequency over the carrier's. */
  ratio: number;
  /** Modulation index at the attack, and what it settles to. */
  index: number;
  indexSustain?: number;
  indexDecay: number;
  env: Envelope;
  /** A second, high modulator for an electric piano's tine or a mallet's knock. */
  bright?: Readonly<{ ratio: number; index: number; decay: number }>;
  /** Each octave up fades this much faster, as real strings and bars do. */
  keyDecay?: number;
}>;

function renderFm(s: Fm, freq: number, seconds: number): Float64Array {
  const n = noteLength(seconds, s.env);
  const out = new Float64Array(n);
  const hold = samplesOf(seconds);
  const scale = (freq / 261.63) ** (s.keyDecay ?? 0);
  const fall = Math.exp(-1 / (Math.max(1e-4, s.env.decay / scale) * SAMPLE_RATE));
  const indexFall = Math.exp(-1 / (s.indexDecay * SAMPLE_RATE));
  const brightFall = s.bright ? Math.exp(-1 / (s.bright.decay * SAMPLE_RATE)) : 0;
  const sustain = s.indexSustain ?? 0;
  let carrier = 0;
  let modulator = 0;
  let high = 0;
  let level = 1;
  let index = 1;
  let bright = 1;
  const dc = (TAU * freq) / SAMPLE_RATE;
  const dm = dc * s.ratio;
  const dh = s.bright ? dc * s.bright.ratio : 0;
  for (let i = 0; i < n; i++) {
    const depth = s.index * (sustain + (1 - sustain) * index);
    let phase = carrier + depth * sine(modulator);
    if (s.bright) phase += s.bright.index * bright * sine(high);
    phase %= TAU;
    if (phase < 0) phase += TAU;
    out[i] = sine(phase) * envelopeAt(s.env, i, hold, level);
    carrier = (carrier + dc) % TAU;
    modulator = (modulator + dm) % TAU;
    high = (high + dh) % TAU;
    level *= fall;
    index *= indexFall;
    bright *= brightFall;
  }
  return out;
}

// --- plucked string ---

export type Pluck = Readonly<{
  /** How much of the high end each pass keeps (0 to 1): low is a nylon string, high a steel one. */
  brightness: number;
  /** Seconds to fall by 60 dB at middle C. */
  ring: number;
  /** Seconds of damping after the note's length. */
  release: number;
}>;

function renderPluck(s: Pluck, freq: number, seconds: number): Float64Array {
  const period = SAMPLE_RATE / freq;
  const size = Math.max(2, Math.floor(period));
  const frac = period - size;
  const line = new Float64Array(size + 2);
  const next = random(Math.round(freq * 7919));
  // A soft pick: noise through a gentle low-pass, so the attack is not a hiss.
  let lp = 0;
  for (let i = 0; i < line.length; i++) {
    lp += 0.5 * (next() * 2 - 1 - lp);
    line[i] = lp;
  }
  const n = samplesOf(seconds + s.release);
  const hold = samplesOf(seconds);
  const out = new Float64Array(n);
  const ring = s.ring * (261.63 / freq) ** 0.5;
  const loss = 10 ** (-3 / (ring * freq));
  const b = s.brightness;
  let at = 0;
  let last = 0;
  for (let i = 0; i < n; i++) {
    const a = line[at];
    const c = line[(at + 1) % line.length];
    // Linear interpolation tunes the string between whole samples.
    const y = a + (c - a) * frac;
    const damped = i >= hold ? 0.9 : 1;
    const filtered = (b * y + (1 - b) * last) * loss * damped;
    last = y;
    line[at] = filtered;
    at = (at + 1) % size;
    out[i] = y;
  }
  const fade = Math.min(samplesOf(0.01), n);
  for (let i = 0; i < fade; i++) out[n - 1 - i] *= i / fade;
  return out;
}

// --- drums ---

export type Drum =
  | Readonly<{ kind: 'kick'; pitch: number; drop: number; decay: number; click: number }>
  | Readonly<{ kind: 'snare'; tone: number; snap: number; decay: number; seed: number }>
  | Readonly<{ kind: 'hat'; decay: number; seed: number; bright?: number }>
  | Readonly<{ kind: 'shaker'; decay: number; seed: number }>
  | Readonly<{ kind: 'clap'; decay: number; seed: number }>
  | Readonly<{ kind: 'rim'; pitch: number }>
  | Readonly<{ kind: 'tom'; pitch: number; decay: number }>
  | Readonly<{ kind: 'cymbal'; decay: number; seed: number }>;

/** A noise burst through a band (one-pole high-pass and low-pass) under an exponential fall. */
function noiseBurst(n: number, seed: number, high: number, low: number, decay: number, attack = 0.0005) {
  const out = new Float64Array(n);
  const next = random(seed);
  const ha = Math.exp((-TAU * high) / SAMPLE_RATE);
  const la = 1 - Math.exp((-TAU * low) / SAMPLE_RATE);
  const fall = Math.exp(-1 / (decay * SAMPLE_RATE));
  const rise = samplesOf(attack);
  let hpIn = 0;
  let hpOut = 0;
  let lp = 0;
  let level = 1;
  for (let i = 0; i < n; i++) {
    const white = next() * 2 - 1;
    hpOut = ha * (hpOut + white - hpIn);
    hpIn = white;
    lp += la * (hpOut - lp);
    out[i] = lp * level * (i < rise ? i / rise : 1);
    level *= fall;
  }
  return out;
}

function renderDrum(d: Drum): Float64Array {
  switch (d.kind) {
    case 'kick': {
      const n = samplesOf(d.decay * 7);
      const out = new Float64Array(n);
      const fall = Math.exp(-1 / (d.decay * SAMPLE_RATE));
      const pitchFall = Math.exp(-1 / (0.025 * SAMPLE_RATE));
      let phase = 0;
      let level = 1;
      let bend = 1;
      for (let i = 0; i < n; i++) {
        const f = d.pitch * 2 ** ((d.drop * bend) / 12);
        phase = (phase + (TAU * f) / SAMPLE_RATE) % TAU;
        // A touch of drive gives the body harmonics a small speaker can play.
        const body = Math.tanh(1.8 * sine(phase)) / Math.tanh(1.8);
        out[i] = body * level * Math.min(1, i / 20);
        level *= fall;
        bend *= pitchFall;
      }
      const click = noiseBurst(samplesOf(0.012), 3, 1500, 9000, 0.003);
      for (let i = 0; i < click.length; i++) out[i] += d.click * click[i];
      return out;
    }
    case 'snare': {
      const n = samplesOf(d.decay * 6);
      const out = noiseBurst(n, d.seed, 1200, 9000, d.decay);
      const fall = Math.exp(-1 / (0.05 * SAMPLE_RATE));
      let level = d.snap;
      for (let i = 0; i < n; i++) {
        out[i] +=
          level *
          (sine(((TAU * d.tone * i) / SAMPLE_RATE) % TAU) +
            0.5 * sine(((TAU * d.tone * 1.6 * i) / SAMPLE_RATE) % TAU));
        level *= fall;
      }
      return out;
    }
    case 'hat':
      return noiseBurst(samplesOf(d.decay * 6), d.seed, 7000 * (d.bright ?? 1), 16000, d.decay);
    case 'shaker':
      return noiseBurst(samplesOf(d.decay * 6), d.seed, 4500, 12000, d.decay, 0.012);
    case 'clap': {
      const n = samplesOf(d.decay * 6 + 0.03);
      const out = new Float64Array(n);
      // Several hands a few milliseconds apart, then the room's tail.
      for (const [offset, gain] of [
        [0, 0.7],
        [0.009, 0.8],
        [0.019, 1],
      ] as const) {
        const burst = noiseBurst(samplesOf(0.02), d.seed + offset * 1000, 900, 5000, 0.006);
        const at = samplesOf(offset);
        for (let i = 0; i < burst.length && at + i < n; i++) out[at + i] += gain * burst[i];
      }
      const tail = noiseBurst(n - samplesOf(0.019), d.seed + 99, 900, 4500, d.decay);
      for (let i = 0; i < tail.length; i++) out[samplesOf(0.019) + i] += 0.6 * tail[i];
      return out;
    }
    case 'rim': {
      const n = samplesOf(0.05);
      const out = new Float64Array(n);
      const fall = Math.exp(-1 / (0.008 * SAMPLE_RATE));
      let level = 1;
      for (let i = 0; i < n; i++) {
        const t = i / SAMPLE_RATE;
        out[i] = level * (sine((TAU * d.pitch * t) % TAU) + 0.6 * sine((TAU * d.pitch * 2.7 * t) % TAU));
        level *= fall;
      }
      const click = noiseBurst(samplesOf(0.006), 17, 2000, 12000, 0.0015);
      for (let i = 0; i < click.length; i++) out[i] += 0.6 * click[i];
      return out;
    }
    case 'tom': {
      const n = samplesOf(d.decay * 6);
      const out = new Float64Array(n);
      const fall = Math.exp(-1 / (d.decay * SAMPLE_RATE));
      const bendFall = Math.exp(-1 / (0.06 * SAMPLE_RATE));
      let phase = 0;
      let level = 1;
      let bend = 1;
      for (let i = 0; i < n; i++) {
        phase = (phase + (TAU * d.pitch * 2 ** ((4 * bend) / 12)) / SAMPLE_RATE) % TAU;
        out[i] = sine(phase) * level;
        level *= fall;
        bend *= bendFall;
      }
      return out;
    }
    case 'cymbal': {
      // Six square waves at inharmonic ratios, high-passed: the classic metallic ring.
      const n = samplesOf(d.decay * 5);
      const out = noiseBurst(n, d.seed, 5000, 15000, d.decay);
      const ratios = [2, 3, 4.16, 5.43, 6.79, 8.21];
      const fall = Math.exp(-1 / (d.decay * 0.6 * SAMPLE_RATE));
      const ha = Math.exp((-TAU * 6000) / SAMPLE_RATE);
      let level = 0.5;
      let hpIn = 0;
      let hpOut = 0;
      for (let i = 0; i < n; i++) {
        let x = 0;
        for (const r of ratios) x += (((r * 205 * i) / SAMPLE_RATE) % 1 < 0.5 ? 1 : -1) / 6;
        hpOut = ha * (hpOut + x - hpIn);
        hpIn = x;
        out[i] += hpOut * level;
        level *= fall;
      }
      return out;
    }
  }
}

// --- the note cache ---

export type Instrument =
  | Readonly<{ type: 'synth'; name: string; synth: Synth }>
  | Readonly<{ type: 'fm'; name: string; fm: Fm }>
  | Readonly<{ type: 'pluck'; name: string; pluck: Pluck }>;

const cache = new Map<string, Float64Array>();

/** One note of an instrument: a MIDI pitch for `seconds`, its release after. Rendered once per pitch and length. */
export function noteOf(instrument: Instrument, pitch: number, seconds: number): Float64Array {
  const key = `${instrument.type}:${instrument.name}:${pitch}:${samplesOf(seconds)}`;
  let buffer = cache.get(key);
  if (!buffer) {
    const freq = 440 * 2 ** ((pitch - 69) / 12);
    buffer =
      instrument.type === 'synth'
        ? renderSynth(instrument.synth, freq, seconds)
        : instrument.type === 'fm'
          ? renderFm(instrument.fm, freq, seconds)
          : renderPluck(instrument.pluck, freq, seconds);
    cache.set(key, buffer);
  }
  return buffer;
}

/** One drum hit, rendered once per sound. */
export function hitOf(drum: Drum): Float64Array {
  const key = JSON.stringify(drum);
  let buffer = cache.get(key);
  if (!buffer) {
    buffer = renderDrum(drum);
    cache.set(key, buffer);
  }
  return buffer;
}

/** A rising or falling wash of noise over `seconds`, for builds into a section and out of it. */
export function sweepOf(seconds: number, rising: boolean, seed: number): Float64Array {
  const n = samplesOf(seconds);
  const out = new Float64Array(n);
  const next = random(seed);
  let low = 0;
  let band = 0;
  for (let i = 0; i < n; i++) {
    const x = i / n;
    const shape = rising ? x * x : (1 - x) * (1 - x);
    const cut = 400 * 2 ** (4 * shape);
    const g = 2 * Math.sin((Math.PI * cut) / SAMPLE_RATE);
    const white = next() * 2 - 1;
    low += g * band;
    const high = white - low - 0.5 * band;
    band += g * high;
    out[i] = band * shape * (rising ? 1 : Math.min(1, i / 200));
  }
  return out;
}
