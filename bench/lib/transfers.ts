// Transfers: what the bundled server answers for a hashed script, the page,
// an audio clip and an API answer, asked over plain HTTP so that nothing
// decodes or caches on the bench's behalf.
import { readdirSync, readFileSync } from 'node:fs';
import http from 'node:http';
import path from 'node:path';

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
