// The game-room controller against a server that bends its answers out of
// shape and fails in every way, driven by a seeded random player. Nothing may
// escape an operation, no operation may hang, a bet is never forgotten before
// a definite answer, and good answers afterwards bring back normal play.
import { GameRoomController, type GameState, RecordingSound } from '../controller';
import { SESSION_KEY, settle } from '../controller/testing';
import type { Account } from '../model';
import { installFetch } from '../net/testing';
import { FakeClock, testPlatform, type TestPlatform } from '../platform/testing';
import { faultyGameRoom, goodCatalog, type FaultyServer } from './faultyServer';
import { hostile, hugeText, makeRng, type Rng, UNKNOWN_IDS } from './hostile';
import { WatchedStore } from './watch';

/**
 * Thirty runs with seeds 1000 to 1029. Each seed starts one random source that steers both the
 * player and the server's faults, so changing the number or order of draws anywhere changes what a
 * given seed exercises.
 */
const SEEDS = Array.from({ length: 30 }, (_, i) => 1000 + i);
const STEPS = 45;
/** Longer than any reveal the app allows and any answer wait of the fake server. */
const OP_LIMIT_MS = 60_000;

/**
 * Gives null for missing or empty text, for text that is not JSON and for a `requestId` that is
 * not a string. Stored bets and request bodies both go through here, so the two sides compare by
 * the same id.
 */
function requestIdOf(text: string | undefined): string | null {
  if (!text) return null;
  try {
    const value = JSON.parse(text);
    return typeof value?.requestId === 'string' ? value.requestId : null;
  } catch {
    return null;
  }
}

/**
 * One seed's world. A restart replaces `app` alone, while the store, server and clock carry on.
 * Violations are gathered in `problems` instead of thrown, so a run goes through all its steps
 * before it is judged.
 */
type Run = {
  r: Rng;
  room: FaultyServer;
  store: WatchedStore;
  clock: FakeClock;
  platform: TestPlatform;
  app: GameRoomController;
  problems: string[];
  log: string[];
};

// The test runner fails a test on any unhandled rejection or uncaught exception of its own accord.
let undoFetch: () => void = () => {};
let live: GameRoomController | null = null;

afterEach(() => {
  live?.dispose();
  live = null;
  undoFetch();
});

/**
 * Disposes the previous controller before building the next, so two never work on one store
 * together. The new one also goes into `live`, from where the clean-up after each test disposes
 * it.
 */
function startController(run: Pick<Run, 'platform'>): GameRoomController {
  live?.dispose();
  live = new GameRoomController({ platform: run.platform, sound: new RecordingSound() });
  return live;
}

/**
 * Order matters here: a controller begins its start-up as soon as it is constructed, so the
 * session token, the store hook and the fake fetch must all be in place before `startController`
 * runs.
 */
function open(seed: number): Run {
  const r = makeRng(seed);
  const room = faultyGameRoom(r);
  const store = new WatchedStore();
  store.values.set(SESSION_KEY, 'tok-fuzz');
  const clock = new FakeClock();
  const platform = testPlatform({ store, clock });
  const problems: string[] = [];
  // A pending bet may leave the store only once its request id was last answered definitely. An id
  // the server has not answered yields undefined here, which counts as a problem too. Other keys
  // and unreadable values are passed over.
  store.onDelete = (key, value) => {
    const id = requestIdOf(value);
    if (!key.startsWith('pending-') || id === null) return;
    if (room.answered.get(id) !== 'definite')
      problems.push(`pending bet ${id} deleted without a definite answer`);
  };
  // Looks at the store at the moment a bet goes out, before the server sees it. A bet sent first
  // and stored afterwards would be lost if the app ended in between.
  undoFetch = installFetch(async (input: unknown, init?: RequestInit) => {
    if (String(input).endsWith('/api/bets') && typeof init?.body === 'string') {
      const id = requestIdOf(init.body);
      const stored = [...store.values].some(([k, v]) => k.startsWith('pending-') && requestIdOf(v) === id);
      if (!stored) problems.push(`bet ${id} sent before it was stored`);
    }
    return room.server.fetch(input, init);
  });
  const run: Run = { r, room, store, clock, platform, app: null as never, problems, log: [] };
  run.app = startController(run);
  return run;
}

/** Runs an operation to its end on the fake clock; it must neither reject nor hang. */
async function drive(run: Run, label: string, op: () => unknown): Promise<void> {
  let done = false;
  try {
    // Wrapping the result lets plain functions and promises share one path. A rejection is handled
    // here and a synchronous throw in the catch below; both set `done`, so a failed operation is
    // reported once and not also as a hang.
    Promise.resolve(op()).then(
      () => (done = true),
      (error) => {
        done = true;
        run.problems.push(`${label} rejected: ${String(error)}`);
      },
    );
  } catch (error) {
    done = true;
    run.problems.push(`${label} threw: ${String(error)}`);
  }
  let waited = 0;
  // Lets promise work finish before any fake time passes, so an operation that needs no timer ends
  // with the clock untouched.
  await settle();
  // Time moves in steps of 100 ms with promises settled in between, so a timer that is set only
  // after an earlier one fired still gets its turn. The limit of 60,000 ms makes at most 600
  // rounds.
  while (!done && waited < OP_LIMIT_MS) {
    try {
      await run.clock.advance(100);
    } catch (error) {
      run.problems.push(`a timer threw during ${label}: ${String(error)}`);
    }
    await settle();
    waited += 100;
  }
  if (!done) run.problems.push(`${label} did not finish within ${OP_LIMIT_MS} ms`);
  checkState(run, label);
}

/**
 * Runs after each driven operation, when both busy flags must be down again. A guard left up would
 * block later operations without any error showing.
 */
function checkState(run: Run, label: string): void {
  const s = run.app.getState();
  if (s.busy !== s.busyGuard) run.problems.push(`after ${label}: busy ${s.busy} but guard ${s.busyGuard}`);
  if (s.busyGuard) run.problems.push(`after ${label}: the busy guard is still held`);
  if (typeof s.errorText !== 'string')
    run.problems.push(`after ${label}: error line is ${typeof s.errorText}`);
}

function pickGame(run: Run) {
  const games = run.app.getState().catalog?.games;
  return Array.isArray(games) && games.length > 0 ? run.r.pick(games) : null;
}

/**
 * Stakes as a player might type them. "1e400" overflows to Infinity when read as a number, and "
 * 10 " is valid only after trimming. The huge text has its own generator, so building it takes no
 * draws from a run.
 */
const STAKES = [
  '25',
  '',
  '0',
  '-5',
  'abc',
  '1e400',
  '007',
  '2.5',
  ' 10 ',
  hugeText(makeRng(1)).slice(0, 5000),
];

/** One random step of a player (and of the device around the app). */
async function step(run: Run): Promise<void> {
  const { r, app } = run;
  const s = app.getState();
  // The number of cases sets the weights: play holds three values, live actions two, and
  // everything above 16 waits.
  const roll = r.int(20);
  const act = (label: string, op: () => unknown) => {
    run.log.push(label);
    return drive(run, label, op);
  };
  switch (roll) {
    case 0:
    case 1:
    case 2:
      return act('play', () => app.play());
    case 3:
    case 4: {
      const tickets = s.active?.tickets;
      // Stays undefined when no tickets are there, so the ticket cash-out is also tried without a
      // ticket. Live actions are sent even when no round is live.
      const ticketId = Array.isArray(tickets) && tickets.length > 0 ? r.pick(tickets)?.id : undefined;
      const choice = r.int(4);
      if (choice === 0) return act('cashout', () => app.liveAction('cashout'));
      if (choice === 1) return act('cashout-all', () => app.liveAction('cashout-all'));
      if (choice === 2) return act('cashout ticket', () => app.liveAction('cashout', undefined, ticketId));
      return act('pick', () => app.liveAction('pick', r.int(25)));
    }
    case 5: {
      const game = pickGame(run);
      return act('openGame', () => game && app.openGame(game));
    }
    case 6:
      return act('refresh', () => app.refresh());
    case 7:
      return act('refill', () => app.refill());
    case 8:
      return act('favorite', () =>
        app.favorite(r.chance(0.5) ? r.pick(goodCatalog.games).id : r.pick(UNKNOWN_IDS)),
      );
    case 9:
      return act('form', () => {
        app.setStakeText(r.pick(STAKES));
        app.setChoice(r.chance(0.7) ? (s.game?.choices?.[0]?.id ?? 'low') : r.pick(UNKNOWN_IDS));
        // Only 1, 2 and 5 lie within the allowed 1 to 5; 0, -1 and 99 test what the controller
        // does with counts outside it.
        app.setBetCount(r.pick([1, 2, 5, 0, -1, 99]));
      });
    case 10:
      return act('auth', () => {
        app.setEmail('fuzz@example.com');
        app.setPassword('secret');
        app.setRegisterMode(r.chance(0.2));
        return app.auth();
      });
    case 11:
      return act('logout', () => (r.chance(0.3) ? app.logout() : undefined));
    case 12:
      return act('bootstrap', () => (s.catalog === null || r.chance(0.2) ? app.bootstrap() : undefined));
    case 13:
      // A restart: the app ends wherever it is and starts again on the same store.
      run.log.push('restart');
      // Must go through `run.app` from here on, because the local `app` still points at the
      // controller that was just disposed.
      run.app = startController(run);
      return drive(run, 'start-up', () => run.app.started);
    case 14:
      // The wallet, shown only while signed in, hands over whatever account its own answer carried.
      return act('applyAccount', () =>
        s.account ? app.applyAccount(hostile(run.room.current(), r) as Account) : undefined,
      );
    case 15:
      return act('motion', () => app.toggleMotion());
    case 16:
      return act('background', () =>
        run.platform.foreground.set(s.active && r.chance(0.5) ? 'background' : 'active'),
      );
    default:
      return act('wait', () => run.clock.advance(r.int(3000)));
  }
}

/** Good answers from now on: the same controller must find its way back to normal play. */
async function recover(run: Run): Promise<void> {
  run.room.setHostile(false);
  run.platform.foreground.set('active');
  const app = run.app;
  const view = () => app.getState();
  await drive(run, 'recovery: try again', () => (view().catalog === null ? app.bootstrap() : undefined));
  if (view().account === null) {
    app.setEmail('fuzz@example.com');
    app.setPassword('secret');
    app.setRegisterMode(false);
    await drive(run, 'recovery: sign in', () => app.auth());
  }
  await drive(run, 'recovery: refresh', () => app.refresh());
  // One call may not be enough: an action still pending is sent again unchanged first. If that was
  // a mines pick that leaves the board open, the next call sends the real cash-out.
  for (let i = 0; i < 4 && view().active; i += 1) {
    await drive(run, 'recovery: cash out', () => app.liveAction('cashout'));
  }
  for (let i = 0; i < 3 && view().pendingBet; i += 1) {
    await drive(run, 'recovery: check pending bet', () => app.play());
  }
}

/**
 * `JSON.stringify` gives undefined for undefined, hence the fallback. Null becomes the text "null"
 * and an empty string becomes two quote marks, which is the form the final expectations are
 * written in.
 */
const short = (value: unknown) => {
  const text = JSON.stringify(value) ?? String(value);
  return text.length > 160 ? `${text.slice(0, 160)}…` : text;
};

/** What normal play looks like after a good bet, in short texts so a failure reads at a glance. */
function playState(run: Run, before: GameState) {
  const s = run.app.getState();
  return {
    catalogLoaded: s.catalog !== null,
    accountIsServers: JSON.stringify(s.account) === JSON.stringify(run.room.current()),
    active: short(s.active),
    pendingBet: short(s.pendingBet),
    newRoundShown: s.round !== null && s.round.id !== before.round?.id,
    roundIsLatest: s.round?.id === run.room.current().history[0]?.id,
    errorText: short(s.errorText),
    busy: s.busy,
    storedBets: [...run.store.values.keys()].filter((k) => k.startsWith('pending-')),
    quote: s.quote !== null,
  };
}

describe('controller under hostile answers', () => {
  it.each(SEEDS)(
    'seed %i: no escape, no hang, no forgotten bet, and it recovers',
    async (seed) => {
      const run = open(seed);
      await drive(run, 'start-up', () => run.app.started);
      for (let i = 0; i < STEPS; i += 1) await step(run);
      await recover(run);

      // A plain dice bet now works as on a healthy server.
      const dice = goodCatalog.games.find((g) => g.id === 'dice')!;
      // Taken before the bet, so that `newRoundShown` can tell the new round from one left over
      // from the random steps.
      const before = run.app.getState();
      await drive(run, 'recovery: open dice', () => run.app.openGame(dice));
      run.app.setStakeText('10');
      await drive(run, 'recovery: bet', () => run.app.play());
      await drive(run, 'recovery: quote', () => run.clock.advance(400));

      // Stands on both sides of each comparison, so it cannot cause a failure but prints the seed
      // and the steps when one occurs.
      const context = `seed ${seed}, steps: ${run.log.join(' ')}`;
      expect({ context, problems: run.problems.map(short) }).toEqual({ context, problems: [] });
      expect({ context, ...playState(run, before) }).toEqual({
        context,
        catalogLoaded: true,
        accountIsServers: true,
        active: 'null',
        pendingBet: 'null',
        newRoundShown: true,
        roundIsLatest: true,
        errorText: '""',
        busy: false,
        storedBets: [],
        quote: true,
      });
    },
    60_000,
  );
});
