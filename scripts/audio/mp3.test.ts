import {
  crc16,
  encodeMp3,
  FRAME_SAMPLES,
  frameOffsets,
  GAPLESS_AT,
  INFO_AT,
  KBPS,
  LOOP_OVERLAP,
  readFrameHeader,
  readGapless,
} from './mp3';
import { decodeMp3 } from './playback';
import { SAMPLE_RATE } from './primitives';

/** 0.5 s of a 440 Hz tone: 220 whole cycles, so as a loop it joins without a seam of its own. */
const TONE = Int16Array.from({ length: SAMPLE_RATE / 2 }, (_, i) =>
  Math.round(12000 * Math.sin((2 * Math.PI * 440 * i) / SAMPLE_RATE)),
);

const rmsError = (a: Float32Array, b: Int16Array, from: number, to: number): number => {
  let sum = 0;
  for (let i = from; i < to; i++) sum += (a[i] - b[i] / 32768) ** 2;
  return Math.sqrt(sum / (to - from));
};

describe('crc16', () => {
  it('is CRC-16/ARC', () => {
    expect(crc16(Buffer.from('123456789', 'ascii'))).toBe(0xbb3d);
  });
});

describe.each([
  ['one-shot', false, 0],
  ['loop', true, LOOP_OVERLAP],
])('encodeMp3, %s', (_, loop, overlap) => {
  const file = encodeMp3(TONE, loop ? TONE.length : undefined);
  const offsets = frameOffsets(file);

  it('writes an info frame, then constant-bitrate mono frames at the clip rate', () => {
    const headers = offsets.map((at) => readFrameHeader(file, at)!);
    expect(new Set(headers.map((h) => `${h.kbps} ${h.rate} ${h.mono}`))).toEqual(
      new Set([`${KBPS} ${SAMPLE_RATE} true`]),
    );
    expect(file.toString('ascii', INFO_AT, INFO_AT + 4)).toBe('Info');
    expect(file.readUInt32BE(INFO_AT + 8)).toBe(offsets.length - 1);
    expect(file.readUInt32BE(INFO_AT + 12)).toBe(file.length);
    // The tag's own checksum covers everything in the frame before it.
    const crcAt = GAPLESS_AT + 13;
    expect(file.readUInt16BE(crcAt)).toBe(crc16(file.subarray(0, crcAt)));
  });

  it('records the delay and padding around exactly the clip', () => {
    const gapless = readGapless(file)!;
    expect(gapless.delay).toBe(576 + overlap);
    expect((offsets.length - 1) * FRAME_SAMPLES - gapless.delay - gapless.padding).toBe(TONE.length);
  });

  it('plays back as exactly the clip, as accurate at the ends as in the middle', async () => {
    const { samples, rate, errors } = await decodeMp3(file);
    expect({ length: samples.length, rate, errors }).toEqual({
      length: TONE.length,
      rate: SAMPLE_RATE,
      errors: 0,
    });
    const middle = rmsError(samples, TONE, 2000, TONE.length - 2000);
    // The codec's own error is about 0.013; a shift of one sample alone would add 0.032.
    expect(middle).toBeLessThan(0.02);
    if (loop) {
      // The codec saw the loop's end run on into its start, so the start is as clean as the rest.
      expect(rmsError(samples, TONE, 0, 600)).toBeLessThan(2 * middle);
    }
  });
});

describe('readGapless', () => {
  it('finds nothing in a stream without an info frame', () => {
    const file = encodeMp3(TONE);
    expect(readGapless(file.subarray(readFrameHeader(file, 0)!.bytes))).toBeNull();
  });
});

describe('frameOffsets', () => {
  it('refuses bytes that are not frames', () => {
    const file = encodeMp3(TONE);
    const broken = Buffer.concat([file.subarray(0, 500), Buffer.from([0, 0, 0, 0]), file.subarray(500)]);
    expect(() => frameOffsets(broken)).toThrow(/no frame at byte/);
  });
});
