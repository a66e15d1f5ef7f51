// The hash library comes in a chunk of its own, fetched the first time a
// round is checked or a revealed seed hashed: the signed-in screens, which the
// lobby waits for, do not carry it.
import type { Hashes } from '../model';

let loading: Promise<Hashes> | null = null;

export function loadHashes(): Promise<Hashes> {
  loading ??= import('./hashes').then(
    (module) => module.HASHES,
    (error: unknown) => {
      // A failed fetch is tried again by the next check.
      loading = null;
      throw error;
    },
  );
  return loading;
}
