// The audits, and the user look-ups of the test hooks.
//
// The ledger audit holds every balance to its ledger: balance = sum of the
// entries = the last entry's balance after, per wallet. The conservation audit
// holds the ledger to what happened, from the records of each: for every
// player and wallet, and over all players,
//
//   granted + deposited − paid out + net of the finished rounds
//     = balance + reserved for withdrawals + still staked in live rounds
//
// where granted counts the free credits (welcome, demo credits, test
// adjustments; the table `grants`), deposited the approved deposits, paid out
// the approved withdrawals, and a round's net what it returned by its rules
// (`rounds.payout`) less its stake. A credit that reached a balance any other
// way (paid twice, released and paid, refunded twice) breaks the equation. Free
// credits never leave: the demo wallet must have no deposits and nothing paid
// out, and an account still in its demo wallet has nothing in a real one.
import { HttpError } from '../errors';
import { userIdOfEmail } from './auth';
import type { Ctx } from './context';
import type { FlightState, LiveState } from './rounds';
import { type Wallet, balances } from './wallets';

export async function userIdByEmail(c: Ctx, email: string): Promise<number> {
  const id = await userIdOfEmail(c, email);
  if (id === undefined) throw new HttpError(404, 'No such user.');
  return id;
}

/** The id of an existing user; 404 otherwise. */
export async function userIdById(c: Ctx, userId: number): Promise<number> {
  if (!(await c.db.one('SELECT 1 FROM users WHERE id = ?', userId)))
    throw new HttpError(404, 'No such user.');
  return userId;
}

/** One wallet's side of the equation, in hundredths. */
export type WalletLine = {
  granted: number;
  deposited: number;
  paidOut: number;
  roundsNet: number;
  balance: number;
  reserved: number;
  live: number;
  /** What went in less what is held: 0 when every credit is accounted for. */
  difference: number;
};

export type ConservationUser = {
  userId: number;
  email: string;
  walletMode: string;
  wallets: Record<Wallet, WalletLine>;
  consistent: boolean;
  problems: string[];
};

export type Audit = {
  /** Every balance equals its ledger (the wallet in play and a demo wallet set aside). */
  consistent: boolean;
  duplicates: { userId: number; requestId: string; count: number }[];
  users: {
    userId: number;
    email: string;
    walletMode: string;
    /** The wallet in play: its balance, ledger sum and last entry's balance after. */
    balance: number;
    ledgerSum: number;
    lastBalanceAfter: number;
    /** The demo wallet set aside when the real one opened (0 before). */
    setAside: number;
    consistent: boolean;
    requests: Record<string, number>;
  }[];
  conservation: {
    consistent: boolean;
    total: WalletLine;
    users: ConservationUser[];
  };
};

const WALLETS: readonly Wallet[] = ['demo', 'real'];

const emptyLine = (): WalletLine => ({
  granted: 0,
  deposited: 0,
  paidOut: 0,
  roundsNet: 0,
  balance: 0,
  reserved: 0,
  live: 0,
  difference: 0,
});

/** What a live round still has at stake: its stake less what its tickets already returned. */
function stillStaked(stake: number, state: string): number {
  const live = JSON.parse(state) as LiveState | Record<string, never>;
  if (live.kind !== 'flight') return stake;
  return stake - (live as FlightState).tickets.reduce((sum, t) => sum + t.payout, 0);
}

const credits = (cents: number) => (cents / 100).toFixed(2);

/** Both audits, from one snapshot of the database. */
export async function audit(c: Ctx): Promise<Audit> {
  const users = await c.db.all<{
    id: number;
    email: string;
    wallet_mode: string;
    balance: number;
    demo_set_aside: number;
  }>('SELECT id, email, wallet_mode, balance, demo_set_aside FROM users ORDER BY id');
  const ledgerRows = await c.db.all<{ user_id: number; wallet: Wallet; total: number; last_id: number }>(
    'SELECT user_id, wallet, COALESCE(SUM(amount), 0) AS total, MAX(id) AS last_id FROM ledger GROUP BY user_id, wallet',
  );
  const lastAfter = new Map<number, number>();
  for (const row of await c.db.all<{ id: number; balance_after: number }>(
    'SELECT id, balance_after FROM ledger WHERE id IN (SELECT MAX(id) FROM ledger GROUP BY user_id, wallet)',
  )) {
    lastAfter.set(row.id, row.balance_after);
  }
  const ledgerOfUser = new Map<number, typeof ledgerRows>();
  for (const row of ledgerRows)
    ledgerOfUser.set(row.user_id, [...(ledgerOfUser.get(row.user_id) ?? []), row]);
  const requestsOfUser = new Map<number, Record<string, number>>();
  for (const e of await c.db.all<{ user_id: number; request_id: string; n: number }>(
    'SELECT user_id, request_id, COUNT(*) AS n FROM effects GROUP BY user_id, request_id',
  )) {
    const requests = requestsOfUser.get(e.user_id) ?? {};
    requests[e.request_id] = e.n;
    requestsOfUser.set(e.user_id, requests);
  }

  const lines = new Map<number, Record<Wallet, WalletLine>>();
  const lineOf = (userId: number, wallet: string): WalletLine => {
    let pair = lines.get(userId);
    if (!pair) {
      pair = { demo: emptyLine(), real: emptyLine() };
      lines.set(userId, pair);
    }
    // A wallet name the room never writes counts against the real wallet, so it cannot hide credits.
    return pair[wallet === 'demo' ? 'demo' : 'real'];
  };
  for (const g of await c.db.all<{ user_id: number; wallet: string; total: number }>(
    'SELECT user_id, wallet, SUM(amount) AS total FROM grants GROUP BY user_id, wallet',
  )) {
    lineOf(g.user_id, g.wallet).granted += g.total;
  }
  for (const p of await c.db.all<{
    user_id: number;
    wallet: string;
    kind: string;
    status: string;
    total: number;
  }>(
    "SELECT user_id, wallet, kind, status, SUM(amount) AS total FROM payments WHERE status IN ('approved', 'pending') GROUP BY user_id, wallet, kind, status",
  )) {
    const line = lineOf(p.user_id, p.wallet);
    if (p.kind === 'deposit' && p.status === 'approved') line.deposited += p.total;
    if (p.kind === 'withdrawal' && p.status === 'approved') line.paidOut += p.total;
    if (p.kind === 'withdrawal' && p.status === 'pending') line.reserved += p.total;
  }
  for (const r of await c.db.all<{ user_id: number; wallet: string; net: number }>(
    "SELECT user_id, wallet, SUM(payout - stake) AS net FROM rounds WHERE status = 'finished' GROUP BY user_id, wallet",
  )) {
    lineOf(r.user_id, r.wallet).roundsNet += r.net;
  }
  for (const r of await c.db.all<{ user_id: number; wallet: string; stake: number; state: string }>(
    "SELECT user_id, wallet, stake, state FROM rounds WHERE status = 'active'",
  )) {
    lineOf(r.user_id, r.wallet).live += stillStaked(r.stake, r.state);
  }

  const total = emptyLine();
  const ledgerUsers: Audit['users'] = [];
  const conservation: ConservationUser[] = [];
  for (const u of users) {
    const held = balances(u);
    const inPlay: Wallet = u.wallet_mode === 'real' ? 'real' : 'demo';
    const sums = ledgerOfUser.get(u.id) ?? [];
    const ledgerOf = (wallet: Wallet) => sums.find((row) => row.wallet === wallet);
    const ledgerConsistent = WALLETS.every((wallet) => {
      const entry = ledgerOf(wallet);
      const after = entry ? lastAfter.get(entry.last_id) : 0;
      return held[wallet] === (entry?.total ?? 0) && held[wallet] === after;
    });
    // Entries in a wallet no account has are credits outside both.
    const stray = sums.some((row) => row.wallet !== 'demo' && row.wallet !== 'real');
    const requests = requestsOfUser.get(u.id) ?? {};
    const play = ledgerOf(inPlay);
    ledgerUsers.push({
      userId: u.id,
      email: u.email,
      walletMode: u.wallet_mode,
      balance: u.balance,
      ledgerSum: play?.total ?? 0,
      lastBalanceAfter: play ? (lastAfter.get(play.last_id) ?? 0) : 0,
      setAside: u.demo_set_aside,
      consistent: ledgerConsistent && !stray,
      requests,
    });

    const wallets = lines.get(u.id) ?? { demo: emptyLine(), real: emptyLine() };
    const problems: string[] = [];
    for (const wallet of WALLETS) {
      const line = wallets[wallet];
      line.balance = held[wallet];
      line.difference =
        line.granted +
        line.deposited -
        line.paidOut +
        line.roundsNet -
        (line.balance + line.reserved + line.live);
      if (line.difference !== 0) {
        const [by, than] = line.difference < 0 ? [-line.difference, 'more'] : [line.difference, 'less'];
        problems.push(`the ${wallet} wallet holds ${credits(by)} credits ${than} than went into it`);
      }
      for (const key of Object.keys(total) as (keyof WalletLine)[]) total[key] += line[key];
    }
    if (wallets.demo.deposited !== 0) problems.push('a deposit was credited to the demo wallet');
    if (wallets.demo.paidOut !== 0) {
      problems.push(`${credits(wallets.demo.paidOut)} free credits were paid out as a withdrawal`);
    }
    if (inPlay === 'demo' && Object.values(wallets.real).some((value) => value !== 0)) {
      problems.push('credits moved in a real wallet the account never opened');
    }
    conservation.push({
      userId: u.id,
      email: u.email,
      walletMode: u.wallet_mode,
      wallets,
      consistent: problems.length === 0,
      problems,
    });
  }
  return {
    consistent: ledgerUsers.every((u) => u.consistent),
    duplicates: ledgerUsers.flatMap((u) =>
      Object.entries(u.requests)
        .filter(([, n]) => n > 1)
        .map(([requestId, n]) => ({ userId: u.userId, requestId, count: n })),
    ),
    users: ledgerUsers,
    conservation: {
      consistent: conservation.every((u) => u.consistent) && total.difference === 0,
      total,
      users: conservation,
    },
  };
}
