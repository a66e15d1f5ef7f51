// Request bodies: JSON only, read up to a size limit, then parsed as one JSON
// object within bounds of nesting and width, every text in it checked, before
// any route sees them.
import type { IncomingMessage } from 'node:http';

import { HttpError } from '../errors';
import type { Body } from './answers';

/** Bodies of ordinary routes; the proof upload declares its own. */
export const BODY_LIMIT = 64 * 1024;

export const NOT_JSON_TYPE = 'Send the request body as application/json.';

/**
 * Whether a POST declares a JSON body. Anything else is refused with 415: a
 * page of another site can send text/plain or a form without a preflight, so
 * a type check is what keeps its visitors' browsers from posting here.
 */
export function declaresJson(req: IncomingMessage): boolean {
  const type = req.headers['content-type'] ?? '';
  return type.split(';')[0].trim().toLowerCase() === 'application/json';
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

// Texts no member needs and some stores or screens treat badly: C0 and C1
// controls (PostgreSQL refuses NUL outright), the bidirectional controls that
// reorder what a screen shows, and lone surrogates, which PostgreSQL and
// SQLite store differently.
const CONTROL = /[\u0000-\u001f\u007f-\u009f]/;
const BIDI = /[\u061c\u200e\u200f\u202a-\u202e\u2066-\u2069]/;
const LONE_SURROGATE = /[\ud800-\udbff](?![\udc00-\udfff])|(?<![\ud800-\udbff])[\udc00-\udfff]/;

const codePoint = (text: string, pattern: RegExp) =>
  `U+${text.match(pattern)![0].charCodeAt(0).toString(16).toUpperCase().padStart(4, '0')}`;

/** Why a text may not stand in a body, or null when it may. */
function textFault(text: string): string | null {
  if (CONTROL.test(text)) return `holds a control character (${codePoint(text, CONTROL)})`;
  if (BIDI.test(text)) return `holds a bidirectional text control (${codePoint(text, BIDI)})`;
  if (LONE_SURROGATE.test(text)) return 'is not well-formed Unicode text';
  return null;
}

/** Refuses a body any of whose texts, member names included, fails `textFault`; the member is named. */
function checkTexts(body: Body): void {
  for (const [name, value] of Object.entries(body)) {
    const shown = textFault(name) === null ? `The member "${name}"` : 'A member name';
    const stack: unknown[] = [name, value];
    while (stack.length > 0) {
      const next = stack.pop();
      let fault: string | null = null;
      if (typeof next === 'string') fault = textFault(next);
      else if (next && typeof next === 'object') {
        for (const [key, inner] of Object.entries(next)) stack.push(key, inner);
      }
      if (fault !== null) throw new HttpError(400, `${shown} ${fault}.`);
    }
  }
}

const UTF8 = new TextDecoder('utf-8', { fatal: true });

/** A request body as a JSON object (an empty body is {}); 400 otherwise. */
export function parseJsonObject(raw: Buffer): Body {
  let textBody: string;
  try {
    textBody = UTF8.decode(raw);
  } catch {
    throw new HttpError(400, 'The request body is not valid UTF-8 text.');
  }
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
  checkTexts(parsed as Body);
  return parsed as Body;
}
