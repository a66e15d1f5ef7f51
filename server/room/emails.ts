// E-mail addresses as the room stores and compares them: trimmed, NFC, in
// lower case, the domain in its IDNA form ("bücher.de" is "xn--bcher-kva.de"),
// so one address has one spelling. A new account's address must also be free
// of the invisible and look-alike characters that let two accounts read alike.
import { domainToASCII } from 'node:url';

export const BAD_EMAIL = 'Enter a valid e-mail address.';
export const MAX_EMAIL = 254;

/** The stored form of an address, or null when it is none. */
export function normalEmail(raw: string): string | null {
  const text = raw.trim().normalize('NFC').toLowerCase();
  const at = text.lastIndexOf('@');
  if (at < 1 || at === text.length - 1) return null;
  const local = text.slice(0, at);
  const domain = domainToASCII(text.slice(at + 1));
  if (!/^(?!-)[a-z0-9-]{1,63}(?<!-)(\.(?!-)[a-z0-9-]{1,63}(?<!-))+$/.test(domain)) return null;
  if (/[\s@]/.test(local)) return null;
  const email = `${local}@${domain}`;
  return email.length <= MAX_EMAIL ? email : null;
}

/**
 * The form accounts made before addresses were normalised were stored in
 * (trimmed, lower case): looked up beside the normal form, so they keep
 * signing in, and no second account is made for one of them.
 */
export function legacyEmail(raw: string): string {
  return raw.trim().toLowerCase();
}

// The local part of a new address: letters, marks and digits of any script,
// and the ASCII signs an address may hold; no spaces, controls, invisible
// format characters (zero-width, bidirectional) or other symbols.
const LOCAL = /^[\p{L}\p{M}\p{N}!#$%&'*+/=?^_`{|}~.-]{1,64}$/u;

/** The stored form of a new account's address, or null when it may not register. */
export function newEmail(raw: string): string | null {
  const email = normalEmail(raw);
  if (email === null) return null;
  const local = email.slice(0, email.lastIndexOf('@'));
  if (!LOCAL.test(local) || local.startsWith('.') || local.endsWith('.') || local.includes('..')) return null;
  return email;
}
