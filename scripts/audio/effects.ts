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
  // A round that did not pay: one soft, level knock of felt on wood, two
  // tones a fifth apart that neither rise nor fall. Short, so it does not
  // weigh on the half of all rounds that end this way, and pitched where a
  // phone speaker plays it.
  const t = new Track(0.3, false);
  const felt: Voice = { ...VOICES.marimba, decay: 0.09, release: 0.04 };
  tone(t, 0.002, 0.03, midi(74), felt, 0.45);
  tone(t, 0.004, 0.03, midi(81), felt, 0.25);
  noise(t, 0, 0.02, 0.12, { low: 3500, high: 600, decay: 0.006, seed: 13 });
  return t;
}

export function start(): Track {
  // The bet's tap: a crisp chip click that peaks at once, then a short bright ring.
  const t = new Track(0.22, false);
  noise(t, 0, 0.012, 0.6, { low: 9000, high: 1800, attack: 0.0004, decay: 0.0025, seed: 11 });
  tone(t, 0, 0.01, 1760, { ...VOICES.knock, decay: 0.006, drop: undefined }, 0.55);
  tone(t, 0.004, 0.05, midi(86), VOICES.glass, 0.2);
  tone(t, 0.03, 0.06, midi(93), VOICES.glass, 0.14);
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
  tone(t, 0, 0.02, 150, { ...VOICES.kick, decay: 0.04 }, 0.2);
  tone(t, 0, 0.012, 720, { ...VOICES.knock, decay: 0.05 }, 0.6);
  tone(t, 0.004, 0.008, 1350, { ...VOICES.knock, decay: 0.02 }, 0.35);
  noise(t, 0, 0.06, 0.35, { low: 5000, high: 1000, decay: 0.02, seed: 7 });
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
  // Reels whirring past their detents: ticks that drift in time, pitch and
  // weight over a breathy whirr that swells and settles, 2.4 s before it
  // comes round, so no short pattern repeats.
  const length = 2.4;
  const t = new Track(length, true);
  const next = random(61);
  let at = 0;
  let seed = 200;
  while (at < length - 0.03) {
    const pitch = 1100 + next() * 600;
    tone(t, at, 0.004, pitch, VOICES.knock, 0.22 + next() * 0.14);
    noise(t, at, 0.02, 0.08 + next() * 0.05, { high: 2000, decay: 0.004, seed: seed++ });
    at += 1 / 15 + (next() - 0.5) * 0.018;
  }
  const bed = new Track(length, true);
  noiseBed(bed, 0.22, { low: 2500, high: 500, seed: 62 });
  // A slow swell of the whirr, whole cycles of the loop so it joins.
  for (let i = 0; i < bed.length; i++) {
    const x = i / bed.length;
    t.data[i] +=
      bed.data[i] * (0.7 + 0.2 * Math.sin(2 * Math.PI * 2 * x) + 0.1 * Math.sin(2 * Math.PI * 5 * x + 1));
  }
  startAtZero(t, 0, 0.02);
  return t;
}
