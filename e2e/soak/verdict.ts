// The end of a soak: what the ledger audit says against what the app said.
// Every request id may take effect at most once; every operation that the
// app reported as done must have taken effect exactly once (through one of
// its request ids); each balance must equal its ledger and the app's figure;
// and the conservation audit must account for every credit.

export type OpKind =
  | 'instant-bet'
  | 'mines-bet'
  | 'mines-pick'
  | 'mines-cashout'
  | 'crash-bet'
  | 'crash-cashout'
  | 'skyflight-bet'
  | 'ticket-cashout'
  | 'cashout-all'
  | 'demo-credits'
  | 'deposit'
  | 'withdrawal'
  | 'cancellation'
  /** A bet the app still held from an earlier operation cut short, answered now. */
  | 'held-bet'
  /** A press meant for one control that landed on another as the screen changed under it. */
  | 'misplaced';

export type OpRecord = {
  /** Running number over the whole soak. */
  n: number;
  /** The player's e-mail address (the audit's key). */
  player: string;
  kind: OpKind;
  /** Every distinct request id the app sent for this operation. */
  requestIds: string[];
  /** The app showed the operation's result with no error and no request held for a repeat. */
  reportedDone: boolean;
  /** What the player saw in the end, in a few words. */
  ending: string;
  /** The steps taken (presses, faults, reloads), for the report of a failure. */
  steps: string[];
  /**
   * A cash-out whose last answer was lost while its round reached the automatic
   * target: the result on show is the round's own, so only the ledger says
   * whether this press took effect.
   */
  endedByRound?: boolean;
};

export type AuditUser = {
  userId: number;
  email: string;
  balance: number;
  ledgerSum: number;
  lastBalanceAfter: number;
  consistent: boolean;
  requests: Record<string, number>;
};

export type Audit = {
  consistent: boolean;
  duplicates: { userId: number; requestId: string; count: number }[];
  users: AuditUser[];
  /** Per player and in total: what was put in, taken out and played equals what is held. */
  conservation: { consistent: boolean; users: { email: string; problems: string[] }[] };
};

export type DoubleEffect = {
  player: string;
  requestId: string;
  count: number;
  op: OpRecord | null;
  why: string;
};
export type BalanceCheck = {
  player: string;
  balance: string;
  ledgerSum: string;
  lastBalanceAfter: string;
  shown: string | null;
  ok: boolean;
};

export type Verdict = {
  doubles: DoubleEffect[];
  /** Reported as done, took no effect. */
  lost: OpRecord[];
  /** Took effect although the app ended on a refusal or an error (the player was not told). */
  unreported: OpRecord[];
  /** Effects under request ids the soak never saw the app send. */
  untracked: { player: string; requestId: string; count: number }[];
  balances: BalanceCheck[];
  /** What the conservation audit found: credits from nowhere, free credits paid out. */
  conservation: string[];
};

/** Hundredths of a credit as the server writes them: "1,024.50". */
export function creditsText(cents: number): string {
  const sign = cents < 0 ? '-' : '';
  const abs = Math.abs(cents);
  const whole = Math.floor(abs / 100).toLocaleString('en-US');
  return `${sign}${whole}.${String(abs % 100).padStart(2, '0')}`;
}

export function judge(
  ops: readonly OpRecord[],
  audit: Audit,
  shownBalances: ReadonlyMap<string, string | null>,
  /** "player\nrequest id" of requests that move no money (seed rotations, client seeds). */
  noMoney: ReadonlySet<string> = new Set(),
): Verdict {
  const users = new Map(audit.users.map((u) => [u.email, u]));
  const effects = (player: string, id: string) => users.get(player)?.requests[id] ?? 0;
  const owner = new Map<string, OpRecord>();
  for (const op of ops) for (const id of op.requestIds) owner.set(`${op.player}\n${id}`, op);

  const doubles: DoubleEffect[] = [];
  const lost: OpRecord[] = [];
  const unreported: OpRecord[] = [];
  for (const user of audit.users) {
    for (const [requestId, count] of Object.entries(user.requests)) {
      if (count > 1) {
        const op = owner.get(`${user.email}\n${requestId}`) ?? null;
        doubles.push({
          player: user.email,
          requestId,
          count,
          op,
          why: 'one request id took effect more than once',
        });
      }
    }
  }
  for (const op of ops) {
    const effective = op.requestIds.filter((id) => effects(op.player, id) > 0);
    if (effective.length > 1) {
      for (const id of effective.slice(1)) {
        doubles.push({
          player: op.player,
          requestId: id,
          count: effects(op.player, id),
          op,
          why: `one operation took effect under ${effective.length} request ids`,
        });
      }
    }
    if (op.endedByRound) continue;
    if (op.reportedDone && effective.length === 0) lost.push(op);
    if (!op.reportedDone && effective.length > 0) unreported.push(op);
  }
  const untracked = audit.users
    .filter((u) => shownBalances.has(u.email))
    .flatMap((u) =>
      Object.entries(u.requests)
        .filter(([id]) => !owner.has(`${u.email}\n${id}`) && !noMoney.has(`${u.email}\n${id}`))
        .map(([requestId, count]) => ({ player: u.email, requestId, count })),
    );
  const balances = [...shownBalances].map(([player, shown]): BalanceCheck => {
    const user = users.get(player);
    if (!user) return { player, balance: '?', ledgerSum: '?', lastBalanceAfter: '?', shown, ok: false };
    const balance = creditsText(user.balance);
    return {
      player,
      balance,
      ledgerSum: creditsText(user.ledgerSum),
      lastBalanceAfter: creditsText(user.lastBalanceAfter),
      shown,
      ok: user.consistent && user.balance === user.ledgerSum && shown === balance,
    };
  });
  const conservation = audit.conservation.users.flatMap((u) => u.problems.map((p) => `${u.email}: ${p}`));
  if (!audit.conservation.consistent && conservation.length === 0) {
    conservation.push('the totals over all players do not add up');
  }
  return { doubles, lost, unreported, untracked, balances, conservation };
}

/** True when the run found no fault in what it checks with the ledger. */
export function ledgerClean(verdict: Verdict): boolean {
  return (
    verdict.doubles.length === 0 &&
    verdict.lost.length === 0 &&
    verdict.untracked.length === 0 &&
    verdict.balances.every((b) => b.ok) &&
    verdict.conservation.length === 0
  );
}

export type SentRequest = { player: string; path: string; requestId: string; body: Record<string, unknown> };

/**
 * What each repeat must keep: a request id at all, and under one id the
 * same path and the same body as the first time (the server refuses another
 * body under a used id, and the player would never learn what was taken).
 */
export function repeatProblems(sent: readonly SentRequest[]): string[] {
  const problems: string[] = [];
  const first = new Map<string, SentRequest>();
  for (const request of sent) {
    if (request.requestId === '') {
      problems.push(`${request.player}: ${request.path} went out without a request id`);
      continue;
    }
    const key = `${request.player}\n${request.requestId}`;
    const earlier = first.get(key);
    if (!earlier) {
      first.set(key, request);
    } else if (
      earlier.path !== request.path ||
      JSON.stringify(earlier.body) !== JSON.stringify(request.body)
    ) {
      problems.push(
        `${request.player}: request ${request.requestId} was repeated changed: ${earlier.path} ${JSON.stringify(earlier.body)} then ${request.path} ${JSON.stringify(request.body)}`,
      );
    }
  }
  return problems;
}
