/*
 * Makes one chosen query fail inside a bet's transaction and checks that the bet changed nothing.
 * A wrapper around a real in-memory store gives each transaction and read a query object that
 * tests the SQL first, and the room is built on that wrapper. The first bet hits the failure, the
 * second runs through, and a pick then shows which mines it got.
 */
import { seededRandom } from './random';
import { type Query, type Store, openStore } from '../store';
import { Room } from '.';

/** The store, with the first query matching `pattern` failing as a lost connection would. */
function failingOnce(store: Store, pattern: RegExp): Store {
  // Shared by all transactions and reads of this store, so only one query fails and the second bet
  // meets a working store.
  let failed = false;
  const wrap = (q: Query): Query => {
    const check = (sql: string) => {
      if (!failed && pattern.test(sql)) {
        failed = true;
        throw Object.assign(new Error('connection lost'), { code: 'ECONNRESET' });
      }
    };
    return {
      ...q,
      // check throws before q is called, so the matching statement never reaches the database.
      one: (sql, ...params) => (check(sql), q.one(sql, ...params)),
      all: (sql, ...params) => (check(sql), q.all(sql, ...params)),
      run: (sql, ...params) => (check(sql), q.run(sql, ...params)),
      insert: (sql, ...params) => (check(sql), q.insert(sql, ...params)),
    };
  };
  return {
    dialect: store.dialect,
    tx: (fn, options) => store.tx((q) => fn(wrap(q)), options),
    read: (fn) => store.read((q) => fn(wrap(q))),
    close: () => store.close(),
  };
}

test('a bet whose transaction fails leaves no trace, and the outcome it took waits for the next bet', async () => {
  const inner = await openStore(':memory:');
  const room = new Room(failingOnce(inner, /^UPDATE rounds SET state/), { random: seededRandom('retry') });
  try {
    const userId = await room.seedUser('retry@example.com', 'a long password');
    room.forceOutcome('mines', { mines: [0, 1, 2] });
    const bet = { game: 'mines', choice: '3', stake: 10 };
    await expect(room.bet(userId, { ...bet, requestId: 'first' })).rejects.toThrow('connection lost');
    expect((await room.account(userId)).balanceText).toBe('1,000.00');

    const started = await room.bet(userId, { ...bet, requestId: 'second' });
    // Tile 0 is one of the forced mines, so the pick loses and the reply shows them: the failed
    // bet did not use the outcome up.
    const pick = await room.action(userId, {
      roundId: started.startedRoundId,
      action: 'pick',
      tile: 0,
      requestId: 'pick',
    });
    expect(pick.round).toMatchObject({ won: false, mines: [0, 1, 2] });
    expect((await room.audit()).consistent).toBe(true);
  } finally {
    await inner.close();
  }
});
