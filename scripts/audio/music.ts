// One looping track per scene.
import { echo, midi, noise, startAtZero, tone, Track, type Voice } from './primitives';
import { VOICES } from './voices';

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
export function musicLobby(): Track {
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
export function musicSlots(): Track {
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
export function musicCrash(): Track {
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
export function musicSkyflight(): Track {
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
export function musicMines(): Track {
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
export function musicPlinko(): Track {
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
export function musicDice(): Track {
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
export function musicCoin(): Track {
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
export function musicRoulette(): Track {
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
