// One track per scene, each an arrangement of a minute or more with an A
// part, a B part, a breakdown and a turnaround back into the loop. The bass
// lines are saws and plucks rich in harmonics, so a phone speaker that cannot
// play their fundamental still carries the line; the middle is left to
// chords played short or soft, so the effects sit on top; hats, shakers and
// the room give air above 6 kHz.
import type { Drum, Fm, Instrument, Pluck, Synth } from './instruments';
import { random } from './primitives';
import {
  type BarContext,
  type Bus,
  type Chord,
  type Part,
  rootFrom,
  type Section,
  type Song,
  voicing,
} from './song';

// --- the instruments ---

const synth = (name: string, s: Synth): Instrument => ({ type: 'synth', name, synth: s });
const fm = (name: string, s: Fm): Instrument => ({ type: 'fm', name, fm: s });
const pluck = (name: string, s: Pluck): Instrument => ({ type: 'pluck', name, pluck: s });

const I = {
  /** A round saw bass with a sub an octave down; the envelope opens the filter on each note. */
  bass: synth('bass', {
    wave: 'saw',
    sub: 0.25,
    cutoff: 420,
    sweep: 1.6,
    sweepDecay: 0.12,
    resonance: 0.25,
    env: { attack: 0.004, decay: 0.6, sustain: 0.6, release: 0.07 },
  }),
  /** A tight pulse bass for driving eighths. */
  pulseBass: synth('pulse-bass', {
    wave: 'pulse',
    width: 0.35,
    sub: 0.2,
    cutoff: 380,
    sweep: 2.2,
    sweepDecay: 0.07,
    resonance: 0.35,
    env: { attack: 0.003, decay: 0.25, sustain: 0.5, release: 0.05 },
  }),
  /** An upright's plucked string, for walking lines. */
  upright: pluck('upright', { brightness: 0.45, ring: 1.4, release: 0.05 }),
  nylon: pluck('nylon', { brightness: 0.55, ring: 2.2, release: 0.12 }),
  harp: pluck('harp', { brightness: 0.75, ring: 3, release: 0.3 }),
  epiano: fm('epiano', {
    ratio: 1,
    index: 1.6,
    indexSustain: 0.2,
    indexDecay: 0.35,
    env: { attack: 0.002, decay: 1.4, sustain: 0, release: 0.25 },
    bright: { ratio: 14, index: 0.6, decay: 0.02 },
    keyDecay: 0.5,
  }),
  vibes: fm('vibes', {
    ratio: 4,
    index: 1.1,
    indexDecay: 0.08,
    env: { attack: 0.001, decay: 1.2, sustain: 0, release: 0.4 },
    keyDecay: 0.4,
  }),
  marimba: fm('marimba', {
    ratio: 4,
    index: 2.2,
    indexDecay: 0.012,
    env: { attack: 0.001, decay: 0.32, sustain: 0, release: 0.06 },
    keyDecay: 0.6,
  }),
  bell: fm('bell', {
    ratio: 3.5,
    index: 2.5,
    indexSustain: 0.15,
    indexDecay: 0.25,
    env: { attack: 0.001, decay: 1.6, sustain: 0, release: 0.6 },
    keyDecay: 0.3,
  }),
  pad: synth('pad', {
    wave: 'saw',
    voices: 3,
    spread: 16,
    cutoff: 1300,
    keyTrack: 0.3,
    resonance: 0.1,
    env: { attack: 0.35, decay: 2, sustain: 0.85, release: 0.6 },
  }),
  strings: synth('strings', {
    wave: 'saw',
    voices: 3,
    spread: 10,
    cutoff: 2400,
    keyTrack: 0.5,
    resonance: 0.05,
    env: { attack: 0.18, decay: 2, sustain: 0.9, release: 0.35 },
    vibrato: { rate: 5.2, depth: 0.003, delay: 0.3 },
  }),
  organ: synth('organ', {
    wave: 'pulse',
    width: 0.5,
    voices: 2,
    spread: 6,
    cutoff: 1700,
    keyTrack: 0.4,
    resonance: 0.1,
    env: { attack: 0.01, decay: 1, sustain: 0.9, release: 0.08 },
  }),
  /** Two reeds a few cents apart, as an accordion's musette. */
  accordion: synth('accordion', {
    wave: 'pulse',
    width: 0.3,
    voices: 2,
    spread: 14,
    cutoff: 2600,
    keyTrack: 0.4,
    resonance: 0.15,
    env: { attack: 0.03, decay: 1, sustain: 0.85, release: 0.1 },
  }),
  flute: synth('flute', {
    wave: 'pulse',
    width: 0.5,
    cutoff: 1500,
    keyTrack: 1,
    resonance: 0.05,
    env: { attack: 0.05, decay: 1, sustain: 0.85, release: 0.12 },
    vibrato: { rate: 5, depth: 0.005, delay: 0.2 },
  }),
  lead: synth('lead', {
    wave: 'saw',
    voices: 2,
    spread: 8,
    cutoff: 1600,
    sweep: 1,
    sweepDecay: 0.2,
    keyTrack: 0.6,
    resonance: 0.25,
    env: { attack: 0.01, decay: 0.8, sustain: 0.7, release: 0.15 },
    vibrato: { rate: 5.5, depth: 0.004, delay: 0.25 },
  }),
  /** A short bright pluck for arpeggios. */
  arp: synth('arp', {
    wave: 'saw',
    cutoff: 900,
    sweep: 2.4,
    sweepDecay: 0.06,
    keyTrack: 0.5,
    resonance: 0.3,
    env: { attack: 0.002, decay: 0.18, sustain: 0, release: 0.05 },
  }),
  brass: synth('brass', {
    wave: 'saw',
    voices: 2,
    spread: 6,
    cutoff: 700,
    sweep: 1.6,
    sweepDecay: 0.25,
    keyTrack: 0.5,
    resonance: 0.1,
    env: { attack: 0.03, decay: 0.6, sustain: 0.7, release: 0.12 },
  }),
};

const D = {
  kick: { kind: 'kick', pitch: 52, drop: 24, decay: 0.11, click: 0.35 },
  softKick: { kind: 'kick', pitch: 58, drop: 18, decay: 0.08, click: 0.2 },
  tightKick: { kind: 'kick', pitch: 66, drop: 20, decay: 0.06, click: 0.45 },
  snare: { kind: 'snare', tone: 190, snap: 0.5, decay: 0.09, seed: 11 },
  brush: { kind: 'snare', tone: 170, snap: 0.15, decay: 0.12, seed: 23 },
  hat: { kind: 'hat', decay: 0.018, seed: 5 },
  openHat: { kind: 'hat', decay: 0.09, seed: 6 },
  shaker: { kind: 'shaker', decay: 0.03, seed: 7 },
  clap: { kind: 'clap', decay: 0.08, seed: 31 },
  rim: { kind: 'rim', pitch: 1650 },
  ride: { kind: 'cymbal', decay: 0.35, seed: 41 },
  crash: { kind: 'cymbal', decay: 0.9, seed: 43 },
  tom: { kind: 'tom', pitch: 110, decay: 0.15 },
  highTom: { kind: 'tom', pitch: 160, decay: 0.12 },
} satisfies Record<string, Drum>;

// --- part builders ---

type Steps = readonly number[];

/** Hits on the listed beats of every bar; a fill in a section's last bar where given. */
const drum =
  (drumSound: Drum, gain: number, beats: Steps, fill?: Steps): Part =>
  (b) => {
    for (const at of b.last && fill ? fill : beats) b.hit('drums', drumSound, at, gain);
  };

/** The bass: the root (and the fifth or octave where asked) on the listed beats. */
const bassLine =
  (
    instrument: Instrument,
    gain: number,
    pattern: readonly (readonly [
      beat: number,
      beats: number,
      step: 'root' | 'fifth' | 'octave' | 'third' | 'walk',
    ])[],
    low = 33,
  ): Part =>
  (b) => {
    const root = rootFrom(b.chord, low);
    const fifth = root + 7;
    const third = root + (b.chord.intervals.includes(3) ? 3 : 4);
    // A walk leads into the next bar's root by a step.
    const nextRoot = rootFrom(b.next, low);
    const approach = nextRoot + (nextRoot > root ? -1 : 1);
    for (const [at, beats, step] of pattern) {
      const pitch =
        step === 'root'
          ? root
          : step === 'fifth'
            ? fifth
            : step === 'octave'
              ? root + 12
              : step === 'third'
                ? third
                : approach;
      b.play('bass', instrument, at, beats, pitch, gain);
    }
  };

/** The chord, voiced from `low`, struck on the listed beats for `beats` each. */
const comp =
  (
    instrument: Instrument,
    bus: string,
    gain: number,
    hits: readonly (readonly [beat: number, beats: number])[],
    low = 57,
  ): Part =>
  (b) => {
    const tones = voicing(b.chord, low, Math.min(4, b.chord.intervals.length));
    for (const [at, beats] of hits) for (const p of tones) b.play(bus, instrument, at, beats, p, gain);
  };

/** The chord held for the bar, a long soft bed. */
const held =
  (instrument: Instrument, gain: number, low = 55, bus = 'pad'): Part =>
  (b) => {
    for (const p of voicing(b.chord, low, 3)) b.play(bus, instrument, 0, b.beatsPerBar - 0.05, p, gain);
  };

/** Broken chords: the chord's tones in the given order of steps, one every `every` beats. */
const arpeggio =
  (
    instrument: Instrument,
    bus: string,
    gain: number,
    every: number,
    order: Steps,
    low = 60,
    length = every,
  ): Part =>
  (b) => {
    const tones = voicing(b.chord, low, 4);
    const all = [...tones, ...tones.map((t) => t + 12)];
    const count = Math.round(b.beatsPerBar / every);
    for (let k = 0; k < count; k++)
      b.play(bus, instrument, k * every, length * 0.9, all[order[k % order.length]], gain);
  };

/** A seeded number source that depends only on the track, the section's name and the bar within it. */
const barRandom = (seed: number, b: BarContext, phrase: number) => {
  let h = seed;
  for (const c of b.section.name) h = (h * 31 + c.charCodeAt(0)) % 1000003;
  return random(h * 64 + (b.bar % phrase));
};

/**
 * A melody made up bar by bar from a rhythm: the first note of a bar is the
 * chord tone nearest the last note, the others move by steps of the scale,
 * with leaps now and then. The same section at the same bar gives the same
 * notes, so a theme comes back when its section does.
 */
const melody = (
  instrument: Instrument,
  bus: string,
  gain: number,
  options: Readonly<{
    seed: number;
    scale: readonly number[];
    range: readonly [number, number];
    rhythm: readonly (readonly [beat: number, beats: number])[];
    /** A rhythm for a section's last bar: a held note that leads on. */
    cadence?: readonly (readonly [beat: number, beats: number])[];
    phrase?: number;
  }>,
): Part => {
  let last = Math.round((options.range[0] + options.range[1]) / 2);
  const inScale = (p: number) => options.scale.includes(((p % 12) + 12) % 12);
  const stepFrom = (p: number, steps: number) => {
    let q = p;
    const dir = Math.sign(steps);
    for (let k = 0; k < Math.abs(steps); k++) {
      q += dir;
      while (!inScale(q)) q += dir;
    }
    return q;
  };
  const nearestChordTone = (chord: Chord, p: number) => {
    for (let d = 0; d < 12; d++) {
      for (const q of [p - d, p + d]) if (chord.classes.includes(((q % 12) + 12) % 12)) return q;
    }
    return p;
  };
  return (b) => {
    const next = barRandom(options.seed, b, options.phrase ?? 8);
    const rhythm = b.last && options.cadence ? options.cadence : options.rhythm;
    let p = nearestChordTone(b.chord, last);
    rhythm.forEach(([at, beats], k) => {
      if (k > 0) {
        const r = next();
        const steps = r < 0.12 ? 3 : r < 0.55 ? 1 : r < 0.9 ? -1 : -2;
        p = stepFrom(
          p,
          p > options.range[1] - 2 ? -Math.abs(steps) : p < options.range[0] + 2 ? Math.abs(steps) : steps,
        );
        // Strong beats land on the chord.
        if (Number.isInteger(at) && at % 2 === 0) p = nearestChordTone(b.chord, p);
      }
      b.play(bus, instrument, at, beats, p, gain * (k === 0 ? 1 : 0.85));
    });
    last = p;
  };
};

const scaleOf = (root: number, mode: 'major' | 'minor' | 'dorian' | 'lydian' | 'harmonic' | 'pentatonic') =>
  ({
    major: [0, 2, 4, 5, 7, 9, 11],
    minor: [0, 2, 3, 5, 7, 8, 10],
    dorian: [0, 2, 3, 5, 7, 9, 10],
    lydian: [0, 2, 4, 6, 7, 9, 11],
    harmonic: [0, 2, 3, 5, 7, 8, 11],
    pentatonic: [0, 2, 4, 7, 9],
  })[mode].map((i) => (root + i) % 12);

/** A build into the next section: a riser over the bar and a snare roll that speeds up. */
const build =
  (gain: number): Part =>
  (b) => {
    b.sweep('fx', 0, b.beatsPerBar, true, gain);
    if (!b.last) return;
    for (let k = 0; k < 8; k++) b.hit('drums', D.snare, b.beatsPerBar - 2 + k / 4, 0.25 + k * 0.06);
  };

/** A crash on the first beat of a section, and a falling wash after it. */
const lift =
  (gain: number): Part =>
  (b) => {
    if (b.bar !== 0) return;
    b.hit('drums', D.crash, 0, gain);
    b.sweep('fx', 0, b.beatsPerBar, false, gain * 0.5);
  };

const buses = (extra: Readonly<Record<string, Bus>> = {}): Record<string, Bus> => ({
  bass: { lowPass: 2600, highPass: 45, gain: 1 },
  drums: { room: 0.12 },
  keys: { room: 0.25, highPass: 160 },
  pad: { room: 0.35, highPass: 200, gain: 0.8 },
  lead: { room: 0.3, highPass: 250 },
  fx: { room: 0.4, highPass: 300, gain: 0.6 },
  ...extra,
});

const section = (name: string, bars: number, chords: string, parts: string): Section => ({
  name,
  bars,
  chords: chords.split(' '),
  parts: parts.split(' '),
});

// --- the tracks ---

/** Lobby: warm and unhurried. An electric piano over a soft pad, a round bass and a brushed groove; a flute sings the A part, strings the B part. */
export function lobby(): Song {
  const scale = scaleOf(5, 'major');
  return {
    bpm: 92,
    beatsPerBar: 4,
    swing: 0.12,
    seed: 101,
    room: { size: 0.8, damping: 0.4 },
    sections: [
      section('A', 8, 'Fmaj7 Dm7 Gm7 C7 Fmaj7 Dm7 Bbmaj7 C7', 'keys pad bass kick brush shaker hat flute'),
      section('B', 8, 'Bbmaj7 C7 Am7 Dm7 Gm7 C7 Fmaj7 Csus4', 'keys pad bass kick brush shaker strings ride'),
      section('break', 4, 'Dm7 Bbmaj7 Gm7 C7', 'keysSoft pad'),
      section(
        'A2',
        8,
        'Fmaj7 Dm7 Gm7 C7 Fmaj7 Dm7 Bbmaj7 C7',
        'keys pad bass kick brush shaker flute strings',
      ),
      section('turn', 2, 'Gm7 C7', 'keys pad bass kick brush fill'),
    ],
    parts: {
      keys: comp(I.epiano, 'keys', 0.2, [
        [0, 1.5],
        [1.5, 0.5],
        [2.5, 1.2],
      ]),
      keysSoft: comp(I.epiano, 'keys', 0.16, [[0, 3.8]]),
      pad: held(I.pad, 0.07, 53),
      bass: bassLine(I.bass, 0.34, [
        [0, 1.4, 'root'],
        [1.5, 0.5, 'fifth'],
        [2, 1.4, 'octave'],
        [3.5, 0.5, 'walk'],
      ]),
      kick: drum(D.softKick, 0.42, [0, 2.5]),
      brush: drum(D.brush, 0.22, [1, 3]),
      shaker: drum(D.shaker, 0.2, [0.5, 1.5, 2.5, 3.5]),
      ride: drum(D.ride, 0.12, [0, 1, 2, 3]),
      hat: drum(D.hat, 0.12, [1.5, 3.5]),
      fill: drum(D.tom, 0.4, [], [2, 2.5, 3, 3.5]),
      flute: melody(I.flute, 'lead', 0.2, {
        seed: 7,
        scale,
        range: [67, 84],
        rhythm: [
          [0, 1.5],
          [1.5, 0.5],
          [2, 1],
          [3, 1],
        ],
        cadence: [[0, 3.5]],
      }),
      strings: melody(I.strings, 'lead', 0.13, {
        seed: 8,
        scale,
        range: [62, 77],
        rhythm: [
          [0, 2],
          [2, 2],
        ],
        cadence: [[0, 4]],
      }),
    },
    buses: buses(),
  };
}

/** Slots: a lounge shuffle. Organ chords, a vibraphone hook, an upright walking bass, ride and claps. */
export function slots(): Song {
  const scale = scaleOf(10, 'major');
  return {
    bpm: 118,
    beatsPerBar: 4,
    swing: 0.5,
    seed: 202,
    room: { size: 0.7, damping: 0.45 },
    sections: [
      section('A', 8, 'Bbmaj7 Gm7 Cm7 F7 Bbmaj7 Gm7 Cm7 F7', 'organ bass kick ride clap vibes'),
      section('B', 8, 'Ebmaj7 Edim Bbmaj7 G7 Cm7 F7 Dm7 G7', 'organ bass kick ride clap brass hat'),
      section('break', 4, 'Cm7 F7 Bbmaj7 G7', 'organSoft bassSoft rim'),
      section('A2', 8, 'Bbmaj7 Gm7 Cm7 F7 Bbmaj7 Gm7 Cm7 F7', 'organ bass kick ride clap vibes hat'),
      section('turn', 4, 'Cm7 F7 Dm7 G7', 'organ bass kick ride clap brass fill'),
    ],
    parts: {
      organ: comp(I.organ, 'keys', 0.07, [
        [0.5, 0.4],
        [1.5, 0.4],
        [2.5, 0.4],
        [3.5, 0.4],
      ]),
      organSoft: comp(I.organ, 'keys', 0.06, [[0, 3.9]]),
      bass: bassLine(I.upright, 0.9, [
        [0, 0.9, 'root'],
        [1, 0.9, 'third'],
        [2, 0.9, 'fifth'],
        [3, 0.9, 'walk'],
      ]),
      bassSoft: bassLine(I.upright, 0.7, [
        [0, 1.9, 'root'],
        [2, 1.9, 'fifth'],
      ]),
      kick: drum(D.softKick, 0.5, [0, 2]),
      ride: drum(D.ride, 0.09, [0, 1, 1.5, 2, 3, 3.5]),
      hat: drum(D.hat, 0.1, [1, 3]),
      clap: drum(D.clap, 0.28, [1, 3]),
      rim: drum(D.rim, 0.12, [1, 3, 3.5]),
      fill: drum(D.highTom, 0.35, [], [2, 2.5, 3, 3.5]),
      vibes: melody(I.vibes, 'lead', 0.24, {
        seed: 3,
        scale,
        range: [70, 86],
        rhythm: [
          [0, 0.5],
          [0.5, 0.5],
          [1, 1],
          [2.5, 0.5],
          [3, 1],
        ],
        cadence: [
          [0, 1],
          [1, 3],
        ],
      }),
      brass: comp(
        I.brass,
        'lead',
        0.09,
        [
          [0, 0.4],
          [2.5, 1],
        ],
        62,
      ),
    },
    buses: buses(),
  };
}

/** Crash: tense and rising. A pulsing bass, an arpeggio that climbs an octave in the build, strings, a four-on-the-floor drive. */
export function crash(): Song {
  const eighths = Array.from({ length: 8 }, (_, k) => [k / 2, 0.4, k % 4 === 3 ? 'octave' : 'root'] as const);
  return {
    bpm: 140,
    beatsPerBar: 4,
    seed: 303,
    room: { size: 0.65, damping: 0.3 },
    sections: [
      section('A', 8, 'Am Am F G Am Am F E', 'bass arp hat kickHalf pad'),
      section('B', 8, 'Am F C G Am F G E', 'bass arp hat kick snare strings lift'),
      section('break', 4, 'F G Am Am', 'pad bassLong heart'),
      section('build', 4, 'F G Am E', 'bass arpHigh hat kick build'),
      section('B2', 8, 'Am F C G Am F G E', 'bass arpHigh hat kick snare strings lift lead'),
      section('turn', 4, 'F G E E', 'bass arp hat kick snare build'),
    ],
    parts: {
      bass: bassLine(I.pulseBass, 0.13, eighths, 40),
      bassLong: bassLine(I.bass, 0.2, [[0, 3.8, 'root']], 40),
      arp: arpeggio(I.arp, 'keys', 0.17, 0.5, [0, 1, 2, 4, 2, 1, 3, 2], 57),
      arpHigh: arpeggio(I.arp, 'keys', 0.15, 0.25, [0, 1, 2, 4, 5, 4, 2, 1], 64, 0.5),
      hat: drum(D.hat, 0.12, [0.5, 1.5, 2.5, 3.5]),
      kickHalf: drum(D.tightKick, 0.4, [0, 2]),
      kick: drum(D.tightKick, 0.42, [0, 1, 2, 3]),
      heart: drum(D.softKick, 0.3, [0, 0.4, 2, 2.4]),
      snare: drum(D.snare, 0.3, [1, 3], [1, 3, 3.5, 3.75]),
      pad: held(I.pad, 0.06, 57),
      strings: held(I.strings, 0.09, 64, 'lead'),
      lift: lift(0.2),
      build: build(0.25),
      lead: melody(I.lead, 'lead', 0.12, {
        seed: 5,
        scale: scaleOf(9, 'harmonic'),
        range: [69, 84],
        rhythm: [
          [0, 1.5],
          [1.5, 0.5],
          [2, 2],
        ],
        cadence: [[0, 4]],
      }),
    },
    buses: buses({ lead: { room: 0.3, highPass: 250, echo: { beats: 0.75, feedback: 0.3, mix: 0.25 } } }),
  };
}

/** Skyflight: tense and climbing, but open sky. A wide pad, delayed plucks, a soaring lead and a pulse that lifts into the drop. */
export function skyflight(): Song {
  return {
    bpm: 128,
    beatsPerBar: 4,
    seed: 404,
    room: { size: 0.9, damping: 0.25 },
    sections: [
      section('A', 8, 'D D G A Bm G A A', 'pad arp bass shaker kickHalf'),
      section('B', 8, 'G A Bm D G A F#m Bm', 'pad arp bass kick hat clap lead lift'),
      section('break', 8, 'G A Bm Bm G A D A', 'padSoft bell'),
      section('build', 4, 'G A Bm A', 'pad arpFast bass hat build'),
      section('B2', 8, 'G A Bm D G A F#m Bm', 'pad arpFast bass kick hat clap lead lift'),
      section('turn', 4, 'G A G A', 'pad arp bass kick hat build'),
    ],
    parts: {
      pad: held(I.pad, 0.07, 57),
      padSoft: held(I.pad, 0.045, 57),
      arp: arpeggio(I.harp, 'keys', 0.28, 0.5, [0, 2, 1, 3, 2, 4, 3, 1], 62),
      arpFast: arpeggio(I.arp, 'keys', 0.1, 0.25, [0, 1, 2, 3, 4, 3, 2, 1], 62, 0.5),
      bass: bassLine(
        I.bass,
        0.2,
        [
          [0, 0.45, 'root'],
          [0.5, 0.45, 'root'],
          [1, 0.45, 'octave'],
          [1.5, 0.45, 'root'],
          [2, 0.45, 'root'],
          [2.5, 0.45, 'octave'],
          [3, 0.45, 'fifth'],
          [3.5, 0.45, 'root'],
        ],
        38,
      ),
      kickHalf: drum(D.softKick, 0.5, [0, 2]),
      kick: drum(D.tightKick, 0.42, [0, 1, 2, 3]),
      hat: drum(D.openHat, 0.07, [0.5, 1.5, 2.5, 3.5]),
      shaker: drum(D.shaker, 0.2, [0.5, 1.5, 2.5, 3.5]),
      clap: drum(D.clap, 0.25, [1, 3]),
      lift: lift(0.18),
      build: build(0.22),
      bell: melody(I.bell, 'lead', 0.1, {
        seed: 11,
        scale: scaleOf(2, 'lydian'),
        range: [74, 88],
        rhythm: [
          [0, 1.5],
          [1.5, 1],
          [2.5, 1.5],
        ],
        phrase: 4,
      }),
      lead: melody(I.lead, 'lead', 0.12, {
        seed: 12,
        scale: scaleOf(2, 'major'),
        range: [71, 86],
        rhythm: [
          [0, 1],
          [1, 0.5],
          [1.5, 1.5],
          [3, 1],
        ],
        cadence: [[0, 4]],
      }),
    },
    buses: buses({ keys: { room: 0.3, highPass: 200, echo: { beats: 0.75, feedback: 0.4, mix: 0.3 } } }),
  };
}

/** Mines: careful. A heartbeat, a marimba ostinato that ticks like a clock, bells that ask a question, low strings holding their breath. */
export function mines(): Song {
  return {
    bpm: 84,
    beatsPerBar: 4,
    seed: 505,
    room: { size: 0.85, damping: 0.35 },
    sections: [
      section('A', 8, 'Em Em C B7 Em Em Am B7', 'heart tick air ostinato bass bell'),
      section('B', 8, 'Am Em C B7 Am Em Cmaj7 B7', 'heart tick air ostinato bass strings bell shaker'),
      section('break', 4, 'Em C Am B7', 'tick bellSoft pad'),
      section('A2', 6, 'Em Em C B7 Am B7', 'heart tick air ostinato bass strings bell'),
      section('turn', 2, 'C B7', 'heart tick ostinato bass fill'),
    ],
    parts: {
      heart: drum(D.softKick, 0.34, [0, 0.35, 2, 2.35]),
      tick: drum(D.rim, 0.09, [1, 3, 3.5]),
      air: drum(D.hat, 0.1, [0.5, 1.5, 2.5, 3.25, 3.5]),
      shaker: drum(D.shaker, 0.18, [0.5, 1.5, 2.5, 3.5]),
      fill: drum(D.tom, 0.35, [], [2, 2.5, 3, 3.33, 3.66]),
      ostinato: arpeggio(I.marimba, 'keys', 0.3, 0.5, [0, 2, 1, 2], 60),
      bass: bassLine(
        I.bass,
        0.24,
        [
          [0, 1.8, 'root'],
          [2, 1.8, 'root'],
        ],
        35,
      ),
      strings: held(I.strings, 0.05, 52),
      pad: held(I.pad, 0.08, 52),
      bell: melody(I.bell, 'lead', 0.13, {
        seed: 21,
        scale: scaleOf(4, 'harmonic'),
        range: [71, 86],
        rhythm: [
          [2, 1],
          [3, 1],
        ],
        phrase: 4,
      }),
      bellSoft: melody(I.bell, 'lead', 0.11, {
        seed: 22,
        scale: scaleOf(4, 'harmonic'),
        range: [76, 88],
        rhythm: [[1, 3]],
        phrase: 4,
      }),
    },
    buses: buses({ lead: { room: 0.45, highPass: 300, echo: { beats: 0.5, feedback: 0.35, mix: 0.3 } } }),
  };
}

/** Plinko: light and playful. Marimba tumbling down a pentatonic ladder, pizzicato harp, a bouncing bass and claps. */
export function plinko(): Song {
  const scale = scaleOf(7, 'pentatonic');
  return {
    bpm: 112,
    beatsPerBar: 4,
    seed: 606,
    room: { size: 0.6, damping: 0.4 },
    sections: [
      section('A', 8, 'G C D G Em C D D', 'tumble bass kick clap shaker hat'),
      section('B', 8, 'C D Bm Em C D G D', 'tumble bass kick clap shaker hat tune'),
      section('break', 4, 'C D Em D', 'harpSoft shaker'),
      section('A2', 8, 'G C D G Em C D D', 'tumble bass kick clap shaker hat tune'),
      section('turn', 4, 'C D C D', 'tumble bass kick clap fill'),
    ],
    parts: {
      tumble: arpeggio(I.marimba, 'keys', 0.28, 0.5, [7, 5, 4, 3, 2, 1, 0, 2], 62),
      harpSoft: arpeggio(I.harp, 'keys', 0.22, 1, [0, 2, 1, 3], 60),
      bass: bassLine(I.bass, 0.32, [
        [0, 0.8, 'root'],
        [1, 0.4, 'octave'],
        [1.5, 0.4, 'root'],
        [2, 0.8, 'fifth'],
        [3, 0.9, 'walk'],
      ]),
      kick: drum(D.softKick, 0.42, [0, 2]),
      clap: drum(D.clap, 0.24, [1, 3]),
      shaker: drum(D.shaker, 0.2, [0.5, 1.5, 2.5, 3.5]),
      hat: drum(D.hat, 0.14, [0.25, 0.75, 1.25, 1.75, 2.25, 2.75, 3.25, 3.75]),
      fill: drum(D.highTom, 0.35, [], [2, 2.5, 3, 3.25, 3.5, 3.75]),
      tune: melody(I.vibes, 'lead', 0.2, {
        seed: 31,
        scale,
        range: [72, 88],
        rhythm: [
          [0, 0.5],
          [0.5, 0.5],
          [1, 1],
          [2, 0.5],
          [2.5, 1.5],
        ],
        cadence: [[0, 3]],
      }),
    },
    buses: buses(),
  };
}

/** Dice: light, a Dorian street groove. Nylon guitar chords, a walking upright, electric piano answers, cajon-like kick and brush. */
export function dice(): Song {
  const scale = scaleOf(2, 'dorian');
  return {
    bpm: 104,
    beatsPerBar: 4,
    swing: 0.25,
    seed: 707,
    room: { size: 0.6, damping: 0.5 },
    sections: [
      section('A', 8, 'Dm7 G7 Dm7 G7 Am7 G Fmaj7 A7', 'guitar bass kick brush shaker'),
      section('B', 8, 'Fmaj7 G Am7 Dm7 Bbmaj7 C Am7 A7', 'guitar bass kick brush shaker keys tune'),
      section('break', 4, 'Dm7 G7 Fmaj7 A7', 'guitarSoft shaker'),
      section('A2', 8, 'Dm7 G7 Dm7 G7 Am7 G Fmaj7 A7', 'guitar bass kick brush shaker tune'),
      section('turn', 4, 'Dm7 G7 Bbmaj7 A7', 'guitar bass kick brush keys fill'),
    ],
    parts: {
      guitar: comp(
        I.nylon,
        'keys',
        0.3,
        [
          [0, 1],
          [1.5, 0.5],
          [2, 1],
          [3, 0.5],
          [3.5, 0.5],
        ],
        55,
      ),
      guitarSoft: arpeggio(I.nylon, 'keys', 0.32, 0.5, [0, 2, 1, 3, 2, 1, 3, 2], 55),
      bass: bassLine(
        I.upright,
        0.95,
        [
          [0, 0.9, 'root'],
          [1, 0.9, 'fifth'],
          [2, 0.9, 'octave'],
          [3, 0.9, 'walk'],
        ],
        33,
      ),
      keys: comp(
        I.epiano,
        'keys',
        0.14,
        [
          [0.5, 0.3],
          [2.5, 0.3],
        ],
        62,
      ),
      kick: drum(D.softKick, 0.55, [0, 1.5, 2.5]),
      brush: drum(D.brush, 0.22, [1, 3]),
      shaker: drum(D.shaker, 0.2, [0.5, 1.5, 2.5, 3.5]),
      fill: drum(D.tom, 0.35, [], [2, 2.5, 3, 3.5]),
      tune: melody(I.flute, 'lead', 0.18, {
        seed: 41,
        scale,
        range: [69, 84],
        rhythm: [
          [0, 1],
          [1, 0.5],
          [1.5, 1],
          [3, 1],
        ],
        cadence: [[0, 3]],
      }),
    },
    buses: buses(),
  };
}

/** Coin: light and bouncy. A harp flicking up and falling back, a whistled tune, a hopping bass and claps. */
export function coin(): Song {
  const scale = scaleOf(7, 'major');
  return {
    bpm: 120,
    beatsPerBar: 4,
    seed: 808,
    room: { size: 0.65, damping: 0.35 },
    sections: [
      section('A', 8, 'G D Em C G D C D', 'flick bass kick clap shaker hat'),
      section('B', 8, 'C D Bm Em Am D G D', 'flick bass kick clap shaker hat tune'),
      section('break', 4, 'C D Em D', 'flickSoft pad'),
      section('A2', 8, 'G D Em C G D C D', 'flick bass kick clap shaker tune'),
      section('turn', 4, 'Am D C D', 'flick bass kick clap fill'),
    ],
    parts: {
      flick: arpeggio(I.harp, 'keys', 0.24, 0.5, [0, 1, 2, 4, 6, 4, 2, 1], 62),
      flickSoft: arpeggio(I.harp, 'keys', 0.24, 1, [0, 2, 4, 2], 62),
      pad: held(I.pad, 0.08, 55),
      bass: bassLine(I.bass, 0.32, [
        [0, 0.9, 'root'],
        [1.5, 0.4, 'octave'],
        [2, 0.9, 'fifth'],
        [3.5, 0.4, 'walk'],
      ]),
      kick: drum(D.softKick, 0.42, [0, 2]),
      clap: drum(D.clap, 0.24, [1, 3]),
      shaker: drum(D.shaker, 0.2, [0.5, 1.5, 2.5, 3.5]),
      hat: drum(D.hat, 0.16, [0.5, 1.5, 2.5, 3.5]),
      fill: drum(D.highTom, 0.35, [], [3, 3.25, 3.5, 3.75]),
      tune: melody(I.flute, 'lead', 0.2, {
        seed: 51,
        scale,
        range: [71, 86],
        rhythm: [
          [0, 1],
          [1, 1],
          [2, 1.5],
          [3.5, 0.5],
        ],
        cadence: [[0, 3]],
      }),
    },
    buses: buses(),
  };
}

/** Roulette: a lounge waltz in A minor. Accordion over pizzicato bass, oom-pah-pah on the guitar, brushes and a ride. */
export function roulette(): Song {
  const scale = scaleOf(9, 'harmonic');
  const phrase = 'Am Am Dm Dm E7 E7 Am Am';
  return {
    bpm: 150,
    beatsPerBar: 3,
    seed: 909,
    room: { size: 0.75, damping: 0.4 },
    sections: [
      section('A', 16, `${phrase} Dm Dm Am Am E7 E7 Am Am`, 'bass oom pah brush accordion'),
      section('B', 16, 'F F C C Dm Dm Am Am F F C C E7 E7 Am E7', 'bass oom pah brush ride strings'),
      section('break', 8, 'Dm Dm Am Am F E7 Am E7', 'guitar'),
      section('A2', 16, `${phrase} Dm Dm Am Am E7 E7 Am Am`, 'bass oom pah brush ride accordion'),
      section('turn', 8, 'F F E7 E7 Dm Dm E7 E7', 'bass pah brush accordionHeld'),
    ],
    parts: {
      bass: bassLine(I.upright, 1.3, [[0, 0.9, 'root']], 33),
      oom: drum(D.softKick, 0.3, [0]),
      pah: comp(
        I.nylon,
        'keys',
        0.22,
        [
          [1, 0.5],
          [2, 0.5],
        ],
        57,
      ),
      guitar: arpeggio(I.nylon, 'keys', 0.3, 0.5, [0, 2, 1, 3, 2, 1], 52),
      brush: drum(D.brush, 0.16, [1, 2]),
      ride: drum(D.ride, 0.07, [0, 1, 2]),
      accordion: melody(I.accordion, 'lead', 0.1, {
        seed: 61,
        scale,
        range: [64, 81],
        rhythm: [
          [0, 2],
          [2, 1],
        ],
        cadence: [[0, 3]],
        phrase: 16,
      }),
      accordionHeld: held(I.accordion, 0.05, 60, 'lead'),
      strings: melody(I.strings, 'lead', 0.1, {
        seed: 62,
        scale,
        range: [60, 76],
        rhythm: [[0, 3]],
        phrase: 16,
      }),
    },
    buses: buses(),
  };
}
