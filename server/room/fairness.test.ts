import { readFileSync } from 'node:fs';
import path from 'node:path';

import {
  fairSource,
  seedHash,
  verifyRound,
  type Account,
  type Fairness,
  type RevealedPair,
  type Round,
} from '../../src/model';
import { GAMES } from './catalog';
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
  mines: Record<string, number[]>;
  crashPoint: number;
};
const CASES = JSON.parse(
  readFileSync(path.join(__dirname, '../../src/fixtures/fairness.json'), 'utf8'),
) as FairCase[];

const game = (id: string) => GAMES.find((g) => g.id === id)!;

describe('the rules decide a round from its seeds as the table says', () => {
  it.each(CASES.map((c) => [`${c.clientSeed} #${c.nonce}`, c] as const))('%s', (_name, c) => {
    const random = () => fairSource(c);
    expect(playInstant(game('dice'), 'low', 100, random()).fields.outcome).toBe(c.dice);
    expect(playInstant(game('coin'), 'heads', 100, random()).fields.outcome).toBe(c.coin);
    expect(playInstant(game('roulette'), 'red', 100, random()).fields.outcome).toBe(c.roulette);
    const plinko = playInstant(game('plinko'), 'low', 100, random()).fields;
    expect({ path: plinko.path, bin: plinko.bin }).toEqual(c.plinko);
    expect(playInstant(game('slots'), 'lines', 300, random()).fields.reels).toEqual(c.slots);
    for (const count of ['3', '5', '10']) expect(drawMines(Number(count), random())).toEqual(c.mines[count]);
    expect(drawCrashPoint(random())).toBe(c.crashPoint);
  });
});

eachStore(() => {
  let room: TestRoom;
  beforeAll(async () => {
    room = await startTestRoom();
    await room.hook('/clock', { freeze: true });
  });
  afterAll(() => room.close());

  type FairAnswer = { fairness: Fairness; revealed?: RevealedPair };

  const seeds = async (token: string) =>
    (await room.call<FairAnswer>('/fairness', undefined, token)).body.fairness;
  const rotate = (token: string, id = requestId()) =>
    room.call<FairAnswer>('/fairness/rotate', { requestId: id }, token);
  const setSeed = (token: string, clientSeed: unknown) =>
    room.call<FairAnswer>('/fairness/client-seed', { requestId: requestId(), clientSeed }, token);
  async function bet(token: string, gameId: string, choice: string) {
    const reply = await room.call<{ round?: Round; account: Account; startedRoundId: number }>(
      '/bets',
      { requestId: requestId(), game: gameId, choice, stake: 10 },
      token,
    );
    expect(reply.status).toBe(200);
    return reply.body;
  }
  const history = async (token: string) =>
    (await room.call<{ account: Account }>('/me', undefined, token)).body.account.history;

  describe('seed pairs', () => {
    test('rounds count on the active pair; a rotation reveals its seed and every round verifies', async () => {
      const { token } = await room.player();
      const before = await seeds(token);
      expect(before).toMatchObject({ nonce: 0, serverSeedHash: expect.stringMatching(/^[0-9a-f]{64}$/) });
      expect(before.nextServerSeedHash).not.toBe(before.serverSeedHash);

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
        expect(verifyRound(round!)).toEqual({ status: 'sealed' });
      }
      expect((await seeds(token)).nonce).toBe(plays.length);

      const rotated = await rotate(token);
      expect(rotated.status).toBe(200);
      const { revealed, fairness } = rotated.body;
      expect(revealed).toMatchObject({
        serverSeedHash: before.serverSeedHash,
        clientSeed: before.clientSeed,
        nonce: plays.length,
      });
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
        expect(verifyRound(round)).toEqual({ status: 'verified' });
      }
      // A round on the new pair stays sealed until its own rotation.
      const { round } = await bet(token, 'coin', 'tails');
      expect(round!.fairness).toMatchObject({ serverSeedHash: fairness.serverSeedHash, nonce: 0 });
      expect(verifyRound((await history(token))[0])).toEqual({ status: 'sealed' });
    });

    test('a rotation repeated with its request id is answered again, not done twice', async () => {
      const { token } = await room.player();
      const id = requestId();
      const first = await rotate(token, id);
      const again = await rotate(token, id);
      expect(again.body).toEqual(first.body);
      expect(await seeds(token)).toEqual(first.body.fairness);
      const other = await room.call('/fairness/client-seed', { requestId: id, clientSeed: 'x' }, token);
      expect(other.status).toBe(422);
    });

    test('the client seed is set for the next pair and used from the rotation on', async () => {
      const { token } = await room.player();
      const before = await seeds(token);
      const set = await setSeed(token, 'my lucky seed ~7');
      expect(set.status).toBe(200);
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
      expect(await seeds(token)).toEqual(before);
    });

    test('a forced round is marked and takes no nonce', async () => {
      const { token } = await room.player();
      await room.hook('/outcome', { game: 'dice', outcome: 4 });
      const { round } = await bet(token, 'dice', 'high');
      expect(round!.outcome).toBe(4);
      expect(round!.fairness).toEqual({ forced: true });
      expect(verifyRound(round!)).toEqual({ status: 'forced' });
      expect((await seeds(token)).nonce).toBe(0);
    });

    test('live rounds carry their seeds to the end; no rotation while one is live', async () => {
      const { token } = await room.player();
      const mines = await bet(token, 'mines', '5');
      expect((await rotate(token)).status).toBe(409);
      // Pick tiles until a mine or a cash-out ends the round.
      let round: Round | undefined;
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
      await room.hook('/clock', { advanceMs: 3_600_000 });
      const flown = (await history(token))[0];
      expect(flown.id).toBe(flight.startedRoundId);
      expect(flown).toMatchObject({ crashed: true, fairness: { nonce: 1 } });
      expect(flown.crashPoint).toBe(flown.multiplier);

      expect((await rotate(token)).status).toBe(200);
      for (const r of await history(token)) expect(verifyRound(r)).toEqual({ status: 'verified' });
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
});
