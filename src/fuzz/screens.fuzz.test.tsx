// The whole app on screen against a server that bends its answers and fails
// in every way, driven by a seeded random player pressing what is on show.
// No error may escape (render, effect, handler or promise), no screen may go
// blank, and once the answers are good again the screens come back to normal
// play: a bet shows its round and the server's balance.
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react-native';
import { Alert, TextInput } from 'react-native';

import { CATALOG } from '../../server/room/catalog';
import type { GameState } from '../controller';
import { fakePaymentRequest, fakeRoundDisplay, fakeTransaction, fakeWalletPage } from '../fixtures';
import type { Account, Catalog, Game, NotificationPage, Round, WalletPage } from '../model';
import { flushMicrotasks, testPlatform, type TestPlatform } from '../platform/testing';
import { AppShell, createGameRoom, type GameRoom, routeOf } from '../screens';
import { SESSION_KEY } from '../screens/testing';
import { installFetch } from '../net/testing';
import { type FaultyServer, faultyGameRoom } from './faultyServer';
import { hugeText, limits, makeRng, type Rng } from './hostile';

// Jest lifts this call above the imports, so the screens already get the library's own mock when
// they load. That is why the factory reaches it through jest.requireActual instead of an imported
// name.
jest.mock(
  'react-native-safe-area-context',
  () => jest.requireActual('react-native-safe-area-context/jest/mock').default,
);

/**
 * Seeds 4000 to 4007, one test each. The seed fixes the draws of both the player and the server,
 * so running a failing number again repeats the run.
 */
const SEEDS = Array.from({ length: 8 }, (_, i) => 4000 + i);
// Every entry of a list is drawn; 150 games or rounds already make each query of the tree slow.
limits.hugeArray = 150;
const STEPS = 30;

/** A game whose id no scene knows and one whose kind is no known kind. */
function stranger(id: string, kind: string): Game {
  // The members not overridden come from a real catalogue entry, so the game keeps a valid shape
  // and differs just in its id, kind, name and category.
  return { ...CATALOG.games[4], id, kind, name: `Game ${id}`, category: 'cards', categoryLabel: 'Cards' };
}

/**
 * This is both what the server serves and what recover compares the client's copy with. The ids
 * and kinds 'toString' and 'constructor' are also inherited members of plain objects, so a
 * careless lookup by key would find a function instead of nothing.
 */
const catalog: Catalog = {
  ...CATALOG,
  games: [...CATALOG.games, stranger('blackjack', 'cards'), stranger('toString', 'constructor')],
};

/**
 * Both lists mix catalogue ids with ids the catalogue lacks. The client is expected to drop the
 * latter and keep the order of the rest: the favourites leave dice and blackjack, the recent games
 * leave toString, slots and blackjack.
 */
const extra: Partial<Account> = {
  favorites: ['dice', 'blackjack', 'pachinko', '__proto__'],
  recentGames: ['toString', 'pachinko', 'slots', 'constructor', 'blackjack'],
  withdrawable: 500,
  user: { id: 7, email: 'ann@example.com', createdAt: '2024-01-01', name: 'Ann' },
};

/** A finished round with the members its game's scene reads. */
function roundFor(game: string, id: number, r: Rng): Round {
  // One draw decides both won and the sign of net, so the two agree. The title carries the id,
  // which lets a test tell from the status line which round is on show.
  const won = r.chance(0.5);
  const base = {
    id,
    game,
    won,
    net: won ? 25 : -25,
    display: fakeRoundDisplay({
      title: `Round ${id}`,
      description: `Round ${id} is over.`,
      outcome: `Round ${id}`,
      game: 'Game',
      choice: 'Choice',
      payout: '50.00',
      net: '+25.00',
      stake: '25.00',
    }),
  };
  switch (game) {
    case 'dice':
      // r.int(6) gives 0 to 5, so the face is 1 to 6.
      return { ...base, outcome: 1 + r.int(6), presentation: { rotationX: 720, rotationY: 450 } };
    case 'coin':
      return { ...base, outcome: r.pick(['heads', 'tails']), presentation: { rotationY: 1800 } };
    case 'roulette': {
      // The index runs from 0 to 36. Number and colour are read from the pocket at that index, so
      // they agree with the pocketIndex the scene is given.
      const index = r.int(37);
      const pocket = CATALOG.games[6].wheel![index];
      return { ...base, outcome: pocket.number, color: pocket.color, presentation: { pocketIndex: index } };
    }
    case 'plinko': {
      const path = Array.from({ length: 8 }, () => r.chance(0.5));
      const bins = CATALOG.games[3].bins!.low;
      // The bin is the count of true steps in the path: with eight steps it lies between 0 and 8,
      // and a path with three true steps ends in bin 3.
      return { ...base, path, bin: path.filter(Boolean).length, bins, outcome: 1.5 };
    }
    case 'slots': {
      const reels = [r.int(10), r.int(10), r.int(10)];
      const grid = [0, 1, 2].map(() => [r.int(6), r.int(6), r.int(6)]);
      // A won round gets one payline on row 1 and a lost one gets an empty list. The last reel
      // stops at 4600 ms, inside the 4800 ms duration.
      return {
        ...base,
        reels,
        grid,
        paylines: won ? [{ row: 1, multiplier: 2 }] : [],
        presentation: { durationMs: 4800, reelStopsMs: [3200, 3900, 4600] },
      };
    }
    case 'mines':
      return { ...base, revealed: [1, 2], mines: [3, 4, 5] };
    case 'crash':
    case 'skyflight':
      // crashed is the opposite of won, so a lost round is one that crashed.
      return { ...base, multiplier: 1.5, crashed: !won };
    default:
      // Ids without a case of their own, such as blackjack and toString, get a plain outcome and
      // no presentation.
      return { ...base, outcome: 3 };
  }
}

/**
 * The first page holds entries 4 and 3 and the cursor 3; the older page holds 2 and 1 and a null
 * cursor, which ends the paging. No id appears on both pages. The account is read when the page is
 * built, so it carries the room's balance of that moment.
 */
function walletPage(room: FaultyServer, older: boolean): WalletPage {
  // The sign follows the id: entry 3 is +100 and entry 4 is -100, in the number and the text
  // alike.
  const entry = (id: number) =>
    fakeTransaction({
      id,
      detail: 'Ledger',
      amount: id % 2 ? 100 : -100,
      amountText: id % 2 ? '+100' : '-100',
    });
  const bank = { bankName: 'North Bank', holderName: 'Tavrin', accountNumber: 'DE00 1' };
  return fakeWalletPage({
    account: room.current(),
    requests: [
      fakePaymentRequest({ id: 41, amountText: '100', bank, reference: 'TAV-1', comment: undefined }),
      fakePaymentRequest({
        id: 42,
        kind: 'withdrawal',
        amountText: '50',
        status: 'pending',
        bank,
        comment: 'Held',
        reference: undefined,
      }),
      fakePaymentRequest({
        id: 43,
        amountText: '200',
        status: 'in-review',
        bank,
        hasProof: true,
        comment: undefined,
        reference: undefined,
      }),
    ],
    transactions: older ? [entry(2), entry(1)] : [entry(4), entry(3)],
    nextCursor: older ? null : 3,
  });
}

/**
 * Three consecutive ids hold exactly one multiple of 3, so the first page has one read item and
 * two unread ones, which matches unread: 2. With newest at 10 the ids are 10, 9 and 8, and 9 is
 * the read one.
 */
function notificationPage(newest: number, older: boolean): NotificationPage {
  const item = (id: number) => ({
    id,
    title: `Title ${id}`,
    message: `Message ${id}`,
    createdAt: '2024-05-01T12:00:00.000Z',
    readAt: id % 3 ? null : '2024-05-02T08:00:00.000Z',
  });
  const ids = older ? [2, 1] : [newest, newest - 1, newest - 2];
  return { notifications: ids.map(item), unread: 2, nextCursor: older ? null : 'c-3' };
}

/**
 * The state the helpers share during one test. The player and the server draw from the same r, so
 * an extra draw anywhere shifts all later ones and changes what a seed does. restart replaces
 * game, so read it from the run each time. Faults gather in problems and are checked by the test
 * at its end points.
 */
type Run = {
  r: Rng;
  room: FaultyServer;
  platform: TestPlatform;
  game: GameRoom;
  problems: string[];
  log: string[];
};

/** The wallet's and the feed's endpoints on the same hostile room. */
function addViews(room: FaultyServer, r: Rng): void {
  const { server, bender } = room;
  let newest = 10;
  // The query string tells the pages apart: a path with '?before=' gets the older one.
  server.route('GET', '/wallet', (q) => bender.reply(q, () => walletPage(room, q.path.includes('?before='))));
  for (const path of ['/payments', '/payments/cancel', '/payments/41/proof']) {
    server.route('POST', path, (q) =>
      bender.reply(q, () => ({ account: room.current(), message: 'Received.' })),
    );
  }
  server.route('GET', '/notifications', (q) =>
    bender.reply(q, () => {
      // In about three of ten answers built here a new notification has arrived. The number does
      // not fall, so the ids of the first page move up between reads.
      if (r.chance(0.3)) newest += 1;
      return notificationPage(newest, q.path.includes('?before='));
    }),
  );
  server.route('POST', '/notifications/read', (q) => bender.reply(q, () => ({})));
}

const BENIGN = [
  // Hostile lists may repeat an id; React only warns, and draws the list.
  /Encountered two children with the same key/,
];

/**
 * Starts as a no-op so that afterEach can call it even when a test fails before open has installed
 * the fetch.
 */
let undoFetch: () => void = () => {};
/**
 * The spies below are set up before a run exists, so they look it up here when called; with no
 * run, a console error is dropped.
 */
let current: Run | null = null;
let errorSpy: jest.SpyInstance;
let alertSpy: jest.SpyInstance;
// A promise rejected with no one to catch it fails the test through the test runner itself.
beforeEach(() => {
  errorSpy = jest.spyOn(console, 'error').mockImplementation((...args: unknown[]) => {
    // React may pass a format string with its values as further arguments, so all are joined
    // before matching. The second argument is added separately, because the joined text is cut at
    // 120 characters.
    const text = args.map(String).join(' ');
    if (!BENIGN.some((b) => b.test(text)))
      current?.problems.push(
        `console.error: ${text.replace(/\s+/g, ' ').slice(0, 120)} [${String(args[1]).slice(0, 80)}]`,
      );
  });
  // A confirmation dialog answers at random: back or confirm.
  alertSpy = jest.spyOn(Alert, 'alert').mockImplementation((_title, _message, buttons) => {
    // With no buttons, pick reads index 0 of an empty list and gets undefined, and the optional
    // call then does nothing. The choice draws from the run's generator, so it replays with the
    // seed.
    const button = current?.r.pick(buttons ?? []);
    button?.onPress?.();
  });
});

afterEach(() => {
  // The tree is unmounted before the room it draws is disposed. The spies go last, so console
  // errors raised during the unmount are still caught.
  cleanup();
  current?.game.dispose();
  current = null;
  undoFetch();
  errorSpy.mockRestore();
  alertSpy.mockRestore();
});

async function settle(): Promise<void> {
  // One answer passes through a chain of promises, where each continuation may queue the next, so
  // a single flush may not reach the end of it.
  for (let i = 0; i < 12; i += 1) await flushMicrotasks();
}

async function advance(run: Run, ms: number): Promise<void> {
  // Time moves in slices of at most 250 ms, for example 600 as 250, 250 and 100. Each slice is
  // awaited, so promise continuations can run between them as they would between real timers.
  for (let left = ms; left > 0; left -= 250) await run.platform.fakeClock.advance(Math.min(250, left));
  await settle();
}

const state = (run: Run): GameState => run.game.controller.getState();

const enabled = (element: { props: Record<string, any> }) =>
  !element.props.accessibilityState?.disabled && !element.props['aria-disabled'] && !element.props.disabled;

function buttons() {
  return [...screen.queryAllByRole('button'), ...screen.queryAllByRole('radio')].filter(enabled);
}

/**
 * Some entries look numeric but are poor amounts: Number turns '1e400' into Infinity. The long
 * text has its own generator, so building it takes no draw from a run.
 */
const TYPED = [
  '25',
  '',
  '0',
  '-5',
  'abc',
  '1e400',
  '1000',
  '150',
  '2.5',
  'ann@example.com',
  hugeText(makeRng(5)).slice(0, 2000),
];

/** Something on show for every route: a blank window is a fault, save the designed empty one. */
function landmark(run: Run): string | null {
  // Returns null when the route shows what it should, otherwise the text of the problem.
  const s = state(run);
  const route = routeOf(s);
  const present = (found: unknown[]) =>
    found.length > 0 ? null : `nothing of the ${route} screen is on show`;
  switch (route) {
    case 'loading':
      return present(screen.queryAllByText('Connecting to your game room…'));
    case 'offline':
      return present(screen.queryAllByRole('button', { name: 'Try again' }));
    case 'signIn':
      return present(screen.queryAllByLabelText('Email'));
    case 'empty':
      // An empty window is accepted just when the state holds a real games list of length 0. A
      // missing catalogue, or games that are not a list, is reported.
      return Array.isArray(s.catalog?.games) && s.catalog.games.length === 0
        ? null
        : 'an empty window with games in the catalogue';
    case 'browse':
      return present(screen.queryAllByRole('button', { name: 'Games' }));
    case 'play':
      return present(screen.queryAllByTestId('play-main'));
  }
}

async function step(run: Run, label: string, op: () => unknown | Promise<unknown>): Promise<void> {
  // Logged before the operation runs, so a step that breaks things is the last label in the log.
  // Errors are recorded rather than thrown, so the screen check below still takes place.
  run.log.push(label);
  try {
    // Everything the step sets going (answers, timers, redraws) runs inside act.
    await act(async () => {
      await op();
      await settle();
    });
  } catch (error) {
    run.problems.push(`${label} threw: ${String(error).slice(0, 300)}`);
  }
  let blank: string | null;
  try {
    // The queries themselves can throw once the tree is gone, hence the second try.
    blank = landmark(run);
  } catch (error) {
    blank = `the screen cannot be read: ${String(error).slice(0, 200)}`;
  }
  if (blank) run.problems.push(`after ${label}: ${blank}`);
}

/** The app ends wherever it is and starts again on the same device store. */
async function restart(run: Run, label: string): Promise<void> {
  try {
    screen.unmount();
    run.game.dispose();
    // The old room is disposed before a new one is created. The platform is the same object, so
    // the stored session and the fake clock carry over.
    run.game = createGameRoom(run.platform);
    render(<AppShell room={run.game} />);
  } catch (error) {
    run.problems.push(`${label} threw: ${String(error).slice(0, 300)}`);
  }
  await step(run, label, () => advance(run, 100));
}

/** The words on a control, for the step log. */
function nameOf(element: { props: Record<string, any>; children: unknown[] }): string {
  const words: string[] = [];
  const walk = (node: unknown) => {
    if (typeof node === 'string') words.push(node);
    else if (node && typeof node === 'object' && 'children' in node)
      (node as { children: unknown[] }).children.forEach(walk);
  };
  walk(element);
  // An empty accessibility label does not fall back to the words, since ?? passes it through; it
  // ends as 'a control'.
  return (element.props.accessibilityLabel ?? words.join(' ')).slice(0, 30) || 'a control';
}

async function press(run: Run, target: ReturnType<typeof buttons>[number]): Promise<void> {
  const name = nameOf(target);
  if (/screenshot/i.test(name)) {
    // The picker's answer is queued before the press, because the handler may ask for it at once.
    // It is either an image or null.
    run.platform.picker.queue.push(run.r.pick([{ base64: 'iVBORw0KGgoAAA', mimeType: 'image/png' }, null]));
  }
  return step(run, `press ${name}`, () => fireEvent.press(target));
}

async function randomStep(run: Run): Promise<void> {
  const { r } = run;
  // Of 40 values, 0 to 11 press the main button, 12 to 23 any control, 24 to 28 type, 29 and 30
  // switch foreground or background, 31 restarts and the rest pass time. When the main button is
  // missing or disabled, the first twelve fall through to any control.
  const roll = r.int(40);
  // The main button of the play screen (bet, check the pending bet, cash out) most of all.
  const main = screen.queryAllByTestId('play-main').filter(enabled);
  if (roll < 12 && main.length > 0) return press(run, main[0]);
  if (roll < 24) {
    const all = buttons();
    if (all.length === 0) return step(run, 'wait', () => advance(run, 500));
    return press(run, r.pick(all));
  }
  if (roll < 29) {
    const inputs = screen.UNSAFE_queryAllByType(TextInput).filter((i) => i.props.editable !== false);
    if (inputs.length === 0) return step(run, 'wait', () => advance(run, 500));
    const target = r.pick(inputs);
    return step(run, `type into ${target.props.accessibilityLabel ?? 'a field'}`, () =>
      fireEvent.changeText(target, r.pick(TYPED)),
    );
  }
  if (roll < 31) {
    // From the background the step leads back to 'active', so the app does not stay there for two
    // such steps in a row.
    const next = run.platform.foreground.current() === 'active' && r.chance(0.5) ? 'background' : 'active';
    return step(run, next, () => run.platform.foreground.set(next));
  }
  if (roll === 31) return restart(run, 'restart');
  return step(run, 'time', () => advance(run, r.pick([100, 400, 1000, 3000, 6000, 16000])));
}

function open(seed: number, hostile = true): Run {
  const r = makeRng(seed);
  const room = faultyGameRoom(r, 0.5, { catalog, accountExtra: extra, roundFor, extremeShare: 0.5 });
  room.setHostile(hostile);
  addViews(room, r);
  const platform = testPlatform();
  // The session is stored and the fetch installed before the room is created, so the room finds
  // both from its start.
  platform.store.values.set(SESSION_KEY, 'tok-fuzz');
  undoFetch = installFetch(room.server.fetch);
  const game = createGameRoom(platform);
  const run: Run = { r, room, platform, game, problems: [], log: [] };
  current = run;
  return run;
}

/** Good answers from now on: the screens must lead back to play. */
async function recover(run: Run): Promise<void> {
  run.room.setHostile(false);
  await step(run, 'recovery: foreground', () => run.platform.foreground.set('active'));
  // Each pass reads the state afresh and takes one action, at most eight in all. The order of the
  // branches matters: an open panel is closed first, and a live or pending round is finished
  // before a wrong catalogue forces a restart.
  for (let i = 0; i < 8; i += 1) {
    const s = state(run);
    const route = routeOf(s);
    const close = screen.queryAllByRole('button', { name: 'Close' });
    if (close.length > 0) {
      await step(run, 'recovery: close the panel', () => fireEvent.press(close[0]));
    } else if (route === 'offline') {
      await step(run, 'recovery: try again', () =>
        fireEvent.press(screen.getByRole('button', { name: 'Try again' })),
      );
    } else if (route === 'signIn') {
      await step(run, 'recovery: sign in', () => {
        fireEvent.changeText(screen.getByLabelText('Email'), 'ann@example.com');
        fireEvent.changeText(screen.getByLabelText('Password'), 'correct horse battery');
        fireEvent.press(screen.getByRole('button', { name: s.registerMode ? 'Create account' : 'Sign in' }));
      });
    } else if (route === 'play' && s.active?.kind === 'mines' && !s.active.canCashout && !s.busy) {
      // A mines round that cannot be cashed out yet has no use for the main button, so a tile is
      // picked; a later pass can then cash out.
      await step(run, 'recovery: pick a tile', () =>
        fireEvent.press(screen.getAllByRole('button', { name: /^Tile / })[0]),
      );
    } else if (route === 'play' && (s.pendingBet || s.active) && !s.busy) {
      // "Check pending bet", or the live round's cash-out.
      await step(run, 'recovery: main button', () => fireEvent.press(screen.getByTestId('play-main')));
      await step(run, 'recovery: reveal', () => advance(run, 6000));
    } else if (route === 'browse' && s.active) {
      // A live round left in the lobby is opened here, and the next pass finishes it on the play
      // screen.
      await step(run, 'recovery: resume', () =>
        fireEvent.press(screen.getByRole('button', { name: /^Resume/ })),
      );
    } else if (s.catalog && JSON.stringify(s.catalog) !== JSON.stringify(catalog)) {
      // The catalogue is read at start-up only (a bent one that passed its check, or none
      // at all in the empty window): a new start asks for it again.
      await restart(run, 'recovery: restart');
    } else if (s.busy) {
      await step(run, 'recovery: wait', () => advance(run, 6000));
    } else {
      break;
    }
  }
  await step(run, 'recovery: refresh', () => advance(run, 16000));
}

describe('games and ids the client does not know', () => {
  it('lists only catalogue games, plays one of an unknown kind and id, and shows its round', async () => {
    const run = open(1, false);
    render(<AppShell room={run.game} />);
    await step(run, 'start-up', () => advance(run, 100));
    const played = () => screen.queryAllByLabelText(/, Play again ↗$/).map((e) => e.props.accessibilityLabel);
    expect(played()).toEqual([
      'Game toString, Play again ↗',
      'Slots, Play again ↗',
      'Game blackjack, Play again ↗',
    ]);

    await step(run, 'favourites', () => fireEvent.press(screen.getByRole('button', { name: 'Favorites' })));
    const cards = screen.queryAllByRole('button', { name: /^Play / }).map((e) => e.props.accessibilityLabel);
    expect(cards).toEqual(['Play Dice', 'Play Game blackjack']);

    await step(run, 'open blackjack', () =>
      fireEvent.press(screen.getByRole('button', { name: 'Play Game blackjack' })),
    );
    await step(run, 'bet', () => fireEvent.press(screen.getByTestId('play-main')));
    await step(run, 'reveal', () => advance(run, 6000));
    // The newest round stands first in the history, so this is the bet just placed.
    const round = run.room.current().history[0];
    expect(round.game).toBe('blackjack');
    expect(screen.getByTestId('play-status').props.children).toBe(round.display.title);
    expect(run.problems).toEqual([]);
  });
});

describe('the screens under hostile answers', () => {
  it.each(SEEDS)(
    'seed %i: no error escapes, no blank screen, and good answers bring back play',
    async (seed) => {
      const run = open(seed);
      render(<AppShell room={run.game} />);
      await step(run, 'start-up', () => advance(run, 100));
      // A function, so that each check prints the log as it stands then. Placing it on both sides
      // of a comparison puts the seed and the steps into the failure output.
      const context = () => `seed ${seed}: ${run.log.join(' | ')}`;
      for (let i = 0; i < STEPS; i += 1) {
        try {
          await randomStep(run);
        } catch (error) {
          // A crash unmounts the whole tree; React has told what threw (console.error above).
          run.problems.push(`the screens are gone: ${String(error).slice(0, 200)}`);
          break;
        }
      }
      // This comes before recovery, so a fault seen under hostile answers fails the test with its
      // own steps and is not mixed with later ones.
      expect({ context: context(), problems: run.problems }).toEqual({ context: context(), problems: [] });
      await recover(run);

      // Normal play through the screens: lobby, dice card, bet, reveal.
      if (routeOf(state(run)) === 'play') {
        await step(run, 'recovery: back to the lobby', () =>
          fireEvent.press(screen.getByRole('button', { name: '← All games' })),
        );
      }
      await step(run, 'recovery: lobby tab', () =>
        fireEvent.press(screen.getByRole('button', { name: 'Games' })),
      );
      await step(run, 'recovery: open dice', () =>
        fireEvent.press(screen.getByRole('button', { name: 'Play Dice' })),
      );
      await step(run, 'recovery: bet', () => fireEvent.press(screen.getByTestId('play-main')));
      await step(run, 'recovery: reveal', () => advance(run, 6000));

      // Read after the reveal, so it includes the new round. The screen must agree with the server
      // on the title and the balance, show no alert and hold no pending bet.
      const server = run.room.current();
      const s = state(run);
      expect({ context: context(), problems: run.problems }).toEqual({ context: context(), problems: [] });
      expect({
        context: context(),
        route: routeOf(s),
        status: screen.getByTestId('play-status').props.children,
        balance: screen.queryAllByText(server.balanceText).length > 0,
        errorLine: screen.queryAllByRole('alert').map((a) => a.props.children),
        pendingBet: s.pendingBet,
      }).toEqual({
        context: context(),
        route: 'play',
        status: server.history[0]?.display.title,
        balance: true,
        errorLine: [],
        pendingBet: null,
      });
    },
    90_000,
  );
});
