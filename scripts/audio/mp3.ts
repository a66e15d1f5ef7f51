// The container the clips ship in: constant-bitrate MPEG-1 layer III at
// 44.1 kHz, the one compressed format that iOS, Android, Chromium and Safari
// all play, with a gapless info frame in front that tells decoders how many
// samples to drop at each end. A loop is encoded with a little of its own
// end before it, so the codec sees the music run on into its first sample
// and the info frame cuts that pre-roll away again; its file runs on past
// the loop with the loop's start (see clips.ts), so its last frame is never
// a join.
import { readFileSync } from 'node:fs';
import { runInThisContext } from 'node:vm';

import type { Mp3Encoder as Encoder } from '@breezystack/lamejs';

import { SAMPLE_RATE } from './primitives';

export const KBPS = 80;
/** MPEG-1 layer III carries 1152 samples a frame. */
export const FRAME_SAMPLES = 1152;
/** The encoder's own delay before the first input sample. */
const ENCODER_DELAY = 576;
/** Samples of the loop's end encoded before its start. */
export const LOOP_OVERLAP = 2 * FRAME_SAMPLES;

// The package's CommonJS build is a browser script that sets a global
// instead of exporting; run it as a script and take what it defines.
let encoderClass: typeof Encoder | undefined;
function makeEncoder(): Encoder {
  if (!encoderClass) {
    const source = readFileSync(require.resolve('@breezystack/lamejs'), 'utf8');
    encoderClass = (
      runInThisContext(`(function () { ${source}; return lamejs; })()`) as { Mp3Encoder: typeof Encoder }
    ).Mp3Encoder;
  }
  return new encoderClass(1, SAMPLE_RATE, KBPS);
}

// --- frame headers ---

/** Bytes of one MPEG-1 layer III frame at the given bitrate; the padding bit adds one. */
const frameBytes = (kbps: number, padded: boolean): number =>
  Math.floor((144 * kbps * 1000) / SAMPLE_RATE) + (padded ? 1 : 0);

const MPEG1_BITRATES = [0, 32, 40, 48, 56, 64, 80, 96, 112, 128, 160, 192, 224, 256, 320];
const MPEG2_BITRATES = [0, 8, 16, 24, 32, 40, 48, 56, 64, 80, 96, 112, 128, 144, 160];

export type FrameHeader = Readonly<{
  kbps: number;
  rate: number;
  mono: boolean;
  bytes: number;
  samples: number;
}>;

/** Reads an MPEG-1 or MPEG-2 layer III frame header at `at`, or null where none starts. */
export function readFrameHeader(data: Uint8Array, at: number): FrameHeader | null {
  if (at + 4 > data.length || data[at] !== 0xff) return null;
  const mpeg1 = (data[at + 1] & 0xfe) === 0xfa;
  if (!mpeg1 && (data[at + 1] & 0xfe) !== 0xf2) return null;
  const kbps = (mpeg1 ? MPEG1_BITRATES : MPEG2_BITRATES)[data[at + 2] >> 4] ?? 0;
  const rateIndex = (data[at + 2] >> 2) & 3;
  if (kbps === 0 || rateIndex === 3) return null;
  const rate = (mpeg1 ? [44100, 48000, 32000] : [22050, 24000, 16000])[rateIndex];
  const padded = ((data[at + 2] >> 1) & 1) === 1;
  const slot = mpeg1 ? 144 : 72;
  return {
    kbps,
    rate,
    mono: data[at + 3] >> 6 === 3,
    bytes: Math.floor((slot * kbps * 1000) / rate) + (padded ? 1 : 0),
    samples: mpeg1 ? 1152 : 576,
  };
}

/** The byte offset of every frame, walking the headers from `from`; throws on anything that is not a frame. */
export function frameOffsets(data: Uint8Array, from = 0): number[] {
  const offsets: number[] = [];
  for (let at = from; at < data.length;) {
    const header = readFrameHeader(data, at);
    if (!header) throw new Error(`no frame at byte ${at}`);
    offsets.push(at);
    at += header.bytes;
  }
  return offsets;
}

// --- the gapless info frame ---

/** CRC-16 with the reflected polynomial 0xA001, as the info frame's checksums use. */
export function crc16(data: Uint8Array, crc = 0): number {
  for (const byte of data) {
    crc ^= byte;
    for (let k = 0; k < 8; k++) crc = crc & 1 ? (crc >>> 1) ^ 0xa001 : crc >>> 1;
  }
  return crc;
}

/** Where the fields sit in the info frame: after the 4-byte header and the 17 bytes of mono side information. */
export const INFO_AT = 21;
const LAME_AT = INFO_AT + 4 + 4 + 4 + 4 + 100 + 4;
/** Offset of the 3 bytes holding the start delay and end padding, 12 bits each. */
export const GAPLESS_AT = LAME_AT + 21;
const TAG_CRC_AT = LAME_AT + 34;

export type Gapless = Readonly<{ delay: number; padding: number }>;

function infoFrame(audio: Uint8Array, frames: number, gapless: Gapless): Uint8Array {
  const bytes = frameBytes(KBPS, false);
  const out = new Uint8Array(bytes);
  const view = new DataView(out.buffer);
  // The audio frames' own header, without the padding bit; side information stays zero (no audio).
  out.set(audio.subarray(0, 4));
  out[2] &= ~0x02;
  out.set(Buffer.from('Info', 'ascii'), INFO_AT);
  view.setUint32(INFO_AT + 4, 0x0f); // frames, bytes, table of contents and quality present
  view.setUint32(INFO_AT + 8, frames);
  view.setUint32(INFO_AT + 12, bytes + audio.length);
  // Constant bitrate: the table of contents is a straight line.
  for (let i = 0; i < 100; i++) out[INFO_AT + 16 + i] = Math.min(255, Math.floor((i * 256) / 100));
  view.setUint32(INFO_AT + 116, 0);
  out.set(Buffer.from('LAME3.98r', 'ascii'), LAME_AT);
  out[LAME_AT + 9] = 0x01; // tag revision 0, constant bitrate
  out[LAME_AT + 20] = KBPS;
  if (gapless.delay > 0xfff || gapless.padding > 0xfff || gapless.delay < 0 || gapless.padding < 0) {
    throw new Error(`gapless fields out of range: ${gapless.delay}, ${gapless.padding}`);
  }
  out[GAPLESS_AT] = gapless.delay >> 4;
  out[GAPLESS_AT + 1] = ((gapless.delay & 0xf) << 4) | (gapless.padding >> 8);
  out[GAPLESS_AT + 2] = gapless.padding & 0xff;
  view.setUint32(LAME_AT + 28, bytes + audio.length);
  view.setUint16(LAME_AT + 32, crc16(audio));
  view.setUint16(TAG_CRC_AT, crc16(out.subarray(0, TAG_CRC_AT)));
  return out;
}

/** Reads the start delay and end padding from an info frame, or null when the file has none. */
export function readGapless(file: Uint8Array): Gapless | null {
  if (Buffer.from(file.subarray(INFO_AT, INFO_AT + 4)).toString('ascii') !== 'Info') return null;
  const b = file.subarray(GAPLESS_AT, GAPLESS_AT + 3);
  return { delay: (b[0] << 4) | (b[1] >> 4), padding: ((b[1] & 0xf) << 8) | b[2] };
}

// --- encoding ---

/**
 * Encodes 16-bit mono samples. For a loop of `loopLength` samples (the
 * samples run on past it with its start), the `LOOP_OVERLAP` samples before
 * the loop's end go in front, and the info frame's delay covers them, so a
 * gapless decoder gives back exactly the samples.
 */
export function encodeMp3(samples: Int16Array, loopLength?: number): Buffer {
  const n = samples.length;
  const pre = loopLength ? LOOP_OVERLAP : 0;
  const input = new Int16Array(n + pre);
  for (let i = 0; i < pre; i++) input[i] = samples[loopLength! - pre + i];
  input.set(samples, pre);
  const encoder = makeEncoder();
  const parts = [encoder.encodeBuffer(input), encoder.flush()];
  const audio = new Uint8Array(parts.reduce((sum, p) => sum + p.length, 0));
  let at = 0;
  for (const part of parts) {
    audio.set(part, at);
    at += part.length;
  }
  const frames = frameOffsets(audio).length;
  const delay = ENCODER_DELAY + pre;
  const info = infoFrame(audio, frames, { delay, padding: frames * FRAME_SAMPLES - delay - n });
  return Buffer.concat([info, audio]);
}
