import { existsSync, readFileSync } from 'node:fs';
import { join } from 'node:path';

import { bandShare, loudness, phoneLoudness } from './audio/analysis';
import { CEILING, type Clip, EFFECT_LUFS, makeClips, MUSIC_LUFS } from './audio/clips';
import { encodeMp3 } from './audio/mp3';
import { decodeMp3 } from './audio/playback';
import { SAMPLE_RATE } from './audio/primitives';
import { AUDIO_DIR } from './make-audio';

const FULL_SCALE = 32767;

const EFFECTS = ['win', 'loss', 'start', 'gem', 'roll', 'click', 'slots-spin', 'reel-stop', 'slot-win'];
const TRACKS = ['', '-slots', '-crash', '-skyflight', '-mines', '-plinko', '-dice', '-coin', '-roulette'];
const MUSIC = TRACKS.map((t) => `music${t}.mp3`);
const LOOPS = ['roll.mp3', 'slots-spin.mp3', ...MUSIC];

type Measured = Readonly<{ lufs: number; phone: number; share: number; peak: number; seconds: number }>;

let clips: Clip[];
let files: Map<string, Buffer>;
let measured: Map<string, Measured>;

// Making and encoding every clip takes about 15 s on a quiet machine; a busy one needs more than the
// usual limit.
beforeAll(() => {
  clips = makeClips();
  files = new Map(clips.map((c) => [c.file, encodeMp3(c.samples, c.loop)]));
  measured = new Map(
    clips.map((c) => {
      const x = Float64Array.from(c.samples, (v) => v / 32768);
      const peak = c.samples.reduce((m, v) => Math.max(m, Math.abs(v)), 0) / 32768;
      return [
        c.file,
        {
          lufs: loudness(x, SAMPLE_RATE, c.loop),
          phone: phoneLoudness(x, SAMPLE_RATE, c.loop),
          share: bandShare(x, SAMPLE_RATE, 300, 4000),
          peak,
          seconds: x.length / SAMPLE_RATE,
        },
      ];
    }),
  );
}, 120_000);

const rms = (x: ArrayLike<number>, from: number, to: number): number => {
  let sum = 0;
  for (let i = from; i < to; i++) sum += x[i] * x[i];
  return Math.sqrt(sum / Math.max(1, to - from));
};

describe('make-audio', () => {
  it('makes exactly the eighteen clips, the right ones looping', () => {
    expect(clips.map((c) => c.file).sort()).toEqual([...EFFECTS.map((e) => `${e}.mp3`), ...MUSIC].sort());
    expect(
      clips
        .filter((c) => c.loop)
        .map((c) => c.file)
        .sort(),
    ).toEqual([...LOOPS].sort());
  });

  it('is deterministic: a second run gives the same bytes, and the stored files are up to date', () => {
    for (const clip of makeClips())
      expect(encodeMp3(clip.samples, clip.loop).equals(files.get(clip.file)!)).toBe(true);
    for (const [file, bytes] of files) {
      const stored = join(AUDIO_DIR, file);
      // The app bundles these files; a change to the script needs `npm run make:audio`.
      expect(existsSync(stored) && readFileSync(stored).equals(bytes)).toBe(true);
    }
  });

  it('keeps all eighteen under 3 MB together, at most 64 kbit/s on average', () => {
    const total = [...files.values()].reduce((sum, b) => sum + b.length, 0);
    const seconds = [...measured.values()].reduce((sum, m) => sum + m.seconds, 0);
    expect(total).toBeLessThan(3 * 1024 * 1024);
    expect((total * 8) / seconds / 1000).toBeLessThanOrEqual(64);
  });

  it('brings every clip to its loudness, peaks under the ceiling and never clipping', () => {
    for (const { file, samples } of clips) {
      const name = file.replace('.mp3', '');
      const target = MUSIC.includes(file) ? MUSIC_LUFS : EFFECT_LUFS[name];
      const { lufs, peak } = measured.get(file)!;
      const clipped = samples.some((v) => Math.abs(v) >= FULL_SCALE);
      expect({ file, near: Math.abs(lufs - target) < 0.5, peak: peak <= CEILING, clipped }).toEqual({
        file,
        near: true,
        peak: true,
        clipped: false,
      });
    }
  });

  it('writes music a phone speaker plays: most energy in 300 Hz to 4 kHz, little lost behind its cut-off', () => {
    for (const file of MUSIC) {
      const { lufs, phone, share, seconds } = measured.get(file)!;
      expect({ file, share: share >= 0.75, lost: lufs - phone <= 3, long: seconds >= 12 }).toEqual({
        file,
        share: true,
        lost: true,
        long: true,
      });
    }
  });

  it('balances the cues: a win never quieter than a loss, the reel stop heard on a phone speaker', () => {
    const m = (name: string) => measured.get(`${name}.mp3`)!;
    for (const winning of ['win', 'slot-win']) {
      expect(m(winning).lufs).toBeGreaterThanOrEqual(m('loss').lufs);
      expect(m(winning).phone).toBeGreaterThanOrEqual(m('loss').phone);
    }
    expect(m('reel-stop').phone).toBeGreaterThan(-20);
  });

  it('keeps the click short enough to sound once every 35 ms', () => {
    const click = clips.find((c) => c.file === 'click.mp3')!;
    expect(click.samples.length / SAMPLE_RATE).toBeLessThan(0.035);
  });

  it('starts and ends every one-shot in silence', () => {
    for (const { file, samples } of clips.filter((c) => !c.loop)) {
      expect({ file, first: samples[0], last: samples[samples.length - 1] }).toEqual({
        file,
        first: 0,
        last: 0,
      });
    }
  });

  it('starts and ends every loop near zero and joins it without a click or a gap', () => {
    const near = FULL_SCALE * 0.01;
    const window = Math.round(0.025 * SAMPLE_RATE);
    for (const { file, samples: x } of clips.filter((c) => c.loop)) {
      const n = x.length;
      const joined = Int16Array.from([...x.subarray(n - window), ...x.subarray(0, window)]);
      expect({
        file,
        first: Math.abs(x[0]) <= near,
        last: Math.abs(x[n - 1]) <= near,
        jump: Math.abs(x[0] - x[n - 1]) <= near,
        // Sound carries on across the join: no fade to silence at either end.
        carriesOn: rms(joined, 0, joined.length) >= 0.05 * rms(x, 0, n),
      }).toEqual({ file, first: true, last: true, jump: true, carriesOn: true });
    }
  });

  it('plays back from the files at full length, and every loop joins as cleanly as it plays elsewhere', async () => {
    const edge = 1000;
    for (const { file, loop, samples: x } of clips) {
      const { samples: y, errors } = await decodeMp3(files.get(file)!);
      const n = x.length;
      const result = { file, length: y.length, errors, seam: true };
      if (loop && y.length === n) {
        const error = Float64Array.from(y, (v, i) => v - x[i] / 32768);
        // Round the circle, the coding error in the window across the join is no worse than
        // in the worst window elsewhere (an encoder that starts cold leaves a burst there), and
        // the step from the last sample to the first is no larger than the music's own steps.
        const around = (centre: number) => {
          let sum = 0;
          for (let i = centre - edge / 2; i < centre + edge / 2; i++) sum += error[(i + n) % n] ** 2;
          return Math.sqrt(sum / edge);
        };
        let worst = 0;
        for (let centre = edge; centre <= n - edge; centre += edge / 4)
          worst = Math.max(worst, around(centre));
        let ownLargest = 0;
        for (let i = 1; i < n; i++) ownLargest = Math.max(ownLargest, Math.abs(y[i] - y[i - 1]));
        result.seam = around(0) <= worst && Math.abs(y[0] - y[n - 1]) <= ownLargest;
      }
      expect(result).toEqual({ file, length: n, errors: 0, seam: true });
    }
  });
});
