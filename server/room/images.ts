// Screenshot checks: a file is taken only when the whole of it parses as the
// image type its first bytes claim, so a PNG header followed by a web page is
// refused. PNG is checked to its last byte (every chunk's CRC and the
// decompressed pixel data's exact size); JPEG segment by segment through its
// scans to the end marker; WebP as a RIFF container whose chunks fill it
// exactly, with the bitstream's own signature.
import { crc32, inflateSync } from 'node:zlib';

export type ImageType = 'image/png' | 'image/jpeg' | 'image/webp';

const PNG_SIGNATURE = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);
/** Decompressed pixel data a screenshot may hold (a 4K RGBA frame is about 33 MB). */
const MAX_PIXEL_BYTES = 64 * 1024 * 1024;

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

/** The type of a file that parses whole as that type, or null. */
export function checkedImageType(bytes: Buffer): ImageType | null {
  const type = imageType(bytes);
  const ok =
    type === 'image/png'
      ? isPng(bytes)
      : type === 'image/jpeg'
        ? isJpeg(bytes)
        : type === 'image/webp' && isWebp(bytes);
  return ok ? type : null;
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

function isPng(bytes: Buffer): boolean {
  let at = 8;
  let header: { width: number; height: number; bits: number; interlaced: boolean; color: number } | null =
    null;
  let sawPalette = false;
  const data: Buffer[] = [];
  while (at + 12 <= bytes.length) {
    const length = bytes.readUInt32BE(at);
    const type = bytes.toString('latin1', at + 4, at + 8);
    const end = at + 12 + length;
    if (length > 0x7fffffff || end > bytes.length || !/^[A-Za-z]{4}$/.test(type)) return false;
    if (crc32(bytes.subarray(at + 4, at + 8 + length)) !== bytes.readUInt32BE(at + 8 + length)) return false;
    const body = bytes.subarray(at + 8, at + 8 + length);
    if ((header === null) !== (type === 'IHDR')) return false; // IHDR first, and only once
    if (type === 'IHDR') {
      if (length !== 13) return false;
      const width = body.readUInt32BE(0);
      const height = body.readUInt32BE(4);
      const [depth, color, compression, filter, interlace] = body.subarray(8, 13);
      if (width === 0 || height === 0 || !DEPTHS[color]?.includes(depth)) return false;
      if (compression !== 0 || filter !== 0 || interlace > 1) return false;
      header = { width, height, bits: depth * CHANNELS[color], interlaced: interlace === 1, color };
    } else if (type === 'PLTE') {
      sawPalette = true;
    } else if (type === 'IDAT') {
      data.push(body);
    } else if (type === 'IEND') {
      if (length !== 0 || end !== bytes.length || data.length === 0) return false;
      if (header!.color === 3 && !sawPalette) return false;
      const { width, height, bits, interlaced } = header!;
      const expected = pngPixelBytes(width, height, bits, interlaced);
      if (expected > MAX_PIXEL_BYTES) return false;
      try {
        const pixels = inflateSync(Buffer.concat(data), { maxOutputLength: Math.max(1, expected) });
        return pixels.length === expected;
      } catch {
        return false;
      }
    } else if ((type.charCodeAt(0) & 0x20) === 0) {
      return false; // an unknown critical chunk: no decoder could show this file
    }
    at = end;
  }
  return false; // no IEND: cut short, or bytes after the last whole chunk
}

function isJpeg(bytes: Buffer): boolean {
  let at = 2;
  let sawFrame = false;
  let sawScan = false;
  while (at + 2 <= bytes.length) {
    if (bytes[at] !== 0xff) return false;
    const marker = bytes[at + 1];
    if (marker === 0xff) {
      at++; // fill byte
      continue;
    }
    if (marker === 0xd9) {
      // The end: only zero padding may follow.
      if (!sawFrame || !sawScan) return false;
      return bytes.subarray(at + 2).every((b) => b === 0);
    }
    if (marker === 0xd8 || marker === 0x00 || (marker >= 0xd0 && marker <= 0xd7) || marker === 0x01)
      return false;
    if (at + 4 > bytes.length) return false;
    const length = bytes.readUInt16BE(at + 2);
    if (length < 2 || at + 2 + length > bytes.length) return false;
    const isFrame = marker >= 0xc0 && marker <= 0xcf && marker !== 0xc4 && marker !== 0xc8 && marker !== 0xcc;
    if (isFrame) {
      if (length < 8 || bytes.readUInt16BE(at + 7) === 0 || bytes[at + 9] === 0) return false;
      sawFrame = true;
    }
    at += 2 + length;
    if (marker === 0xda) {
      if (!sawFrame) return false;
      sawScan = true;
      // Entropy-coded data runs to the next marker that is not a stuffed zero or a restart.
      while (at + 1 < bytes.length) {
        if (bytes[at] === 0xff && bytes[at + 1] !== 0x00 && (bytes[at + 1] < 0xd0 || bytes[at + 1] > 0xd7)) {
          break;
        }
        at++;
      }
      if (at + 1 >= bytes.length) return false;
    }
  }
  return false;
}

function isWebp(bytes: Buffer): boolean {
  if (bytes.readUInt32LE(4) + 8 !== bytes.length) return false;
  let at = 12;
  let first: string | null = null;
  let sawImage = false;
  while (at < bytes.length) {
    if (at + 8 > bytes.length) return false;
    const type = bytes.toString('latin1', at, at + 4);
    const size = bytes.readUInt32LE(at + 4);
    const body = bytes.subarray(at + 8, at + 8 + size);
    if (body.length !== size) return false;
    first ??= type;
    if (type === 'VP8 ') {
      // A key frame: the frame tag's key-frame bit clear, then the start code.
      if (size < 10 || (body[0] & 1) !== 0 || body[3] !== 0x9d || body[4] !== 0x01 || body[5] !== 0x2a)
        return false;
      sawImage = true;
    } else if (type === 'VP8L') {
      if (size < 5 || body[0] !== 0x2f) return false;
      sawImage = true;
    } else if (type === 'ANMF') {
      sawImage = true;
    } else if (type === 'VP8X') {
      if (size !== 10 || at !== 12) return false;
    }
    at += 8 + size + (size % 2);
  }
  return at === bytes.length && sawImage && (first === 'VP8 ' || first === 'VP8L' || first === 'VP8X');
}
