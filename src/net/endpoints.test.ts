// Each endpoint function sends its own request and checks its own answer: an
// answer of the wrong form is the one uncertain failure, made here.
import { API_URL } from './config';
import {
  changeSaferPlay,
  claimRefill,
  fetchAccount,
  fetchActiveRound,
  fetchCatalog,
  fetchFairness,
  fetchLimits,
  fetchNotifications,
  fetchQuote,
  fetchWalletPage,
  markNotificationsRead,
  placeBet,
  rotateSeed,
  sendPayment,
  sendRoundAction,
  setClientSeed,
  setFavorite,
  signIn,
  signOut,
  uploadProof,
} from './endpoints';
import { isMalformedAnswer, NETWORK_FAILURE_TEXT } from './errors';
import { installFetch } from './testing';

type Sent = { method: string; path: string; body: unknown; auth: string | undefined };

let sent: Sent[] = [];
let answer: unknown = {};
let undo: () => void = () => undefined;

beforeEach(() => {
  sent = [];
  undo = installFetch(async (url: string, init: RequestInit = {}) => {
    const headers = (init.headers ?? {}) as Record<string, string>;
    sent.push({
      method: init.method ?? 'GET',
      path: url.slice(`${API_URL}/api`.length),
      body: init.body === undefined ? undefined : JSON.parse(String(init.body)),
      auth: headers.Authorization,
    });
    return new Response(JSON.stringify(answer), { status: 200 });
  });
});

afterEach(() => undo());

const bet = { game: 'dice', choice: 'low', stake: 25, requestId: 'r-1' };
const action = { requestId: 'r-2', roundId: 7, action: 'pick' as const, tile: 0 };
const payment = { kind: 'deposit', amount: 100, fullName: 'Ada', requestId: 'r-3' };

// Every checked endpoint, with what it must send.
const checked: [string, () => Promise<unknown>, Omit<Sent, 'auth'>][] = [
  ['catalogue', () => fetchCatalog(), { method: 'GET', path: '/games', body: undefined }],
  ['account', () => fetchAccount('t'), { method: 'GET', path: '/me', body: undefined }],
  [
    'sign-in',
    () => signIn({ email: 'a@b.c', password: 'pw' }, false),
    { method: 'POST', path: '/auth/login', body: { email: 'a@b.c', password: 'pw' } },
  ],
  [
    'registration',
    () => signIn({ email: 'a@b.c', password: 'pw' }, true),
    { method: 'POST', path: '/auth/register', body: { email: 'a@b.c', password: 'pw' } },
  ],
  ['bet', () => placeBet(bet, 't'), { method: 'POST', path: '/bets', body: bet }],
  [
    'quote',
    () => fetchQuote({ game: 'dice', choice: 'low', stake: 25 }, 't'),
    { method: 'POST', path: '/quote', body: { game: 'dice', choice: 'low', stake: 25 } },
  ],
  [
    'refill',
    () => claimRefill('r-4', 't'),
    { method: 'POST', path: '/credits/refill', body: { requestId: 'r-4' } },
  ],
  [
    'favourite',
    () => setFavorite({ game: 'dice', favorite: true }, 't'),
    { method: 'POST', path: '/favorites', body: { game: 'dice', favorite: true } },
  ],
  [
    'live action',
    () => sendRoundAction(action, 't'),
    { method: 'POST', path: '/rounds/action', body: action },
  ],
  ['live round', () => fetchActiveRound('t'), { method: 'GET', path: '/rounds/active', body: undefined }],
  ['wallet', () => fetchWalletPage('t'), { method: 'GET', path: '/wallet', body: undefined }],
  [
    'older wallet page',
    () => fetchWalletPage('t', 'a&b=c'),
    { method: 'GET', path: '/wallet?before=a%26b%3Dc', body: undefined },
  ],
  [
    'payment',
    () => sendPayment('/payments', payment, 't'),
    { method: 'POST', path: '/payments', body: payment },
  ],
  [
    'cancellation',
    () => sendPayment('/payments/cancel', { id: 41, requestId: 'r-5' }, 't'),
    { method: 'POST', path: '/payments/cancel', body: { id: 41, requestId: 'r-5' } },
  ],
  [
    'screenshot',
    () => uploadProof('41/x', { mime: 'image/png', data: 'iVBOR' }, 't'),
    { method: 'POST', path: '/payments/41%2Fx/proof', body: { mime: 'image/png', data: 'iVBOR' } },
  ],
  [
    'notifications',
    () => fetchNotifications('t'),
    { method: 'GET', path: '/notifications', body: undefined },
  ],
  [
    'older notifications',
    () => fetchNotifications('t', 9),
    { method: 'GET', path: '/notifications?before=9', body: undefined },
  ],
  ['seeds', () => fetchFairness('t'), { method: 'GET', path: '/fairness', body: undefined }],
  [
    'seed rotation',
    () => rotateSeed('r-6', 't'),
    { method: 'POST', path: '/fairness/rotate', body: { requestId: 'r-6' } },
  ],
  [
    'client seed',
    () => setClientSeed('my seed', 'r-7', 't'),
    { method: 'POST', path: '/fairness/client-seed', body: { clientSeed: 'my seed', requestId: 'r-7' } },
  ],
  ['limits', () => fetchLimits('t'), { method: 'GET', path: '/limits', body: undefined }],
  [
    'a time-out',
    () => changeSaferPlay({ path: '/timeout', body: { requestId: 'r-8', days: 7 } }, 't'),
    { method: 'POST', path: '/timeout', body: { requestId: 'r-8', days: 7 } },
  ],
];

describe('endpoint functions', () => {
  test.each(checked)(
    '%s: sends its request; an answer of the wrong form is an uncertain failure',
    async (_, call, request) => {
      for (const wrong of [{}, null, [], 'text', { account: { user: 'nobody' } }]) {
        answer = wrong;
        const failure: unknown = await call().then(
          () => 'resolved',
          (error: unknown) => error,
        );
        expect(isMalformedAnswer(failure)).toBe(true);
        expect(failure).toMatchObject({ message: NETWORK_FAILURE_TEXT, status: 0, uncertain: true });
      }
      const signedOut = request.path === '/games' || request.path.startsWith('/auth/');
      expect(sent.at(-1)).toEqual({ ...request, auth: signedOut ? undefined : 'Bearer t' });
    },
  );

  test.each([
    ['sign-out', () => signOut('t'), { method: 'POST', path: '/auth/logout', body: {} }],
    [
      'marking read',
      () => markNotificationsRead(12, 't'),
      { method: 'POST', path: '/notifications/read', body: { through: 12 } },
    ],
  ] as const)('%s: any answer of success will do', async (_, call, request) => {
    answer = { unexpected: true };
    await expect(call()).resolves.toBeUndefined();
    expect(sent).toEqual([{ ...request, auth: 'Bearer t' }]);
  });
});
