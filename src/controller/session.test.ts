import { fakeAccount, fakeActiveRound, fakeRound } from '../fixtures';
import type { Catalog } from '../model';
import { NETWORK_FAILURE_TEXT, RequestError } from '../net';
import { installFetch, lost, ok, refuse } from '../net/testing';
import { MemoryStore, testPlatform } from '../platform/testing';
import { GameRoomController } from './controller';
import { pendingBetKey, sessionKey } from './keys';
import { RecordingSound } from './ports';
import { catalog, closeRooms, openRoom, PENDING_KEY, SESSION_KEY, settle, standardServer } from './testing';

afterEach(closeRooms);

describe('store keys', () => {
  it.each([
    ['https://tavrin.test', 'kelvra-session-68747470733a2f2f74617672696e2e74657374'],
    ['http://a:1', 'kelvra-session-687474703a2f2f613a31'],
  ])('session key of %s', (url, key) => {
    expect(sessionKey(url)).toBe(key);
  });

  it('pending-bet key is wallet mode and user id', () => {
    expect(
      pendingBetKey(fakeAccount({ walletMode: 'real', user: { id: 'u9', email: '', createdAt: '' } })),
    ).toBe('pending-real-u9');
  });
});

describe('start-up', () => {
  it.each([
    {
      name: 'GET /games fails',
      games: lost,
      me: ok({ account: fakeAccount() }),
      catalog: false,
      account: false,
      error: NETWORK_FAILURE_TEXT,
      session: 'tok-1',
    },
    {
      name: 'GET /me answers 401',
      games: ok(catalog),
      me: refuse(401, 'Session expired.'),
      catalog: true,
      account: false,
      error: '',
      session: undefined,
    },
    {
      name: 'GET /me fails otherwise',
      games: ok(catalog),
      me: refuse(503, 'Down for maintenance.'),
      catalog: true,
      account: false,
      error: 'Down for maintenance.',
      session: 'tok-1',
    },
    {
      name: 'success',
      games: ok(catalog),
      me: ok({ account: fakeAccount() }),
      catalog: true,
      account: true,
      error: '',
      session: 'tok-1',
    },
  ])('$name', async (row) => {
    const server = standardServer();
    server.once('GET', '/games', row.games).once('GET', '/me', row.me);
    const { app, store } = await openRoom({ server });
    const s = app.getState();
    expect(s.ready).toBe(true);
    expect(s.catalog !== null).toBe(row.catalog);
    expect(s.account !== null).toBe(row.account);
    expect(s.token).toBe(row.account ? 'tok-1' : '');
    expect(s.errorText).toBe(row.error);
    expect(store.values.get(SESSION_KEY)).toBe(row.session);
  });

  it('without a stored token asks nothing but the catalogue', async () => {
    const { app, server } = await openRoom({ signedIn: false });
    expect(server.requests.map((r) => r.path)).toEqual(['/games']);
    expect(app.getState()).toMatchObject({ ready: true, account: null, errorText: '', view: 'lobby' });
    expect(server.requests[0].headers.Authorization).toBeUndefined();
  });

  it('a catalogue without dice selects its first game', async () => {
    const server = standardServer();
    server.once('GET', '/games', ok({ ...catalog, games: catalog.games.slice(1) }));
    const { app } = await openRoom({ server });
    expect(app.getState().game?.id).toBe('coin');
  });

  it('a failed read of the stored session fails start-up with the store message', async () => {
    const store = new MemoryStore();
    store.failNext('get', SESSION_KEY, 'Keychain locked.');
    const { app } = await openRoom({ store });
    expect(app.getState()).toMatchObject({ ready: true, account: null, errorText: 'Keychain locked.' });
    expect(app.getState().catalog).not.toBeNull();
  });

  it.each([
    { name: 'its answer', sent: () => Promise.resolve(catalog), catalog: true, error: '' },
    {
      name: 'its failure',
      sent: () => Promise.reject(new RequestError(NETWORK_FAILURE_TEXT, 0)),
      catalog: false,
      error: NETWORK_FAILURE_TEXT,
    },
  ])('takes $name from a catalogue request sent before it; "Try again" asks the server anew', async (row) => {
    const server = standardServer();
    const { app } = await openRoom({ server, signedIn: false, catalogRequest: row.sent() });
    expect(server.calls('GET', '/games')).toHaveLength(0);
    expect(app.getState()).toMatchObject({ ready: true, errorText: row.error });
    expect(app.getState().catalog !== null).toBe(row.catalog);

    await app.bootstrap();
    expect(server.calls('GET', '/games')).toHaveLength(1);
    expect(app.getState()).toMatchObject({ ready: true, errorText: '', catalog });
  });

  it('shows the loading state while the request sent before it is under way, then goes on from its answer', async () => {
    const server = standardServer();
    const platform = testPlatform();
    platform.store.values.set(SESSION_KEY, 'tok-1');
    let answer: (value: Catalog) => void = () => undefined;
    const sent = new Promise<Catalog>((resolve) => {
      answer = resolve;
    });
    const undo = installFetch(server.fetch);
    const app = new GameRoomController({ platform, sound: new RecordingSound(), catalogRequest: sent });
    try {
      await settle();
      expect(app.getState()).toMatchObject({ ready: false, catalog: null, errorText: '' });
      expect(server.requests).toEqual([]);
      answer(catalog);
      await app.started;
      expect(app.getState()).toMatchObject({ ready: true, catalog, token: 'tok-1', errorText: '' });
      expect(server.requests.map((r) => r.path)).toEqual(['/me']);
    } finally {
      app.dispose();
      undo();
    }
  });

  it.each([
    { name: 'a stored session: its account, token and readiness', stored: 'tok-1', late: true },
    { name: 'no session: the readiness of the sign-in screen', stored: null, late: false },
  ])('$name come in a transition only when they bring the lobby', async ({ stored, late }) => {
    const server = standardServer();
    const platform = testPlatform();
    if (stored) platform.store.values.set(SESSION_KEY, stored);
    let answer: (value: Catalog) => void = () => undefined;
    const sent = new Promise<Catalog>((resolve) => {
      answer = resolve;
    });
    const undo = installFetch(server.fetch);
    const app = new GameRoomController({ platform, sound: new RecordingSound(), catalogRequest: sent });
    const changes: { late: boolean; ready: boolean; signedIn: boolean }[] = [];
    app.store.subscribe(() => {
      const s = app.getState();
      changes.push({
        late: app.store.inTransition,
        ready: s.ready,
        signedIn: s.account !== null && s.token !== '',
      });
    });
    try {
      answer(catalog);
      await app.started;
      const shown = changes.findIndex((c) => c.ready);
      expect(changes[shown]).toEqual({ late, ready: true, signedIn: late });
      // Nothing drawn at once shows the account before the screen that holds it is ready.
      expect(changes.filter((c) => !c.late && c.signedIn)).toEqual([]);
      expect(app.store.inTransition).toBe(false);
    } finally {
      app.dispose();
      undo();
    }
  });

  it('a failed read of the pending bet fails start-up and leaves the player signed out', async () => {
    const store = new MemoryStore();
    store.failNext('get', PENDING_KEY, 'Keychain locked.');
    const { app } = await openRoom({ store });
    expect(app.getState()).toMatchObject({ account: null, token: '', errorText: 'Keychain locked.' });
  });
});

describe('restoring a pending bet', () => {
  const bet = { game: 'coin', choice: 'tails', stake: 40, requestId: 'req-1' };
  it.each([
    {
      name: 'with betCount',
      stored: JSON.stringify({ ...bet, game: 'skyflight', choice: 'auto', betCount: 4 }),
      active: null,
      expect: { view: 'play', selectedGameId: 'skyflight', choice: 'auto', stakeText: '40', betCount: 4 },
      pending: true,
    },
    {
      name: 'without betCount restores 2',
      stored: JSON.stringify(bet),
      active: null,
      expect: { view: 'play', selectedGameId: 'coin', choice: 'tails', stakeText: '40', betCount: 2 },
      pending: true,
    },
    {
      name: 'with a live round, which decides the selection',
      stored: JSON.stringify(bet),
      active: fakeActiveRound({ id: 31, stake: 40, unitStake: 0 }),
      expect: { view: 'play', selectedGameId: 'mines', choice: 'five', stakeText: '0', betCount: 1 },
      pending: true,
    },
    {
      name: 'a stored value that is not JSON',
      stored: '{"game":',
      active: null,
      expect: { view: 'lobby', selectedGameId: 'dice', stakeText: '25' },
      pending: false,
    },
    {
      name: 'a stored value without requestId',
      stored: JSON.stringify({ ...bet, requestId: '' }),
      active: null,
      expect: { view: 'lobby', selectedGameId: 'dice', stakeText: '25' },
      pending: false,
    },
  ])('$name', async (row) => {
    const server = standardServer(fakeAccount({ active: row.active }));
    const { app, store } = await openRoom({ server, values: { [PENDING_KEY]: row.stored } });
    const s = app.getState();
    expect(s).toMatchObject(row.expect);
    expect(s.pendingBet).toEqual(row.pending ? JSON.parse(row.stored) : null);
    expect(s.inputsLocked).toBe(row.pending || row.active !== null);
    // Restoring never deletes anything.
    expect(store.values.get(PENDING_KEY)).toBe(row.stored);
  });

  it('belongs to one player: another user in the same wallet mode gets nothing', async () => {
    const other = fakeAccount({ user: { id: 8, email: 'bo@example.com', createdAt: '' } });
    const { app } = await openRoom({
      server: standardServer(other),
      values: { [PENDING_KEY]: JSON.stringify({ game: 'dice', choice: 'low', stake: 5, requestId: 'r' }) },
    });
    expect(app.getState().pendingBet).toBeNull();
  });
});

describe('applyAccount', () => {
  const ann = (revision: number, balanceText: string) => fakeAccount({ revision, balanceText });
  it.each([
    { name: 'equal revisions: the later wins', next: ann(3, 'later'), shown: 'later' },
    { name: 'a lower revision is ignored', next: ann(2, 'older'), shown: 'current' },
    { name: 'a higher revision is taken', next: ann(4, 'newer'), shown: 'newer' },
    {
      name: 'another user replaces whatever the revision',
      next: fakeAccount({ revision: 1, balanceText: 'other', user: { id: 8, email: '', createdAt: '' } }),
      shown: 'other',
    },
  ])('$name', async ({ next, shown }) => {
    const { app } = await openRoom({ server: standardServer(ann(3, 'current')) });
    app.applyAccount(next);
    expect(app.getState().account?.balanceText).toBe(shown);
  });
});

describe('sign-in', () => {
  it('signs in with the form as typed, stores the session and restores the pending bet', async () => {
    const server = standardServer();
    server.route('POST', '/auth/login', ok({ token: 'tok-9', account: fakeAccount() }));
    const stored = JSON.stringify({ game: 'coin', choice: 'heads', stake: 3, requestId: 'r-1' });
    const { app, store } = await openRoom({ server, signedIn: false, values: { [PENDING_KEY]: stored } });
    app.update({ email: ' Ann@Example.com ', password: 'p4ss word' });
    const done = app.auth();
    expect(app.getState().busy).toBe(true);
    await app.auth(); // a second press while the first runs does nothing
    await done;
    expect(server.calls('POST', '/auth/login')).toHaveLength(1);
    expect(server.calls('POST', '/auth/login')[0].body).toEqual({
      email: ' Ann@Example.com ',
      password: 'p4ss word',
    });
    expect(server.calls('POST', '/auth/login')[0].headers.Authorization).toBeUndefined();
    expect(store.values.get(SESSION_KEY)).toBe('tok-9');
    expect(app.getState()).toMatchObject({
      token: 'tok-9',
      email: ' Ann@Example.com ',
      password: '',
      busy: false,
      view: 'play',
      selectedGameId: 'coin',
      pendingBet: JSON.parse(stored),
      sessionGeneration: 1,
    });
  });

  it('registers in register mode', async () => {
    const server = standardServer();
    server.route('POST', '/auth/register', ok({ token: 'tok-2', account: fakeAccount() }));
    const { app } = await openRoom({ server, signedIn: false });
    app.update({ registerMode: true, email: 'a@b.c', password: 'x' });
    await app.auth();
    expect(server.calls('POST', '/auth/register')).toHaveLength(1);
    expect(app.getState().account).not.toBeNull();
  });

  it.each([
    {
      name: 'a 401 is shown as a refusal',
      reply: refuse(401, 'Wrong e-mail or password.'),
      text: 'Wrong e-mail or password.',
    },
    { name: 'no connection', reply: lost, text: NETWORK_FAILURE_TEXT },
  ])('$name keeps the player signed out with the form', async ({ reply, text }) => {
    const server = standardServer();
    server.route('POST', '/auth/login', reply);
    const { app, store } = await openRoom({ server, signedIn: false });
    app.update({ email: 'a@b.c', password: 'secret' });
    await app.auth();
    expect(app.getState()).toMatchObject({
      account: null,
      token: '',
      errorText: text,
      password: 'secret',
      busy: false,
    });
    expect(store.values.has(SESSION_KEY)).toBe(false);
  });

  it('a failed session write fails the sign-in', async () => {
    const server = standardServer();
    server.route('POST', '/auth/login', ok({ token: 'tok-9', account: fakeAccount() }));
    const { app, store } = await openRoom({ server, signedIn: false });
    store.failNext('set', SESSION_KEY, 'Keychain locked.');
    await app.auth();
    expect(app.getState()).toMatchObject({
      account: null,
      token: '',
      errorText: 'Keychain locked.',
      busy: false,
    });
  });
});

describe('sign-out', () => {
  it('deletes the session but leaves the stored pending bet', async () => {
    const stored = JSON.stringify({ game: 'dice', choice: 'low', stake: 5, requestId: 'r-1' });
    const server = standardServer();
    server.route('POST', '/auth/logout', ok({}));
    const { app, store } = await openRoom({ server, values: { [PENDING_KEY]: stored } });
    app.update({ errorText: 'old' });
    await app.logout();
    expect(server.calls('POST', '/auth/logout')[0]).toMatchObject({
      body: {},
      headers: { Authorization: 'Bearer tok-1' },
    });
    expect(store.values.has(SESSION_KEY)).toBe(false);
    expect(store.values.get(PENDING_KEY)).toBe(stored);
    expect(app.getState()).toMatchObject({
      token: '',
      account: null,
      pendingBet: null,
      round: null,
      errorText: '',
    });
  });

  it.each([
    { name: 'without a connection', reply: lost, text: NETWORK_FAILURE_TEXT },
    { name: 'on a 401', reply: refuse(401, 'Session expired.'), text: 'Session expired.' },
  ])('$name keeps the player signed in', async ({ reply, text }) => {
    const server = standardServer();
    server.route('POST', '/auth/logout', reply);
    const { app, store } = await openRoom({ server });
    await app.logout();
    expect(app.getState()).toMatchObject({ token: 'tok-1', errorText: text, busy: false });
    expect(app.getState().account).not.toBeNull();
    expect(store.values.get(SESSION_KEY)).toBe('tok-1');
  });
});

describe('hand-overs', () => {
  it('the busy hand-over holds the guard for every guarded operation', async () => {
    const { app, server } = await openRoom();
    app.onBusy(true);
    expect(app.getState().busy).toBe(true);
    await app.play();
    await app.logout();
    await app.refresh();
    expect(server.calls('POST', '/bets')).toHaveLength(0);
    expect(server.calls('POST', '/auth/logout')).toHaveLength(0);
    expect(server.calls('GET', '/me')).toHaveLength(1); // start-up only
    app.onBusy(false);
    expect(app.getState().busy).toBe(false);
  });

  it('the unauthorised hand-over drops only the account', async () => {
    const { app } = await openRoom();
    app.onUnauthorized();
    expect(app.getState()).toMatchObject({ account: null, token: 'tok-1' });
  });

  it.each([
    [new Error('Store is full.'), 'Store is full.'],
    [new Error(''), 'Something went wrong. Please try again.'],
    ['plain text', 'Something went wrong. Please try again.'],
  ])('message of %p', async (error, text) => {
    const { app } = await openRoom({ signedIn: false });
    expect(app.message(error)).toBe(text);
  });
});

describe('motion preferences', () => {
  it('reads "game-motion" and the system setting, and follows the system', async () => {
    const platform = testPlatform();
    platform.reduceMotion.enabled = true;
    const { app } = await openRoom({ platform, values: { 'game-motion': 'reduced' } });
    expect(app.getState()).toMatchObject({ motionReduced: true, systemReduceMotion: true });
    platform.reduceMotion.set(false);
    expect(app.getState().systemReduceMotion).toBe(false);
  });

  it('the Motion control flips the setting and writes it without waiting; a failed write is ignored', async () => {
    const { app, store } = await openRoom();
    app.toggleMotion();
    expect(app.getState().motionReduced).toBe(true);
    await settle();
    expect(store.values.get('game-motion')).toBe('reduced');
    store.failNext('set', 'game-motion');
    app.toggleMotion();
    await settle();
    expect(app.getState().motionReduced).toBe(false);
    expect(store.values.get('game-motion')).toBe('reduced');
  });

  it('a failed read leaves motion full', async () => {
    const store = new MemoryStore({ 'game-motion': 'reduced' });
    store.failNext('get', 'game-motion');
    const { app } = await openRoom({ store });
    expect(app.getState().motionReduced).toBe(false);
  });
});

describe('openGame', () => {
  it('opens a game keeping stake and bet count, with its first choice and a clean slate', async () => {
    const { app } = await openRoom();
    app.update({ stakeText: '70', betCount: 4, errorText: 'old', choice: 'high' });
    app.openGame(catalog.games[1]);
    expect(app.getState()).toMatchObject({
      view: 'play',
      selectedGameId: 'coin',
      choice: 'heads',
      stakeText: '70',
      betCount: 4,
      round: null,
      errorText: '',
      scene: 'coin',
    });
  });

  it('leads to the live round instead while one exists', async () => {
    const { app } = await openRoom({
      server: standardServer(
        fakeAccount({
          active: fakeActiveRound({
            id: 5,
            game: 'skyflight',
            choice: 'auto',
            stake: 30,
            unitStake: 10,
            betCount: 3,
            kind: 'crash',
          }),
        }),
      ),
    });
    app.update({ view: 'lobby', stakeText: '1' });
    app.openGame(catalog.games[0]);
    expect(app.getState()).toMatchObject({
      view: 'play',
      selectedGameId: 'skyflight',
      stakeText: '10',
      betCount: 3,
    });
  });

  it('does nothing while a pending bet exists', async () => {
    const { app } = await openRoom({
      values: { [PENDING_KEY]: JSON.stringify({ game: 'coin', choice: 'heads', stake: 1, requestId: 'r' }) },
    });
    app.update({ view: 'lobby' });
    app.openGame(catalog.games[0]);
    expect(app.getState()).toMatchObject({ view: 'lobby', selectedGameId: 'coin' });
  });
});

describe('account refresh', () => {
  it('runs every 15000 ms in the foreground and on each return to the foreground', async () => {
    const { app, server, platform, advance } = await openRoom();
    await advance(14990, 1000);
    expect(server.calls('GET', '/me')).toHaveLength(1);
    await advance(10);
    expect(server.calls('GET', '/me')).toHaveLength(2);
    platform.foreground.set('background');
    await advance(15000, 1000);
    expect(server.calls('GET', '/me')).toHaveLength(2);
    platform.foreground.set('active');
    await settle();
    expect(server.calls('GET', '/me')).toHaveLength(3);
    expect(app.getState().refreshing).toBe(false);
  });

  const acts = {
    'sign-out': (app: GameRoomController) => app.logout(),
    'a new sign-in': (app: GameRoomController) => app.auth(),
  };
  it.each([
    ['sign-out', 'answer'],
    ['sign-out', 'failure'],
    ['a new sign-in', 'answer'],
    ['a new sign-in', 'failure'],
  ] as const)('after %s, a late %s changes nothing and shows no error', async (act, reply) => {
    const server = standardServer(fakeAccount({ balanceText: 'start' }));
    server.route('POST', '/auth/logout', ok({}));
    server.route(
      'POST',
      '/auth/login',
      ok({ token: 'tok-2', account: fakeAccount({ balanceText: 'signed in' }) }),
    );
    const { app } = await openRoom({ server });
    server.hold('GET', '/me');
    const refreshing = app.refresh();
    const held = await server.nextHeld('GET', '/me');
    await acts[act](app);
    const before = app.getState();
    held.reply(
      reply === 'answer'
        ? ok({
            account: fakeAccount({ revision: 9, balanceText: 'late', active: fakeActiveRound({ id: 3 }) }),
          })
        : refuse(401, 'Late failure.'),
    );
    await refreshing;
    const after = app.getState();
    expect(after.account).toBe(before.account);
    expect(after.errorText).toBe('');
    expect(after.view).toBe(before.view);
    expect(after.refreshing).toBe(false);
  });

  it('a tick during a busy operation is skipped; the next one runs', async () => {
    const { server, app, advance } = await openRoom();
    app.onBusy(true);
    await advance(15000, 1000);
    expect(server.calls('GET', '/me')).toHaveLength(1);
    app.onBusy(false);
    await advance(15000, 1000);
    expect(server.calls('GET', '/me')).toHaveLength(2);
  });

  it('after a 401 keeps retrying with the old token; a success brings the account back', async () => {
    const server = standardServer();
    const { app, advance } = await openRoom({ server });
    server.once('GET', '/me', refuse(401, 'Session expired.'));
    await advance(15000, 1000);
    expect(app.getState()).toMatchObject({ account: null, token: 'tok-1', errorText: 'Session expired.' });
    app.update({ errorText: '' });
    server.once('GET', '/me', refuse(401, 'Session expired.'));
    await advance(15000, 1000);
    expect(app.getState().errorText).toBe('Session expired.');
    await advance(15000, 1000);
    expect(app.getState().account).not.toBeNull();
    expect(server.calls('GET', '/me').every((r) => r.headers.Authorization === 'Bearer tok-1')).toBe(true);
  });

  it('brings the player to a live round found elsewhere, then shows it when it has ended', async () => {
    const server = standardServer();
    const { app, sound } = await openRoom({ server });
    expect(app.getState().view).toBe('lobby');
    const live = fakeActiveRound({ id: 12, stake: 20 });
    server.once('GET', '/me', ok({ account: fakeAccount({ revision: 2, active: live }) }));
    await app.refresh();
    expect(app.getState()).toMatchObject({
      view: 'play',
      selectedGameId: 'mines',
      stakeText: '20',
      betCount: 1,
    });
    const finished = fakeRound({ id: 12, game: 'mines', net: 30 });
    server.once('GET', '/me', ok({ account: fakeAccount({ revision: 3, history: [finished] }) }));
    await app.refresh();
    expect(app.getState().round).toEqual(finished);
    expect(sound.played()).toEqual(['win']);
  });
});

describe('dispose', () => {
  it('leaves no timer, frame or listener behind', async () => {
    const platform = testPlatform();
    const { app } = await openRoom({
      platform,
      server: standardServer(fakeAccount({ active: fakeActiveRound({ id: 4 }) })),
    });
    app.update({ stakeText: '26' });
    expect(platform.fakeClock.pending().timers).toBeGreaterThan(0);
    expect(platform.foreground.listenerCount()).toBe(1);
    app.dispose();
    expect(platform.fakeClock.pending()).toEqual({ timers: 0, frames: 0 });
    expect(platform.foreground.listenerCount()).toBe(0);
    expect(platform.reduceMotion.listenerCount()).toBe(0);
  });
});
