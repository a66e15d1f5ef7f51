// Content negotiation and validators shared by the web build and the API:
// which encoding a client takes (Accept-Encoding with its weights), strong
// entity tags from the content, If-None-Match and single byte ranges.
import { createHash } from 'node:crypto';
import { brotliCompressSync, constants, crc32, deflateRawSync, gzipSync } from 'node:zlib';

export type Coding = 'br' | 'gzip';

/** Codings the server makes, in its order of preference when a client weighs them alike. */
export const CODINGS: readonly Coding[] = ['br', 'gzip'];

/** The weight of each coding named in an Accept-Encoding header ("x-gzip" reads as gzip). */
function weights(header: string): Map<string, number> {
  const out = new Map<string, number>();
  for (const part of header.split(',')) {
    const [rawName, ...params] = part.split(';');
    const name = rawName.trim().toLowerCase();
    if (!name) continue;
    let q = 1;
    for (const param of params) {
      const m = /^\s*q\s*=\s*(\S*)\s*$/i.exec(param);
      if (m) q = /^(0(\.\d{0,3})?|1(\.0{0,3})?)$/.test(m[1]) ? Number(m[1]) : Number.NaN;
    }
    // A weight that is no weight is read as a refusal rather than a guess.
    if (Number.isNaN(q)) q = 0;
    const key = name === 'x-gzip' ? 'gzip' : name;
    // Named twice: the higher weight holds.
    out.set(key, Math.max(q, out.get(key) ?? 0));
  }
  return out;
}

/**
 * The coding to answer with, or null for the bytes as they are: no header, no
 * acceptable coding among `available`, or the client weighing identity higher.
 */
export function chooseEncoding(
  header: string | string[] | undefined,
  available: readonly Coding[] = CODINGS,
): Coding | null {
  const text = Array.isArray(header) ? header.join(',') : header;
  if (!text || !text.trim()) return null;
  const q = weights(text);
  const star = q.get('*');
  let best: Coding | null = null;
  let bestQ = 0;
  for (const coding of available) {
    const weight = q.get(coding) ?? star ?? 0;
    if (weight > bestQ) {
      best = coding;
      bestQ = weight;
    }
  }
  // Identity competes only when weighed: "gzip;q=0.5" alone still means gzip.
  const identity = q.get('identity') ?? star ?? 0;
  return best !== null && bestQ >= identity ? best : null;
}

/** Bytes in the given coding: the quality tells how hard to try (0–11 for brotli, 1–9 for gzip). */
export function compressSync(data: Buffer, coding: Coding, quality: number): Buffer {
  return coding === 'br'
    ? brotliCompressSync(data, {
        params: {
          [constants.BROTLI_PARAM_QUALITY]: quality,
          [constants.BROTLI_PARAM_SIZE_HINT]: data.length,
          [constants.BROTLI_PARAM_MODE]: constants.BROTLI_MODE_TEXT,
          // A window no larger than the data loses nothing and spares setting up 4 MiB for a 20 kB answer.
          [constants.BROTLI_PARAM_LGWIN]: Math.min(
            constants.BROTLI_MAX_WINDOW_BITS,
            Math.max(constants.BROTLI_MIN_WINDOW_BITS + 6, Math.ceil(Math.log2(data.length + 1))),
          ),
        },
      })
    : gzipSync(data, { level: quality });
}

/**
 * The start of a gzip answer whose end changes from answer to answer: its
 * text deflated once, up to a byte boundary (a sync flush), with the CRC and
 * length of that text.
 */
export type DeflatedStart = Readonly<{ deflated: Buffer; crc: number; length: number }>;

export function deflateStart(text: Buffer): DeflatedStart {
  return {
    deflated: deflateRawSync(text, { level: 6, finishFlush: constants.Z_SYNC_FLUSH }),
    crc: crc32(text),
    length: text.length,
  };
}

/** Most bytes of one stored deflate block. */
const STORED_MOST = 0xffff;

/**
 * A whole gzip member of a start deflated once and an end sent as it is, in
 * stored blocks (RFC 1951, 3.2.4): a few hundred changing bytes cost no
 * compression, and the long start none after its first answer.
 */
export function gzipWithEnd(start: DeflatedStart, end: Buffer): Buffer {
  const parts: Buffer[] = [Buffer.from([0x1f, 0x8b, 8, 0, 0, 0, 0, 0, 0, 0xff]), start.deflated];
  let at = 0;
  do {
    const size = Math.min(STORED_MOST, end.length - at);
    const last = at + size >= end.length;
    // BFINAL on the last block, BTYPE 00 (stored): the deflated start ends on a byte boundary.
    const head = Buffer.from([last ? 1 : 0, size & 0xff, size >> 8, ~size & 0xff, (~size >> 8) & 0xff]);
    parts.push(head, end.subarray(at, at + size));
    at += size;
  } while (at < end.length);
  const trailer = Buffer.alloc(8);
  trailer.writeUInt32LE(crc32(end, start.crc), 0);
  trailer.writeUInt32LE((start.length + end.length) >>> 0, 4);
  parts.push(trailer);
  return Buffer.concat(parts);
}

/** A strong entity tag of some bytes, with a suffix for an encoded form of them. */
export function entityTag(data: Buffer, coding: Coding | null = null): string {
  const hash = createHash('sha256').update(data).digest('base64url').slice(0, 27);
  return coding ? `"${hash}-${coding}"` : `"${hash}"`;
}

/** Whether an If-None-Match header names this tag (weak comparison, as the header is compared). */
export function noneMatch(header: string | undefined, etag: string): boolean {
  if (!header) return false;
  if (header.trim() === '*') return true;
  const wanted = etag.replace(/^W\//, '');
  for (const m of header.matchAll(/(?:W\/)?("[^"]*")/g)) if (m[1] === wanted) return true;
  return false;
}

export type ByteRange = Readonly<{ start: number; end: number }>;

/**
 * The one byte range a Range header asks of `size` bytes: null to answer the
 * whole (no header, not bytes, several ranges, a form not understood),
 * 'unsatisfiable' when it starts past the end.
 */
export function byteRange(header: string | undefined, size: number): ByteRange | 'unsatisfiable' | null {
  if (!header) return null;
  const m = /^\s*bytes\s*=\s*(\d*)\s*-\s*(\d*)\s*$/i.exec(header);
  if (!m || (m[1] === '' && m[2] === '')) return null;
  if (m[1] === '') {
    // The last n bytes.
    const n = Number(m[2]);
    if (n === 0) return 'unsatisfiable';
    return { start: Math.max(0, size - n), end: size - 1 };
  }
  const start = Number(m[1]);
  const end = m[2] === '' ? size - 1 : Math.min(Number(m[2]), size - 1);
  if (m[2] !== '' && Number(m[2]) < start) return null;
  if (start >= size) return 'unsatisfiable';
  return { start, end };
}

/** Headers with a name added to their Vary list (case of the header name kept as found). */
export function withVary(headers: Record<string, string>, name: string): Record<string, string> {
  const key = Object.keys(headers).find((k) => k.toLowerCase() === 'vary');
  if (!key) return { ...headers, Vary: name };
  const list = headers[key].split(',').map((s) => s.trim());
  if (list.some((v) => v.toLowerCase() === name.toLowerCase() || v === '*')) return headers;
  return { ...headers, [key]: [...list, name].join(', ') };
}
