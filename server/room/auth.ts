// Accounts and sessions: registration, sign-in, bearer tokens and their expiry.
import { randomBytes } from 'node:crypto';

import { REFILL_CENTS } from './catalog';
import { HttpError, member } from '../errors';
import { type Body, type Ctx, isoNow, sha256 } from './context';
import { BAD_EMAIL, legacyEmail, MAX_EMAIL, newEmail, normalEmail } from './emails';
import { notify } from './notifications';
import { hashPassword, newPasswordFault, verifyPassword } from './passwords';
import { JOINED_ROUND, type JoinedRound, roundOfJoin } from './rounds';
import { type AccountJson, type Head, snapshot } from './snapshots';
import { grant } from './wallets';

export const UNAUTHORIZED = 'Your session has ended. Please sign in again.';

/** A session's last use is written at most this often, so reads stay reads. */
const SESSION_TOUCH_MS = 60_000;

/** What accounts made before addresses were normalised had to match. */
const LEGACY_EMAIL = /^[^\s@]+@[^\s@]+\.[^\s@]+$/;

/** The spellings an address may be stored under: its normal form, and the older one when it differs. */
export type EmailForms = readonly [string] | readonly [string, string];

/** The forms of a typed address to look up, or null when it cannot be any account's. */
export function emailForms(raw: string): EmailForms | null {
  const normal = normalEmail(raw);
  const legacy = legacyEmail(raw);
  const oldStyle = legacy.length <= MAX_EMAIL && LEGACY_EMAIL.test(legacy);
  if (normal === null) return oldStyle ? [legacy] : null;
  return oldStyle && legacy !== normal ? [normal, legacy] : [normal];
}

/**
 * The checks of a registration before its transaction: the address and the
 * password against the rules for new accounts, and the password's hash, made
 * under the room's bound on hashes running at once.
 */
export async function registration(
  c: Omit<Ctx, 'db' | 'taken' | 'now'>,
  body: Body,
): Promise<{ forms: EmailForms; hash: string }> {
  const { email: raw, password } = credentials(body);
  const email = newEmail(raw);
  const forms = emailForms(raw);
  if (email === null || forms === null) throw new HttpError(400, BAD_EMAIL);
  const fault = newPasswordFault(password, email);
  if (fault !== null) throw new HttpError(400, fault);
  return { forms, hash: await c.hashing.run(() => hashPassword(password, c.passwordHashCost)) };
}

/** Registers the account under the address's normal form (`forms[0]`); inside a transaction. */
export async function register(
  c: Ctx,
  forms: EmailForms,
  hash: string,
): Promise<{ token: string; account: AccountJson }> {
  if (await loginOf(c, forms)) {
    throw new HttpError(409, 'An account with this e-mail address already exists. Sign in instead.');
  }
  const userId = await createUser(c, forms[0], hash);
  return { token: await newSession(c, userId), account: await snapshot(c, userId) };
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

/** Stored for players made by a test hook: no password ever matches it. */
const NO_PASSWORD = 'none';

/** A player with a session and no password (test hooks: load runs need many players at once). */
export async function testPlayer(c: Ctx, email: string): Promise<{ userId: number; token: string }> {
  const userId = await createUser(c, email, NO_PASSWORD);
  return { userId, token: await newSession(c, userId) };
}

type Login = { id: number; password_hash: string };

export const WRONG_LOGIN = 'The e-mail address or password is not correct.';

/**
 * The user whose credentials these are; 401 otherwise (naming the account, if
 * there is one, for the security log). The row is looked up by `lookup`, in a
 * read of its own: the hashing after it holds no database.
 */
export async function checkLogin(
  c: Omit<Ctx, 'db' | 'taken' | 'now'>,
  body: Body,
  lookup: (forms: EmailForms) => Promise<Login | undefined>,
): Promise<number> {
  const { email, password } = credentials(body);
  const forms = emailForms(email);
  if (forms === null) throw new HttpError(400, BAD_EMAIL);
  const row = await lookup(forms);
  // An unknown e-mail costs the same work as a wrong password.
  const stored = row?.password_hash ?? (await c.dummyHash);
  const ok = await c.hashing.run(() => verifyPassword(password, stored));
  if (!row || !ok) throw new HttpError(401, WRONG_LOGIN, {}, row?.id);
  return row.id;
}

/** The account stored under one of these spellings; the normal one first. */
export async function loginOf(c: Ctx, forms: EmailForms): Promise<Login | undefined> {
  const rows = await c.db.all<Login & { email: string }>(
    'SELECT id, email, password_hash FROM users WHERE email IN (?, ?)',
    forms[0],
    forms[1] ?? forms[0],
  );
  return rows.find((row) => row.email === forms[0]) ?? rows[0];
}

/** A signed-in answer for the user; inside a transaction. */
export async function signIn(c: Ctx, userId: number): Promise<{ token: string; account: AccountJson }> {
  return { token: await newSession(c, userId), account: await snapshot(c, userId) };
}

export async function userIdOfEmail(c: Ctx, email: string): Promise<number | undefined> {
  const forms = emailForms(email);
  return forms === null ? undefined : (await loginOf(c, forms))?.id;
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

/** A live session as the check before a request reads it: its user, that user's account revision and live round. */
export type SessionState = Head & { userId: number; usedMs: number };

/**
 * The live session of a token with its account's revision and live round,
 * in one read (no transaction, no lock), or null for a missing, unknown,
 * revoked or expired one.
 */
export async function sessionState(c: Ctx, token: string | null): Promise<SessionState | null> {
  if (!token) return null;
  const row = await c.db.one<
    { user_id: number; created_ms: number; used_ms: number; revision: number } & JoinedRound
  >(
    `SELECT s.user_id, s.created_ms, s.used_ms, u.revision, ${JOINED_ROUND}
     FROM sessions s JOIN users u ON u.id = s.user_id
       LEFT JOIN rounds r ON r.user_id = s.user_id AND r.status = 'active'
     WHERE s.token_hash = ? AND s.revoked_at IS NULL`,
    sha256(token),
  );
  if (!row || expired(c, row)) return null;
  return {
    userId: row.user_id,
    usedMs: row.used_ms,
    revision: row.revision,
    active: roundOfJoin(row),
  };
}

function expired(c: Ctx, row: { created_ms: number; used_ms: number }): boolean {
  const now = c.clock.now();
  return now - row.used_ms > c.sessions.idleMs || now - row.created_ms > c.sessions.lifetimeMs;
}

/** Whether a request now should note the session's use (at most once a minute, so reads stay reads). */
export function touchDue(now: number, usedMs: number): boolean {
  return now - usedMs >= SESSION_TOUCH_MS;
}

export async function touch(c: Ctx, token: string): Promise<void> {
  await c.db.run('UPDATE sessions SET used_ms = ? WHERE token_hash = ?', c.clock.now(), sha256(token));
}

/**
 * The user of a bearer token, its use noted and its row held until the
 * transaction ends, in one statement; 401 for a missing, unknown, revoked or
 * expired token.
 */
export async function authenticateAndLock(c: Ctx, token: string | null): Promise<number> {
  if (!token) throw new HttpError(401, UNAUTHORIZED);
  const row = await c.db.one<{ user_id: number; created_ms: number; used_ms: number }>(
    `SELECT s.user_id, s.created_ms, s.used_ms FROM sessions s JOIN users u ON u.id = s.user_id
     WHERE s.token_hash = ? AND s.revoked_at IS NULL${c.db.dialect === 'postgres' ? ' FOR UPDATE OF u' : ''}`,
    sha256(token),
  );
  if (!row || expired(c, row)) throw new HttpError(401, UNAUTHORIZED);
  c.db.holds('users', row.user_id);
  if (touchDue(c.clock.now(), row.used_ms)) await touch(c, token);
  return row.user_id;
}

/** The account a token was given to, whether or not its session still lives; null for none. */
export async function tokenOwner(c: Ctx, token: string | null): Promise<number | null> {
  if (!token) return null;
  const row = await c.db.one<{ user_id: number }>(
    'SELECT user_id FROM sessions WHERE token_hash = ?',
    sha256(token),
  );
  return row?.user_id ?? null;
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
  const email = member<string>(body, 'email', 'string');
  const password = member<string>(body, 'password', 'string');
  if (email.trim().length > MAX_EMAIL) throw new HttpError(400, BAD_EMAIL);
  if (password.length > 128) throw new HttpError(400, 'A password has at most 128 characters.');
  if (password === '') throw new HttpError(400, 'Enter your password.');
  return { email, password };
}
