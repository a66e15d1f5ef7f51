import { existsSync, readFileSync } from 'node:fs';
import { join } from 'node:path';

import { AUDIO_DIR, type Clip, encodeWav, makeClips, SAMPLE_RATE } from './make-audio';

const FULL_SCALE = 32767;

const EFFECTS = ['win', 'loss', 'start', 'gem', 'roll', 'click', 'slots-spin', 'reel-stop', 'slot-win'];
const TRACKS = ['', '-slots', '-crash', '-skyflight', '-mines', '-plinko', '-dice', '-coin', '-roulette'];
const LOOPS = ['roll.wav', 'slots-spin.wav', ...TRACKS.map((t) => `music${t}.wav`)];

let clips: Clip[];
let files: Map<string, Buffer>;

beforeAll(() => {
  clips = makeClips();
  files = new Map(clips.map((c) => [c.file, encodeWav(c.samples)]));
});

const rms = (x: Int16Array, from: number, to: number): number => {
  let sum = 0;
  for (let i = from; i < to; i++) sum += x[i] * x[i];
  return Math.sqrt(sum / Math.max(1, to - from));
};

describe('make-audio', () => {
  it('makes exactly the eighteen clips, the right ones looping', () => {
    expect(clips.map((c) => c.file).sort()).toEqual(
      [...EFFECTS.map((e) => `${e}.wav`), ...TRACKS.map((t) => `music${t}.wav`)].sort(),
    );
    expect(
      clips
        .filter((c) => c.loop)
        .map((c) => c.file)
        .sort(),
    ).toEqual([...LOOPS].sort());
  });

  it('is deterministic: a second run gives the same bytes, and the stored files are up to date', () => {
    for (const clip of makeClips()) expect(encodeWav(clip.samples).equals(files.get(clip.file)!)).toBe(true);
    for (const [file, bytes] of files) {
      const stored = join(AUDIO_DIR, file);
      // The app bundles these files; a change to the script needs `npm run make:audio`.
      expect(existsSync(stored) && readFileSync(stored).equals(bytes)).toBe(true);
    }
  });

  it('writes canonical 22.05 kHz mono 16-bit PCM headers', () => {
    for (const [file, wav] of files) {
      const header = {
        file,
        riff: wav.toString('ascii', 0, 4),
        riffSize: wav.readUInt32LE(4),
        wave: wav.toString('ascii', 8, 12),
        fmt: wav.toString('ascii', 12, 16),
        fmtSize: wav.readUInt32LE(16),
        format: wav.readUInt16LE(20),
        channels: wav.readUInt16LE(22),
        rate: wav.readUInt32LE(24),
        byteRate: wav.readUInt32LE(28),
        align: wav.readUInt16LE(32),
        bits: wav.readUInt16LE(34),
        data: wav.toString('ascii', 36, 40),
        dataSize: wav.readUInt32LE(40),
      };
      expect(header).toEqual({
        file,
        riff: 'RIFF',
        riffSize: wav.length - 8,
        wave: 'WAVE',
        fmt: 'fmt ',
        fmtSize: 16,
        format: 1,
        channels: 1,
        rate: SAMPLE_RATE,
        byteRate: SAMPLE_RATE * 2,
        align: 2,
        bits: 16,
        data: 'data',
        dataSize: wav.length - 44,
      });
    }
  });

  it('stores the samples little-endian after the header', () => {
    const wav = encodeWav(Int16Array.from([0, 1, -1, FULL_SCALE, -FULL_SCALE - 1]));
    expect([...wav.subarray(44)]).toEqual([0, 0, 1, 0, 0xff, 0xff, 0xff, 0x7f, 0x00, 0x80]);
  });

  it('keeps all eighteen under 3 MB together', () => {
    const total = [...files.values()].reduce((sum, b) => sum + b.length, 0);
    expect(total).toBeLessThan(3 * 1024 * 1024);
  });

  it('makes no clip silent and none clipping', () => {
    for (const { file, samples } of clips) {
      const peak = samples.reduce((m, v) => Math.max(m, Math.abs(v)), 0);
      expect({ file, loud: peak > FULL_SCALE * 0.3, clipped: peak >= FULL_SCALE }).toEqual({
        file,
        loud: true,
        clipped: false,
      });
    }
  });

  it('keeps the click short enough to sound once every 35 ms', () => {
    const click = clips.find((c) => c.file === 'click.wav')!;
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
});
