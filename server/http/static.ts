// Serves an exported web build from the same origin as the API. Unknown paths
// get index.html (the app routes on its own); nothing outside the folder is
// ever read.
import { createReadStream, realpathSync, statSync } from 'node:fs';
import type { IncomingMessage, ServerResponse } from 'node:http';
import path from 'node:path';

import { WEB_HEADERS } from './plumbing';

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

export type StaticSite = { serve(req: IncomingMessage, res: ServerResponse, pathname: string): number };

export function staticSite(dir: string): StaticSite {
  const root = realpathSync(path.resolve(dir));
  const index = path.join(root, 'index.html');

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

  return {
    serve(req, res, pathname) {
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
      const type = TYPES[path.extname(file).toLowerCase()] ?? 'application/octet-stream';
      const hashed = file.startsWith(path.join(root, '_expo', 'static') + path.sep);
      res.writeHead(200, {
        'Content-Type': type,
        'Content-Length': statSync(file).size,
        'Cache-Control': hashed ? 'public, max-age=31536000, immutable' : 'no-cache',
        ...WEB_HEADERS,
      });
      if (req.method === 'HEAD') {
        res.end();
      } else {
        createReadStream(file)
          .on('error', () => res.destroy())
          .pipe(res);
      }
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
