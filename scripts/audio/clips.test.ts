// What a player hears, measured on the stored files as a gapless decoder
// plays them back: loudness and its range, where the energy lies, what a
// phone speaker leaves, true peaks, the bet tap's attack, and every loop's
// join, both where the web comes round (the loop point) and where a phone
// hands over (inside the run-on).
import { readFileSync } from 'node:fs';
import { join } from 'node:path';

import { LOOP_LENGTHS } from '../../src/sound/loops';
import { AUDIO_DIR } from '../make-audio';
import { bandShare, loudness, loudnessRange, peakTimeMs, phoneLoudness, toDb, truePeak } from './analysis';
import { EFFECT_LUFS, EFFECT_NAMES, MUSIC_LUFS, MUSIC_NAMES } from './clips';
import { decodeMp3 } from './playback';

type Heard = Readonly<{
  name: string;
  file: string;
  bytes: number;
  rate: number;
  /** The decoded samples, run-on included. */
  all: Float32Array;
  /** The loop (or the whole one-shot). */
  x: Float32Array;
  loopLength?: number;
}>;

const fileOf = (name: string, music: boolean) =>
  music ? (name === 'lobby' ? 'music.mp3' : `music-${name}.mp3`) : `${name}.mp3`;

const heard = new Map<string, Heard>();

beforeAll(async () => {
  for (const [names, music] of [
    [EFFECT_NAMES, false],
    [MUSIC_NAMES, true],
  ] as const) {
    for (const name of names) {
      const file = fileOf(name, music);
      const bytes = readFileSync(join(AUDIO_DIR, file));
      const { samples, rate, errors } = await decodeMp3(bytes);
      if (errors) throw new Error(`${file}: ${errors} decoding errors`);
      const seconds = music ? LOOP_LENGTHS.music?.[name as 'lobby'] : LOOP_LENGTHS.clips?.[name as 'roll'];
      const loopLength = seconds === undefined ? undefined : Math.round(seconds * rate);
      heard.set(name, {
        name,
        file,
        bytes: bytes.length,
        rate,
        all: samples,
        x: samples.subarray(0, loopLength),
        loopLength,
      });
    }
  }
}, 120_000);

const get = (name: string) => heard.get(name)!;
const looped = (h: Heard) => h.loopLength !== undefined;

describe('music', () => {
  it.each(MUSIC_NAMES)(
    '%s: an arrangement at −16 LUFS with dynamics, weight, air and room for the effects',
    (name) => {
      const h = get(name);
      const lufs = loudness(h.x, h.rate, true);
      const share = (low: number, high: number) => bandShare(h.x, h.rate, low, high);
      expect({
        rate: h.rate,
        seconds: h.x.length / h.rate >= 60 && h.x.length / h.rate <= 120,
        lufs: Math.abs(lufs - MUSIC_LUFS) < 0.5,
        range: loudnessRange(h.x, h.rate, true) >= 3,
        phoneLoss: lufs - phoneLoudness(h.x, h.rate, true) <= 3,
        // A real bass line, and not a track of bass alone.
        bass: share(0, 150) >= 0.05 && share(0, 150) <= 0.45,
        // The middle a phone speaker plays best is not all the music's.
        middle: share(350, 1000) <= 0.5,
        air: share(6000, 22050) >= 0.004,
      }).toEqual({
        rate: 44100,
        seconds: true,
        lufs: true,
        range: true,
        phoneLoss: true,
        bass: true,
        middle: true,
        air: true,
      });
    },
  );

  it('keeps the nine tracks under 8 MB together', () => {
    const total = MUSIC_NAMES.reduce((sum, name) => sum + get(name).bytes, 0);
    expect(total).toBeLessThan(8 * 1024 * 1024);
  });

  it('gives each scene its own tempo and feel: no two tracks the same length', () => {
    const lengths = MUSIC_NAMES.map((name) => get(name).x.length);
    expect(new Set(lengths).size).toBe(MUSIC_NAMES.length);
  });
});

describe('effects', () => {
  it.each(EFFECT_NAMES)('%s: at its loudness, its true peak at most −1 dBTP', (name) => {
    const h = get(name);
    expect({
      lufs: Math.abs(loudness(h.x, h.rate, looped(h)) - EFFECT_LUFS[name]) < 0.5,
      peak: toDb(truePeak(h.all, looped(h))) <= -1,
    }).toEqual({ lufs: true, peak: true });
  });

  it('the bet tap peaks within 5 ms of its start', () => {
    expect(peakTimeMs(get('start').x, 44100)).toBeLessThanOrEqual(5);
  });

  it('the loss is short, keeps its level on a phone speaker and is never louder than a win', () => {
    const loss = get('loss');
    const lufs = (h: Heard) => loudness(h.x, h.rate, false);
    const phone = (h: Heard) => phoneLoudness(h.x, h.rate, false);
    expect(loss.x.length / loss.rate).toBeLessThanOrEqual(0.4);
    expect(lufs(loss) - phone(loss)).toBeLessThanOrEqual(3);
    for (const win of [get('win'), get('slot-win')]) {
      expect(lufs(win)).toBeGreaterThanOrEqual(lufs(loss));
      expect(phone(win)).toBeGreaterThanOrEqual(phone(loss));
    }
  });

  it('the reel stop is heard on a phone speaker; the click is short enough to sound every 35 ms', () => {
    const reel = get('reel-stop');
    expect(phoneLoudness(reel.x, reel.rate, false)).toBeGreaterThan(-21);
    expect(get('click').x.length / 44100).toBeLessThan(0.035);
  });

  it('the reel spin comes round slowly enough not to buzz', () => {
    expect(get('slots-spin').x.length / 44100).toBeGreaterThanOrEqual(2);
  });

  it('starts and ends every one-shot in silence', () => {
    for (const name of EFFECT_NAMES.filter((n) => !looped(get(n)))) {
      const { x } = get(name);
      expect({ name, edges: Math.max(Math.abs(x[0]), Math.abs(x[x.length - 1])) < 0.01 }).toEqual({
        name,
        edges: true,
      });
    }
  });
});

describe('loops as players play them', () => {
  const loops = [...MUSIC_NAMES, 'roll', 'slots-spin'];

  const rms = (x: ArrayLike<number>, from: number, to: number) => {
    let sum = 0;
    for (let i = from; i < to; i++) sum += x[i] * x[i];
    return Math.sqrt(sum / Math.max(1, to - from));
  };

  it.each(loops)(
    '%s: the web comes round at the loop point with no step larger than the music’s own',
    (name) => {
      const { x } = get(name);
      const n = x.length;
      let own = 0;
      for (let i = 1; i < n; i++) own = Math.max(own, Math.abs(x[i] - x[i - 1]));
      const window = 2205;
      const across = Float32Array.from([...x.subarray(n - window), ...x.subarray(0, window)]);
      expect({
        step: Math.abs(x[0] - x[n - 1]) <= own,
        // Sound carries on across the join: no fade to silence on either side.
        carriesOn: rms(across, 0, across.length) >= 0.1 * rms(x, 0, n),
      }).toEqual({ step: true, carriesOn: true });
    },
  );

  it.each(loops)('%s: the run-on a phone hands over in plays the loop’s start again', (name) => {
    const { all, loopLength } = get(name);
    const n = loopLength!;
    const tail = all.length - n;
    expect(tail).toBeGreaterThan(0.5 * 44100 > n ? n / 2 : 0.5 * 44100);
    // The codec codes the two stretches apart, so they agree to within its own error at this rate.
    let diff = 0;
    let level = 0;
    for (let i = 0; i < tail; i++) {
      diff += (all[n + i] - all[i]) ** 2;
      level += all[i] ** 2;
    }
    expect(Math.sqrt(diff / level)).toBeLessThan(0.35);
  });
});
