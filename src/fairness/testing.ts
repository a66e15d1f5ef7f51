// For tests of views that show a "Verify": records that already hold the
// commitments a test names, handed down as the keeper would.
import { MemoryStore } from '../platform/testing';
import { FairnessContext } from './context';
import { FairnessRecords } from './records';

export { FairnessContext, FairnessRecords };

/** Records over a memory store that saw each pair's hash before its rounds and set its client seed. */
export async function recordsWithOwnSeeds(
  pairs: readonly { hash: string; clientSeed: string }[],
): Promise<FairnessRecords> {
  const records = new FairnessRecords(new MemoryStore(), 'fairness-test');
  for (const { hash, clientSeed } of pairs) await records.noteOwnSeed(hash, clientSeed);
  return records;
}
