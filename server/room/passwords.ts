// Passwords: the rules a new one must meet, and scrypt hashing at OWASP's cost
// (N = 2^17, r = 8, p = 1: 128 MiB and a few hundred milliseconds a hash), with
// the parameters stored beside each hash so accounts hashed at another cost
// keep signing in. Few hashes run at once, so a burst of sign-ins queues for
// the CPU and memory instead of taking them all; past a short queue it is
// refused with 503 (the room's `Limiter`).
import { randomBytes, scrypt as scryptCallback, timingSafeEqual } from 'node:crypto';
import { readFileSync } from 'node:fs';
import path from 'node:path';
import { promisify } from 'node:util';

const scrypt = promisify(scryptCallback) as (
  password: string,
  salt: Buffer,
  keylen: number,
  options: { N: number; r: number; p: number; maxmem: number },
) => Promise<Buffer>;

/** log2 of scrypt's N for new hashes: OWASP's 2^17. Tests may lower it (`passwordHashCost`). */
export const PASSWORD_HASH_COST = 17;
/** The lowest cost a test may ask for. */
export const MIN_PASSWORD_HASH_COST = 10;
const R = 8;
const P = 1;

/** scrypt's memory for these parameters, with room for its own bookkeeping. */
const memoryOf = (n: number, r: number, p: number) => 128 * n * r * (p + 1) + 1024 * 1024;

export async function hashPassword(password: string, cost: number): Promise<string> {
  const n = 2 ** cost;
  const salt = randomBytes(16);
  const hash = await scrypt(password.normalize('NFC'), salt, 32, {
    N: n,
    r: R,
    p: P,
    maxmem: memoryOf(n, R, P),
  });
  return `scrypt$${n}$${R}$${P}$${salt.toString('base64')}$${hash.toString('base64')}`;
}

/** Whether the password matches a stored hash, at the parameters stored with it. */
export async function verifyPassword(password: string, stored: string): Promise<boolean> {
  const [scheme, nText, rText, pText, salt, hash] = stored.split('$');
  const [n, r, p] = [Number(nText), Number(rText), Number(pText)];
  // A stored hash is this server's own, but its parameters still bound the memory asked for.
  const sane =
    Number.isInteger(Math.log2(n)) && n >= 2 && n <= 2 ** 20 && r >= 1 && r <= 32 && p >= 1 && p <= 16;
  if (scheme !== 'scrypt' || !sane || !salt || !hash) return false;
  const expected = Buffer.from(hash, 'base64');
  const actual = await scrypt(password.normalize('NFC'), Buffer.from(salt, 'base64'), expected.length, {
    N: n,
    r,
    p,
    maxmem: memoryOf(n, r, p),
  });
  return timingSafeEqual(actual, expected);
}

/** The common passwords shipped with the server, in lower case (see the file's head). */
let common: ReadonlySet<string> | null = null;
function commonPasswords(): ReadonlySet<string> {
  common ??= new Set(
    readFileSync(path.join(__dirname, 'common-passwords.txt'), 'utf8')
      .split('\n')
      .filter((line) => line !== '' && !line.startsWith('#')),
  );
  return common;
}

export const MIN_PASSWORD = 10;

/**
 * The rule a new account's password must meet, as the sign-in screen shows it;
 * null when it does. Existing accounts sign in with what they chose before.
 */
export function newPasswordFault(password: string, email: string): string | null {
  const normal = password.normalize('NFC');
  if ([...normal].length < MIN_PASSWORD) return `Choose a password of at least ${MIN_PASSWORD} characters.`;
  if (normal.trim() === '') return 'Choose a password that is more than spaces.';
  const lower = normal.trim().toLowerCase();
  if (lower === email || lower === email.slice(0, email.lastIndexOf('@'))) {
    return 'Choose a password that is not your e-mail address.';
  }
  if (commonPasswords().has(lower)) {
    return 'This password is one of the most common. Choose one that is harder to guess.';
  }
  return null;
}
