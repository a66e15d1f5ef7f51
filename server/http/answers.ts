// Answers: JSON bodies (compressed for a client that takes it), errors in the
// envelope the app reads, stored images, and a raw error for a socket that has
// no response object. Nothing in an API answer may run or load anything.
import type { ServerResponse } from 'node:http';

import { chooseEncoding, type Coding, compressSync, withVary } from './encoding';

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
export const NOT_FOUND = 'There is nothing at this address.';
export const REQUEST_TIMEOUT = 'The request took too long to arrive. Please try again.';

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
