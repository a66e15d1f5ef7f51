// Screenshot checks: a file is taken only when the whole of it parses as the
// image type its first bytes claim, so a PNG header followed by a web page is
// refused, and only when its size in pixels fits a phone's screenshot, so a
// small file cannot claim a picture no screen has. PNG is checked to its last
// byte (every chunk's CRC and the decompressed pixel data's exact size, the
// inflate streamed in chunks off the event loop and stopped at the size the
// header gives); JPEG segment by segment through its scans to the end marker;
// WebP as a RIFF container whose chunks fill it exactly, with the bitstream's
// own signature.
import { createInflate, crc32 } from 'node:zlib';

export type ImageType = 'image/png' | 'image/jpeg' | 'image/webp';

const PNG_SIGNATURE = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);
/**
 * Pixels a screenshot may have: a phone's screen is 2 to 6 megapixels, a
 * tablet's or a long scrolling capture's more; 16 megapixels holds them all.
 */
export const MAX_PIXELS = 16 * 1024 * 1024;
/** Decompressed pixel data a PNG may hold: the budget at 8-bit RGBA (a 16-bit one must be smaller). */
const MAX_PIXEL_BYTES = 64 * 1024 * 1024;
/** Each step of the inflate: the event loop runs between two. */
const INFLATE_CHUNK = 64 * 1024;

/** Why a file is not taken: not an image of these types, not whole, or more pixels than a screenshot. */
export type ImageFault = 'type' | 'damaged' | 'too-many-pixels';

const withinBudget = (width: number, height: number) => width * height <= MAX_PIXELS;

/** The image type told by the first bytes, or null. */
export function imageType(bytes: Buffer): ImageType | null {
  if (bytes.length >= 8 && bytes.subarray(0, 8).equals(PNG_SIGNATURE)) return 'image/png';
  if (bytes.length >= 3 && bytes[0] === 0xff && bytes[1] === 0xd8 && bytes[2] === 0xff) return 'image/jpeg';
  if (
    bytes.length >= 12 &&
    bytes.toString('latin1', 0, 4) === 'RIFF' &&
    bytes.toString('latin1', 8, 12) === 'WEBP'
  ) {
    return 'image/webp';
  }
  return null;
}

/** The type of a file that parses whole as that type within the pixel budget, or why it is not taken. */
export async function checkImage(bytes: Buffer): Promise<ImageType | ImageFault> {
  const type = imageType(bytes);
  if (type === null) return 'type';
  const verdict =
    type === 'image/png'
      ? await pngVerdict(bytes)
      : type === 'image/jpeg'
        ? jpegVerdict(bytes)
        : webpVerdict(bytes);
  return verdict === 'ok' ? type : verdict;
}

/** The type of a file that parses whole as that type within the pixel budget, or null. */
export async function checkedImageType(bytes: Buffer): Promise<ImageType | null> {
  const result = await checkImage(bytes);
  return result === 'image/png' || result === 'image/jpeg' || result === 'image/webp' ? result : null;
}

type Verdict = 'ok' | 'damaged' | 'too-many-pixels';

/**
 * The size the zlib stream inflates to, or null when it is damaged or larger
 * than `limit`: read in steps of INFLATE_CHUNK, each on the thread pool, and
 * given up as soon as it passes the limit, so no output is kept and a bomb
 * costs no more than an honest file of the size its header gives.
 */
function inflatedSize(data: readonly Buffer[], limit: number): Promise<number | null> {
  return new Promise((resolve) => {
    const inflate = createInflate({ chunkSize: INFLATE_CHUNK });
    let size = 0;
    let settled = false;
    const settle = (result: number | null) => {
      if (settled) return;
      settled = true;
      inflate.destroy();
      resolve(result);
    };
    inflate.on('data', (chunk: Buffer) => {
      size += chunk.length;
      if (size > limit) settle(null);
    });
    inflate.on('end', () => settle(size));
    inflate.on('error', () => settle(null));
    for (const part of data) inflate.write(part);
    inflate.end();
  });
}

const CHANNELS: Record<number, number> = { 0: 1, 2: 3, 3: 1, 4: 2, 6: 4 };
const DEPTHS: Record<number, number[]> = {
  0: [1, 2, 4, 8, 16],
  2: [8, 16],
  3: [1, 2, 4, 8],
  4: [8, 16],
  6: [8, 16],
};

/** Bytes of filtered scanlines for an image of this size (each row has a filter byte). */
function rawSize(width: number, height: number, bitsPerPixel: number): number {
  return width === 0 || height === 0 ? 0 : height * (1 + Math.ceil((width * bitsPerPixel) / 8));
}

function pngPixelBytes(width: number, height: number, bitsPerPixel: number, interlaced: boolean): number {
  if (!interlaced) return rawSize(width, height, bitsPerPixel);
  // Adam7: seven passes, each a smaller image of its own.
  const passes = [
    [0, 0, 8, 8],
    [4, 0, 8, 8],
    [0, 4, 4, 8],
    [2, 0, 4, 4],
    [0, 2, 2, 4],
    [1, 0, 2, 2],
    [0, 1, 1, 2],
  ];
  let total = 0;
  for (const [x0, y0, dx, dy] of passes) {
    total += rawSize(Math.ceil((width - x0) / dx), Math.ceil((height - y0) / dy), bitsPerPixel);
  }
  return total;
}

async function pngVerdict(bytes: Buffer): Promise<Verdict> {
  let at = 8;
  let header: { width: number; height: number; bits: number; interlaced: boolean; color: number } | null =
    null;
  let sawPalette = false;
  const data: Buffer[] = [];
  while (at + 12 <= bytes.length) {
    const length = bytes.readUInt32BE(at);
    const type = bytes.toString('latin1', at + 4, at + 8);
    const end = at + 12 + length;
    if (length > 0x7fffffff || end > bytes.length || !/^[A-Za-z]{4}$/.test(type)) return 'damaged';
    if (crc32(bytes.subarray(at + 4, at + 8 + length)) !== bytes.readUInt32BE(at + 8 + length))
      return 'damaged';
    const body = bytes.subarray(at + 8, at + 8 + length);
    if ((header === null) !== (type === 'IHDR')) return 'damaged'; // IHDR first, and only once
    if (type === 'IHDR') {
      if (length !== 13) return 'damaged';
      const width = body.readUInt32BE(0);
      const height = body.readUInt32BE(4);
      const [depth, color, compression, filter, interlace] = body.subarray(8, 13);
      if (width === 0 || height === 0 || !DEPTHS[color]?.includes(depth)) return 'damaged';
      if (!withinBudget(width, height)) return 'too-many-pixels';
      if (compression !== 0 || filter !== 0 || interlace > 1) return 'damaged';
      header = { width, height, bits: depth * CHANNELS[color], interlaced: interlace === 1, color };
    } else if (type === 'PLTE') {
      sawPalette = true;
    } else if (type === 'IDAT') {
      data.push(body);
    } else if (type === 'IEND') {
      if (length !== 0 || end !== bytes.length || data.length === 0) return 'damaged';
      if (header!.color === 3 && !sawPalette) return 'damaged';
      const { width, height, bits, interlaced } = header!;
      const expected = pngPixelBytes(width, height, bits, interlaced);
      if (expected > MAX_PIXEL_BYTES) return 'too-many-pixels';
      return (await inflatedSize(data, expected)) === expected ? 'ok' : 'damaged';
    } else if ((type.charCodeAt(0) & 0x20) === 0) {
      return 'damaged'; // an unknown critical chunk: no decoder could show this file
    }
    at = end;
  }
  return 'damaged'; // no IEND: cut short, or bytes after the last whole chunk
}

function jpegVerdict(bytes: Buffer): Verdict {
  let at = 2;
  let sawFrame = false;
  let sawScan = false;
  while (at + 2 <= bytes.length) {
    if (bytes[at] !== 0xff) return 'damaged';
    const marker = bytes[at + 1];
    if (marker === 0xff) {
      at++; // fill byte
      continue;
    }
    if (marker === 0xd9) {
      // The end: only zero padding may follow.
      if (!sawFrame || !sawScan) return 'damaged';
      return bytes.subarray(at + 2).every((b) => b === 0) ? 'ok' : 'damaged';
    }
    if (marker === 0xd8 || marker === 0x00 || (marker >= 0xd0 && marker <= 0xd7) || marker === 0x01)
      return 'damaged';
    if (at + 4 > bytes.length) return 'damaged';
    const length = bytes.readUInt16BE(at + 2);
    if (length < 2 || at + 2 + length > bytes.length) return 'damaged';
    const isFrame = marker >= 0xc0 && marker <= 0xcf && marker !== 0xc4 && marker !== 0xc8 && marker !== 0xcc;
    if (isFrame) {
      if (length < 8 || bytes.readUInt16BE(at + 7) === 0 || bytes[at + 9] === 0) return 'damaged';
      // The height may be left 0 for a later marker to give; the width alone then bounds nothing.
      if (!withinBudget(bytes.readUInt16BE(at + 7), bytes.readUInt16BE(at + 5))) return 'too-many-pixels';
      sawFrame = true;
    }
    at += 2 + length;
    if (marker === 0xda) {
      if (!sawFrame) return 'damaged';
      sawScan = true;
      // Entropy-coded data runs to the next marker that is not a stuffed zero or a restart.
      for (;;) {
        at = bytes.indexOf(0xff, at);
        if (at < 0 || at + 1 >= bytes.length) return 'damaged';
        const next = bytes[at + 1];
        if (next !== 0x00 && (next < 0xd0 || next > 0xd7)) break;
        at++;
      }
    }
  }
  return 'damaged';
}

function webpVerdict(bytes: Buffer): Verdict {
  if (bytes.readUInt32LE(4) + 8 !== bytes.length) return 'damaged';
  let at = 12;
  let first: string | null = null;
  let sawImage = false;
  while (at < bytes.length) {
    if (at + 8 > bytes.length) return 'damaged';
    const type = bytes.toString('latin1', at, at + 4);
    const size = bytes.readUInt32LE(at + 4);
    const body = bytes.subarray(at + 8, at + 8 + size);
    if (body.length !== size) return 'damaged';
    first ??= type;
    if (type === 'VP8 ') {
      // A key frame: the frame tag's key-frame bit clear, then the start code.
      if (size < 10 || (body[0] & 1) !== 0 || body[3] !== 0x9d || body[4] !== 0x01 || body[5] !== 0x2a)
        return 'damaged';
      if (!withinBudget(body.readUInt16LE(6) & 0x3fff, body.readUInt16LE(8) & 0x3fff))
        return 'too-many-pixels';
      sawImage = true;
    } else if (type === 'VP8L') {
      if (size < 5 || body[0] !== 0x2f) return 'damaged';
      const bits = body.readUInt32LE(1);
      if (!withinBudget((bits & 0x3fff) + 1, ((bits >>> 14) & 0x3fff) + 1)) return 'too-many-pixels';
      sawImage = true;
    } else if (type === 'ANMF') {
      sawImage = true;
    } else if (type === 'VP8X') {
      if (size !== 10 || at !== 12) return 'damaged';
      if (!withinBudget(body.readUIntLE(4, 3) + 1, body.readUIntLE(7, 3) + 1)) return 'too-many-pixels';
    }
    at += 8 + size + (size % 2);
  }
  return at === bytes.length && sawImage && (first === 'VP8 ' || first === 'VP8L' || first === 'VP8X')
    ? 'ok'
    : 'damaged';
}
