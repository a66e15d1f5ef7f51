import { fakeAccount, fakeRound } from '../fixtures';
import type { Round } from '../model';
import { ok } from '../net/testing';
import { testPlatform } from '../platform/testing';
import { outcomeClip } from './controller';
import { catalog, closeRooms, openRoom, standardServer } from './testing';

afterEach(closeRooms);

/** Runs a reveal to its end on the fake frame clock; returns how long it took. */
async function reveal(room: Awaited<ReturnType<typeof openRoom>>, shown: Round) {
  const clock = room.platform.fakeClock;
  const startedAt = clock.now();
  const done = room.app.animateReveal(shown);
  await clock.runFrames();
  await done;
  return clock.now() - startedAt;
}

function progresses(room: Awaited<ReturnType<typeof openRoom>>): number[] {
  return room.sound.calls.flatMap((c) => (c.op === 'motion' ? [c.progress] : []));
}

describe('animateReveal', () => {
  it.each([
    { game: 'dice', presentation: { durationMs: 4000 }, duration: 4000 },
    { game: 'dice', presentation: { durationMs: 0 }, duration: 3000 },
    { game: 'dice', presentation: undefined, duration: 3000 },
    { game: 'coin', presentation: null, duration: 3200 },
    { game: 'roulette', presentation: {}, duration: 5400 },
  ])('$game with $presentation lasts $duration ms', async ({ game, presentation, duration }) => {
    const room = await openRoom();
    room.app.openGame(catalog.games.find((g) => g.id === game)!);
    const elapsed = await reveal(room, fakeRound({ id: 1, game, presentation }));
    expect(elapsed).toBeGreaterThanOrEqual(duration);
    expect(elapsed).toBeLessThan(duration + room.platform.fakeClock.frameInterval);
    const ps = progresses(room);
    expect(ps.at(-1)).toBe(1);
    expect(ps.slice(0, -1).every((p) => p < 1)).toBe(true);
    expect(ps).toEqual([...ps].sort((a, b) => a - b));
    expect(room.app.getState()).toMatchObject({ animating: false, progress: 1 });
    expect(room.sound.ops()).toEqual(['startMotion', 'stopMotion']);
  });

  it('a frame that comes after the end finishes at once at progress 1', async () => {
    const platform = testPlatform();
    platform.fakeClock.frameInterval = 10_000;
    const room = await openRoom({ platform });
    await reveal(room, fakeRound({ id: 1 }));
    expect(progresses(room)).toEqual([1]);
    expect(room.app.getState().progress).toBe(1);
  });

  it('reduced motion keeps the full time and the motion sounds', async () => {
    const platform = testPlatform();
    platform.reduceMotion.enabled = true;
    const room = await openRoom({ platform, values: { 'game-motion': 'reduced' } });
    expect(room.app.getState().motionReduced).toBe(true);
    const elapsed = await reveal(room, fakeRound({ id: 1 }));
    expect(elapsed).toBeGreaterThanOrEqual(3000);
    expect(progresses(room).length).toBeGreaterThan(100);
  });

  it('stops the motion sounds before it clears animating', async () => {
    const room = await openRoom();
    let animatingAtStop: boolean | null = null;
    const stop = room.sound.stopMotion;
    room.sound.stopMotion = () => {
      animatingAtStop = room.app.getState().animating;
      stop();
    };
    const seen: boolean[] = [];
    room.app.store.subscribe(() => seen.push(room.app.getState().animating));
    await reveal(room, fakeRound({ id: 1 }));
    expect(animatingAtStop).toBe(true);
    expect(seen[0]).toBe(true);
    expect(seen.at(-1)).toBe(false);
  });

  it.each(['mines', 'skyflight'])('a %s game is not revealed', async (id) => {
    const room = await openRoom();
    room.app.openGame(catalog.games.find((g) => g.id === id)!);
    const seen: boolean[] = [];
    room.app.store.subscribe(() => seen.push(room.app.getState().animating));
    await room.app.animateReveal(fakeRound({ id: 1, game: id }));
    expect(seen).not.toContain(true);
    expect(room.sound.calls).toEqual([]);
    expect(room.platform.fakeClock.pending().frames).toBe(0);
  });

  it('a faulty sound frame still ends the reveal', async () => {
    const room = await openRoom();
    room.sound.motion = () => {
      throw new Error('audio gone');
    };
    await reveal(room, fakeRound({ id: 1 }));
    expect(room.app.getState().animating).toBe(false);
  });
});

describe('outcome sound', () => {
  it.each([
    { game: 'slots', net: 40, clip: 'slot-win' },
    { game: 'dice', net: 40, clip: 'win' },
    { game: 'slots', net: -5, clip: 'loss' },
    { game: 'coin', net: 0, clip: 'gem' },
  ])('$game with net $net plays $clip', ({ game, net, clip }) => {
    expect(outcomeClip(fakeRound({ id: 1, game, net }))).toBe(clip);
  });

  it('sounds each round once, a new round always', async () => {
    const server = standardServer();
    const first = fakeRound({ id: 50, net: 10 });
    server.once('POST', '/bets', ok({ round: first, account: fakeAccount({ revision: 2 }) }));
    server.once('POST', '/bets', ok({ round: first, account: fakeAccount({ revision: 2 }) }));
    server.once(
      'POST',
      '/bets',
      ok({ round: fakeRound({ id: 51, net: -10 }), account: fakeAccount({ revision: 3 }) }),
    );
    const room = await openRoom({ server });
    for (let i = 0; i < 3; i += 1) {
      const playing = room.app.play();
      await room.advance(3200, 50);
      await playing;
      if (i === 0) room.app.openGame(catalog.games[0]); // clears the shown round
    }
    expect(room.sound.played()).toEqual(['start', 'win', 'start', 'start', 'loss']);
    expect(room.app.getState().lastSoundedRoundId).toBe(51);
  });
});
