// One looping track per scene: eight bars or more of melody, harmony and
// rhythm, written in the register a phone speaker plays (the bass lines
// carry on their harmonics, the drums on their attack).
import { echo, highPass, midi, noise, startAtZero, tone, Track, type Voice } from './primitives';
import { VOICES } from './voices';

// --- notation ---

const PITCH_CLASSES: Record<string, number> = { c: 0, d: 2, e: 4, f: 5, g: 7, a: 9, b: 11 };

/** A note name such as "c5", "fs4" (F sharp) or "as5" (A sharp) as a MIDI number. */
export function pitchOf(name: string): number {
  const match = /^([a-g])(s?)(\d)$/.exec(name);
  if (!match) throw new Error(`not a note: ${name}`);
  return PITCH_CLASSES[match[1]] + (match[2] ? 1 : 0) + 12 * (Number(match[3]) + 1);
}

export type Note = Readonly<{ at: number; length: number; pitch: number }>;

/**
 * A line written as "e5/1.5 d5/.5 e5 g5 | a5/2 r/2": note or rest (r), its
 * length in beats after the slash (1 when left out), and "|" at each bar
 * line, where the beats so far must fill whole bars (a miscounted bar is a
 * mistake in the score, caught when the track is made).
 */
export function parseLine(text: string, beatsPerBar: number): Note[] {
  const notes: Note[] = [];
  let at = 0;
  let bar = 1;
  const checkBar = () => {
    if (Math.abs(at - bar * beatsPerBar) > 1e-9)
      throw new Error(`bar ${bar} holds ${at - (bar - 1) * beatsPerBar} beats`);
    bar++;
  };
  for (const token of text.trim().split(/\s+/)) {
    if (token === '|') {
      checkBar();
      continue;
    }
    const [name, lengthText] = token.split('/');
    const length = lengthText === undefined ? 1 : Number(lengthText);
    if (!(length > 0)) throw new Error(`bad length in ${token}`);
    if (name !== 'r') notes.push({ at, length, pitch: pitchOf(name) });
    at += length;
  }
  checkBar();
  return notes;
}

// --- the song helper ---

type Shape = Readonly<{ bpm: number; beatsPerBar: number; bars: number }>;

/** Helpers that speak in beats for one loop of music. */
function song({ bpm, beatsPerBar, bars }: Shape) {
  const beat = 60 / bpm;
  const track = new Track(bars * beatsPerBar * beat, true);
  let seed = 1000;
  const note = (at: number, length: number, pitch: number, voice: Voice, gain: number) =>
    tone(track, at * beat, length * beat, midi(pitch), voice, gain);
  return {
    track,
    beat,
    beatsPerBar,
    bars,
    note,
    chord(at: number, length: number, pitches: readonly number[], voice: Voice, gain: number) {
      for (const p of pitches) note(at, length, p, voice, gain);
    },
    /** Plays a written line; `legato` is the share of each note's length that sounds. */
    line(text: string, voice: Voice, gain: number, legato = 0.9, transpose = 0) {
      for (const n of parseLine(text, beatsPerBar))
        note(n.at, n.length * legato, n.pitch + transpose, voice, gain);
    },
    /** A kick tuned up for small speakers, with a beater click on top. */
    kick(at: number, gain = 0.5) {
      tone(track, at * beat, 0.02, 110, VOICES.kick, gain);
      tone(track, at * beat, 0.003, 1100, VOICES.knock, gain * 0.25);
    },
    snare(at: number, gain = 0.2) {
      tone(track, at * beat, 0.01, 220, { ...VOICES.knock, decay: 0.04 }, gain * 0.6);
      noise(track, at * beat, 0.15, gain, { low: 6000, high: 1200, decay: 0.045, seed: seed++ });
    },
    hat(at: number, gain = 0.08) {
      noise(track, at * beat, 0.05, gain, { high: 6000, decay: 0.012, seed: seed++ });
    },
    shaker(at: number, gain = 0.06) {
      noise(track, at * beat, 0.07, gain, {
        low: 9000,
        high: 3500,
        attack: 0.015,
        decay: 0.02,
        seed: seed++,
      });
    },
    clap(at: number, gain = 0.18) {
      noise(track, at * beat, 0.12, gain, { low: 4000, high: 900, decay: 0.03, seed: seed++ });
    },
    rim(at: number, gain = 0.2) {
      tone(track, at * beat, 0.004, 1700, VOICES.knock, gain);
    },
    /** Loops start on the downbeat, turned a hair to a zero crossing; below 150 Hz goes. */
    done(): Track {
      highPass(track, 150);
      startAtZero(track, 0, 0.02);
      return track;
    },
  };
}

type Song = ReturnType<typeof song>;

/** One chord per bar: a bass note and the voicing above it. */
type Changes = readonly (readonly [bass: string, chord: string])[];

function eachBar(
  s: Song,
  changes: Changes,
  play: (bar: number, at: number, bass: number, chord: number[]) => void,
) {
  for (let bar = 0; bar < s.bars; bar++) {
    const [bass, chord] = changes[bar % changes.length];
    play(bar, bar * s.beatsPerBar, pitchOf(bass), chord.split(' ').map(pitchOf));
  }
}

// --- the tracks ---

/** Lobby: unhurried and warm, a soft electric piano over a gentle brushed groove. */
export function musicLobby(): Track {
  const s = song({ bpm: 92, beatsPerBar: 4, bars: 8 });
  const changes: Changes = [
    ['c3', 'e4 g4 b4 d5'],
    ['a2', 'e4 g4 c5 e5'],
    ['d3', 'f4 a4 c5 e5'],
    ['g2', 'f4 b4 d5 e5'],
    ['c3', 'e4 g4 b4 d5'],
    ['a2', 'e4 g4 c5 e5'],
    ['f2', 'e4 a4 c5 e5'],
    ['g2', 'f4 a4 b4 d5'],
  ];
  eachBar(s, changes, (bar, at, bass, chord) => {
    s.chord(at, 3.9, chord, VOICES.pad, 0.035);
    s.chord(at, 0.9, chord, VOICES.epiano, 0.05);
    s.chord(at + 2.5, 1.2, chord, VOICES.epiano, 0.045);
    s.note(at, 1.4, bass + 12, VOICES.bassline, 0.16);
    s.note(at + 2.5, 1.2, bass + 19, VOICES.bassline, 0.12);
    s.kick(at, 0.3);
    s.kick(at + 2.5, 0.2);
    s.rim(at + 1, 0.12);
    s.rim(at + 3, 0.12);
    for (let e = 0; e < 8; e++) s.shaker(at + e / 2, e % 2 ? 0.035 : 0.05);
  });
  s.line(
    'e5/1.5 d5/.5 e5 g5 | a5/2 g5 e5 | f5/1.5 e5/.5 d5 c5 | b4/2 d5/2 | ' +
      'e5/1.5 d5/.5 e5 g5 | c6/2 b5 a5 | a5 g5 e5 c5 | d5/3 r',
    VOICES.bell,
    0.12,
  );
  echo(s.track, s.beat * 0.75, 0.25, 0.3);
  return s.done();
}

/** Slots: bright casino bounce, a square-wave hook, off-beat bass and claps. */
export function musicSlots(): Track {
  const s = song({ bpm: 128, beatsPerBar: 4, bars: 8 });
  const changes: Changes = [
    ['f2', 'f4 a4 c5'],
    ['as2', 'f4 as4 d5'],
    ['c3', 'e4 g4 c5'],
    ['f2', 'f4 a4 c5'],
    ['d3', 'f4 a4 d5'],
    ['as2', 'f4 as4 d5'],
    ['c3', 'e4 g4 c5'],
    ['c3', 'e4 g4 as4'],
  ];
  eachBar(s, changes, (bar, at, bass, chord) => {
    s.chord(at, 4, chord, VOICES.pad, 0.03);
    for (let k = 0; k < 4; k++) {
      s.note(at + k + 0.5, 0.35, bass + 12, VOICES.bassline, 0.16);
      s.kick(at + k, 0.3);
      s.chord(at + k + 0.5, 0.2, chord, VOICES.pluck, 0.04);
      s.hat(at + k + 0.5, 0.06);
      s.hat(at + k, 0.03);
    }
    s.clap(at + 1, 0.14);
    s.clap(at + 3, 0.14);
  });
  s.line(
    'f5/.5 a5/.5 c6/.5 a5/.5 d6/.5 c6/.5 a5/.5 g5/.5 | d6/.5 c6/.5 as5/.5 a5/.5 as5 d6 | ' +
      'c6/.5 e6/.5 g6/.5 e6/.5 c6 as5 | a5 c6/.5 a5/.5 f5/2 | ' +
      'd6/.5 f6/.5 e6/.5 d6/.5 a5 f5 | as5/.5 d6/.5 f6/.5 d6/.5 as5 d6 | ' +
      'c6/.5 d6/.5 e6/.5 f6/.5 g6 e6 | g6/.5 f6/.5 e6/.5 d6/.5 c6 r',
    VOICES.square,
    0.07,
    0.7,
  );
  return s.done();
}

/** Crash: tense and driving, a pulsing minor bass under a line that climbs and a build into the turn. */
export function musicCrash(): Track {
  const s = song({ bpm: 140, beatsPerBar: 4, bars: 8 });
  const changes: Changes = [
    ['a2', 'a4 c5 e5'],
    ['a2', 'a4 c5 e5'],
    ['f2', 'a4 c5 f5'],
    ['g2', 'b4 d5 g5'],
    ['a2', 'a4 c5 e5'],
    ['a2', 'a4 c5 e5'],
    ['f2', 'a4 c5 f5'],
    ['e2', 'gs4 b4 e5'],
  ];
  eachBar(s, changes, (bar, at, bass, chord) => {
    s.chord(at, 4, chord.slice(0, 2), VOICES.strings, 0.03);
    for (let e = 0; e < 8; e++) {
      s.note(at + e / 2, 0.4, bass + 12 + (e % 2) * 12, VOICES.bassline, 0.13);
      s.note(at + e / 2, 0.2, chord[e % 3] + 12, VOICES.pluck, 0.035);
    }
    for (let k = 0; k < 4; k++) {
      s.kick(at + k, 0.32);
      s.hat(at + k + 0.5, 0.07);
    }
    if (bar >= 4) {
      s.snare(at + 1, 0.14);
      s.snare(at + 3, 0.14);
    }
  });
  // The last bar rolls into the turn of the loop.
  for (let i = 0; i < 8; i++) s.snare(7 * 4 + 2 + i / 4, 0.04 + i * 0.012);
  s.line(
    'a4/2 c5/2 | e5/3 d5 | c5/2 a4/2 | b4/4 | a4/2 c5/2 | e5/2 g5/2 | a5/2 f5/2 | e5/2 gs5/2',
    VOICES.reed,
    0.05,
    0.95,
  );
  return s.done();
}

/** Skyflight: airy and floating, Lydian bells over a pad and a soft rising pulse. */
export function musicSkyflight(): Track {
  const s = song({ bpm: 88, beatsPerBar: 4, bars: 8 });
  const changes: Changes = [
    ['d3', 'fs4 a4 d5'],
    ['d3', 'e4 gs4 b4'],
    ['d3', 'fs4 a4 d5'],
    ['d3', 'e4 gs4 b4'],
    ['b2', 'fs4 b4 d5'],
    ['e3', 'e4 gs4 b4'],
    ['g2', 'g4 b4 d5'],
    ['a2', 'e4 a4 cs5'],
  ];
  eachBar(s, changes, (bar, at, bass, chord) => {
    s.chord(at, 3.95, chord, VOICES.strings, 0.03);
    s.note(at, 3.5, bass + 12, VOICES.bassline, 0.09);
    for (let e = 0; e < 8; e++) s.note(at + e / 2, 0.3, chord[e % 3] + 12 * (e >> 2), VOICES.pluck, 0.03);
    s.kick(at, 0.16);
    s.shaker(at + 1, 0.03);
    s.shaker(at + 3, 0.03);
  });
  s.line(
    'fs5/1.5 e5/.5 a5/2 | gs5/3 r | fs5 a5 d6/2 | b5/3 r | ' +
      'b5/1.5 a5/.5 fs5/2 | gs5/2 b5/2 | d6/1.5 b5/.5 a5/2 | e5/4',
    VOICES.bell,
    0.13,
  );
  echo(s.track, s.beat * 0.75, 0.35, 0.45);
  return s.done();
}

/** Mines: hushed suspense, a heartbeat, a ticking ostinato and pings that do not quite agree. */
export function musicMines(): Track {
  const s = song({ bpm: 84, beatsPerBar: 4, bars: 8 });
  const changes: Changes = [
    ['e3', 'e4 g4 b4'],
    ['e3', 'e4 g4 b4'],
    ['c3', 'e4 g4 c5'],
    ['b2', 'ds4 fs4 a4'],
    ['e3', 'e4 g4 b4'],
    ['e3', 'e4 g4 b4'],
    ['a2', 'e4 a4 c5'],
    ['b2', 'ds4 fs4 b4'],
  ];
  eachBar(s, changes, (bar, at, bass, chord) => {
    s.chord(at, 4, [bass + 12, bass + 19], { ...VOICES.strings, vibrato: { rate: 0.5, depth: 0.003 } }, 0.05);
    // Lub-dub.
    for (const beat of [0, 2]) {
      s.kick(at + beat, 0.3);
      s.kick(at + beat + 0.35, 0.2);
    }
    const ostinato = [chord[0], chord[2], chord[1], chord[2]];
    for (let e = 0; e < 8; e++) s.note(at + e / 2, 0.25, ostinato[e % 4] + 12, VOICES.marimba, 0.06);
    s.rim(at + 1.5, 0.06);
    s.rim(at + 3.5, 0.06);
  });
  s.line(
    'r/2 b5 c6 | b5/4 | r/2 e6 ds6 | ds6/4 | r/2 g5 fs5 | e5/4 | r/2 c6 b5 | a5/2 ds5/2',
    VOICES.glass,
    0.11,
  );
  echo(s.track, s.beat * 0.5, 0.3, 0.35);
  return s.done();
}

/** Plinko: playful marimba tumbling down a pentatonic ladder, peg by peg. */
export function musicPlinko(): Track {
  const s = song({ bpm: 112, beatsPerBar: 4, bars: 8 });
  const changes: Changes = [
    ['g2', 'g4 b4 d5'],
    ['c3', 'g4 c5 e5'],
    ['d3', 'fs4 a4 d5'],
    ['g2', 'g4 b4 d5'],
    ['e3', 'g4 b4 e5'],
    ['c3', 'g4 c5 e5'],
    ['d3', 'fs4 a4 d5'],
    ['d3', 'fs4 a4 c5'],
  ];
  eachBar(s, changes, (bar, at, bass, chord) => {
    s.chord(at, 4, chord, VOICES.pad, 0.025);
    for (let k = 0; k < 4; k++) {
      s.note(at + k, 0.5, (k % 2 ? bass + 7 : bass) + 12, VOICES.marimba, 0.16);
      s.rim(at + k + 0.5, 0.08);
    }
    s.clap(at + 1, 0.08);
    s.clap(at + 3, 0.08);
  });
  s.line(
    'd6/.5 b5/.5 a5/.5 g5/.5 e5/.5 d5/.5 b4 | e6/.5 c6/.5 a5/.5 g5/.5 e5/.5 c5/.5 e5 | ' +
      'fs6/.5 d6/.5 a5/.5 fs5/.5 e5/.5 d5/.5 a5 | g5/.5 a5/.5 b5/.5 d6/.5 g6/2 | ' +
      'e6/.5 d6/.5 b5/.5 g5/.5 e5/.5 g5/.5 b5 | c6/.5 a5/.5 g5/.5 e5/.5 c5/.5 e5/.5 g5 | ' +
      'a5/.5 b5/.5 d6/.5 e6/.5 fs6/.5 e6/.5 d6 | a5/.5 fs5/.5 e5/.5 d5/.5 a5/2',
    VOICES.marimba,
    0.16,
    0.8,
  );
  return s.done();
}

/** Dice: a laid-back Dorian groove, a walking bass, off-beat piano stabs and a harmonica-like line. */
export function musicDice(): Track {
  const s = song({ bpm: 100, beatsPerBar: 4, bars: 8 });
  const changes: Changes = [
    ['d3', 'f4 a4 c5 e5'],
    ['g2', 'f4 a4 b4 e5'],
    ['d3', 'f4 a4 c5 e5'],
    ['g2', 'f4 a4 b4 e5'],
    ['a2', 'g4 c5 e5'],
    ['g2', 'f4 b4 d5'],
    ['f2', 'e4 a4 c5'],
    ['a2', 'g4 cs5 e5'],
  ];
  eachBar(s, changes, (bar, at, bass, chord) => {
    const walk = [0, 3, 5, 7].map((step, k) => bass + 12 + (k === 3 && bar % 2 ? 10 : step));
    walk.forEach((p, k) => s.note(at + k, 0.85, p, VOICES.bassline, 0.15));
    s.chord(at + 0.5, 0.25, chord, VOICES.epiano, 0.05);
    s.chord(at + 2.5, 0.25, chord, VOICES.epiano, 0.05);
    for (let k = 0; k < 4; k++) {
      s.hat(at + k + 0.33, 0.04);
      s.hat(at + k + 0.67, 0.06);
    }
    s.kick(at, 0.3);
    s.kick(at + 2.5, 0.22);
    s.snare(at + 1, 0.1);
    s.snare(at + 3, 0.1);
  });
  s.line(
    'a5/1.5 f5/.5 g5 a5 | b5 a5/.5 g5/.5 f5/2 | d5/.5 f5/.5 a5 c6 a5 | b5/3 r | ' +
      'c6/1.5 a5/.5 g5 e5 | f5 g5 b5/2 | a5 g5 f5 e5 | e5/2 cs5/2',
    VOICES.reed,
    0.06,
    0.85,
  );
  return s.done();
}

/** Coin: light and bouncy, plucked strings flicking up and falling back under a whistled tune. */
export function musicCoin(): Track {
  const s = song({ bpm: 120, beatsPerBar: 4, bars: 8 });
  const changes: Changes = [
    ['g2', 'g4 b4 d5'],
    ['d3', 'fs4 a4 d5'],
    ['e3', 'g4 b4 e5'],
    ['c3', 'g4 c5 e5'],
    ['g2', 'g4 b4 d5'],
    ['d3', 'fs4 a4 d5'],
    ['c3', 'g4 c5 e5'],
    ['d3', 'fs4 a4 c5'],
  ];
  eachBar(s, changes, (bar, at, bass, chord) => {
    const toss = [
      chord[0],
      chord[1],
      chord[2],
      chord[0] + 12,
      chord[2] + 12,
      chord[0] + 12,
      chord[2],
      chord[1],
    ];
    toss.forEach((p, e) => s.note(at + e / 2, 0.2, p, VOICES.pluck, 0.06));
    s.note(at, 0.9, bass + 12, VOICES.bassline, 0.15);
    s.note(at + 2, 0.9, bass + 19, VOICES.bassline, 0.12);
    s.kick(at, 0.26);
    s.kick(at + 2, 0.2);
    s.clap(at + 1, 0.1);
    s.clap(at + 3, 0.1);
    for (let e = 0; e < 8; e++) s.shaker(at + e / 2, 0.035);
  });
  s.line(
    'd5 g5 b5/1.5 a5/.5 | a5/2 fs5/2 | g5 b5 e6/1.5 d6/.5 | c6/2 e5/2 | ' +
      'd5 g5 b5/1.5 d6/.5 | fs6/2 d6/2 | e6 c6 a5 g5 | fs5/2 a5/2',
    VOICES.flute,
    0.1,
  );
  return s.done();
}

/** Roulette: an elegant minor waltz on a reedy accordion, oom-pah-pah, sixteen bars. */
export function musicRoulette(): Track {
  const s = song({ bpm: 150, beatsPerBar: 3, bars: 16 });
  const am = ['a2', 'a4 c5 e5'] as const;
  const dm = ['d3', 'a4 d5 f5'] as const;
  const e7 = ['e2', 'gs4 b4 d5'] as const;
  const f = ['f2', 'a4 c5 f5'] as const;
  const changes: Changes = [am, am, dm, dm, e7, e7, am, am, f, f, dm, dm, e7, e7, am, e7];
  eachBar(s, changes, (bar, at, bass, chord) => {
    s.note(at, 0.9, bass + 12 + (bar % 2 ? 7 : 0), VOICES.bassline, 0.16);
    s.chord(at, 3, chord, VOICES.strings, 0.02);
    s.chord(at + 1, 0.5, chord, VOICES.pluck, 0.05);
    s.chord(at + 2, 0.5, chord, VOICES.pluck, 0.05);
    s.rim(at + 1, 0.05);
    s.rim(at + 2, 0.05);
  });
  s.line(
    'e5/2 a5 | c6/2 b5 | a5/2 f5 | d5/3 | gs5/2 b5 | d6/2 c6 | b5 a5 gs5 | a5/3 | ' +
      'a5/2 c6 | f6/2 e6 | d6/2 a5 | f5/3 | e5/2 gs5 | b5/2 d6 | c6 b5 a5 | gs5/2 b4',
    VOICES.reed,
    0.07,
    0.92,
  );
  return s.done();
}
