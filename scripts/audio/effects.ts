// The nine effect clips: short cues and the two motion loops.
import { midi, noise, noiseBed, random, startAtZero, tone, Track, type Voice } from './primitives';
import { VOICES } from './voices';

export function win(): Track {
  const t = new Track(1.0, false);
  [72, 76, 79, 84].forEach((note, i) => tone(t, 0.01 + i * 0.075, 0.05, midi(note), VOICES.bell, 0.5));
  tone(t, 0.31, 0.3, midi(88), VOICES.bell, 0.35);
  tone(t, 0.31, 0.4, midi(79), VOICES.pad, 0.12);
  return t;
}

export function loss(): Track {
  const t = new Track(0.95, false);
  const muted: Voice = { ...VOICES.epiano, decay: 0.22, sustain: 0.3, vibrato: { rate: 6, depth: 0.01 } };
  tone(t, 0.01, 0.14, midi(67), muted, 0.45);
  tone(t, 0.19, 0.14, midi(63), muted, 0.45);
  tone(t, 0.37, 0.3, midi(60), muted, 0.5);
  tone(t, 0.37, 0.3, midi(48), VOICES.bassline, 0.2);
  return t;
}

export function start(): Track {
  const t = new Track(0.32, false);
  noise(t, 0, 0.16, 0.25, { low: 3000, high: 800, attack: 0.09, decay: 0.05, seed: 11 });
  tone(t, 0.06, 0.04, midi(74), VOICES.pluck, 0.5);
  tone(t, 0.12, 0.08, midi(81), VOICES.pluck, 0.55);
  return t;
}

export function gem(): Track {
  const t = new Track(0.65, false);
  tone(t, 0.005, 0.04, midi(88), VOICES.glass, 0.5);
  tone(t, 0.065, 0.2, midi(95), VOICES.glass, 0.45);
  const next = random(23);
  for (let i = 0; i < 6; i++) {
    tone(t, 0.1 + i * 0.045, 0.01, midi(96 + Math.floor(next() * 8)), VOICES.glass, 0.12);
  }
  return t;
}

export function click(): Track {
  // Well under the 35 ms between clicks, so each one ends before the next.
  const t = new Track(0.022, false);
  tone(t, 0, 0.004, 2900, { ...VOICES.knock, decay: 0.003 }, 0.6);
  noise(t, 0, 0.012, 0.35, { high: 2500, decay: 0.002, seed: 5 });
  return t;
}

export function reelStop(): Track {
  // A reel catching its detent: a wooden clack in the mid range a phone
  // speaker plays, over a short body that gives it weight on headphones.
  const t = new Track(0.2, false);
  tone(t, 0, 0.02, 150, { ...VOICES.kick, decay: 0.04 }, 0.35);
  tone(t, 0, 0.012, 720, { ...VOICES.knock, decay: 0.035 }, 0.6);
  tone(t, 0.004, 0.008, 1350, { ...VOICES.knock, decay: 0.02 }, 0.35);
  noise(t, 0, 0.05, 0.35, { low: 5000, high: 1000, decay: 0.012, seed: 7 });
  return t;
}

export function slotWin(): Track {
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

export function roll(): Track {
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

export function slotsSpin(): Track {
  // Reels whirring past their detent: a low hum and a quick, even tick.
  const t = new Track(0.5, true);
  for (const [freq, level] of [
    [200, 0.08],
    [300, 0.06],
    [600, 0.025],
  ] as const) {
    tone(t, 0, 0.5, freq, { harmonics: [[1, 1]], attack: 0, decay: Infinity, sustain: 1, release: 0 }, level);
  }
  for (let i = 0; i < 12; i++) {
    tone(t, i / 24, 0.004, 1400, VOICES.knock, 0.3);
    noise(t, i / 24, 0.02, 0.12, { high: 2000, decay: 0.004, seed: 200 + i });
  }
  startAtZero(t, 0, 0.25);
  return t;
}
