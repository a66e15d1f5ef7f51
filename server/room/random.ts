// Outcomes come from node:crypto. With a seed the stream is an HMAC-SHA256
// counter stream, so a test run can be replayed; without one it is the
// system's cryptographic source.
import { createHmac, randomInt } from 'node:crypto';
import type { DrawSource } from '../../src/model';

export { sample } from '../../src/model';
export type RandomSource = DrawSource;

export function systemRandom(): RandomSource {
  return {
    int: (n) => randomInt(n),
    float: () => randomInt(2 ** 48 - 1) / 2 ** 48,
  };
}

export function seededRandom(seed: string): RandomSource {
  let counter = 0;
  let pool = Buffer.alloc(0);
  const take = (bytes: number): Buffer => {
    while (pool.length < bytes) {
      const block = createHmac('sha256', seed).update(String(counter++)).digest();
      pool = Buffer.concat([pool, block]);
    }
    const out = pool.subarray(0, bytes);
    pool = pool.subarray(bytes);
    return out;
  };
  const float = () => take(6).readUIntBE(0, 6) / 2 ** 48;
  return {
    float,
    int(n) {
      // Rejection sampling keeps every value equally likely.
      const limit = Math.floor(2 ** 48 / n) * n;
      for (;;) {
        const value = take(6).readUIntBE(0, 6);
        if (value < limit) return value % n;
      }
    },
  };
}
