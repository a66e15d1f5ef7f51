// Accounts and sessions: registration, sign-in, bearer tokens and their expiry.
import { randomBytes, scrypt as scryptCallback, timingSafeEqual } from 'node:crypto';
import { promisify } from 'node:util';

import type { Account } from '../../src/model';
import { REFILL_CENTS } from './catalog';
import { HttpError, member } from '../errors';
import { account } from './account';
import { type Body, type Ctx, isoNow, sha256 } from './context';
import { notify } from './notifications';
import { grant } from './wallets';

const scrypt = promisify(scryptCallback) as (
  password: string,
  salt: Buffer,
  keylen: number,
  options: { N: number; r: number; p: number; maxmem: number },
) => Promise<Buffer>;

const SCRYPT = { N: 16384, r: 8, p: 1, maxmem: 64 * 1024 * 1024 };

export const UNAUTHORIZED = 'Your session has ended. Please sign in again.';

/** A session's last use is written at most this often, so reads stay reads. */
const SESSION_TOUCH_MS = 60_000;

const EMAIL = /^[^\s@]+@[^\s@]+\.[^\s@]+$/;

/** The checks of a registration before its transaction: the credentials and the password's hash. */
export async function registration(body: Body): Promise<{ email: string; hash: string }> {
  const { email, password } = credentials(body);
  if (password.length < 10) throw new HttpError(400, 'Choose a password of at least 10 characters.');
  return { email, hash: await hashPassword(password) };
}

/** Registers the account; inside a transaction. */
export async function register(
  c: Ctx,
  email: string,
  hash: string,
): Promise<{ token: string; account: Account }> {
  if (await c.db.one('SELECT 1 FROM users WHERE email = ?', email)) {
    throw new HttpError(409, 'An account with this e-mail address already exists. Sign in instead.');
  }
  const userId = await createUser(c, email, hash);
  return { token: await newSession(c, userId), account: await account(c, userId) };
}

/** Creates a user with the starting credits and a welcome notification; inside a transaction. */
export async function createUser(c: Ctx, email: string, passwordHash: string): Promise<number> {
  const userId = await c.db.insert(
    'INSERT INTO users (email, password_hash, created_at) VALUES (?, ?, ?)',
    email,
    passwordHash,
    isoNow(),
  );
  await grant(c, userId, 'demo', 'welcome', REFILL_CENTS, 'Welcome credits', 'Demo wallet opened', null);
  await notify(
    c,
    userId,
    'Welcome to Tavrin',
    'Your demo wallet holds 1,000.00 credits of play money. Pick a game and have fun; your first deposit opens your real wallet.',
  );
  return userId;
}

type Login = { id: number; password_hash: string };

/**
 * The user whose credentials these are; 401 otherwise. The row is looked up
 * by `lookup`, in a read of its own: the hashing after it holds no database.
 */
export async function checkLogin(
  body: Body,
  lookup: (email: string) => Promise<Login | undefined>,
  dummyHash: Promise<string>,
): Promise<number> {
  const { email, password } = credentials(body);
  const row = await lookup(email);
  // An unknown e-mail costs the same work as a wrong password.
  const ok = await verifyPassword(password, row?.password_hash ?? (await dummyHash));
  if (!row || !ok) throw new HttpError(401, 'The e-mail address or password is not correct.');
  return row.id;
}

export function loginOf(c: Ctx, email: string): Promise<Login | undefined> {
  return c.db.one<Login>('SELECT id, password_hash FROM users WHERE email = ?', email);
}

/** A signed-in answer for the user; inside a transaction. */
export async function signIn(c: Ctx, userId: number): Promise<{ token: string; account: Account }> {
  return { token: await newSession(c, userId), account: await account(c, userId) };
}

export async function userIdOfEmail(c: Ctx, email: string): Promise<number | undefined> {
  return (await c.db.one<{ id: number }>('SELECT id FROM users WHERE email = ?', email))?.id;
}

async function newSession(c: Ctx, userId: number): Promise<string> {
  const token = randomBytes(32).toString('base64url');
  const now = c.clock.now();
  await c.db.run(
    'INSERT INTO sessions (token_hash, user_id, created_at, created_ms, used_ms) VALUES (?, ?, ?, ?, ?)',
    sha256(token),
    userId,
    isoNow(),
    now,
    now,
  );
  // Past the cap, the least recently used sessions end.
  await c.db.run(
    `UPDATE sessions SET revoked_at = ? WHERE user_id = ? AND revoked_at IS NULL AND token_hash NOT IN (
       SELECT token_hash FROM sessions WHERE user_id = ? AND revoked_at IS NULL
       ORDER BY used_ms DESC, rowid DESC LIMIT ?)`,
    isoNow(),
    userId,
    userId,
    c.sessions.maxPerUser,
  );
  return token;
}

/** The live session of a token, or null for a missing, unknown, revoked or expired one. */
async function liveSession(
  c: Ctx,
  token: string | null,
): Promise<{ user_id: number; used_ms: number } | null> {
  if (!token) return null;
  const row = await c.db.one<{ user_id: number; created_ms: number; used_ms: number }>(
    'SELECT user_id, created_ms, used_ms FROM sessions WHERE token_hash = ? AND revoked_at IS NULL',
    sha256(token),
  );
  if (!row) return null;
  const now = c.clock.now();
  if (now - row.used_ms > c.sessions.idleMs || now - row.created_ms > c.sessions.lifetimeMs) return null;
  return row;
}

/** The user of a bearer token, or null; reads only (the check before a body is read). */
export async function sessionUser(c: Ctx, token: string | null): Promise<number | null> {
  return (await liveSession(c, token))?.user_id ?? null;
}

/** The user of a bearer token, its use noted; 401 for a missing, unknown, revoked or expired one. */
export async function authenticate(c: Ctx, token: string | null): Promise<number> {
  const row = await liveSession(c, token);
  if (!row) throw new HttpError(401, UNAUTHORIZED);
  const now = c.clock.now();
  if (now - row.used_ms >= SESSION_TOUCH_MS) {
    await c.db.run('UPDATE sessions SET used_ms = ? WHERE token_hash = ?', now, sha256(token!));
  }
  return row.user_id;
}

export async function logout(c: Ctx, token: string): Promise<{ ok: true }> {
  await c.db.run('UPDATE sessions SET revoked_at = ? WHERE token_hash = ?', isoNow(), sha256(token));
  return { ok: true };
}

/** Ends every session of the user, this one included. */
export async function logoutAll(c: Ctx, userId: number): Promise<{ ok: true; ended: number }> {
  const result = await c.db.run(
    'UPDATE sessions SET revoked_at = ? WHERE user_id = ? AND revoked_at IS NULL',
    isoNow(),
    userId,
  );
  return { ok: true, ended: result.changes };
}

/** Drops sessions that can never be used again. */
export async function pruneSessions(c: Ctx): Promise<void> {
  const now = c.clock.now();
  await c.db.run(
    'DELETE FROM sessions WHERE revoked_at IS NOT NULL OR used_ms < ? OR created_ms < ?',
    now - c.sessions.idleMs,
    now - c.sessions.lifetimeMs,
  );
}

function credentials(body: Body): { email: string; password: string } {
  const rawEmail = member<string>(body, 'email', 'string');
  const password = member<string>(body, 'password', 'string');
  const email = rawEmail.trim().toLowerCase();
  if (email.length > 254 || !EMAIL.test(email)) throw new HttpError(400, 'Enter a valid e-mail address.');
  if (password.length > 128) throw new HttpError(400, 'A password has at most 128 characters.');
  if (password === '') throw new HttpError(400, 'Enter your password.');
  return { email, password };
}

export async function hashPassword(password: string): Promise<string> {
  const salt = randomBytes(16);
  const hash = await scrypt(password.normalize('NFC'), salt, 32, SCRYPT);
  return `scrypt$${SCRYPT.N}$${SCRYPT.r}$${SCRYPT.p}$${salt.toString('base64')}$${hash.toString('base64')}`;
}

async function verifyPassword(password: string, stored: string): Promise<boolean> {
  const [scheme, n, r, p, salt, hash] = stored.split('$');
  if (scheme !== 'scrypt') return false;
  const expected = Buffer.from(hash, 'base64');
  const actual = await scrypt(password.normalize('NFC'), Buffer.from(salt, 'base64'), expected.length, {
    N: Number(n),
    r: Number(r),
    p: Number(p),
    maxmem: SCRYPT.maxmem,
  });
  return timingSafeEqual(actual, expected);
}
