// The client seed is made on the phone: a random one for the next pair at a
// player's first sign-in here and after each rotation made here, or the one
// the player types. The phone sends it only for a next pair whose hash it has
// already been shown, and counts it as its own only when the server's answer
// still commits to that hash: the server's seed is fixed before it learns the
// client seed it will be used with.
import type { Fairness } from '../model';
import { fetchFairness, isRequestError, rotateSeed, setClientSeed } from '../net';
import type { UuidSource } from '../platform';
import type { FairnessRecords } from './records';

/** 32 random hex digits for a client seed. */
export function freshClientSeed(uuid: UuidSource): string {
  return uuid.randomUUID().replace(/-/g, '').slice(0, 32);
}

/** Sets the next pair's client seed, `shown` being the pairs as the phone last saw them; the pairs after. */
export async function adoptClientSeed(
  records: FairnessRecords,
  token: string,
  shown: Fairness,
  clientSeed: string,
  requestId: string,
): Promise<Fairness> {
  const { fairness } = await setClientSeed(clientSeed, requestId, token);
  await records.noteState(fairness);
  if (fairness.nextServerSeedHash === shown.nextServerSeedHash && fairness.nextClientSeed === clientSeed) {
    await records.noteOwnSeed(fairness.nextServerSeedHash, clientSeed);
  }
  return fairness;
}

/**
 * A player's first sign-in on this phone: a client seed of the phone's own
 * for the next pair and, while the active pair has no rounds yet, a rotation
 * that brings it in (revealing a seed no round used) with a fresh seed for the
 * pair after. A live round (409) leaves the rotation to the player.
 */
export async function setUpSeeds(records: FairnessRecords, token: string, uuid: UuidSource): Promise<void> {
  if (await records.isSetUp()) return;
  const { fairness: first } = await fetchFairness(token);
  await records.noteState(first);
  const seeded = await adoptClientSeed(records, token, first, freshClientSeed(uuid), uuid.randomUUID());
  if (seeded.nonce === 0) {
    try {
      const { fairness } = await rotateSeed(uuid.randomUUID(), token);
      await records.noteState(fairness);
      await adoptClientSeed(records, token, fairness, freshClientSeed(uuid), uuid.randomUUID());
    } catch (error) {
      if (!isRequestError(error) || error.status !== 409) throw error;
    }
  }
  await records.markSetUp();
}
