// What the phone remembers of the player's seed pairs, so that no answer that
// comes after a round can rewrite what the round was committed to: each
// pair's hash with its client seed as the phone was shown them before the
// rounds (and whether the phone set that client seed itself), kept in the
// device store per player and server origin; the rounds it has seen, to
// catch a nonce used twice; and the latest published pairs, which the
// Fairness block draws.
import type { Fairness, Round } from '../model';
import type { KeyValueStore } from '../platform';
import { Store } from '../store';
import type { Commitment } from './verify';

/** The stored record stays within what a phone's keychain takes in one value: about a dozen pairs. */
const MAX_STORED_BYTES = 1900;
const MAX_PAIRS = 24;

type Stored = { s: boolean; p: [hash: string, clientSeed: string, fromNonce: number, own: 0 | 1][] };

function hexOf(text: string): string {
  let hex = '';
  for (const char of text) hex += char.charCodeAt(0).toString(16).padStart(2, '0');
  return hex;
}

/** The device-store key of one player's pairs on one server. */
export function fairnessKey(origin: string, userId: string): string {
  return `fairness-${hexOf(origin)}-${userId}`;
}

function parse(text: string | null): { setUp: boolean; pairs: Commitment[] } | null {
  if (!text) return null;
  try {
    const value = JSON.parse(text) as Stored;
    const pairs = (Array.isArray(value.p) ? value.p : [])
      .filter(
        (e) =>
          Array.isArray(e) &&
          typeof e[0] === 'string' &&
          typeof e[1] === 'string' &&
          typeof e[2] === 'number',
      )
      .map(([hash, clientSeed, fromNonce, own]) => ({ hash, clientSeed, fromNonce, own: own === 1 }));
    return { setUp: value.s === true, pairs };
  } catch {
    return null;
  }
}

export type FairnessView = Readonly<{ fairness: Fairness | null }>;

export class FairnessRecords {
  /** The latest published pairs, whoever asked for them. */
  readonly view = new Store<FairnessView>({ fairness: null });
  private loaded: Promise<{ setUp: boolean; pairs: Commitment[] }> | null = null;
  private queue: Promise<unknown> = Promise.resolve();
  /** Round ids by pair hash and nonce, of every round the phone has been shown. */
  private readonly seen = new Map<string, Set<string>>();
  private setUpRun: Promise<void> | null = null;

  constructor(
    private readonly store: KeyValueStore,
    readonly key: string,
  ) {}

  private load() {
    // A store that cannot be read counts as set up and empty: nothing is rotated on a guess.
    this.loaded ??= this.store.getItem(this.key).then(
      (text) => parse(text) ?? { setUp: false, pairs: [] },
      () => ({ setUp: true, pairs: [] }),
    );
    return this.loaded;
  }

  /** One change at a time, each on the record the last one left. */
  private change(edit: (record: { setUp: boolean; pairs: Commitment[] }) => boolean): Promise<void> {
    const run = this.queue.then(async () => {
      const record = await this.load();
      if (!edit(record)) return;
      let pairs = record.pairs.slice(-MAX_PAIRS);
      const text = () =>
        JSON.stringify({
          s: record.setUp,
          p: pairs.map((c) => [c.hash, c.clientSeed, c.fromNonce, c.own ? 1 : 0]),
        });
      // The oldest pairs go first: their rounds are the least likely to be checked again.
      while (pairs.length > 1 && text().length > MAX_STORED_BYTES) pairs = pairs.slice(1);
      record.pairs = pairs;
      // Kept in memory for this run when the store refuses it.
      await this.store.setItem(this.key, text()).catch(() => undefined);
    });
    this.queue = run.catch(() => undefined);
    return run;
  }

  /** The phone's record of a pair, once every change asked for before has been made. */
  async commitment(hash: string): Promise<Commitment | null> {
    await this.queue;
    return (await this.load()).pairs.find((c) => c.hash === hash) ?? null;
  }

  /** Whether this phone has already given the player a client seed of its own. */
  async isSetUp(): Promise<boolean> {
    await this.queue;
    return (await this.load()).setUp;
  }

  markSetUp(): Promise<void> {
    return this.change((record) => {
      if (record.setUp) return false;
      record.setUp = true;
      return true;
    });
  }

  /**
   * The pairs as published now. A pair first seen active covers the rounds
   * from its nonce on; the next pair covers all of its rounds. A pair the
   * phone knows keeps what it first saw, except the next pair's client seed,
   * which the player may still change (another device's change is not the
   * phone's own).
   */
  noteState(fairness: Fairness): Promise<void> {
    this.view.setState({ fairness });
    return this.change((record) => {
      let changed = false;
      const note = (hash: string, clientSeed: string, fromNonce: number, next: boolean) => {
        const known = record.pairs.find((c) => c.hash === hash);
        if (!known) {
          record.pairs.push({ hash, clientSeed, fromNonce, own: false });
          changed = true;
        } else if (next && known.clientSeed !== clientSeed && !known.own) {
          record.pairs = record.pairs.map((c) => (c === known ? { ...c, clientSeed } : c));
          changed = true;
        }
      };
      note(fairness.serverSeedHash, fairness.clientSeed, fairness.nonce, false);
      note(fairness.nextServerSeedHash, fairness.nextClientSeed, 0, true);
      return changed;
    });
  }

  /** A client seed this phone set for the pair with this hash after it had been shown the hash. */
  noteOwnSeed(hash: string, clientSeed: string): Promise<void> {
    return this.change((record) => {
      const others = record.pairs.filter((c) => c.hash !== hash);
      record.pairs = [...others, { hash, clientSeed, fromNonce: 0, own: true }];
      return true;
    });
  }

  /** Rounds the phone has been shown, from the history, the pair lists and the bets' answers. */
  noteRounds(rounds: readonly (Round | null | undefined)[]): void {
    for (const round of rounds) {
      const fair = round?.fairness;
      if (!round || typeof fair?.serverSeedHash !== 'string' || typeof fair.nonce !== 'number') continue;
      const slot = `${fair.serverSeedHash}:${fair.nonce}`;
      const ids = this.seen.get(slot) ?? new Set<string>();
      ids.add(String(round.id));
      this.seen.set(slot, ids);
    }
  }

  /** The ids of the known rounds on this round's pair and nonce, its own included. */
  sameNonce(round: Round): string[] {
    this.noteRounds([round]);
    const fair = round.fairness;
    return [...(this.seen.get(`${fair?.serverSeedHash}:${fair?.nonce}`) ?? [String(round.id)])];
  }

  /** Runs the first sign-in's set-up once for this player on this phone. */
  setUpOnce(run: () => Promise<void>): Promise<void> {
    this.setUpRun ??= run().catch(() => {
      // Tried again at the next start.
      this.setUpRun = null;
    });
    return this.setUpRun;
  }
}

const registry = new WeakMap<KeyValueStore, Map<string, FairnessRecords>>();

/** The one record of a player's pairs on a server, over a device store. */
export function fairnessRecords(store: KeyValueStore, origin: string, userId: string): FairnessRecords {
  const key = fairnessKey(origin, userId);
  let byKey = registry.get(store);
  if (!byKey) registry.set(store, (byKey = new Map()));
  let records = byKey.get(key);
  if (!records) byKey.set(key, (records = new FairnessRecords(store, key)));
  return records;
}
