// HTTP plumbing shared by every route: JSON answers, body reading with a size
// limit, CORS for the configured dev origins, the bearer token and the
// request log line.
import type { IncomingMessage, ServerResponse } from 'node:http';
import { isIP } from 'node:net';

import { HttpError } from '../errors';
import { chooseEncoding, type Coding, compressSync, withVary } from './encoding';

export type Body = Record<string, unknown>;
export type Headers = Record<string, string>;

/** Bodies of ordinary routes; the proof upload declares its own. */
export const BODY_LIMIT = 64 * 1024;

export const INTERNAL_ERROR = 'The server could not complete the request. Please try again.';
export const NOT_FOUND = 'There is nothing at this address.';
export const WRONG_HOST = 'This server does not answer for that host name.';

/**
 * The web build's policy: its own scripts only (the page has no inline
 * script); inline styles, which react-native-web writes at run time; images
 * and sounds from itself or made in the page (a picked screenshot's preview);
 * requests to this origin only; never framed.
 */
export const WEB_CSP = [
  "default-src 'self'",
  "script-src 'self'",
  "style-src 'self' 'unsafe-inline'",
  "img-src 'self' data: blob:",
  "media-src 'self' data: blob:",
  "font-src 'self' data:",
  "connect-src 'self'",
  "object-src 'none'",
  "base-uri 'none'",
  "form-action 'none'",
  "frame-ancestors 'none'",
].join('; ');

/** Headers every answer of the web build carries. */
export const WEB_HEADERS: Headers = {
  'Content-Security-Policy': WEB_CSP,
  'X-Frame-Options': 'DENY',
  'Referrer-Policy': 'no-referrer',
  'X-Content-Type-Options': 'nosniff',
};

/**
 * Headers of API answers and stored screenshots: nothing in them may run or
 * load anything, even if a browser is made to open one as a page.
 */
export const API_HEADERS: Headers = {
  'Content-Security-Policy': "default-src 'none'; frame-ancestors 'none'; sandbox",
  'X-Frame-Options': 'DENY',
  'Referrer-Policy': 'no-referrer',
  'X-Content-Type-Options': 'nosniff',
};

/** JSON answers longer than this many bytes are compressed for a client that takes it. */
export const COMPRESS_OVER = 1024;
/** Fast settings: an answer is compressed on every request, so speed counts more than the last byte. */
const ANSWER_QUALITY: Readonly<Record<Coding, number>> = { br: 4, gzip: 4 };

export function sendJson(res: ServerResponse, status: number, body: unknown, extra: Headers = {}): void {
  const text = Buffer.from(JSON.stringify(body));
  const coding = text.length > COMPRESS_OVER ? chooseEncoding(res.req?.headers['accept-encoding']) : null;
  const sent = coding ? compressSync(text, coding, ANSWER_QUALITY[coding]) : text;
  res.writeHead(
    status,
    withVary(
      {
        'Content-Type': 'application/json; charset=utf-8',
        'Content-Length': String(sent.length),
        'Cache-Control': 'no-store',
        ...(coding ? { 'Content-Encoding': coding } : {}),
        ...API_HEADERS,
        ...extra,
      },
      'Accept-Encoding',
    ),
  );
  res.end(sent);
}

export function sendError(res: ServerResponse, status: number, message: string, extra?: Headers): void {
  sendJson(res, status, { error: { message } }, extra);
}

export const REQUEST_TIMEOUT = 'The request took too long to arrive. Please try again.';

/** A whole JSON error answer as raw bytes, for a socket that has no response object. */
export function rawError(status: number, reason: string, message: string): string {
  const text = JSON.stringify({ error: { message } });
  return (
    `HTTP/1.1 ${status} ${reason}\r\nConnection: close\r\nContent-Type: application/json; charset=utf-8\r\n` +
    `Content-Length: ${Buffer.byteLength(text)}\r\n\r\n${text}`
  );
}

export function sendBinary(res: ServerResponse, data: Buffer, type: string, extra: Headers = {}): void {
  res.writeHead(200, {
    'Content-Type': type,
    'Content-Length': data.length,
    'Cache-Control': 'private, no-store',
    ...API_HEADERS,
    'Content-Disposition': 'inline',
    ...extra,
  });
  res.end(data);
}

/** The client went away before its body arrived; one log line, no stack. */
export class ClientGone extends Error {
  constructor(readonly received: number) {
    super('The client closed the connection before its request arrived.');
  }
}

/** The body up to `limit` bytes, or 'too-large'; ClientGone when the client aborts. */
export async function readBody(req: IncomingMessage, limit: number): Promise<Buffer | 'too-large'> {
  const declared = Number(req.headers['content-length'] ?? 0);
  if (declared > limit * 4 + 1024 * 1024) return 'too-large';
  const chunks: Buffer[] = [];
  let size = 0;
  let tooLarge = false;
  try {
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
  } catch (error) {
    if (req.destroyed || (error as NodeJS.ErrnoException).code === 'ECONNRESET') throw new ClientGone(size);
    throw error;
  }
  return tooLarge ? 'too-large' : Buffer.concat(chunks);
}

/** Deepest nesting of objects and arrays a body may have; no request needs more than a few. */
export const MAX_JSON_DEPTH = 16;
/** Most entries one object or array may have. */
export const MAX_JSON_ENTRIES = 1000;

/**
 * Refuses nesting deeper than MAX_JSON_DEPTH by one pass over the text, before
 * anything parses or walks it, so no later step can recurse without a bound.
 */
function checkDepth(text: string): void {
  let depth = 0;
  let inString = false;
  for (let i = 0; i < text.length; i++) {
    const c = text.charCodeAt(i);
    if (inString) {
      if (c === 0x5c)
        i++; // backslash: skip the escaped character
      else if (c === 0x22) inString = false;
    } else if (c === 0x22) inString = true;
    else if (c === 0x7b || c === 0x5b) {
      if (++depth > MAX_JSON_DEPTH) {
        throw new HttpError(400, `The request body is nested too deeply (at most ${MAX_JSON_DEPTH} levels).`);
      }
    } else if (c === 0x7d || c === 0x5d) depth--;
  }
}

/** Refuses an object or array with more than MAX_JSON_ENTRIES entries anywhere in the body. */
function checkEntries(value: unknown): void {
  const stack: unknown[] = [value];
  while (stack.length > 0) {
    const next = stack.pop();
    if (!next || typeof next !== 'object') continue;
    const values = Array.isArray(next) ? next : Object.values(next);
    if (values.length > MAX_JSON_ENTRIES) {
      throw new HttpError(
        400,
        `A list or object in the request body has more than ${MAX_JSON_ENTRIES} entries.`,
      );
    }
    stack.push(...values);
  }
}

/** A request body as a JSON object (an empty body is {}); 400 otherwise. */
export function parseJsonObject(raw: Buffer): Body {
  const textBody = raw.toString('utf8');
  checkDepth(textBody);
  let parsed: unknown;
  try {
    parsed = textBody.trim() === '' ? {} : JSON.parse(textBody);
  } catch {
    throw new HttpError(400, 'The request body is not valid JSON.');
  }
  if (!parsed || typeof parsed !== 'object' || Array.isArray(parsed)) {
    throw new HttpError(400, 'The request body must be a JSON object.');
  }
  checkEntries(parsed);
  return parsed as Body;
}

/** The token of an "Authorization: Bearer" header, or null. */
export function bearerToken(req: IncomingMessage): string | null {
  const auth = req.headers.authorization;
  return auth && /^Bearer [\x21-\x7e]+$/.test(auth) ? auth.slice(7) : null;
}

/** An address as the throttle keys it: no brackets, port or IPv4-in-IPv6 form; null when it is no address. */
export function normalAddress(text: string): string | null {
  let address = text.trim().toLowerCase();
  const bracketed = /^\[([^\]]+)\](?::\d+)?$/.exec(address);
  if (bracketed) address = bracketed[1];
  else if (/^[\d.]+:\d+$/.test(address)) address = address.slice(0, address.lastIndexOf(':'));
  if (address.startsWith('::ffff:') && isIP(address.slice(7)) === 4) address = address.slice(7);
  return isIP(address) === 0 ? null : address;
}

/**
 * The address a request comes from. Only when the peer is one of the trusted
 * proxies is X-Forwarded-For believed, read from the right: each trusted hop
 * names the one before it, and the first address that is not a trusted proxy
 * is the client. Anything left of that was written by the client itself and is
 * never used. An entry that is no address stops the walk at the hop that wrote it.
 */
export function clientAddress(req: IncomingMessage, trustedProxies: ReadonlySet<string>): string {
  const peer = req.socket.remoteAddress ?? '';
  let client = normalAddress(peer) ?? peer;
  if (!trustedProxies.has(client)) return client;
  const header = req.headers['x-forwarded-for'];
  const hops = (Array.isArray(header) ? header.join(',') : (header ?? '')).split(',');
  for (let i = hops.length - 1; i >= 0 && trustedProxies.has(client); i--) {
    if (hops[i].trim() === '' && hops.length === 1) break; // no header
    const hop = normalAddress(hops[i]);
    if (hop === null) break;
    client = hop;
  }
  return client;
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

/** The host name of a Host header without its port ("[::1]:80" is "::1"), or null when it is none. */
export function hostName(header: string | undefined): string | null {
  if (!header) return null;
  try {
    const url = new URL(`http://${header}`);
    if (url.host.toLowerCase() !== header.toLowerCase() && `${url.host}:80` !== header.toLowerCase())
      return null;
    return url.hostname.replace(/^\[(.*)\]$/, '$1').toLowerCase();
  } catch {
    return null;
  }
}

export function isLoopbackName(name: string): boolean {
  return name === 'localhost' || name === '::1' || /^127\.\d{1,3}\.\d{1,3}\.\d{1,3}$/.test(name);
}

/**
 * Whether a Host header names this server: an address (a page cannot rebind
 * one), "localhost", or a name set by the operator. A page that rebinds its
 * own domain to this machine still sends that domain, and is refused.
 */
export function hostAllowed(header: string | undefined, names: ReadonlySet<string>): boolean {
  const name = hostName(header);
  return name !== null && (isIP(name) !== 0 || name === 'localhost' || names.has(name));
}
