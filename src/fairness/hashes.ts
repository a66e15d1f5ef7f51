// The audited library's SHA-256 and HMAC-SHA256, which the derivation is
// handed on the phone (the server hands it the same library's). Only the
// signed-in screens import this file, so the start-up script carries none of it.
import { hmac } from '@noble/hashes/hmac.js';
import { sha256 } from '@noble/hashes/sha2.js';

import type { Hashes } from '../model';

export const HASHES: Hashes = { sha256, hmacSha256: (key, message) => hmac(sha256, key, message) };
