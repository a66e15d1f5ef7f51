// The money path against the real local game room: answers lost after the
// server committed must never turn into a second charge, across repeats and
// restarts. Requests go over loopback; only the reveal's frames and the app's
// timers run on the fake clock.
import { startTestRoom, type TestRoom } from '../../server/testing';
import { forwardTo, installFetch } from '../net/testing';
import { MemoryStore, testPlatform, type TestPlatform } from '../platform/testing';
import { GameRoomController } from './controller';
import { RecordingSound } from './ports';
import { SESSION_KEY } from './testing';

type Audit = {
  consistent: boolean;
  duplicates: unknown[];
  users: { email: string; balance: number; ledgerSum: number; requests: Record<string, number> }[];
};

let room: TestRoom;
let undoFetch: () => void;
const apps: GameRoomController[] = [];

beforeAll(async () => {
  room = await startTestRoom();
  undoFetch = installFetch(forwardTo(room.url));
});

afterAll(async () => {
  undoFetch();
  await room.close();
});

afterEach(async () => {
  for (const app of apps.splice(0)) app.dispose();
  await room.hook('/faults/clear', {});
});

let uuidBase = 0;

/** A controller signed in with `token`, on its own fake clock, as after a fresh start. */
async function open(token: string, store = new MemoryStore()) {
  const platform: TestPlatform = testPlatform({ store });
  // Each start of the app draws new ids; a restart must not reuse an earlier one.
  platform.uuid.count = uuidBase += 1000;
  store.values.set(SESSION_KEY, token);
  const app = new GameRoomController({ platform, sound: new RecordingSound() });
  apps.push(app);
  await app.started;
  return { app, platform, store };
}

/** Runs the fake clock while real answers arrive, until `done` holds. */
async function until(platform: TestPlatform, done: () => boolean, what: string): Promise<void> {
  for (let i = 0; i < 2000; i += 1) {
    if (done()) return;
    await platform.fakeClock.advance(50);
    await new Promise((resolve) => setTimeout(resolve, 2));
  }
  throw new Error(`timed out waiting for ${what}`);
}

async function run(platform: TestPlatform, work: Promise<void>): Promise<void> {
  let finished = false;
  void work.finally(() => (finished = true));
  await until(platform, () => finished, 'the operation');
  await work;
}

async function audit(email: string) {
  const all = await room.hook<Audit>('/audit');
  expect(all.consistent).toBe(true);
  expect(all.duplicates).toEqual([]);
  return all.users.find((u) => u.email === email)!;
}

function openDice(app: GameRoomController) {
  const dice = app.getState().catalog!.games.find((g) => g.id === 'dice')!;
  app.openGame(dice);
  app.setStakeText('25');
}

describe('against the real game room', () => {
  it.each([
    { mode: 'drop', note: 'no answer after the commit' },
    { mode: 'error-after', note: 'a 500 after the commit' },
    { mode: 'non-json', note: 'a body that is not JSON' },
  ])('a bet answered by $note is held, repeated unchanged, and charged once', async ({ mode }) => {
    const player = await room.player();
    const { app, platform, store } = await open(player.token);
    openDice(app);
    await room.hook('/faults', { path: '/bets', mode, count: 1 });

    await run(platform, app.play());
    const held = app.getState().pendingBet;
    expect(held).not.toBeNull();
    expect(app.getState().errorText).not.toBe('');
    expect(store.values.size).toBe(2); // the session and the held bet
    // The balance shown is still the one from before the bet.
    expect(app.getState().account!.balanceText).toBe(player.account.balanceText);

    // The player changes the form, then presses the pending-bet button.
    app.setStakeText('250');
    await run(platform, app.play());
    expect(app.getState().pendingBet).toBeNull();
    expect(app.getState().round).not.toBeNull();

    const mine = await audit(player.email);
    // One bet took effect, and it is the one first sent.
    expect(mine.requests).toEqual({ [held!.requestId]: 1 });
    const net = app.getState().round!.net;
    expect(mine.balance).toBe(Math.round((1000 + net) * 100));
    expect(mine.balance).toBe(mine.ledgerSum);
  });

  it('a bet refused before the commit is forgotten and charges nothing', async () => {
    const player = await room.player();
    const { app, platform } = await open(player.token);
    openDice(app);
    await room.hook('/faults', { path: '/bets', mode: 'error-before', count: 1, status: 400 });
    await run(platform, app.play());
    const mine = await audit(player.email);
    expect(Object.keys(mine.requests)).toEqual([]);
    expect(mine.balance).toBe(100000);
  });

  it('a held bet the server never took, refused by a time-out since, is dropped with the refusal shown', async () => {
    const player = await room.player();
    const { app, platform, store } = await open(player.token);
    openDice(app);
    await room.hook('/faults', { path: '/bets', mode: 'error-before', count: 1 });
    await run(platform, app.play());
    expect(app.getState().pendingBet).not.toBeNull();
    const started = await room.call('/timeout', { requestId: 'break-1', days: 1 }, player.token);

    await run(platform, app.play());
    expect(app.getState().errorText).toBe(started.body.limits.timeout.message);
    expect(app.getState().pendingBet).toBeNull();
    expect(store.values.size).toBe(1); // the session alone
    expect(Object.keys((await audit(player.email)).requests)).toEqual(['break-1']);
  });

  it('a bet lost before a restart comes back and is settled once', async () => {
    const player = await room.player();
    const first = await open(player.token);
    openDice(first.app);
    await room.hook('/faults', { path: '/bets', mode: 'drop', count: 1 });
    await run(first.platform, first.app.play());
    const held = first.app.getState().pendingBet!;
    first.app.dispose();

    const second = await open(player.token, first.store);
    expect(second.app.getState().pendingBet).toEqual(held);
    await run(second.platform, second.app.play());
    expect(second.app.getState().pendingBet).toBeNull();
    expect((await audit(player.email)).requests[held.requestId]).toBe(1);
  });

  it('a mines pick whose answer is lost is repeated by another tile as the same pick', async () => {
    const player = await room.player();
    const { app, platform } = await open(player.token);
    const mines = app.getState().catalog!.games.find((g) => g.id === 'mines')!;
    app.openGame(mines);
    app.setStakeText('10');
    await run(platform, app.play());
    await until(platform, () => !!app.getState().active, 'the mines round');

    await room.hook('/faults', { path: '/rounds/action', mode: 'drop', count: 1 });
    await run(platform, app.liveAction('pick', 3));
    const pending = app.getState().pendingAction!;
    expect(pending).toMatchObject({ action: 'pick', tile: 3 });

    await run(platform, app.liveAction('pick', 7));
    expect(app.getState().pendingAction).toBeNull();
    const active = app.getState().active;
    const round = app.getState().round;
    // The repeat was the first pick again: tile 3 is the one revealed (or the round ended on it).
    if (active) expect(active.revealed).toEqual([3]);
    else expect(round!.revealed ?? []).toContain(3);
    expect((await audit(player.email)).requests[pending.requestId]).toBe(1);
  });
});
