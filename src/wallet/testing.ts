// Small records and a harness for the wallet's tests: a WalletLogic over the
// fake platform, talking to the scripted server at the fetch level.
import type { Account, PaymentRequest, WalletPage, WalletTransaction } from '../model';
import { FakeServer, installFetch } from '../net/testing';
import { flushMicrotasks, type MemoryStore, testPlatform, type TestPlatform } from '../platform/testing';
import { WalletLogic } from './walletLogic';

export const TOKEN = 'token-abc';

export function makeAccount(overrides: Partial<Account> = {}): Account {
  return {
    user: { id: 7, email: 'ana@example.com', createdAt: '2024-01-02T10:00:00Z', name: 'Ana Lind' },
    revision: 1,
    walletMode: 'bank',
    balanceText: '12,500',
    currency: 'EUR',
    favorites: [],
    recentGames: [],
    history: [],
    stats: { roundsText: '0', winRate: '0%', wageredText: '0', netText: '0' },
    canRefill: false,
    withdrawable: 5000,
    withdrawableText: '5,000',
    heldText: '0',
    gift: null,
    ...overrides,
  };
}

export function tx(id: number | string, overrides: Partial<WalletTransaction> = {}): WalletTransaction {
  return {
    id,
    label: `Entry ${id}`,
    detail: 'Ledger entry',
    createdAt: '2024-03-04T12:30:00Z',
    amount: 100,
    amountText: '+100',
    balanceAfterText: '1,000',
    ...overrides,
  };
}

export function paymentRequest(overrides: Partial<PaymentRequest> = {}): PaymentRequest {
  return {
    id: 41,
    kind: 'deposit',
    amountText: '1,000',
    status: 'awaiting-proof',
    bank: { bankName: 'North Bank', holderName: 'Tavrin Ltd', accountNumber: 'DE00 1234' },
    comment: null,
    reference: null,
    hasProof: false,
    ...overrides,
  };
}

export function page(overrides: Partial<WalletPage> = {}): WalletPage {
  return {
    account: makeAccount(),
    settings: { currency: 'EUR', increment: 100 },
    requests: [],
    transactions: [],
    nextCursor: null,
    ...overrides,
  };
}

/** Lets fetch, JSON reading and the await-chains behind them run to rest. */
export async function settle(rounds = 20): Promise<void> {
  for (let i = 0; i < rounds; i += 1) await flushMicrotasks();
}

export type Harness = {
  wallet: WalletLogic;
  server: FakeServer;
  platform: TestPlatform;
  accounts: Account[];
  busy: boolean[];
  unauthorized: () => number;
  /** Puts the fetch back and stops the wallet. */
  dispose: () => void;
};

export function walletHarness(
  options: { account?: Account; store?: MemoryStore; server?: FakeServer } = {},
): Harness {
  const server = options.server ?? new FakeServer();
  const restoreFetch = installFetch(server.fetch);
  const platform = testPlatform({ store: options.store });
  const accounts: Account[] = [];
  const busy: boolean[] = [];
  let unauthorized = 0;
  const wallet = new WalletLogic(
    {
      token: TOKEN,
      account: options.account ?? makeAccount(),
      onAccount: (a) => accounts.push(a),
      onBusy: (b) => busy.push(b),
      onUnauthorized: () => {
        unauthorized += 1;
      },
    },
    platform,
  );
  return {
    wallet,
    server,
    platform,
    accounts,
    busy,
    unauthorized: () => unauthorized,
    dispose: () => {
      wallet.stop();
      restoreFetch();
    },
  };
}
