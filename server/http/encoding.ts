// Content negotiation and validators shared by the web build and the API:
// which encoding a client takes (Accept-Encoding with its weights), strong
// entity tags from the content, If-None-Match and single byte ranges.
import { createHash } from 'node:crypto';
import { brotliCompressSync, constants, gzipSync } from 'node:zlib';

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
        },
      })
    : gzipSync(data, { level: quality });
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
