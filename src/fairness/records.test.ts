// What the phone keeps of the player's seed pairs, in the device store, and
// the client seed it gives a player at the first sign-in here.
import type { Fairness } from '../model';
import { FakeServer, installFetch, ok, refuse, type FakeRequest } from '../net/testing';
import { MemoryStore, SequentialUuid } from '../platform/testing';
import { FairnessRecords, fairnessKey, fairnessRecords } from './records';
import { setUpSeeds } from './seeding';

const hash = (n: number) => n.toString(16).padStart(64, '0');
const state = (overrides: Partial<Fairness> = {}): Fairness => ({
  serverSeedHash: hash(1),
  clientSeed: 'server-made',
  nonce: 4,
  nextServerSeedHash: hash(2),
  nextClientSeed: 'server-made-too',
  ...overrides,
});

describe('the records of a player on one server', () => {
  it('are kept in the device store per player and origin, and read back by a later run', async () => {
    const store = new MemoryStore();
    const records = fairnessRecords(store, 'https://play.example', '7');
    // The registry hands back the same object for the same store and key, so two callers share one
    // queue of changes.
    expect(fairnessRecords(store, 'https://play.example', '7')).toBe(records);
    await records.noteState(state());
    await records.noteOwnSeed(hash(2), 'mine');

    // Built directly, past the registry, so that it has nothing in memory and must parse what the
    // first one stored.
    const later = new FairnessRecords(store, fairnessKey('https://play.example', '7'));
    expect(await later.commitment(hash(1))).toEqual({
      hash: hash(1),
      clientSeed: 'server-made',
      fromNonce: 4,
      own: false,
    });
    // noteState had entered this pair with the server's seed and own false; noteOwnSeed replaced
    // that entry.
    expect(await later.commitment(hash(2))).toEqual({
      hash: hash(2),
      clientSeed: 'mine',
      fromNonce: 0,
      own: true,
    });
    // One differing part of the key at a time, first the user and then the origin, is enough to
    // find nothing.
    for (const [origin, user] of [
      ['https://play.example', '8'],
      ['https://other.example', '7'],
    ]) {
      expect(await fairnessRecords(store, origin, user).commitment(hash(1))).toBeNull();
    }
  });

  it('keep what they first saw of a pair: a later answer cannot move its nonce or its set seed', async () => {
    const records = new FairnessRecords(new MemoryStore(), 'k');
    await records.noteState(state());
    await records.noteOwnSeed(hash(2), 'mine');
    // The same pairs shown again, as if fewer rounds had been played and with other seeds.
    await records.noteState(state({ nonce: 0, clientSeed: 'other', nextClientSeed: 'theirs' }));
    // The active pair was already known, so the lower nonce is ignored. Taking it would stretch
    // the commitment back over rounds 0 to 3, which were played before the phone saw the hash.
    expect(await records.commitment(hash(1))).toMatchObject({ clientSeed: 'server-made', fromNonce: 4 });
    expect(await records.commitment(hash(2))).toMatchObject({ clientSeed: 'mine', own: true });
    // A next pair the phone set no seed for follows the seed shown (another device may have set it).
    await records.noteState(state({ nextServerSeedHash: hash(3), nextClientSeed: 'a' }));
    // The pair is known, still next and not the phone's own, the one case in which a stored seed
    // is replaced.
    await records.noteState(state({ nextServerSeedHash: hash(3), nextClientSeed: 'b' }));
    expect(await records.commitment(hash(3))).toMatchObject({ clientSeed: 'b', own: false });
  });

  it('stay within one keychain value, the oldest pairs dropped first', async () => {
    const store = new MemoryStore();
    const records = new FairnessRecords(store, 'k');
    // Each entry takes 139 characters of JSON: 64 for the hash, 64 for the seed, the rest
    // punctuation and two digits. With commas and the wrapper, 13 entries make 1837 and 14 make
    // 1977, so the limit of 1900 keeps 13, well before the limit on the number of pairs matters.
    for (let n = 1; n <= 40; n++) await records.noteOwnSeed(hash(n), 'x'.repeat(64));
    const text = store.values.get('k')!;
    expect(text.length).toBeLessThanOrEqual(2048);
    expect(await records.commitment(hash(40))).not.toBeNull();
    expect(await records.commitment(hash(1))).toBeNull();
    const kept = JSON.parse(text).p.length;
    // The oldest survivor: with 13 kept this is hash(28), which shows that the pairs left are the
    // newest in one unbroken run.
    expect(await records.commitment(hash(40 - kept + 1))).not.toBeNull();
  });

  it('remember in memory what a failing store refuses', async () => {
    const store = new MemoryStore();
    store.failAlways('set');
    const records = new FairnessRecords(store, 'k');
    // This resolves although the write fails: the change is made on the loaded record first, and
    // the store's refusal is swallowed.
    await records.noteOwnSeed(hash(2), 'mine');
    expect(await records.commitment(hash(2))).toMatchObject({ own: true });
  });

  it('tell a nonce shown by two rounds', () => {
    const records = new FairnessRecords(new MemoryStore(), 'k');
    const round = (id: number, nonce: number) =>
      ({ id, fairness: { serverSeedHash: hash(1), clientSeed: 'c', nonce } }) as never;
    // The null entry must be skipped, since the lists passed in may hold gaps.
    records.noteRounds([round(1, 0), round(2, 1), null]);
    expect(records.sameNonce(round(1, 0))).toEqual(['1']);
    // Round 3 was never noted before; sameNonce adds the round it is asked about, so it is listed
    // beside round 2. Round 1 above is noted twice and still appears once, the ids being a set.
    expect(records.sameNonce(round(3, 1))).toEqual(['2', '3']);
  });
});

describe('the first sign-in of a player on this phone', () => {
  let server: FakeServer;
  let undo: () => void;
  let pairs: { active: Fairness; made: number };

  /** A server that keeps one player's pairs as the game room does. */
  function fairServer() {
    // Nonce 0 means no rounds yet, which is what lets the set-up rotate. `made` starts at 2
    // because hash(1) and hash(2) are already in use, so the first rotation brings in hash(3).
    pairs = { active: state({ nonce: 0 }), made: 2 };
    server.route('GET', '/fairness', () => ok({ fairness: pairs.active }));
    server.route('POST', '/fairness/client-seed', (r: FakeRequest) => {
      pairs.active = { ...pairs.active, nextClientSeed: r.body.clientSeed };
      return ok({ fairness: pairs.active });
    });
    server.route('POST', '/fairness/rotate', () => {
      const { nextServerSeedHash, nextClientSeed } = pairs.active;
      pairs.made += 1;
      pairs.active = {
        serverSeedHash: nextServerSeedHash,
        clientSeed: nextClientSeed,
        nonce: 0,
        nextServerSeedHash: hash(pairs.made),
        nextClientSeed: 'server-made',
      };
      // The revealed pair holds filler values: setUpSeeds reads the new pairs from this answer and
      // ignores the rest.
      return ok({
        fairness: pairs.active,
        revealed: { serverSeed: 's', serverSeedHash: hash(1), clientSeed: 'x', nonce: 0 },
      });
    });
  }

  beforeEach(() => {
    server = new FakeServer();
    undo = installFetch(server.fetch);
    fairServer();
  });
  afterEach(() => undo());

  it('sets a seed of its own, rotates the unused pair in and seeds the pair after it, once', async () => {
    const store = new MemoryStore();
    const records = new FairnessRecords(store, 'k');
    // Four requests in order: fetch the pairs, set a seed for hash(2), rotate it in, set a seed
    // for hash(3).
    await setUpSeeds(records, 'tok', new SequentialUuid());
    const sent = server.calls('POST', '/fairness/client-seed').map((r) => r.body.clientSeed);
    expect(sent).toHaveLength(2);
    expect(sent[0]).toMatch(/^[0-9a-f]{32}$/);
    expect(sent[1]).not.toBe(sent[0]);
    expect(server.calls('POST', '/fairness/rotate')).toHaveLength(1);
    // The active pair now carries the phone's first seed, the next one its second.
    expect(await records.commitment(hash(2))).toEqual({
      hash: hash(2),
      clientSeed: sent[0],
      fromNonce: 0,
      own: true,
    });
    // The second seed goes to the pair that the rotation has just published as next, after its
    // hash was noted.
    expect(await records.commitment(hash(3))).toEqual({
      hash: hash(3),
      clientSeed: sent[1],
      fromNonce: 0,
      own: true,
    });

    // Fresh records over the same store find the set-up mark there and return before any request,
    // so the count stays at four.
    await setUpSeeds(new FairnessRecords(store, 'k'), 'tok', new SequentialUuid());
    expect(server.requests).toHaveLength(4);
  });

  it('leaves a pair with rounds on it, and one under a live round, to the player', async () => {
    // Any nonce but 0 skips the rotation; the next pair still gets its seed.
    pairs.active = { ...pairs.active, nonce: 2 };
    await setUpSeeds(new FairnessRecords(new MemoryStore(), 'a'), 'tok', new SequentialUuid());
    expect(server.calls('POST', '/fairness/rotate')).toHaveLength(0);

    // Puts the active pair back to nonce 0, so that this time the rotation is attempted and meets
    // the refusal.
    fairServer();
    server.once('POST', '/fairness/rotate', refuse(409, 'Finish your live round before rotating the seed.'));
    const records = new FairnessRecords(new MemoryStore(), 'b');
    await setUpSeeds(records, 'tok', new SequentialUuid());
    // A 409 is caught and the set-up still counts as done; another error would be thrown on and
    // leave the mark unset.
    expect(await records.isSetUp()).toBe(true);
  });

  it('does not count a seed as its own when the answer commits to another next hash', async () => {
    // The answer echoes the seed that was sent but names hash(9) where the phone had been shown
    // hash(2), so one of the two conditions for owning the seed fails.
    server.once('POST', '/fairness/client-seed', (r: FakeRequest) =>
      ok({ fairness: { ...pairs.active, nextServerSeedHash: hash(9), nextClientSeed: r.body.clientSeed } }),
    );
    // With a round on the pair no rotation follows, so the seed answer is the last thing recorded.
    pairs.active = { ...pairs.active, nonce: 1 };
    const records = new FairnessRecords(new MemoryStore(), 'k');
    await setUpSeeds(records, 'tok', new SequentialUuid());
    // noteState still enters the new hash as a pair the phone has seen, just without the own mark.
    expect(await records.commitment(hash(9))).toMatchObject({ own: false });
  });
});
