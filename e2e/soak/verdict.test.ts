import assert from 'node:assert/strict';
import { describe, test } from 'node:test';

import {
  type Audit,
  type AuditUser,
  creditsText,
  judge,
  ledgerClean,
  type OpRecord,
  repeatProblems,
} from './verdict';

const A = 'a@soak.test';
const B = 'b@soak.test';

function user(
  email: string,
  requests: Record<string, number>,
  balance = 100000,
  ledgerSum = balance,
): AuditUser {
  return {
    userId: email === A ? 1 : 2,
    email,
    balance,
    ledgerSum,
    lastBalanceAfter: balance,
    consistent: balance === ledgerSum,
    requests,
  };
}

function audit(...users: AuditUser[]): Audit {
  return {
    consistent: users.every((u) => u.consistent),
    duplicates: [],
    users,
    conservation: { consistent: true, users: users.map((u) => ({ email: u.email, problems: [] })) },
  };
}

let n = 0;
function op(player: string, requestIds: string[], reportedDone: boolean): OpRecord {
  return { n: ++n, player, kind: 'instant-bet', requestIds, reportedDone, ending: '', steps: [] };
}

const shown = (entries: [string, string | null][] = [[A, '1,000.00']]) => new Map(entries);

describe('the ledger verdict', () => {
  test('a clean run: each done operation once, a refused one not at all, balances agree', () => {
    const ops = [op(A, ['r1'], true), op(A, ['r2'], false), op(A, ['r3'], true)];
    const verdict = judge(ops, audit(user(A, { r1: 1, r3: 1 })), shown());
    assert.deepEqual(verdict.doubles, []);
    assert.deepEqual(verdict.lost, []);
    assert.deepEqual(verdict.unreported, []);
    assert.deepEqual(verdict.untracked, []);
    assert.equal(verdict.balances[0].ok, true);
    assert.equal(ledgerClean(verdict), true);
  });

  for (const [name, ops, requests, expect] of [
    ['a request id that took effect twice', [op(A, ['r1'], true)], { r1: 2 }, { doubles: 1, lost: 0 }],
    [
      'one operation that took effect under two request ids (a repeat made a new id)',
      [op(A, ['r1', 'r2'], true)],
      { r1: 1, r2: 1 },
      { doubles: 1, lost: 0 },
    ],
    ['an operation reported done that never took effect', [op(A, ['r1'], true)], {}, { doubles: 0, lost: 1 }],
    [
      'a cash-out whose answer was lost as the round ended by itself, with no effect of its own',
      [{ ...op(A, ['r1'], true), endedByRound: true }],
      {},
      { doubles: 0, lost: 0 },
    ],
    [
      'a cash-out that ended with its round and took effect under two request ids',
      [{ ...op(A, ['r1', 'r2'], true), endedByRound: true }],
      { r1: 1, r2: 1 },
      { doubles: 1, lost: 0 },
    ],
    [
      'an operation repeated under its one id, reported done',
      [op(A, ['r1'], true)],
      { r1: 1 },
      { doubles: 0, lost: 0 },
    ],
  ] as const) {
    test(`finds ${name}`, () => {
      const verdict = judge([...ops], audit(user(A, { ...requests })), shown());
      assert.equal(verdict.doubles.length, expect.doubles);
      assert.equal(verdict.lost.length, expect.lost);
      assert.equal(ledgerClean(verdict), expect.doubles + expect.lost === 0);
    });
  }

  test('an effect the app did not report is listed but is no fault of the ledger', () => {
    const verdict = judge([op(A, ['r1'], false)], audit(user(A, { r1: 1 })), shown());
    assert.equal(verdict.unreported.length, 1);
    assert.equal(ledgerClean(verdict), true);
  });

  test('an effect of a seed request the page sent moves no money and is not untracked', () => {
    const verdict = judge(
      [op(A, ['r1'], true)],
      audit(user(A, { r1: 1, seed: 1 })),
      shown(),
      new Set([`${A}\nseed`]),
    );
    assert.deepEqual(verdict.untracked, []);
  });

  test('an effect under an id no operation sent is untracked, and fails the run', () => {
    const verdict = judge([op(A, ['r1'], true)], audit(user(A, { r1: 1, stray: 1 })), shown());
    assert.deepEqual(verdict.untracked, [{ player: A, requestId: 'stray', count: 1 }]);
    assert.equal(ledgerClean(verdict), false);
  });

  test('request ids are per player: the same id for two players is two effects', () => {
    const ops = [op(A, ['same'], true), op(B, ['same'], true)];
    const verdict = judge(
      ops,
      audit(user(A, { same: 1 }), user(B, { same: 1 }, 50)),
      shown([
        [A, '1,000.00'],
        [B, '0.50'],
      ]),
    );
    assert.deepEqual(verdict.doubles, []);
    assert.equal(ledgerClean(verdict), true);
  });

  for (const [name, u, app] of [
    ['the balance differs from the ledger sum', user(A, {}, 100000, 99900), '1,000.00'],
    ['the app shows another balance', user(A, {}), '999.99'],
    ['the app showed no balance', user(A, {}), null],
  ] as const) {
    test(`a balance check fails when ${name}`, () => {
      const verdict = judge([], audit(u), shown([[A, app]]));
      assert.equal(verdict.balances[0].ok, false);
      assert.equal(ledgerClean(verdict), false);
    });
  }

  test('a credit the conservation audit cannot account for fails the run, with the player named', () => {
    const found = audit(user(A, { r1: 1 }));
    found.conservation = {
      consistent: false,
      users: [{ email: A, problems: ['the demo wallet holds 5.00 credits more than went into it'] }],
    };
    const verdict = judge([op(A, ['r1'], true)], found, shown());
    assert.deepEqual(verdict.conservation, [
      `${A}: the demo wallet holds 5.00 credits more than went into it`,
    ]);
    assert.equal(ledgerClean(verdict), false);
  });

  test('credits are written as the server writes them', () => {
    assert.deepEqual([0, 5, 100, 102450, 123456789, -250].map(creditsText), [
      '0.00',
      '0.05',
      '1.00',
      '1,024.50',
      '1,234,567.89',
      '-2.50',
    ]);
  });
});

describe('the repeats the app sent', () => {
  const bet = { game: 'dice', choice: 'low', stake: 25, requestId: 'r1' };
  const sent = (path: string, body: Record<string, unknown>, player = A) => ({
    player,
    path,
    requestId: typeof body.requestId === 'string' ? body.requestId : '',
    body,
  });

  test('a repeat with the same path and body, and one id used by two players, are fine', () => {
    assert.deepEqual(
      repeatProblems([sent('/bets', bet), sent('/bets', { ...bet }), sent('/bets', bet, B)]),
      [],
    );
  });

  for (const [name, second] of [
    ['another stake', sent('/bets', { ...bet, stake: 50 })],
    ['another path', sent('/credits/refill', { requestId: 'r1' })],
  ] as const) {
    test(`a repeat under the same id with ${name} is found`, () => {
      assert.equal(repeatProblems([sent('/bets', bet), second]).length, 1);
    });
  }

  test('a request without an id is found', () => {
    assert.equal(repeatProblems([sent('/payments', { kind: 'deposit', amount: 100 })]).length, 1);
  });
});
