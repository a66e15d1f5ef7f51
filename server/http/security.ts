// What keeps pages of other sites and rebinding names out: the policy headers
// of the web build (API answers carry theirs in answers.ts), the Host check, CORS for the configured
// dev origins, and the bearer token's form.
import type { IncomingMessage, ServerResponse } from 'node:http';
import { isIP } from 'node:net';

import { type Headers, sendError } from './answers';
import { normalAddress } from './clientAddress';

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

/** A year: browsers keep to HTTPS for this long after an answer that carries it. */
export const HSTS = 'max-age=31536000';

/**
 * Whether a trusted proxy in front says the client came over HTTPS
 * (X-Forwarded-Proto, or the proto of the last Forwarded element). The
 * server itself speaks plain HTTP, so it sends HSTS only then: from any other
 * peer the headers are the client's own words.
 */
export function reportsHttps(req: IncomingMessage, trustedProxies: ReadonlySet<string>): boolean {
  const peer = normalAddress(req.socket.remoteAddress ?? '');
  if (peer === null || !trustedProxies.has(peer)) return false;
  const last = (header: string | string[] | undefined) =>
    (Array.isArray(header) ? header.join(',') : (header ?? '')).split(',').pop()!.trim().toLowerCase();
  const forwarded = /(?:^|;)\s*proto="?([a-z]+)"?/.exec(last(req.headers.forwarded));
  return last(req.headers['x-forwarded-proto']) === 'https' || forwarded?.[1] === 'https';
}
