// What the fuzz runs share besides the hostile answers: a store that reports
// deletions, and a step runner that turns a thrown error into a problem.
import { MemoryStore } from '../platform/testing';

/** The store, watched: a pending request may only be deleted after a definite answer to it. */
export class WatchedStore extends MemoryStore {
  onDelete: (key: string, value: string | undefined) => void = () => {};
  override async deleteItem(key: string): Promise<void> {
    this.onDelete(key, this.values.get(key));
    return super.deleteItem(key);
  }
}

/**
 * Runs one labelled step: the label goes to `log`, an error it throws to
 * `problems`, and the step's timers and answers are let run out.
 */
export function stepRunner(log: string[], problems: string[], settle: () => Promise<void>) {
  return async (label: string, op: () => unknown): Promise<void> => {
    log.push(label);
    try {
      await op();
    } catch (error) {
      problems.push(`${label} failed: ${String(error).slice(0, 200)}`);
    }
    await settle();
  };
}
