import assert from 'node:assert/strict';
import { describe, test } from 'node:test';

import { chooseFault, countAnswer, emptyTally, FAULT_MODES, type FaultMode } from './faults';
import { parseOptions } from './options';
import { seededRng } from './random';

describe('the seeded plan', () => {
  test('the same seed gives the same choices; another seed and a fork give others', () => {
    const draw = (rng: ReturnType<typeof seededRng>) => Array.from({ length: 50 }, () => rng.int(0, 1000));
    const first = draw(seededRng('s1'));
    assert.deepEqual(draw(seededRng('s1')), first);
    assert.notDeepEqual(draw(seededRng('s2')), first);
    assert.notDeepEqual(draw(seededRng('s1').fork('player-0')), first);
    assert.deepEqual(draw(seededRng('s1').fork('player-0')), draw(seededRng('s1').fork('player-0')));
    assert.ok(first.every((x) => Number.isInteger(x) && x >= 0 && x <= 1000));
  });

  test('weighted choices follow their weights and never take a zero weight', () => {
    const rng = seededRng('weights');
    const counts = { a: 0, b: 0, never: 0 };
    for (let i = 0; i < 4000; i++) counts[rng.weighted({ a: 3, b: 1, never: 0 })] += 1;
    assert.equal(counts.never, 0);
    assert.ok(counts.a > counts.b * 2.5 && counts.a < counts.b * 3.5, JSON.stringify(counts));
  });

  test('faults hold the share of faulted answers near the target, in every mode', () => {
    const rng = seededRng('faults');
    const tally = emptyTally();
    for (let op = 0; op < 600; op++) {
      // Each operation presses until an answer comes through unfaulted.
      for (let press = 0; press < 10; press++) {
        const fault = chooseFault(rng, tally, 0.35, press);
        countAnswer(tally, fault);
        if (!fault) break;
      }
    }
    const share = tally.faulted / tally.answers;
    assert.ok(share >= 0.3 && share <= 0.4, `share ${share}`);
    const least = Math.min(...FAULT_MODES.map((m) => tally.byMode[m]));
    assert.ok(least >= tally.faulted / FAULT_MODES.length - 10, JSON.stringify(tally.byMode));
  });

  test('a fifth press is never faulted, so every operation gets its answer', () => {
    const rng = seededRng('bounded');
    const tally = emptyTally();
    const seen: (FaultMode | null)[] = [];
    for (let i = 0; i < 200; i++) seen.push(chooseFault(rng, tally, 0.9, 4));
    assert.deepEqual([...new Set(seen)], [null]);
  });
});

describe('the command line', () => {
  const fresh = () => 'fresh';

  test('defaults, and the options as given', () => {
    assert.deepEqual(parseOptions([], fresh), {
      ops: 300,
      seed: 'fresh',
      accounts: 4,
      faultRate: 0.35,
      db: 'memory',
      processes: 1,
      verbose: false,
    });
    assert.deepEqual(parseOptions(['--ops', '40', '--seed=abc', '--accounts', '2', '--verbose'], fresh), {
      ops: 40,
      seed: 'abc',
      accounts: 2,
      faultRate: 0.35,
      db: 'memory',
      processes: 1,
      verbose: true,
    });
  });

  test('a shared database runs two processes unless told otherwise', () => {
    const on = (...argv: string[]) => {
      const { db, processes } = parseOptions(argv, fresh);
      return { db, processes };
    };
    assert.deepEqual(on('--db', 'postgres'), { db: 'postgres', processes: 2 });
    assert.deepEqual(on('--db=sqlite', '--processes', '3'), { db: 'sqlite', processes: 3 });
    assert.deepEqual(on('--db', 'postgres', '--processes', '1'), { db: 'postgres', processes: 1 });
  });

  for (const argv of [
    ['--ops', '0'],
    ['--ops', '2.5'],
    ['--accounts', '9'],
    ['--fault-rate', '0.1'],
    ['--ops'],
    ['--nope'],
    ['--db', 'mysql'],
    ['--processes', '5'],
    ['--processes', '2'],
  ]) {
    test(`refuses ${argv.join(' ')}`, () => {
      assert.throws(() => parseOptions(argv, fresh));
    });
  }
});
