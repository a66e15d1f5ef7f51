// Serves an exported web build from the same origin as the API. Unknown paths
// get index.html (the app routes on its own); nothing outside the folder is
// ever read. Each file is read and compressed once (brotli and gzip for text)
// and kept with a strong entity tag per form, so a revisit costs a 304 and a
// first visit the compressed bytes; a file changed on disk is read again.
import { createReadStream, readdirSync, readFileSync, realpathSync, statSync } from 'node:fs';
import type { IncomingMessage, ServerResponse } from 'node:http';
import path from 'node:path';
import { promisify } from 'node:util';
import { brotliCompress, constants, gzip } from 'node:zlib';

import { byteRange, chooseEncoding, type Coding, CODINGS, entityTag, noneMatch } from './encoding';
import type { Headers } from './answers';
import { WEB_HEADERS } from './security';

const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.map': 'application/json; charset=utf-8',
  '.txt': 'text/plain; charset=utf-8',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.gif': 'image/gif',
  '.webp': 'image/webp',
  '.ico': 'image/x-icon',
  '.wav': 'audio/wav',
  '.mp3': 'audio/mpeg',
  '.m4a': 'audio/mp4',
  '.ogg': 'audio/ogg',
  '.ttf': 'font/ttf',
  '.otf': 'font/otf',
  '.woff': 'font/woff',
  '.woff2': 'font/woff2',
  '.wasm': 'application/wasm',
  '.webmanifest': 'application/manifest+json',
};

/** Types worth compressing: text of every kind; the others (images, audio, fonts) are compressed already. */
function compressible(type: string): boolean {
  return /^text\/|^application\/(json|manifest\+json|wasm)|^image\/(svg\+xml|x-icon)/.test(type);
}

/** Files larger than this are streamed as they are, neither kept nor compressed. */
export const KEPT_BYTES = 16 * 1024 * 1024;

/** One form of a file: its bytes and their entity tag. */
type Form = Readonly<{ body: Buffer; etag: string; coding: Coding | null }>;

type Entry = {
  mtimeMs: number;
  size: number;
  type: string;
  identity: Form;
  /** Each encoded form as it is being made; null once known to be no smaller than the file. */
  pending: Map<Coding, Promise<Form | null>>;
  ready: Map<Coding, Form | null>;
};

const brotli = promisify(brotliCompress);
const gzipped = promisify(gzip);

/** The highest settings: each form is made once per file, so its cost is paid once. */
function encode(data: Buffer, coding: Coding): Promise<Buffer> {
  return coding === 'br'
    ? brotli(data, {
        params: {
          [constants.BROTLI_PARAM_QUALITY]: constants.BROTLI_MAX_QUALITY,
          [constants.BROTLI_PARAM_SIZE_HINT]: data.length,
          [constants.BROTLI_PARAM_MODE]: constants.BROTLI_MODE_TEXT,
        },
      })
    : gzipped(data, { level: constants.Z_BEST_COMPRESSION });
}

/** The cache-control of a file: content-named files never change; anything else is checked each time. */
function cacheControl(root: string, file: string): string {
  const rel = path.relative(root, file).split(path.sep).join('/');
  const hashed = rel.startsWith('_expo/static/') || /\.[0-9a-f]{32}\.[a-z0-9]+$/i.test(rel);
  return hashed ? 'public, max-age=31536000, immutable' : 'no-cache';
}

export type StaticSite = {
  serve(req: IncomingMessage, res: ServerResponse, pathname: string): Promise<number>;
  /** Settles once every text file found at start has its compressed forms. */
  warm: Promise<void>;
};

export type StaticOptions = {
  /**
   * Same-origin URLs the app page fetches first thing: named in a preload Link
   * header of the page, so the browser fetches them while the script loads.
   */
  preloads?: readonly string[];
};

export function staticSite(dir: string, options: StaticOptions = {}): StaticSite {
  // "crossorigin": the page's fetch() is in CORS mode with same-origin credentials; without it the preload goes unused.
  const link = (options.preloads ?? [])
    .map((url) => `<${url}>; rel=preload; as=fetch; crossorigin`)
    .join(', ');
  const root = realpathSync(path.resolve(dir));
  const index = path.join(root, 'index.html');
  const entries = new Map<string, Entry>();

  /** The file for a URL path, or null when it does not exist inside the root. */
  function resolve(pathname: string): string | null {
    let decoded: string;
    try {
      decoded = decodeURIComponent(pathname);
    } catch {
      return null;
    }
    if (decoded.includes('\0')) return null;
    const candidate = path.resolve(root, `.${path.posix.normalize(`/${decoded}`)}`);
    if (candidate !== root && !candidate.startsWith(root + path.sep)) return null;
    try {
      // Symbolic links may not lead out of the folder either.
      const real = realpathSync(candidate);
      if (real !== root && !real.startsWith(root + path.sep)) return null;
      return statSync(real).isFile() ? real : null;
    } catch {
      return null;
    }
  }

  /** The kept entry of a file, read (again) when it is new or changed on disk; null when too large to keep. */
  function entryOf(file: string): Entry | null {
    const stat = statSync(file);
    const known = entries.get(file);
    if (known && known.mtimeMs === stat.mtimeMs && known.size === stat.size) return known;
    if (stat.size > KEPT_BYTES) return null;
    const data = readFileSync(file);
    const type = TYPES[path.extname(file).toLowerCase()] ?? 'application/octet-stream';
    const entry: Entry = {
      mtimeMs: stat.mtimeMs,
      size: stat.size,
      type,
      identity: { body: data, etag: entityTag(data), coding: null },
      pending: new Map(),
      ready: new Map(),
    };
    if (compressible(type)) {
      // gzip first: it is ready in milliseconds, while brotli at its best may take seconds.
      for (const coding of ['gzip', 'br'] as const) {
        const made = encode(data, coding).then(
          (body): Form | null =>
            body.length < data.length ? { body, etag: entityTag(data, coding), coding } : null,
          () => null,
        );
        entry.pending.set(
          coding,
          made.then((form) => {
            entry.ready.set(coding, form);
            return form;
          }),
        );
      }
    }
    entries.set(file, entry);
    return entry;
  }

  /**
   * The form to send: the client's choice when it is made, else another it
   * takes that is made already, else the first it takes once made (gzip, quick).
   */
  async function formFor(entry: Entry, accept: string | string[] | undefined): Promise<Form> {
    if (entry.pending.size === 0) return entry.identity;
    const taken = CODINGS.filter((c) => chooseEncoding(accept, [c]) === c);
    const wanted = chooseEncoding(accept, taken);
    if (wanted === null) return entry.identity;
    const order = [wanted, ...taken.filter((c) => c !== wanted)];
    for (const coding of order) {
      const form = entry.ready.get(coding);
      if (form) return form;
    }
    const quickFirst = taken.includes('gzip')
      ? ['gzip' as const, ...order.filter((c) => c !== 'gzip')]
      : order;
    for (const coding of quickFirst) {
      const form = entry.ready.has(coding) ? entry.ready.get(coding) : await entry.pending.get(coding);
      if (form) return form;
    }
    return entry.identity;
  }

  function warmAll(): Promise<void> {
    const waits: Promise<unknown>[] = [];
    const walk = (folder: string) => {
      for (const item of readdirSync(folder, { withFileTypes: true })) {
        if (item.name.startsWith('.')) continue;
        const full = path.join(folder, item.name);
        if (item.isDirectory()) walk(full);
        // Source maps are read only by a debugger: made when first asked for.
        else if (item.isFile() && !item.name.endsWith('.map')) {
          const entry = entryOf(full);
          if (entry) waits.push(...entry.pending.values());
        }
      }
    };
    try {
      walk(root);
    } catch {
      // a folder that cannot be read is met again, and answered, on request
    }
    return Promise.all(waits).then(() => undefined);
  }

  function sendWhole(res: ServerResponse, status: number, headers: Headers, body: Buffer | null): void {
    res.writeHead(status, headers);
    res.end(body ?? undefined);
  }

  return {
    warm: warmAll(),
    async serve(req, res, pathname) {
      if (req.method !== 'GET' && req.method !== 'HEAD') {
        res.writeHead(405, {
          ...WEB_HEADERS,
          Allow: 'GET, HEAD',
          'Content-Type': 'text/plain; charset=utf-8',
        });
        res.end('Method not allowed');
        return 405;
      }
      // Dotfiles (.env, .git, editor leftovers) are never part of the build's face.
      const hidden = hiddenPath(pathname);
      const file = hidden
        ? null
        : (resolve(pathname) ?? (statSync(index, { throwIfNoEntry: false })?.isFile() ? index : null));
      if (!file) {
        res.writeHead(404, { ...WEB_HEADERS, 'Content-Type': 'text/plain; charset=utf-8' });
        res.end('Not found');
        return 404;
      }
      const head = req.method === 'HEAD';
      const caching = cacheControl(root, file);
      const entry = entryOf(file);
      if (!entry) {
        const type = TYPES[path.extname(file).toLowerCase()] ?? 'application/octet-stream';
        res.writeHead(200, {
          'Content-Type': type,
          'Content-Length': statSync(file).size,
          'Cache-Control': caching,
          ...WEB_HEADERS,
        });
        if (head) res.end();
        else
          createReadStream(file)
            .on('error', () => res.destroy())
            .pipe(res);
        return 200;
      }
      const form = await formFor(entry, req.headers['accept-encoding']);
      const encoded = entry.pending.size > 0;
      const headers: Headers = {
        'Cache-Control': caching,
        ETag: form.etag,
        ...(encoded ? { Vary: 'Accept-Encoding' } : { 'Accept-Ranges': 'bytes' }),
        ...(file === index && link ? { Link: link } : {}),
        ...WEB_HEADERS,
      };
      if (noneMatch(req.headers['if-none-match'], form.etag)) {
        sendWhole(res, 304, headers, null);
        return 304;
      }
      const typed: Headers = {
        ...headers,
        'Content-Type': entry.type,
        ...(form.coding ? { 'Content-Encoding': form.coding } : {}),
      };
      // Byte ranges only of files kept as they are (audio seeks); an If-Range for another version asks for the whole.
      const ifRange = req.headers['if-range'];
      const range =
        encoded || (ifRange !== undefined && ifRange !== form.etag)
          ? null
          : byteRange(req.headers.range, form.body.length);
      if (range === 'unsatisfiable') {
        sendWhole(
          res,
          416,
          { ...headers, 'Content-Range': `bytes */${form.body.length}`, 'Content-Length': '0' },
          null,
        );
        return 416;
      }
      if (range) {
        const part = form.body.subarray(range.start, range.end + 1);
        typed['Content-Range'] = `bytes ${range.start}-${range.end}/${form.body.length}`;
        typed['Content-Length'] = String(part.length);
        sendWhole(res, 206, typed, head ? null : part);
        return 206;
      }
      typed['Content-Length'] = String(form.body.length);
      sendWhole(res, 200, typed, head ? null : form.body);
      return 200;
    },
  };
}

/** Whether any segment of a URL path (as sent or decoded) starts with a dot. */
function hiddenPath(pathname: string): boolean {
  let decoded = pathname;
  try {
    decoded = decodeURIComponent(pathname);
  } catch {
    // an undecodable path is judged as sent; it cannot resolve to a file anyway
  }
  return [pathname, decoded].some((p) => p.split(/[/\\]/).some((segment) => segment.startsWith('.')));
}
