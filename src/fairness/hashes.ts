// The audited library's SHA-256 and HMAC-SHA256, which the derivation is
// handed on the phone (the server hands it the same library's). It is loaded
// on first use (loadHashes.ts), in a chunk of its own.
import { hmac } from '@noble/hashes/hmac.js';
import { sha256 } from '@noble/hashes/sha2.js';

import type { Hashes } from '../model';

export const HASHES: Hashes = { sha256, hmacSha256: (key, message) => hmac(sha256, key, message) };
