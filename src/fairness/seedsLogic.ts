// The Fairness block's state and operations, without React: the player's
// seed pairs as the server publishes them, the rotation that reveals the
// active seed, and the client seed for the next pair. A rotation keeps its
// request id until the server answers definitely, so a press after a lost
// answer repeats it rather than rotating twice.
import { isClientSeed, type Fairness, type RevealedPair } from '../model';
import { fetchFairness, isRequestError, rotateSeed, setClientSeed } from '../net';
import type { UuidSource } from '../platform';
import { Store } from '../store';

export const TEXTS = {
  loadFailed: 'Unable to load your seeds.',
  rotated: 'Seed revealed. Your earlier rounds can now be verified.',
  seedSaved: 'Saved. Your seed is used from the next rotation.',
  badSeed: 'Use 1 to 64 letters, digits, spaces or signs.',
  failed: 'Unable to complete request.',
} as const;

export type SeedsState = Readonly<{
  fairness: Fairness | null;
  /** The pair the last rotation revealed. */
  revealed: RevealedPair | null;
  draft: string;
  busy: boolean;
  message: string;
  /** Whether the message is an error. */
  failed: boolean;
}>;

export type SeedsInputs = Readonly<{
  token: string;
  onUnauthorized: () => void;
  /** After a rotation: the history now carries the revealed seed. */
  onRotated: () => void;
}>;

export class SeedsLogic {
  readonly store = new Store<SeedsState>({
    fairness: null,
    revealed: null,
    draft: '',
    busy: false,
    message: '',
    failed: false,
  });
  /** The request id of a rotation whose answer has not come back. */
  private rotation: string | null = null;
  private stopped = false;

  constructor(
    private inputs: SeedsInputs,
    private readonly uuid: UuidSource,
  ) {}

  setInputs(inputs: SeedsInputs): void {
    this.inputs = inputs;
  }

  stop(): void {
    this.stopped = true;
  }

  private set(patch: Partial<SeedsState>): void {
    if (!this.stopped) this.store.setState(patch);
  }

  private fail(error: unknown): void {
    if (isRequestError(error) && error.status === 401) {
      this.inputs.onUnauthorized();
      return;
    }
    // A refusal says why; a lost or unreadable answer gets the short line.
    const message = isRequestError(error) && !error.uncertain ? error.message : TEXTS.failed;
    this.set({ message, failed: true });
  }

  async load(): Promise<void> {
    try {
      const { fairness } = await fetchFairness(this.inputs.token);
      this.set({ fairness });
    } catch (error) {
      if (isRequestError(error) && error.status === 401) this.inputs.onUnauthorized();
      else this.set({ message: TEXTS.loadFailed, failed: true });
    }
  }

  setDraft(draft: string): void {
    this.set({ draft });
  }

  async rotate(): Promise<void> {
    if (this.store.getState().busy) return;
    this.rotation ??= this.uuid.randomUUID();
    this.set({ busy: true, message: '', failed: false });
    try {
      const answer = await rotateSeed(this.rotation, this.inputs.token);
      this.rotation = null;
      this.set({ fairness: answer.fairness, revealed: answer.revealed ?? null, message: TEXTS.rotated });
      this.inputs.onRotated();
    } catch (error) {
      // Only a refusal is definite; after a lost answer the next press repeats this one.
      if (!isRequestError(error) || !error.uncertain) this.rotation = null;
      this.fail(error);
    } finally {
      this.set({ busy: false });
    }
  }

  async saveClientSeed(): Promise<void> {
    const { draft, busy } = this.store.getState();
    if (busy) return;
    if (!isClientSeed(draft)) {
      this.set({ message: TEXTS.badSeed, failed: true });
      return;
    }
    this.set({ busy: true, message: '', failed: false });
    try {
      const { fairness } = await setClientSeed(draft, this.uuid.randomUUID(), this.inputs.token);
      this.set({ fairness, draft: '', message: TEXTS.seedSaved });
    } catch (error) {
      this.fail(error);
    } finally {
      this.set({ busy: false });
    }
  }
}
