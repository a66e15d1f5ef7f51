/*
 * Runs the shape checks on hand-made records, with no server involved. Three tables drive it:
 * complete records that must pass, records with optional members missing, null or in another
 * accepted form that must pass too, and damaged ones that must be refused. The rows start from the
 * shared fixtures and change the member under test, so a wrong verdict points to that member.
 * Together they fix both edges of the checks: too strict and a good answer becomes unreadable, too
 * loose and a bad value gets into the state.
 */
import { catalog } from '../controller/testing';
import {
  fakeAccount,
  fakeActiveRound,
  fakeNotification,
  fakePaymentRequest,
  fakeQuote,
  fakeRound,
  fakeTicket,
  fakeTransaction,
  fakeWalletPage,
} from '../fixtures';
import {
  isAccount,
  isActionAnswer,
  isAuthAnswer,
  isBetAnswer,
  isCatalog,
  isNotification,
  isNotificationPage,
  isPaymentAnswer,
  isQuote,
  isRound,
  isWalletPage,
} from './checks';

const quote = fakeQuote();
/**
 * A good account with its nested optional parts filled in: a live round with a ticket, a history
 * entry and a gift. The answer rows embed it, and the refusal rows spread it and spoil one member.
 * It must itself pass, or those refusals would prove nothing; the first table makes sure of that.
 */
const full = fakeAccount({
  active: fakeActiveRound({ id: 3, tickets: [fakeTicket({ id: 'a' })], unitStake: null }),
  history: [
    fakeRound({ id: 1, presentation: { durationMs: null, reelStopsMs: [1, 2, 3] }, grid: [[0, 1, 2]] }),
  ],
  gift: { balanceText: '5', targetText: '50', rules: '' },
});

describe('record checks', () => {
  // The transaction id in the wallet row is 2 to the power of 53 plus 1, which a JavaScript number
  // cannot hold exactly. As a text it keeps every digit, and the id check takes texts as well as
  // finite numbers.
  it.each([
    ['catalogue', isCatalog, catalog],
    ['account with a live round, history and gift', isAccount, full],
    ['account with optional members null', isAccount, { ...fakeAccount(), active: null, gift: null }],
    ['round', isRound, fakeRound({ id: 1, outcome: '4' })],
    ['quote', isQuote, quote],
    [
      'wallet page',
      isWalletPage,
      fakeWalletPage({
        requests: [fakePaymentRequest()],
        transactions: [fakeTransaction({ id: '9007199254740993' })],
      }),
    ],
    ['notification', isNotification, fakeNotification({ id: 3, readAt: '2024-05-02T08:00:00.000Z' })],
  ])('takes a good %s', (_name, check, value) => {
    expect(check(value)).toBe(true);
  });

  // Every member that may be missing or null, in both forms at once where a record has several.
  const bare = { id: 1, game: 'mines', won: true, net: 0, display: fakeRound({ id: 1 }).display };
  // Turns a list of names into members set to null: `['wheel', 'bins']` gives `{ wheel: null,
  // bins: null }`. It has to be spread after the base record, or the base's own values would win.
  const nulled = (names: string[]) => Object.fromEntries(names.map((n) => [n, null]));
  // `revealed` is present here but undefined, which a check treats just like a missing member.
  const flight = fakeActiveRound({ id: 3, kind: 'crash', revealed: undefined, progress: 0.5 });
  // Taking members out by destructuring removes the keys themselves, as in parsed JSON, which has
  // no undefined. The underscored names exist only to be dropped.
  const { revealed: _r, progress: _p, ...noLiveMembers } = fakeActiveRound({ id: 3 });
  // A ticket that is still open has no final multiplier, so its absence must not make the whole
  // account unreadable.
  const { multiplier: _m, ...openTicket } = fakeTicket({ id: 'a' });
  const { readAt: _a, ...unread } = fakeNotification({ id: 4 });
  // The casts to `never` let rows hold forms that the record types forbid, such as a number as a
  // date. The checks still meet these values at run time, as they would in a server's answer. The
  // first item of a row only fills the test's title.
  it.each([
    ['a round with only its required members', isRound, bare],
    [
      'a round with every optional member null',
      isRound,
      {
        ...bare,
        ...nulled(['outcome', 'color', 'bin', 'bins', 'path', 'reels', 'grid', 'paylines']),
        ...nulled(['revealed', 'mines', 'multiplier', 'crashed', 'presentation']),
      },
    ],
    [
      'a presentation with every member null',
      isRound,
      fakeRound({
        id: 1,
        presentation: nulled(['durationMs', 'rotationX', 'rotationY', 'pocketIndex', 'reelStopsMs']),
      }),
    ],
    ['an empty presentation', isRound, fakeRound({ id: 1, presentation: {} })],
    ['a catalogue without wheel, bins, symbols, numbers or colours', isCatalog, catalog],
    [
      'a catalogue with them null',
      isCatalog,
      {
        ...catalog,
        games: [
          {
            ...catalog.games[0],
            ...nulled(['wheel', 'bins', 'symbols']),
            choices: [{ id: 'a', label: 'A', hint: '', number: null, color: null }],
          },
        ],
      },
    ],
    [
      'choice numbers of any form (only their presence is read)',
      isCatalog,
      {
        ...catalog,
        games: [{ ...catalog.games[0], choices: [{ id: 'a', label: 'A', hint: '', number: true }] }],
      },
    ],
    [
      // One null row once made the whole account unreadable.
      'an account whose plinko round has a path of true and false values in any form, null as left',
      isAccount,
      fakeAccount({
        history: [fakeRound({ id: 5, game: 'plinko', path: [true, false, 1, 0, null, true, null, false] })],
      }),
    ],
    [
      'an account without active, gift or user name',
      isAccount,
      fakeAccount({ active: undefined, gift: undefined }),
    ],
    [
      'a user whose name is null and whose date is a time value',
      isAccount,
      fakeAccount({ user: { id: 'u-7', email: '', createdAt: 1704067200000 as never, name: null } }),
    ],
    [
      'a live round without tickets, unit stake, bet count or the other kind’s members',
      isAccount,
      fakeAccount({ active: noLiveMembers as never }),
    ],
    [
      'a flight whose optional members are null',
      isAccount,
      fakeAccount({
        active: { ...flight, ...nulled(['unitStake', 'betCount', 'tickets', 'revealed']) } as never,
      }),
    ],
    [
      'an open ticket without its final multiplier',
      isAccount,
      fakeAccount({ active: { ...flight, tickets: [openTicket as never] } }),
    ],
    ['a quote without a total stake', isQuote, { ...quote, totalStakeText: null }],
    [
      'a wallet page with empty settings and a null cursor',
      isWalletPage,
      fakeWalletPage({ settings: {}, nextCursor: null }),
    ],
    [
      'a wallet page with a text cursor and bare requests',
      isWalletPage,
      fakeWalletPage({
        nextCursor: 'c-20',
        requests: [fakePaymentRequest({ comment: undefined, reference: undefined })],
      }),
    ],
    [
      'a ledger entry dated by a time value',
      isWalletPage,
      fakeWalletPage({ transactions: [fakeTransaction({ id: 1, createdAt: 1704067200000 as never })] }),
    ],
    ['a notification never read', isNotification, unread],
    [
      'a notification read at a time value',
      isNotification,
      { ...fakeNotification({ id: 4 }), readAt: 1704067200000 },
    ],
    ['a notification page without a cursor', isNotificationPage, { notifications: [unread], unread: 1 }],
    ['a bet answer with a started round only', isBetAnswer, { startedRoundId: 'r-9', account: full }],
    ['a bet answer with a null round', isBetAnswer, { round: null, startedRoundId: null, account: full }],
    ['an action answer without a round', isActionAnswer, { account: full }],
    ['a payment answer without a message', isPaymentAnswer, { account: full }],
  ])('takes %s', (_name, check, value) => {
    // A false here would mean that the client throws away a whole answer because of one harmless
    // member.
    expect(check(value)).toBe(true);
  });

  // Optional means missing or null, not wrong: `round: { id: 1 }` is present and so must pass the
  // full round check. `JSON.parse('1e400')` gives Infinity, whose type is still number, so only
  // the test for finite numbers refuses it. `{ 0: 'dice' }` can be indexed like a list but is no
  // array, and `[full]` is an array where a record is due.
  it.each([
    ['a bet answer whose round is bent', isBetAnswer, { round: { id: 1 }, account: full }],
    ['a bet answer whose started round id is an object', isBetAnswer, { startedRoundId: {}, account: full }],
    ['an action answer without an account', isActionAnswer, { round: fakeRound({ id: 1 }) }],
    ['a sign-in answer with an empty token', isAuthAnswer, { token: '', account: full }],
    ['a payment answer whose message is a number', isPaymentAnswer, { account: full, message: 1 }],
    ['a notification page whose unread is a text', isNotificationPage, { notifications: [], unread: '0' }],
    [
      'a notification page whose cursor is an object',
      isNotificationPage,
      { notifications: [], unread: 0, nextCursor: {} },
    ],
    ['a notification without a date', isNotification, { ...fakeNotification({ id: 4 }), createdAt: null }],
    [
      'a catalogue game without choices',
      isCatalog,
      { ...catalog, games: [{ ...catalog.games[0], choices: null }] },
    ],
    ['a catalogue with a null game', isCatalog, { ...catalog, games: [null] }],
    ['presets as texts', isCatalog, { ...catalog, presets: ['10'] }],
    ['an account without a user', isAccount, { ...full, user: undefined }],
    ['a user id that is an object', isAccount, { ...full, user: { ...full.user, id: {} } }],
    ['a revision as text', isAccount, { ...full, revision: '3' }],
    ['a revision too large for a number', isAccount, { ...full, revision: JSON.parse('1e400') }],
    ['favourites as an object', isAccount, { ...full, favorites: { 0: 'dice' } }],
    [
      'a history entry without display',
      isAccount,
      { ...full, history: [{ ...fakeRound({ id: 1 }), display: undefined }] },
    ],
    [
      'a live round with a bad ticket',
      isAccount,
      { ...full, active: { ...full.active, tickets: [{ id: 1 }] } },
    ],
    ['stats missing', isAccount, { ...full, stats: null }],
    ['a balance text that is a number', isAccount, { ...full, balanceText: 1000 }],
    ['a round grid of texts', isRound, fakeRound({ id: 1, grid: [['a']] as never })],
    ['a round outcome that is an object', isRound, fakeRound({ id: 1, outcome: {} as never })],
    ['a plinko path row that is a text', isRound, fakeRound({ id: 1, path: [true, 'right'] as never })],
    ['a quote without its return', isQuote, { winChance: '1%', multiplier: '2' }],
    [
      'a wallet page whose account fails',
      isWalletPage,
      fakeWalletPage({ account: { ...full, user: null } as never }),
    ],
    [
      'a wallet request without bank details',
      isWalletPage,
      fakeWalletPage({ requests: [{ ...fakePaymentRequest(), bank: null }] as never }),
    ],
    ['a notification id as text', isNotification, { ...fakeNotification({ id: 3 }), id: '3' }],
    ['a list instead of a record', isAccount, [full]],
    ['null', isRound, null],
  ])('refuses %s', (_name, check, value) => {
    // The exact `false` also shows that a check answers instead of throwing, even for null or a
    // nested null, where reading a member directly would throw.
    expect(check(value)).toBe(false);
  });
});
