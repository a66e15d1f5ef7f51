// The phone's secure store refuses keys outside letters, digits, ".", "-" and
// "_" (it throws before reaching the keychain). Every key the app builds must
// pass, for every server origin and account id it can meet.
import * as SecureStore from 'expo-secure-store';

import { MOTION_KEY, pendingBetKey, sessionKey } from '../controller';
import type { Account } from '../model';
import { AUDIO_PREFERENCES_KEY } from '../sound';
import { pendingKey } from '../wallet';
import { secureStore } from './secureStore';

/**
 * Raw origins hold characters the store refuses, such as ':', '/' and the brackets of an IPv6
 * address, so `sessionKey` has to turn each into an accepted form.
 */
const ORIGINS = [
  'https://play.tavrin.example',
  'https://play.tavrin.example:8443',
  'http://192.168.1.20:8787',
  'http://[::1]:8787',
  'https://xn--tavrn-9sa.example',
];
/**
 * Account ids may be numbers or UUID strings, and both have to give valid keys.
 */
const IDS: (number | string)[] = [7, 123456789, '6f1c2e0a-9b7d-4c1e-8f00-1a2b3c4d5e6f'];
const MODES = ['demo', 'real'];

const accountOf = (walletMode: string, id: number | string) =>
  ({ walletMode, user: { id, email: 'ann@example.com', createdAt: '' } }) as unknown as Account;

/**
 * Gives 16 cases: 5 session keys, 2 modes times 3 ids for pending bets, 3 wallet keys and the 2
 * fixed ones.
 */
const keys = [
  ...ORIGINS.map(sessionKey),
  ...MODES.flatMap((mode) => IDS.map((id) => pendingBetKey(accountOf(mode, id)))),
  ...IDS.map(pendingKey),
  MOTION_KEY,
  AUDIO_PREFERENCES_KEY,
];

describe('secure store keys', () => {
  it.each(keys)('%s is accepted for writing, reading and deleting', async (key) => {
    await expect(secureStore.setItem(key, 'value')).resolves.toBeUndefined();
    // Only has to resolve; a refused key would reject and fail the test.
    await secureStore.getItem(key);
    await expect(secureStore.deleteItem(key)).resolves.toBeUndefined();
  });

  it('turns a refused key into a failed promise, as callers expect of the store', async () => {
    // The '@' is outside the allowed set, as is the space in the next key. A synchronous throw
    // would escape before `rejects` could see it, so this also checks that the failure arrives as
    // a promise.
    await expect(secureStore.setItem('pending-demo-ann@example.com', 'x')).rejects.toThrow(/Invalid key/);
    await expect(secureStore.getItem('session key')).rejects.toThrow(/Invalid key/);
  });

  it('hands keys and values to the native store unchanged', async () => {
    // The spy still calls through to the underlying function, so it is restored even when the
    // expectation fails.
    const set = jest.spyOn(SecureStore, 'setItemAsync');
    try {
      await secureStore.setItem(MOTION_KEY, 'reduced');
      expect(set).toHaveBeenCalledWith(MOTION_KEY, 'reduced');
    } finally {
      set.mockRestore();
    }
  });
});
