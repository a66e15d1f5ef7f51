// Arrangements: a track is a list of sections (an A part, a B part, a
// breakdown, a turnaround back into the loop), each a run of bars with its
// chords and the parts that play in it. Parts are functions of a bar that
// place notes and hits on the mixer's buses; the mixer then shapes each bus,
// sends some of it to a room, and masters the sum. The loop is rendered
// round its circle: what rings past the last bar sounds under the first.
import { type Drum, hitOf, type Instrument, noteOf, sweepOf } from './instruments';
import { delay, onePole, reverb } from './mix';
import { random, SAMPLE_RATE, samplesOf } from './primitives';

// --- chords ---

const NOTE_NAMES: Record<string, number> = { c: 0, d: 2, e: 4, f: 5, g: 7, a: 9, b: 11 };

/** Intervals above the root of each chord quality. */
const QUALITIES: Record<string, readonly number[]> = {
  '': [0, 4, 7],
  m: [0, 3, 7],
  '7': [0, 4, 7, 10],
  m7: [0, 3, 7, 10],
  maj7: [0, 4, 7, 11],
  '6': [0, 4, 7, 9],
  m6: [0, 3, 7, 9],
  add9: [0, 4, 7, 14],
  madd9: [0, 3, 7, 14],
  sus4: [0, 5, 7],
  sus2: [0, 2, 7],
  dim: [0, 3, 6],
  m7b5: [0, 3, 6, 10],
  '9': [0, 4, 7, 10, 14],
  m9: [0, 3, 7, 10, 14],
};

export type Chord = Readonly<{
  /** The root as a pitch class, 0 to 11. */
  root: number;
  /** The chord's intervals above the root. */
  intervals: readonly number[];
  /** Pitch classes of the chord. */
  classes: readonly number[];
}>;

/** Reads a chord symbol: "Am7", "F#m7b5", "Bbmaj7", "Dsus4". */
export function chordOf(symbol: string): Chord {
  const match = /^([A-G])([#b]?)(.*)$/.exec(symbol);
  const intervals = match ? QUALITIES[match[3]] : undefined;
  if (!match || !intervals) throw new Error(`not a chord: ${symbol}`);
  const root = (NOTE_NAMES[match[1].toLowerCase()] + (match[2] === '#' ? 1 : match[2] === 'b' ? 11 : 0)) % 12;
  return { root, intervals, classes: intervals.map((i) => (root + i) % 12) };
}

/** The chord's tones voiced close together from `low` (a MIDI pitch) upwards. */
export function voicing(chord: Chord, low: number, count = chord.intervals.length): number[] {
  const out: number[] = [];
  let p = low;
  while (out.length < count) {
    if (chord.classes.includes(((p % 12) + 12) % 12)) out.push(p);
    p++;
  }
  return out;
}

/** The lowest pitch of the chord's root at or above `low`. */
export const rootFrom = (chord: Chord, low: number): number => low + ((((chord.root - low) % 12) + 12) % 12);

// --- the arrangement ---

export type Bus = Readonly<{
  /** Share of the bus sent to the room. */
  room?: number;
  /** A beat-synced echo: its time in beats and how much of it. */
  echo?: Readonly<{ beats: number; feedback: number; mix: number }>;
  /** One-pole tone shaping, in Hz. */
  lowPass?: number;
  highPass?: number;
  gain?: number;
}>;

export type Section = Readonly<{
  name: string;
  bars: number;
  /** One chord a bar, repeated as needed. */
  chords: readonly string[];
  /** The parts that play, by name. */
  parts: readonly string[];
}>;

export type BarContext = Readonly<{
  section: Section;
  /** Bar within the section, from 0. */
  bar: number;
  /** Bar within the whole loop. */
  index: number;
  /** The first beat of the bar. */
  at: number;
  chord: Chord;
  next: Chord;
  /** The last bar of its section, where fills go. */
  last: boolean;
  beatsPerBar: number;
  /** A seeded random number in [0, 1), the same on every run. */
  random: () => number;
  play: (
    bus: string,
    instrument: Instrument,
    beat: number,
    beats: number,
    pitch: number,
    gain: number,
  ) => void;
  hit: (bus: string, drum: Drum, beat: number, gain: number) => void;
  sweep: (bus: string, beat: number, beats: number, rising: boolean, gain: number) => void;
}>;

export type Part = (bar: BarContext) => void;

export type Song = Readonly<{
  bpm: number;
  beatsPerBar: number;
  /** A light swing: the off-beat eighths land this share of an eighth late. */
  swing?: number;
  sections: readonly Section[];
  parts: Readonly<Record<string, Part>>;
  buses: Readonly<Record<string, Bus>>;
  /** The room's size and damping. */
  room?: Readonly<{ size: number; damping: number }>;
  seed: number;
}>;

/** Renders the arrangement as one circle of samples, loudness untouched. */
export function render(song: Song): Float64Array {
  const beat = 60 / song.bpm;
  const totalBars = song.sections.reduce((sum, s) => sum + s.bars, 0);
  const n = samplesOf(totalBars * song.beatsPerBar * beat);
  const buses = new Map<string, Float64Array>();
  const busOf = (name: string) => {
    let bus = buses.get(name);
    if (!bus) {
      if (!song.buses[name]) throw new Error(`no bus ${name}`);
      bus = new Float64Array(n);
      buses.set(name, bus);
    }
    return bus;
  };
  const next = random(song.seed);
  const swing = song.swing ?? 0;
  /** A beat's place in seconds, swung, with a few milliseconds of a player's looseness. */
  const timeOf = (beats: number, loose: boolean) => {
    const eighth = beats * 2;
    const whole = Math.floor(eighth + 1e-9);
    const offBeat = whole % 2 === 1 && Math.abs(eighth - whole) < 1e-6;
    const swung = offBeat ? beats + swing * 0.5 : beats;
    return swung * beat + (loose ? (next() - 0.5) * 0.008 : 0);
  };
  const mixIn = (bus: Float64Array, at: number, samples: Float64Array, gain: number) => {
    const from = samplesOf(at);
    for (let i = 0; i < samples.length; i++) {
      const j = (from + i) % n;
      bus[j >= 0 ? j : j + n] += samples[i] * gain;
    }
  };
  let index = 0;
  let at = 0;
  const chords = song.sections.flatMap((s) =>
    Array.from({ length: s.bars }, (_, b) => s.chords[b % s.chords.length]),
  );
  for (const section of song.sections) {
    for (let bar = 0; bar < section.bars; bar++) {
      const barStart = at;
      const context: BarContext = {
        section,
        bar,
        index,
        at: barStart,
        chord: chordOf(chords[index]),
        next: chordOf(chords[(index + 1) % chords.length]),
        last: bar === section.bars - 1,
        beatsPerBar: song.beatsPerBar,
        random: next,
        play: (bus, instrument, beatAt, beats, pitch, gain) =>
          mixIn(
            busOf(bus),
            timeOf(barStart + beatAt, true),
            noteOf(instrument, pitch, beats * beat),
            gain * (0.92 + 0.16 * next()),
          ),
        hit: (bus, drum, beatAt, gain) =>
          mixIn(busOf(bus), timeOf(barStart + beatAt, true), hitOf(drum), gain * (0.9 + 0.2 * next())),
        sweep: (bus, beatAt, beats, rising, gain) =>
          mixIn(
            busOf(bus),
            timeOf(barStart + beatAt, false),
            sweepOf(beats * beat, rising, song.seed + index),
            gain,
          ),
      };
      for (const name of section.parts) {
        const part = song.parts[name];
        if (!part) throw new Error(`no part ${name}`);
        part(context);
      }
      at += song.beatsPerBar;
      index++;
    }
  }
  // Each bus shaped, then summed with its share of the room and its echo.
  const out = new Float64Array(n);
  const send = new Float64Array(n);
  for (const [name, bus] of buses) {
    const settings = song.buses[name];
    if (settings.highPass) onePole(bus, settings.highPass, 'high', true);
    if (settings.lowPass) onePole(bus, settings.lowPass, 'low', true);
    const gain = settings.gain ?? 1;
    if (settings.echo) {
      const wet = delay(bus, true, settings.echo.beats * beat, settings.echo.feedback);
      for (let i = 0; i < n; i++) bus[i] += wet[i] * settings.echo.mix;
    }
    for (let i = 0; i < n; i++) {
      out[i] += bus[i] * gain;
      send[i] += bus[i] * gain * (settings.room ?? 0);
    }
  }
  const room = reverb(send, true, song.room?.size ?? 0.75, song.room?.damping ?? 0.35);
  // The room's low end only muddies a small speaker.
  onePole(room, 250, 'high', true);
  for (let i = 0; i < n; i++) out[i] += room[i];
  // Nothing under 30 Hz: no speaker plays it and it eats headroom.
  onePole(out, 30, 'high', true);
  onePole(out, 30, 'high', true);
  return out;
}

/** Seconds of the loop an arrangement makes. */
export const lengthOf = (song: Song): number =>
  samplesOf((song.sections.reduce((sum, s) => sum + s.bars, 0) * song.beatsPerBar * 60) / song.bpm) /
  SAMPLE_RATE;
