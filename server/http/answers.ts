// Answers: JSON bodies (compressed for a client that takes it), errors in the
// envelope the app reads, stored images, and a raw error for a socket that has
// no response object. Nothing in an API answer may run or load anything.
import type { ServerResponse } from 'node:http';

import { AccountJson } from '../room';
import {
  chooseEncoding,
  type Coding,
  compressSync,
  type DeflatedStart,
  deflateStart,
  gzipWithEnd,
  withVary,
} from './encoding';

export type Body = Record<string, unknown>;
export type Headers = Record<string, string>;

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

export const INTERNAL_ERROR = 'The server could not complete the request. Please try again.';
/** A database that is down, stalled or full: the request may be sent again in a moment. */
export const UNAVAILABLE = 'The game room is unavailable just now. Please try again in a moment.';
export const UNAVAILABLE_HEADERS: Headers = { 'Retry-After': '2' };
/** A client with more requests waiting on this process than it may have. */
export const TOO_MANY_AT_ONCE = 'Too many requests at once. Please wait a moment and try again.';
export const NOT_FOUND = 'There is nothing at this address.';
export const REQUEST_TIMEOUT = 'The request took too long to arrive. Please try again.';

/** JSON answers longer than this many bytes are compressed for a client that takes it; shorter ones gain nothing. */
export const COMPRESS_OVER = 1024;
/**
 * The fastest settings for an answer made for one request: JSON of account
 * snapshots shrinks some sevenfold even so, and harder settings cost twice
 * the time for a tenth fewer bytes.
 */
const ONCE_QUALITY: Readonly<Record<Coding, number>> = { br: 1, gzip: 1 };
/** An answer that is sent again unchanged (a poll of an unchanged account) is compressed once, harder. */
const KEPT_QUALITY: Readonly<Record<Coding, number>> = { br: 5, gzip: 6 };

/**
 * An answer's JSON: members that are account snapshots kept as text are
 * written in as they are, the rest as JSON.stringify writes them.
 */
export function answerText(body: unknown): string {
  if (!body || typeof body !== 'object' || Array.isArray(body)) return JSON.stringify(body);
  let kept = '';
  let rest: Record<string, unknown> | null = null;
  for (const [name, value] of Object.entries(body)) {
    if (value instanceof AccountJson) {
      kept += `,${JSON.stringify(name)}:${value.text}`;
      rest ??= { ...(body as Record<string, unknown>) };
      delete rest[name];
    }
  }
  if (rest === null) return JSON.stringify(body);
  const head = JSON.stringify(rest);
  return head === '{}' ? `{${kept.slice(1)}}` : `${head.slice(0, -1)}${kept}}`;
}

/** The answers an account snapshot makes alone ({"account": …}), compressed once while it is reused. */
function keptAnswers(body: unknown): Map<string, Buffer> | null {
  if (!body || typeof body !== 'object') return null;
  const names = Object.keys(body);
  const value = names.length === 1 ? (body as Record<string, unknown>)[names[0]] : null;
  return value instanceof AccountJson ? value.alone : null;
}

/**
 * A flight's poll: {"account": …} whose live round climbs with every answer
 * while the rest stays as long as the revision. With gzip the rest is
 * deflated once for every answer of that revision and the live round is
 * added as it is; null when the client takes no gzip.
 */
function movingAnswer(res: ServerResponse, body: unknown): Buffer | null {
  if (!body || typeof body !== 'object') return null;
  const names = Object.keys(body);
  const json = names.length === 1 ? (body as Record<string, unknown>)[names[0]] : null;
  if (!(json instanceof AccountJson) || json.alone !== null) return null;
  if (chooseEncoding(res.req?.headers['accept-encoding'], ['gzip']) !== 'gzip') return null;
  const key = `gzip-start:${names[0]}`;
  let start = json.shared[key] as DeflatedStart | undefined;
  if (!start) {
    start = deflateStart(Buffer.from(`{${JSON.stringify(names[0])}:${json.head}`));
    json.shared[key] = start;
  }
  return gzipWithEnd(start, Buffer.from(`${json.tail}}`));
}

export function sendJson(res: ServerResponse, status: number, body: unknown, extra: Headers = {}): void {
  const moving = movingAnswer(res, body);
  if (moving) return writeJson(res, status, moving, 'gzip', extra);
  const text = Buffer.from(answerText(body));
  const coding = text.length > COMPRESS_OVER ? chooseEncoding(res.req?.headers['accept-encoding']) : null;
  let sent: Buffer = text;
  if (coding) {
    const kept = keptAnswers(body);
    const key = `${Object.keys(body as object)[0]}:${coding}`;
    const known = kept?.get(key);
    if (known) sent = known;
    else {
      sent = compressSync(text, coding, (kept ? KEPT_QUALITY : ONCE_QUALITY)[coding]);
      kept?.set(key, sent);
    }
  }
  writeJson(res, status, sent, coding, extra);
}

function writeJson(
  res: ServerResponse,
  status: number,
  sent: Buffer,
  coding: Coding | null,
  extra: Headers,
): void {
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
