// Transfers: what the bundled server answers for a hashed script, the page,
// an audio clip and an API answer, asked over plain HTTP so that nothing
// decodes or caches on the bench's behalf.
import { readdirSync, readFileSync } from 'node:fs';
import http from 'node:http';
import path from 'node:path';

import { FRAME_SAMPLES, frameOffsets, readFrameHeader } from '../../scripts/audio/mp3';

type Answer = Readonly<{ status: number; headers: http.IncomingHttpHeaders; bytes: number }>;

function get(url: string, headers: Record<string, string> = {}): Promise<Answer> {
  return new Promise((resolve, reject) => {
    const request = http.get(url, { headers }, (response) => {
      let bytes = 0;
      response.on('data', (chunk: Buffer) => (bytes += chunk.length));
      response.on('end', () =>
        resolve({ status: response.statusCode ?? 0, headers: response.headers, bytes }),
      );
      response.on('error', reject);
    });
    request.on('error', reject);
  });
}

const AUDIO = /\.(mp3|m4a|aac|ogg|opus|wav)$/i;

function audioPaths(exportDir: string): string[] {
  const out: string[] = [];
  const walk = (dir: string) => {
    for (const entry of readdirSync(dir, { withFileTypes: true })) {
      const full = path.join(dir, entry.name);
      if (entry.isDirectory()) walk(full);
      else if (AUDIO.test(entry.name))
        out.push(`/${path.relative(exportDir, full).split(path.sep).join('/')}`);
    }
  };
  walk(exportDir);
  return out.sort();
}

export type ClipRate = Readonly<{ path: string; format: string; bytes: number; seconds: number }>;

/** Seconds of sound in a shipped clip, from its MP3 frames or its WAV header; null for other formats. */
export function clipSeconds(data: Uint8Array, format: string): number | null {
  if (format === 'mp3') {
    // Frames from the first header on (an ID3 tag may come before it).
    let first = 0;
    while (first < data.length && !readFrameHeader(data, first)) first++;
    const header = readFrameHeader(data, first);
    if (!header) return null;
    return (frameOffsets(data, first).length * FRAME_SAMPLES) / header.rate;
  }
  if (format === 'wav') {
    const view = new DataView(data.buffer, data.byteOffset, data.byteLength);
    let byteRate = 0;
    for (let at = 12; at + 8 <= data.length;) {
      const id = String.fromCharCode(...data.subarray(at, at + 4));
      const size = view.getUint32(at + 4, true);
      if (id === 'fmt ') byteRate = view.getUint32(at + 16, true);
      if (id === 'data') return byteRate ? size / byteRate : null;
      at += 8 + size + (size % 2);
    }
  }
  return null;
}

/** Every clip the export ships, with its size and length. */
export function clipRates(exportDir: string): ClipRate[] {
  return audioPaths(exportDir).map((urlPath) => {
    const data = readFileSync(path.join(exportDir, ...urlPath.split('/').filter(Boolean)));
    const format = (path.extname(urlPath).slice(1) || 'unknown').toLowerCase();
    return { path: urlPath, format, bytes: data.length, seconds: clipSeconds(data, format) ?? Number.NaN };
  });
}

export type Validated = Readonly<{ path: string; etag: boolean; notModified: boolean }>;

export type Transfers = Readonly<{
  script: string;
  /** The encoding answered when the client offers only that one. */
  brotli: string | null;
  gzip: string | null;
  scriptCacheControl: string | null;
  validated: Validated[];
  api: Readonly<{ path: string; bytes: number; encoding: string | null }>;
}>;

async function validated(url: string, urlPath: string): Promise<Validated> {
  const first = await get(`${url}${urlPath}`);
  const etag = typeof first.headers.etag === 'string' ? first.headers.etag : null;
  const again = etag ? await get(`${url}${urlPath}`, { 'if-none-match': etag }) : null;
  return { path: urlPath, etag: etag !== null, notModified: again?.status === 304 };
}

export async function transfers(url: string, exportDir: string): Promise<Transfers> {
  const html = readFileSync(path.join(exportDir, 'index.html'), 'utf8');
  const script = /<script[^>]*\ssrc="([^"]+\.js)"/.exec(html)?.[1];
  if (!script) throw new Error('index.html names no script.');
  const encoding = async (offer: string) =>
    ((await get(`${url}${script}`, { 'accept-encoding': offer })).headers['content-encoding'] as string) ??
    null;
  const plain = await get(`${url}${script}`);
  const audio = audioPaths(exportDir);
  const api = await get(`${url}/api/games`, { 'accept-encoding': 'br, gzip' });
  return {
    script,
    brotli: await encoding('br'),
    gzip: await encoding('gzip'),
    scriptCacheControl: (plain.headers['cache-control'] as string) ?? null,
    validated: [await validated(url, '/'), ...(audio.length ? [await validated(url, audio[0])] : [])],
    api: {
      path: '/api/games',
      bytes: api.bytes,
      encoding: (api.headers['content-encoding'] as string) ?? null,
    },
  };
}
