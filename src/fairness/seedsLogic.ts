// The Fairness block's state and operations, without React: the player's
// seed pairs as the server publishes them, the rotation that reveals the
// active seed (checked against the hash shown before it), the client seed for
// the next pair, and the earlier pairs with their rounds. A rotation keeps
// its request id until the server answers definitely, so a press after a lost
// answer repeats it rather than rotating twice.
import { isClientSeed, seedHash, type Cursor, type PastPair, type RevealedPair, type Round } from '../model';
import { fetchFairness, fetchPairHistory, fetchPairRounds, isRequestError, rotateSeed } from '../net';
import type { UuidSource } from '../platform';
import { Store } from '../store';
import { loadHashes } from './loadHashes';
import type { FairnessRecords } from './records';
import { adoptClientSeed, freshClientSeed } from './seeding';

export const TEXTS = {
  loadFailed: 'Unable to load your seeds.',
  rotated: 'Seed revealed. Your earlier rounds can now be verified.',
  seedSaved: 'Saved. Your seed is used from the next rotation.',
  badSeed: 'Use 1 to 64 letters, digits, spaces or signs.',
  failed: 'Unable to complete request.',
  revealedMatches: 'Its SHA-256 matches the hash shown before the rotation.',
  revealedDiffers: 'Its SHA-256 does not match the hash shown before the rotation.',
  pastFailed: 'Unable to load your earlier seeds.',
} as const;

/** A pair rotated out, with the rounds loaded so far. */
export type PastPairState = Readonly<{
  pair: PastPair;
  /** The revealed seed hashes to the pair's hash. */
  hashMatches: boolean;
  rounds: readonly Round[] | null;
  /** The nonce after which more rounds follow, or null when all are here. */
  more: Cursor | null;
  loading: boolean;
}>;

export type SeedsState = Readonly<{
  /** The pair the last rotation revealed, and whether its seed hashes to the hash shown before. */
  revealed: (RevealedPair & { matches: boolean }) | null;
  draft: string;
  busy: boolean;
  message: string;
  /** Whether the message is an error. */
  failed: boolean;
  /** The earlier pairs, once asked for. */
  past: readonly PastPairState[] | null;
  pastMore: Cursor | null;
  pastLoading: boolean;
}>;

export type SeedsInputs = Readonly<{
  token: string;
  onUnauthorized: () => void;
  /** After a rotation: the history now carries the revealed seed. */
  onRotated: () => void;
}>;

export class SeedsLogic {
  readonly store = new Store<SeedsState>({
    revealed: null,
    draft: '',
    busy: false,
    message: '',
    failed: false,
    past: null,
    pastMore: null,
    pastLoading: false,
  });
  /** The request id of a rotation whose answer has not come back. */
  private rotation: string | null = null;
  private stopped = false;

  constructor(
    private inputs: SeedsInputs,
    private readonly uuid: UuidSource,
    readonly records: FairnessRecords,
  ) {}

  setInputs(inputs: SeedsInputs): void {
    this.inputs = inputs;
  }

  stop(): void {
    this.stopped = true;
  }

  private set(patch: Partial<SeedsState> | ((s: SeedsState) => Partial<SeedsState>)): void {
    if (!this.stopped) this.store.setState(patch);
  }

  private fail(error: unknown, fallback: string = TEXTS.failed): void {
    if (isRequestError(error) && error.status === 401) {
      this.inputs.onUnauthorized();
      return;
    }
    // A refusal says why; a lost or unreadable answer gets the short line.
    const message = isRequestError(error) && !error.uncertain ? error.message : fallback;
    this.set({ message, failed: true });
  }

  async load(): Promise<void> {
    try {
      const { fairness } = await fetchFairness(this.inputs.token);
      await this.records.noteState(fairness);
    } catch (error) {
      if (isRequestError(error) && error.status === 401) this.inputs.onUnauthorized();
      else this.set({ message: TEXTS.loadFailed, failed: true });
    }
  }

  setDraft(draft: string): void {
    this.set({ draft });
  }

  async rotate(): Promise<void> {
    const before = this.records.view.getState().fairness;
    if (this.store.getState().busy || !before) return;
    this.rotation ??= this.uuid.randomUUID();
    this.set({ busy: true, message: '', failed: false });
    try {
      const answer = await rotateSeed(this.rotation, this.inputs.token);
      this.rotation = null;
      const revealed = answer.revealed ?? null;
      // The seed must hash to the hash this phone showed as active before the rotation.
      const hashes = await loadHashes().catch(() => null);
      const matches =
        revealed !== null &&
        hashes !== null &&
        revealed.serverSeedHash === before.serverSeedHash &&
        seedHash(hashes, revealed.serverSeed) === before.serverSeedHash;
      await this.records.noteState(answer.fairness);
      this.set({
        revealed: revealed && { ...revealed, matches },
        message: TEXTS.rotated,
        past: null,
        pastMore: null,
      });
      this.inputs.onRotated();
      // The new next pair gets a seed of the phone's own, chosen now that its hash is shown.
      await adoptClientSeed(
        this.records,
        this.inputs.token,
        answer.fairness,
        freshClientSeed(this.uuid),
        this.uuid.randomUUID(),
      ).catch(() => undefined);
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
    const shown = this.records.view.getState().fairness;
    if (busy || !shown) return;
    if (!isClientSeed(draft)) {
      this.set({ message: TEXTS.badSeed, failed: true });
      return;
    }
    this.set({ busy: true, message: '', failed: false });
    try {
      await adoptClientSeed(this.records, this.inputs.token, shown, draft, this.uuid.randomUUID());
      this.set({ draft: '', message: TEXTS.seedSaved });
    } catch (error) {
      this.fail(error);
    } finally {
      this.set({ busy: false });
    }
  }

  /** The first page of earlier pairs, or the next one. */
  async loadPast(): Promise<void> {
    const { pastLoading, past, pastMore } = this.store.getState();
    if (pastLoading || (past !== null && pastMore === null)) return;
    this.set({ pastLoading: true });
    try {
      const page = await fetchPairHistory(this.inputs.token, past === null ? null : pastMore);
      const hashes = await loadHashes();
      const added = page.pairs.map((pair): PastPairState => ({
        pair,
        hashMatches: seedHash(hashes, pair.serverSeed) === pair.serverSeedHash,
        rounds: null,
        more: null,
        loading: false,
      }));
      this.set((s) => ({ past: [...(s.past ?? []), ...added], pastMore: page.nextCursor ?? null }));
    } catch (error) {
      this.fail(error, TEXTS.pastFailed);
    } finally {
      this.set({ pastLoading: false });
    }
  }

  /** The first page of a pair's rounds, or the next one. */
  async loadRounds(hash: string): Promise<void> {
    const entry = this.store.getState().past?.find((p) => p.pair.serverSeedHash === hash);
    if (!entry || entry.loading || (entry.rounds !== null && entry.more === null)) return;
    const patch = (change: Partial<PastPairState>) =>
      this.set((s) => ({
        past: (s.past ?? []).map((p) => (p.pair.serverSeedHash === hash ? { ...p, ...change } : p)),
      }));
    patch({ loading: true });
    try {
      const page = await fetchPairRounds(hash, this.inputs.token, entry.rounds === null ? null : entry.more);
      this.records.noteRounds(page.rounds);
      const now = this.store.getState().past?.find((p) => p.pair.serverSeedHash === hash);
      patch({ rounds: [...(now?.rounds ?? []), ...page.rounds], more: page.nextCursor ?? null });
    } catch (error) {
      this.fail(error, TEXTS.pastFailed);
    } finally {
      patch({ loading: false });
    }
  }
}
