// The request log: one line per answered request, with the path's query names
// but never their values.
import type { IncomingMessage, ServerResponse } from 'node:http';

/** The request target as parsed; a target that is no URL reads as "/". */
export function requestUrl(req: IncomingMessage): URL {
  try {
    return new URL(req.url ?? '/', 'http://game.room');
  } catch {
    return new URL('http://game.room/');
  }
}

/** The path with the query's names but never its values (they may hold cursors or e-mails). */
export function loggedPath(url: URL): string {
  const keys = [...new Set(url.searchParams.keys())];
  return `${url.pathname}${keys.length ? `?${keys.join('&')}` : ''}`;
}

/** One log line per answered request: method, path, status, milliseconds. */
export function logRequests(
  req: IncomingMessage,
  res: ServerResponse,
  url: URL,
  log: (line: string) => void,
): void {
  const started = Date.now();
  const logged = loggedPath(url);
  res.on('finish', () => log(`${req.method} ${logged} ${res.statusCode} ${Date.now() - started}ms`));
}

export function errorText(error: unknown): string {
  return error instanceof Error ? (error.stack ?? error.message) : 'unknown';
}
