/*
 * Backs the UuidSource interface with random UUIDs from expo-crypto.
 */
import * as Crypto from 'expo-crypto';

import type { UuidSource } from './types';

export const uuidSource: UuidSource = {
  randomUUID: () => Crypto.randomUUID(),
};
