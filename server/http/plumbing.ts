// HTTP plumbing shared by every route: JSON answers, body reading with a size
// limit, CORS for the configured dev origins, the bearer token and the
// request log line.
import type { IncomingMessage, ServerResponse } from 'node:http';

import { HttpError } from '../errors';

export type Body = Record<string, unknown>;
export type Headers = Record<string, string>;

/** Bodies of ordinary routes; the proof upload declares its own. */
export const BODY_LIMIT = 64 * 1024;

export const INTERNAL_ERROR = 'The server could not complete the request. Please try again.';
export const NOT_FOUND = 'There is nothing at this address.';

export function sendJson(res: ServerResponse, status: number, body: unknown, extra: Headers = {}): void {
  const text = JSON.stringify(body);
  res.writeHead(status, {
    'Content-Type': 'application/json; charset=utf-8',
    'Content-Length': Buffer.byteLength(text),
    'Cache-Control': 'no-store',
    'X-Content-Type-Options': 'nosniff',
    ...extra,
  });
  res.end(text);
}

export function sendError(res: ServerResponse, status: number, message: string, extra?: Headers): void {
  sendJson(res, status, { error: { message } }, extra);
}

export function sendBinary(res: ServerResponse, data: Buffer, type: string, extra: Headers = {}): void {
  res.writeHead(200, {
    'Content-Type': type,
    'Content-Length': data.length,
    'Cache-Control': 'private, no-store',
    'X-Content-Type-Options': 'nosniff',
    'Content-Disposition': 'inline',
    ...extra,
  });
  res.end(data);
}

/** The body up to `limit` bytes, or 'too-large'. */
export async function readBody(req: IncomingMessage, limit: number): Promise<Buffer | 'too-large'> {
  const declared = Number(req.headers['content-length'] ?? 0);
  if (declared > limit * 4 + 1024 * 1024) return 'too-large';
  const chunks: Buffer[] = [];
  let size = 0;
  let tooLarge = false;
  for await (const chunk of req as AsyncIterable<Buffer>) {
    size += chunk.length;
    if (size > limit) {
      tooLarge = true;
      // Keep reading a while so the client sees the answer; then give up on it.
      if (size > limit * 4 + 1024 * 1024) return 'too-large';
      continue;
    }
    chunks.push(chunk);
  }
  return tooLarge ? 'too-large' : Buffer.concat(chunks);
}

/** A request body as a JSON object (an empty body is {}); 400 otherwise. */
export function parseJsonObject(raw: Buffer): Body {
  const textBody = raw.toString('utf8');
  let parsed: unknown;
  try {
    parsed = textBody.trim() === '' ? {} : JSON.parse(textBody);
  } catch {
    throw new HttpError(400, 'The request body is not valid JSON.');
  }
  if (!parsed || typeof parsed !== 'object' || Array.isArray(parsed)) {
    throw new HttpError(400, 'The request body must be a JSON object.');
  }
  return parsed as Body;
}

/** The token of an "Authorization: Bearer" header, or null. */
export function bearerToken(req: IncomingMessage): string | null {
  const auth = req.headers.authorization;
  return auth && /^Bearer [\x21-\x7e]+$/.test(auth) ? auth.slice(7) : null;
}

/** CORS headers for an allowed origin; none for any other. */
export function corsHeaders(origin: string | undefined, allowed: ReadonlySet<string>): Headers {
  return origin && allowed.has(origin) ? { 'Access-Control-Allow-Origin': origin, Vary: 'Origin' } : {};
}

/** Answers a CORS preflight: 204 for an allowed origin, 403 otherwise. */
export function answerPreflight(res: ServerResponse, cors: Headers): void {
  if (!cors['Access-Control-Allow-Origin']) return sendError(res, 403, 'This origin is not allowed.');
  res.writeHead(204, {
    ...cors,
    'Access-Control-Allow-Methods': 'GET, POST, OPTIONS',
    'Access-Control-Allow-Headers': 'Content-Type, Authorization, X-Client-Type',
    'Access-Control-Max-Age': '600',
  });
  res.end();
}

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

export function sleep(ms: number): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, ms));
}
