/*
 * Checks that a round can be recomputed from its seeds, first on the rules alone against a table
 * of fixed cases, then through the routes of a running room. The room tests bet with fresh
 * players, rotate their seed pair to reveal the server seed, and hand the finished rounds to
 * expectRecomputed, which derives and settles them again. They share one room with a frozen flight
 * clock, so a flight moves only when a test advances that clock. The last groups cover the paged
 * lists a verifier reads and the outcomes that test hooks force.
 */
import { readFileSync } from 'node:fs';
import path from 'node:path';

import {
  derive,
  fairSource,
  settleInstant,
  type Account,
  type Fairness,
  type PastPair,
  type RevealedPair,
  type Round,
} from '../../src/model';
import { CATALOG, GAMES } from './catalog';
import { HASHES, seedHash } from './fairness';
import { drawCrashPoint, drawMines, playInstant } from './games';
import { eachStore, requestId, startTestRoom, type TestRoom } from '../testing';

// The table the app's tests check too: fixed seeds and the outcomes they give.
type FairCase = {
  serverSeed: string;
  clientSeed: string;
  nonce: number;
  dice: number;
  coin: string;
  roulette: number;
  plinko: { path: boolean[]; bin: number };
  slots: number[];
  /**
   * Keyed by the mine count as text, "3", "5" and "10", since the same seeds give a different
   * board for each count.
   */
  mines: Record<string, number[]>;
  crashPoint: number;
};
/**
 * The path starts from this directory, so the working directory of the test run doesn't matter.
 * The cast checks nothing: a misshapen table shows up only as failing cases.
 */
const CASES = JSON.parse(
  readFileSync(path.join(__dirname, '../../src/fixtures/fairness.json'), 'utf8'),
) as FairCase[];

const game = (id: string) => GAMES.find((g) => g.id === id)!;

/** A revealed round recomputed from its seeds and the published rules: every member it carries for its scene and its return. */
function expectRecomputed(round: Round) {
  // Works only for a round whose pair has been rotated out. A sealed round has no server seed, and
  // a forced one carries no seeds at all, so neither can be passed here.
  const fair = round.fairness!;
  const seeds = { serverSeed: fair.serverSeed!, clientSeed: fair.clientSeed!, nonce: fair.nonce! };
  // The seed must match the hash first; otherwise the outcome below would be checked against a
  // seed the player was never promised.
  expect(seedHash(seeds.serverSeed)).toBe(fair.serverSeedHash);
  // Only mines rounds need the count; for the other games the 0 just fills the parameter.
  const drawn = derive(HASHES, round.game, seeds, round.mineCount ?? 0)!;
  if (round.game === 'mines') {
    expect(round.mines).toEqual(drawn.mines);
    expect(round.mineCount).toBe(Number(round.choice));
  } else if (round.game === 'crash' || round.game === 'skyflight') {
    // The derivation gives the crash point in whole hundredths, while the round shows it as a
    // multiplier: 250 becomes 2.5.
    expect(round.crashPoint).toBe(drawn.crashPoint! / 100);
  } else {
    // Rounds carry credits and settling works in cents. Rounding removes the floating-point error
    // the multiplication can leave, so 10 credits are exactly 1000 cents.
    const stake = Math.round(round.stake! * 100);
    // The return and the presentation are split off because the round holds them differently: the
    // return in credits, the presentation possibly with further members. What remains must appear
    // in the round as it is.
    const { payoutCents, presentation, ...fields } = settleInstant(round.game, round.choice!, stake, drawn)!;
    expect(round).toMatchObject(fields);
    expect(round.presentation).toMatchObject(presentation);
    expect(round.payout).toBe(payoutCents / 100);
    // The net is the return less the stake. A winning low bet of 10 credits at 1.96× returns 1960
    // cents, so the net is (1960 - 1000) / 100 = 9.6.
    expect(round.net).toBe((payoutCents - stake) / 100);
  }
}

describe('the rules decide a round from its seeds as the table says', () => {
  it.each(CASES.map((c) => [`${c.clientSeed} #${c.nonce}`, c] as const))('%s', (_name, c) => {
    // A new source for every draw, so each game is decided as if it were the one round with this
    // nonce. With a shared source a result could depend on the draws made before it.
    const random = () => fairSource(HASHES, c);
    expect(playInstant(game('dice'), 'low', 100, random()).fields.outcome).toBe(c.dice);
    expect(playInstant(game('coin'), 'heads', 100, random()).fields.outcome).toBe(c.coin);
    expect(playInstant(game('roulette'), 'red', 100, random()).fields.outcome).toBe(c.roulette);
    const plinko = playInstant(game('plinko'), 'low', 100, random()).fields;
    expect({ path: plinko.path, bin: plinko.bin }).toEqual(c.plinko);
    // A stake of 300 cents splits evenly over the three rows, 100 cents each.
    expect(playInstant(game('slots'), 'lines', 300, random()).fields.reels).toEqual(c.slots);
    for (const count of ['3', '5', '10']) expect(drawMines(Number(count), random())).toEqual(c.mines[count]);
    expect(drawCrashPoint(random())).toBe(c.crashPoint);
  });
});

eachStore(() => {
  let room: TestRoom;
  beforeAll(async () => {
    room = await startTestRoom();
    // With the clock frozen, real time spent in the tests can't carry a flight towards its crash;
    // only the advanceMs hook does.
    await room.hook('/clock', { freeze: true });
  });
  afterAll(() => room.close());

  type FairAnswer = { fairness: Fairness; revealed?: RevealedPair };

  const seeds = async (token: string) =>
    (await room.call<FairAnswer>('/fairness', undefined, token)).body.fairness;
  // The request id can be passed in so that a test can send the same rotation twice.
  const rotate = (token: string, id = requestId()) =>
    room.call<FairAnswer>('/fairness/rotate', { requestId: id }, token);
  // The seed is typed unknown so that tests can also send a number or nothing.
  const setSeed = (token: string, clientSeed: unknown) =>
    room.call<FairAnswer>('/fairness/client-seed', { requestId: requestId(), clientSeed }, token);
  // Stakes 10 credits. An instant game answers with its finished round; mines and flights are
  // still running after the bet, so their callers go on with startedRoundId.
  async function bet(token: string, gameId: string, choice: string) {
    const reply = await room.call<{ round?: Round; account: Account; startedRoundId: number }>(
      '/bets',
      { requestId: requestId(), game: gameId, choice, stake: 10 },
      token,
    );
    expect(reply.status).toBe(200);
    return reply.body;
  }
  // The newest round comes first, which is why tests read index 0 for the one just finished.
  const history = async (token: string) =>
    (await room.call<{ account: Account }>('/me', undefined, token)).body.account.history;

  describe('seed pairs', () => {
    test('rounds count on the active pair; a rotation reveals its seed and every round verifies', async () => {
      const { token } = await room.player();
      const before = await seeds(token);
      expect(before).toMatchObject({ nonce: 0, serverSeedHash: expect.stringMatching(/^[0-9a-f]{64}$/) });
      expect(before.nextServerSeedHash).not.toBe(before.serverSeedHash);

      // Dice comes up twice, at the start and the end. The nonce counts the rounds of the pair and
      // not of a game, so the second dice round has nonce 5.
      const plays: [string, string][] = [
        ['dice', 'low'],
        ['coin', 'heads'],
        ['roulette', 'red'],
        ['plinko', 'medium'],
        ['slots', 'lines'],
        ['dice', '6'],
      ];
      for (const [i, [gameId, choice]] of plays.entries()) {
        const { round } = await bet(token, gameId, choice);
        expect(round!.fairness).toEqual({
          serverSeedHash: before.serverSeedHash,
          clientSeed: before.clientSeed,
          nonce: i,
        });
        expect(round!.fairness?.serverSeed).toBeUndefined();
      }
      expect((await seeds(token)).nonce).toBe(plays.length);

      const rotated = await rotate(token);
      expect(rotated.status).toBe(200);
      const { revealed, fairness } = rotated.body;
      // The revealed nonce is the number of rounds played. After six rounds it is 6, although the
      // last round used 5.
      expect(revealed).toMatchObject({
        serverSeedHash: before.serverSeedHash,
        clientSeed: before.clientSeed,
        nonce: plays.length,
      });
      // This hash was read before the first bet, so the match shows that the seed was fixed before
      // any outcome was known.
      expect(seedHash(revealed!.serverSeed)).toBe(before.serverSeedHash);
      // The next pair committed before becomes the active one, and a new one is committed.
      expect(fairness).toMatchObject({
        serverSeedHash: before.nextServerSeedHash,
        clientSeed: before.nextClientSeed,
        nonce: 0,
      });
      expect(fairness.nextServerSeedHash).not.toBe(before.nextServerSeedHash);

      const rounds = await history(token);
      expect(rounds).toHaveLength(plays.length);
      for (const round of rounds) {
        expect(round.fairness?.serverSeed).toBe(revealed!.serverSeed);
        expectRecomputed(round);
      }
      // A round on the new pair stays sealed until its own rotation.
      const { round } = await bet(token, 'coin', 'tails');
      expect(round!.fairness).toMatchObject({ serverSeedHash: fairness.serverSeedHash, nonce: 0 });
      expect((await history(token))[0].fairness?.serverSeed).toBeUndefined();
    });

    test('a rotation repeated with its request id is answered again, not done twice', async () => {
      const { token } = await room.player();
      const id = requestId();
      const first = await rotate(token, id);
      const again = await rotate(token, id);
      expect(again.body).toEqual(first.body);
      // A second rotation would have moved the next pair into the active place and committed
      // another, so an unchanged state proves that only one took place.
      expect(await seeds(token)).toEqual(first.body.fairness);
      // The same id with a different request is not a repeat: it must be refused, not answered
      // with the stored rotation.
      const other = await room.call('/fairness/client-seed', { requestId: id, clientSeed: 'x' }, token);
      expect(other.status).toBe(422);
    });

    test('the client seed is set for the next pair and used from the rotation on', async () => {
      const { token } = await room.player();
      const before = await seeds(token);
      const set = await setSeed(token, 'my lucky seed ~7');
      expect(set.status).toBe(200);
      // Only the next client seed changes. The active pair keeps its own, since rounds may already
      // have been drawn with it.
      expect(set.body.fairness).toEqual({ ...before, nextClientSeed: 'my lucky seed ~7' });
      await rotate(token);
      const { round } = await bet(token, 'dice', 'odd');
      expect(round!.fairness).toMatchObject({ clientSeed: 'my lucky seed ~7', nonce: 0 });
    });

    test.each([
      ['empty', ''],
      ['65 characters', 'x'.repeat(65)],
      ['a tab', 'a\tb'],
      ['a line break', 'a\nb'],
      ['letters beyond ASCII', 'grüße'],
      ['a number', 7],
      ['missing', undefined],
    ])('a client seed that is %s is refused and nothing changes', async (_name, clientSeed) => {
      const { token } = await room.player();
      const before = await seeds(token);
      const reply = await setSeed(token, clientSeed);
      expect(reply.status).toBe(400);
      // The whole state is compared, so a refused seed may not alter the next client seed or use
      // up a committed pair.
      expect(await seeds(token)).toEqual(before);
    });

    test('a forced round is marked and takes no nonce', async () => {
      const { token } = await room.player();
      await room.hook('/outcome', { game: 'dice', outcome: 4 });
      const { round } = await bet(token, 'dice', 'high');
      expect(round!.outcome).toBe(4);
      // An exact match: a forced round names no hash, client seed or nonce, because its outcome
      // didn't come from them. The pair's count below therefore stays at 0.
      expect(round!.fairness).toEqual({ forced: true });
      expect((await seeds(token)).nonce).toBe(0);
    });

    test('live rounds carry their seeds to the end; no rotation while one is live', async () => {
      const { token } = await room.player();
      const mines = await bet(token, 'mines', '5');
      // Rotating reveals the server seed, and from it the mines of the running board could be
      // computed. The rotation has to wait until the round has ended.
      expect((await rotate(token)).status).toBe(409);
      // Pick tiles until a mine or a cash-out ends the round.
      let round: Round | undefined;
      // The reply holds a round only once it has ended. Tiles 0 and 1 are picked, and if both are
      // gems the third request cashes out, so the loop ends whatever the board.
      for (let tile = 0; !round && tile < 25; tile++) {
        const reply = await room.call<{ round?: Round }>(
          '/rounds/action',
          {
            requestId: requestId(),
            roundId: mines.startedRoundId,
            action: tile < 2 ? 'pick' : 'cashout',
            tile,
          },
          token,
        );
        round = reply.body.round;
      }
      expect(round!.fairness).toMatchObject({ nonce: 0 });

      const flight = await bet(token, 'crash', 'manual');
      // An hour on the flight clock takes the flight past its end, and the history read next shows
      // it as settled.
      await room.hook('/clock', { advanceMs: 3_600_000 });
      const flown = (await history(token))[0];
      expect(flown.id).toBe(flight.startedRoundId);
      // The mines round took nonce 0 of the same pair, so the flight has 1.
      expect(flown).toMatchObject({ crashed: true, fairness: { nonce: 1 } });
      expect(flown.crashPoint).toBe(flown.multiplier);

      expect((await rotate(token)).status).toBe(200);
      // Covers both branches for live games: the board is compared by its mines and the flight by
      // its crash point.
      for (const r of await history(token)) expectRecomputed(r);
    });

    test('every round names its bet in machine form; mines their count, flights how each bet ended', async () => {
      const { token } = await room.player();
      const { round: dice } = await bet(token, 'dice', '4');
      expect(dice).toMatchObject({ choice: '4', stake: 10, payout: expect.any(Number) });
      // Adding the stake to the net gives the return. Rounding to cents keeps floating-point noise
      // out: a lost bet gives -10 + 10 = 0, a hit on the face 48.8 + 10 = 58.8.
      expect(dice!.payout).toBe(Math.round((dice!.net + 10) * 100) / 100);

      const mines = await bet(token, 'mines', '3');
      const hit = await room.call<{ round: Round }>(
        '/rounds/action',
        // Tile picks until one ends the round: a mine, since the board holds three.
        { requestId: requestId(), roundId: mines.startedRoundId, action: 'pick', tile: 0 },
        token,
      );
      let ended = hit.body.round;
      // Goes on only while no round has come back. If tiles 0 to 3 all hold gems, the request for
      // tile 4 is a cash-out and ends the board.
      for (let tile = 1; !ended; tile++) {
        const next = await room.call<{ round?: Round }>(
          '/rounds/action',
          {
            requestId: requestId(),
            roundId: mines.startedRoundId,
            action: tile > 3 ? 'cashout' : 'pick',
            tile,
          },
          token,
        );
        ended = next.body.round!;
      }
      expect(ended).toMatchObject({ choice: '3', stake: 10, mineCount: 3 });

      await room.call(
        '/bets',
        { requestId: requestId(), game: 'skyflight', choice: 'manual', stake: 10, betCount: 3 },
        token,
      );
      await room.hook('/clock', { advanceMs: 3_600_000 });
      const flight = (await history(token))[0];
      // The three tickets ride one flight, so they share its crash point. The round's stake is the
      // sum of the tickets, 3 × 10 = 30.
      expect(flight.tickets).toEqual([
        { status: 'crashed', multiplier: flight.crashPoint },
        { status: 'crashed', multiplier: flight.crashPoint },
        { status: 'crashed', multiplier: flight.crashPoint },
      ]);
      expect(flight).toMatchObject({ choice: 'manual', stake: 30, payout: 0 });
    });

    test('the catalogue publishes the slot reels and pair rule the rounds are settled by', () => {
      const slots = CATALOG.games.find((g) => g.id === 'slots')!;
      expect(slots.reelStrips).toHaveLength(3);
      for (const strip of slots.reelStrips!) {
        expect(strip).toHaveLength(10);
        // A strip holds indexes into the symbol list, not symbols, so an index outside the list
        // would leave a scene with nothing to draw.
        for (const i of strip) expect(slots.symbols![i]).toBeDefined();
      }
      // Reel 0 landing on stop 9 shows its stops 9, 0, 1 top to bottom.
      const { grid } = settleInstant('slots', 'lines', 300, { reels: [9, 0, 0] })!;
      // Column 0 of the grid belongs to reel 0. The stop after 9 wraps round to 0, and reading
      // past the end of the strip would give undefined here.
      expect(grid!.map((row) => row[0])).toEqual([9, 0, 1].map((stop) => slots.reelStrips![0][stop]));
      // With a pair multiplier of 1, two of a kind returns just the row's share: 100 cents of a
      // 300-cent stake.
      expect(slots.pairMultiplier).toBe(1);
    });

    test('the routes need a session', async () => {
      for (const [p, body] of [
        ['/fairness', undefined],
        ['/fairness/rotate', { requestId: requestId() }],
        ['/fairness/client-seed', { requestId: requestId(), clientSeed: 'x' }],
      ] as const) {
        expect((await room.call(p, body)).status).toBe(401);
      }
    });
  });

  describe('what a verifier can fetch', () => {
    type HistoryPage = { pairs: PastPair[]; nextCursor: string | null };
    type RoundsPage = { rounds: Round[]; nextCursor: string | null };
    const pairsPage = (token: string, before?: string) =>
      room.call<HistoryPage>(`/fairness/history${before ? `?before=${before}` : ''}`, undefined, token);
    // The cursor is the last nonce already seen, and the page starts behind it. Comparing with
    // undefined sends any cursor a test passes, even an empty one.
    const roundsPage = (token: string, hash: string, after?: string) =>
      room.call<RoundsPage>(
        `/fairness/rounds?hash=${hash}${after === undefined ? '' : `&after=${after}`}`,
        undefined,
        token,
      );

    test('the revealed pairs, newest first with their nonces, twenty to a page', async () => {
      const { token } = await room.player();
      const hashes: string[] = [];
      // Twenty-two rotations fill one page of 20 and leave 2 for the second. Pair 0 gets no round,
      // pair 1 one and pair 2 three, to cover the nonce ranges checked below.
      for (let i = 0; i < 22; i++) {
        // Read before the rotation, while the pair is still active, so the list runs from oldest
        // to newest.
        hashes.push((await seeds(token)).serverSeedHash);
        if (i === 1) await bet(token, 'coin', 'heads');
        if (i === 2) for (let n = 0; n < 3; n++) await bet(token, 'dice', 'low');
        expect((await rotate(token)).status).toBe(200);
      }
      const first = await pairsPage(token);
      expect(first.status).toBe(200);
      expect(first.body.pairs).toHaveLength(20);
      expect(first.body.nextCursor).toEqual(expect.any(String));
      const second = await pairsPage(token, first.body.nextCursor!);
      expect(second.body.nextCursor).toBeNull();
      const pairs = [...first.body.pairs, ...second.body.pairs];
      // The copy matters: reverse works in place, and the lookups below still need hashes in the
      // order played.
      expect(pairs.map((p) => p.serverSeedHash)).toEqual([...hashes].reverse());
      for (const p of pairs) expect(seedHash(p.serverSeed)).toBe(p.serverSeedHash);
      const byHash = (h: string) => pairs.find((p) => p.serverSeedHash === h)!;
      // Without rounds both nonces are null. A 0 would look like a pair with one round, as the
      // next line shows.
      expect(byHash(hashes[0])).toMatchObject({ rounds: 0, firstNonce: null, lastNonce: null });
      expect(byHash(hashes[1])).toMatchObject({ rounds: 1, firstNonce: 0, lastNonce: 0 });
      expect(byHash(hashes[2])).toMatchObject({ rounds: 3, firstNonce: 0, lastNonce: 2 });
      // The active pair is not among them until it is rotated out.
      expect(pairs.map((p) => p.serverSeedHash)).not.toContain((await seeds(token)).serverSeedHash);
    });

    test('the rounds of one pair by nonce, fifty to a page, sealed until the pair is revealed', async () => {
      const { token } = await room.player();
      const { serverSeedHash: hash } = await seeds(token);
      // Instant games finish within the bet, so the 52 rounds take nonces 0 to 51 and none is live
      // when the list is read.
      for (let n = 0; n < 52; n++) await bet(token, n % 2 ? 'coin' : 'roulette', n % 2 ? 'tails' : '7');
      const sealed = await roundsPage(token, hash);
      expect(sealed.body.rounds.map((r) => r.fairness?.nonce)).toEqual(
        Array.from({ length: 50 }, (_, i) => i),
      );
      expect(sealed.body.rounds.every((r) => r.fairness?.serverSeed === undefined)).toBe(true);
      expect(sealed.body.nextCursor).toBe('49');
      await rotate(token);
      const rest = await roundsPage(token, hash, '49');
      expect(rest.body.rounds.map((r) => r.fairness?.nonce)).toEqual([50, 51]);
      expect(rest.body.nextCursor).toBeNull();
      // The first page is fetched again because the copy read before the rotation has no server
      // seeds, and expectRecomputed needs them.
      for (const round of [...(await roundsPage(token, hash)).body.rounds, ...rest.body.rounds]) {
        expectRecomputed(round);
      }
    });

    test("a live round is not listed; another player's pair, the next pair and a bad hash are refused", async () => {
      const { token } = await room.player();
      const other = await room.player();
      const state = await seeds(token);
      await bet(token, 'mines', '5');
      // The bet belongs to this pair, but it is listed only once it has ended.
      expect((await roundsPage(token, state.serverSeedHash)).body.rounds).toEqual([]);
      expect((await roundsPage(other.token, state.serverSeedHash)).status).toBe(404);
      expect((await roundsPage(token, state.nextServerSeedHash)).status).toBe(404);
      // Hashes that are not 64 lowercase hex digits: wrong letters, upper case, and one digit too
      // many. They get 400, whereas a well-formed hash the player may not read gets 404.
      for (const bad of ['XYZ', state.serverSeedHash.toUpperCase(), `${state.serverSeedHash}0`]) {
        expect((await roundsPage(token, bad)).status).toBe(400);
      }
      expect((await roundsPage(token, state.serverSeedHash, '-1')).status).toBe(400);
      expect((await room.call('/fairness/history', undefined)).status).toBe(401);
    });
  });

  describe('forced outcomes', () => {
    // Each value is wrong for its game by range, type, length or an extra member. It must be
    // refused when queued, since otherwise the fault would surface only in some later bet.
    test.each([
      ['a die face of 7', { game: 'dice', outcome: 7 }],
      ['a die face as a word', { game: 'dice', outcome: 'six' }],
      ['a coin on its edge', { game: 'coin', outcome: 'edge' }],
      ['pocket 37', { game: 'roulette', outcome: 37 }],
      ['a plinko path of seven steps', { game: 'plinko', path: [true, true, true, true, true, true, true] }],
      ['a reel stop of 10', { game: 'slots', reels: [0, 10, 0] }],
      ['a 2-tile mines list', { game: 'mines', mines: [0, 1] }],
      ['a mine on tile 25', { game: 'mines', mines: [0, 1, 25] }],
      ['a crash point of 0.5', { game: 'crash', crashPoint: 0.5 }],
      ['a die face with a plinko path beside it', { game: 'dice', outcome: 3, path: [] }],
      ['no value at all', { game: 'skyflight' }],
    ])('%s is refused when queued, and the game plays on', async (_name, forced) => {
      const reply = await room.call('/__test/outcome', forced);
      expect(reply.status).toBe(400);
      // Betting on the same game shows that the refused value was not left in the queue, where
      // this bet would have taken it.
      const { token } = await room.player();
      const gameId = forced.game;
      const choice = GAMES.find((g) => g.id === gameId)!.choices[0].id;
      const placed = await room.call(
        '/bets',
        { requestId: requestId(), game: gameId, choice, stake: 10 },
        token,
      );
      expect(placed.status).toBe(200);
    });

    test('a mines list waits for a bet with its own mine count', async () => {
      const { token } = await room.player();
      await room.hook('/outcome', { game: 'mines', mines: [0, 1, 2] });
      const five = await bet(token, 'mines', '5');
      // The 5-mine board came from the seeds: it has a nonce, not the forced mark.
      const state = await room.call<{ account: Account }>('/me', undefined, token);
      expect(state.body.account.active?.id).toBe(five.startedRoundId);
      // Gives the round only when the action ended it; undefined means that a gem was opened and
      // the board is still live.
      const pick = async (roundId: number, tile: number, action = 'pick') =>
        (
          await room.call<{ round?: Round }>(
            '/rounds/action',
            { requestId: requestId(), roundId, action, tile },
            token,
          )
        ).body.round;
      let ended: Round | undefined;
      // Opens tile 0 and, if that is a gem, cashes out with the next request, since a cash-out
      // needs at least one gem.
      for (let tile = 0; !ended; tile++)
        ended = await pick(five.startedRoundId, tile, tile > 0 ? 'cashout' : 'pick');
      expect(ended.fairness).toMatchObject({ nonce: 0 });
      const three = await bet(token, 'mines', '3');
      // Tile 1 is in the forced list, so this pick must lose at once. It also shows that the list
      // was still queued after the 5-mine bet passed it over.
      const lost = await pick(three.startedRoundId, 1);
      expect(lost).toMatchObject({ mines: [0, 1, 2], fairness: { forced: true } });
    });
  });
});
