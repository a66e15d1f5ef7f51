// Small records and a harness for the wallet's tests: a WalletLogic over the
// fake platform, talking to the scripted server at the fetch level.
import { fakeAccount, fakeUser, fakeWalletPage } from '../fixtures';
import type { Account, WalletPage } from '../model';
import { FakeServer, installFetch } from '../net/testing';
import { flushMicrotasks, type MemoryStore, testPlatform, type TestPlatform } from '../platform/testing';
import { WalletLogic } from './walletLogic';

export const TOKEN = 'token-abc';

/** The wallet tests' player: a bank wallet in euros with 5,000 withdrawable. */
export const bankAccount: Account = fakeAccount({
  user: fakeUser({ email: 'ana@example.com', createdAt: '2024-01-02T10:00:00Z', name: 'Ana Lind' }),
  walletMode: 'bank',
  balanceText: '12,500',
  currency: 'EUR',
  withdrawable: 5000,
  withdrawableText: '5,000',
  gift: null,
});

/** That player's wallet page: no requests, no transactions, amounts in steps of 100. */
export const bankPage: WalletPage = fakeWalletPage({
  account: bankAccount,
  settings: { currency: 'EUR', increment: 100 },
});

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
      account: options.account ?? bankAccount,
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
