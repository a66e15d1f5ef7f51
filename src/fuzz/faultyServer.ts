// A fake game room for the fuzz tests: a small, consistent model of one
// player's account behind the scripted fetch-level server, whose answers a
// seeded PRNG bends into hostile ones or replaces with faults. It remembers
// how each money-moving request was last answered, so the tests can tell a
// request the client may forget from one it must repeat.
import { fakeAccount, fakeActiveRound, fakeChoices, fakeGame, fakeRound, fakeTicket } from '../fixtures';
import type { Account, ActiveRound, Catalog, Round } from '../model';
import { isActionAnswer, isBetAnswer } from '../model';
import type { FakeReply, FakeRequest } from '../net/testing';
import { FakeServer, lost } from '../net/testing';
import { catalog as baseCatalog, quote } from '../controller/testing';
import { extreme, hugeText, junk, type Rng, surelyHostile } from './hostile';

/** What the client could make of an answer: read and final, or open (it may have taken effect). */
export type Answered = 'definite' | 'uncertain';

export const goodCatalog: Catalog = {
  ...baseCatalog,
  games: [
    ...baseCatalog.games,
    fakeGame({ id: 'crash', kind: 'crash', choices: fakeChoices('auto') }),
    fakeGame({ id: 'plinko', kind: 'plinko', choices: fakeChoices('low', 'high') }),
  ],
};

/** The only requests the server answers without a token. */
const OPEN_PATHS = new Set(['/games', '/auth/login', '/auth/register']);

const NON_JSON = ['<html><body>502 Bad Gateway</body></html>', '', 'not json', '{"account":', 'undefined'];

/** A refusal or error body in every shape the error reader might meet. */
function errorBody(r: Rng): unknown {
  return r.pick<unknown>([
    { error: { message: 'Refused by the fuzz.' } },
    { error: { message: 42 } },
    { error: { message: '' } },
    { error: 'plain text' },
    { error: null },
    { error: { message: hugeText(r) } },
    { error: { message: { nested: true } } },
    null,
    [],
    'text',
    junk(r),
  ]);
}

/**
 * Bends good answers while hostile: a share of them go out as they are, the
 * rest as bent JSON, junk, non-JSON text, a lost connection, a server error,
 * a refusal or a 401. Repeats of a request id get the first answer's body
 * again (no second effect), bent anew.
 */
export type Bender = Readonly<{
  /**
   * Answers `request` with `good()` (called once per request id), bent while
   * hostile. `readable` tells a success body that the client must read as
   * its answer from one it cannot: after the latter the request is still open.
   */
  reply(request: FakeRequest, good: () => unknown, readable?: (body: unknown) => boolean): FakeReply;
  /** Records a refusal that the server makes itself (always definite). */
  refuse(request: FakeRequest, message: string, status?: number): FakeReply;
  setHostile(hostile: boolean): void;
  isHostile(): boolean;
  /** The last way each request id was answered. */
  answered: Map<string, Answered>;
  /** True when this request id has been answered before. */
  seen(requestId: unknown): boolean;
}>;

/**
 * `extremeShare` of the bent answers keep every JSON type and bend only the
 * values (see `extreme`): they pass the client's checks and reach its screens.
 */
export function makeBender(r: Rng, goodShare = 0.4, extremeShare = 0): Bender {
  const answered = new Map<string, Answered>();
  const replies = new Map<string, unknown>();
  let hostileMode = true;

  const answer = (
    requestId: string | null,
    body: unknown,
    readable?: (body: unknown) => boolean,
  ): FakeReply => {
    let out: FakeReply = { status: 200, json: body };
    if (hostileMode && !r.chance(goodShare)) {
      if (extremeShare > 0 && r.chance(extremeShare)) {
        out = { status: 200, json: extreme(body, r) };
      } else {
        switch (r.int(8)) {
          case 0:
          case 1:
          case 2:
            out = { status: 200, json: surelyHostile(body, r) };
            break;
          case 3:
            out = { status: r.pick([200, 502]), text: r.pick(NON_JSON) };
            break;
          case 4:
            out = lost;
            break;
          case 5:
            out = { status: r.pick([500, 503]), json: errorBody(r) };
            break;
          case 6:
            out = { status: r.pick([400, 404, 409, 422]), json: errorBody(r) };
            break;
          default:
            out = { status: r.chance(0.3) ? 401 : 200, json: r.chance(0.5) ? errorBody(r) : junk(r) };
        }
      }
    }
    if (requestId) {
      const status = 'networkError' in out ? 0 : (out.status ?? 200);
      const unread = 'json' in out && status < 300 && readable !== undefined && !readable(out.json);
      const open = status === 0 || 'text' in out || status >= 500 || unread;
      answered.set(requestId, open ? 'uncertain' : 'definite');
    }
    return out;
  };

  const idOf = (request: FakeRequest): string | null =>
    typeof request.body?.requestId === 'string' ? request.body.requestId : null;

  return {
    reply(request, good, readable) {
      if (!OPEN_PATHS.has(request.path) && !request.headers.Authorization) {
        return { status: 401, json: { error: { message: 'Sign in first.' } } };
      }
      const requestId = idOf(request);
      // A repeat: no second effect, the first answer's form.
      if (requestId && replies.has(requestId)) return answer(requestId, replies.get(requestId), readable);
      const body = good();
      if (requestId) replies.set(requestId, body);
      return answer(requestId, body, readable);
    },
    refuse(request, message, status = 409) {
      const requestId = idOf(request);
      if (requestId) answered.set(requestId, 'definite');
      return { status, json: { error: { message } } };
    },
    setHostile(value) {
      hostileMode = value;
    },
    isHostile: () => hostileMode,
    answered,
    seen: (requestId) => typeof requestId === 'string' && replies.has(requestId),
  };
}

export type FaultyServer = Readonly<{
  server: FakeServer;
  /** Answers further routes the same way (the screens' wallet and feed). */
  bender: Bender;
  /** Answers bend and fail while true; every answer is good while false. */
  setHostile(hostile: boolean): void;
  /** The last way each request id (bets, actions) was answered. */
  answered: Map<string, Answered>;
  /** The player's account as the server holds it now. */
  current(): Account;
}>;

/**
 * A game room whose good answers follow one account: bets on instant games
 * finish at once, bets on crash and mines games open a live round that
 * actions end. Repeats of a request id get the first answer again.
 */
export type GameRoomOptions = Readonly<{
  /** The good catalogue; bets on its games are taken, on others refused. */
  catalog?: Catalog;
  /** Members of every good account snapshot besides those the room keeps. */
  accountExtra?: Partial<Account>;
  /** The finished round of a game, with the members its scene reads. */
  roundFor?: (game: string, id: number, r: Rng) => Round;
  /** Share of bent answers that keep their JSON types (see makeBender). */
  extremeShare?: number;
}>;

export function faultyGameRoom(r: Rng, goodShare = 0.4, options: GameRoomOptions = {}): FaultyServer {
  const games = options.catalog ?? goodCatalog;
  const server = new FakeServer();
  const bender = makeBender(r, goodShare, options.extremeShare);
  const reply = bender.reply;
  let revision = 1;
  let nextRound = 100;
  let history: Round[] = [];
  let active: ActiveRound | null = null;
  let favorites: string[] = [...(options.accountExtra?.favorites ?? [])];

  const current = (): Account =>
    fakeAccount({
      ...options.accountExtra,
      // Once the answers are good again they outrank any revision a bent answer carried
      // (1e292 steps stay apart at this size).
      revision: bender.isHostile() ? revision : 1e306 + revision * 1e292,
      history: history.slice(0, 30),
      active,
      favorites,
      canRefill: true,
    });

  const finish = (game: string): Round => {
    const id = nextRound++;
    const done = options.roundFor
      ? options.roundFor(game, id, r)
      : fakeRound({ id, game, net: r.pick([-25, 0, 25]), won: r.chance(0.5) });
    history = [done, ...history];
    active = null;
    revision += 1;
    return done;
  };

  server.route('GET', '/games', (q) => reply(q, () => games));
  server.route('GET', '/me', (q) => reply(q, () => ({ account: current() })));
  server.route('GET', '/rounds/active', (q) => reply(q, () => ({ account: current() })));
  for (const path of ['/auth/login', '/auth/register']) {
    server.route('POST', path, (q) => reply(q, () => ({ token: 'tok-fuzz', account: current() })));
  }
  server.route('POST', '/auth/logout', (q) => reply(q, () => ({})));
  server.route('POST', '/quote', (q) => reply(q, () => ({ quote })));
  server.route('POST', '/credits/refill', (q) =>
    reply(q, () => {
      revision += 1;
      return { account: current() };
    }),
  );
  server.route('POST', '/favorites', (q) =>
    reply(q, () => {
      const id = String(q.body?.game);
      favorites = q.body?.favorite
        ? [...favorites.filter((f) => f !== id), id]
        : favorites.filter((f) => f !== id);
      revision += 1;
      return { account: current() };
    }),
  );
  server.route('POST', '/bets', (q) => {
    const gameId = q.body?.game;
    const known = games.games.find((g) => g.id === gameId);
    if ((!known || active) && !bender.seen(q.body?.requestId)) return bender.refuse(q, 'Bet refused.');
    return reply(
      q,
      () => {
        const bet = known!;
        revision += 1;
        if (bet.kind === 'crash' || bet.kind === 'mines') {
          const id = nextRound++;
          active = fakeActiveRound({
            id,
            game: bet.id,
            kind: bet.kind,
            // A flight can be cashed out from lift-off, a mines board after its first gem.
            canCashout: bet.kind === 'crash',
            choice: String(q.body?.choice ?? ''),
            ...(bet.id === 'skyflight'
              ? { tickets: [fakeTicket({ id: `${id}-a` }), fakeTicket({ id: `${id}-b` })], betCount: 2 }
              : {}),
          });
          return { startedRoundId: id, account: current() };
        }
        return { round: finish(bet.id), account: current() };
      },
      isBetAnswer,
    );
  });
  server.route('POST', '/rounds/action', (q) => {
    if ((!active || active.id !== q.body?.roundId) && !bender.seen(q.body?.requestId)) {
      return bender.refuse(q, 'That round is over.');
    }
    return reply(
      q,
      () => {
        const live = active!;
        if (q.body?.action === 'pick' && live.kind === 'mines' && r.chance(0.7)) {
          active = { ...live, revealed: [...(live.revealed ?? []), Number(q.body?.tile)], canCashout: true };
          revision += 1;
          return { account: current() };
        }
        const done = finish(live.game);
        return { round: done, account: current() };
      },
      isActionAnswer,
    );
  });

  return { server, bender, setHostile: bender.setHostile, answered: bender.answered, current };
}
