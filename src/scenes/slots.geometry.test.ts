import { fakeRound, fakeRoundDisplay } from '../fixtures';
import {
  glowOpacity,
  landingCell,
  machineLabel,
  paylineText,
  reelOffset,
  reelTime,
  reelTiming,
  rowLook,
  rowMultipliers,
  statusText,
  stripSymbols,
} from './slots.geometry';

const spin = fakeRound({ reels: [0, 0, 0], net: -10 });

describe('reel timing', () => {
  test.each([
    [0, 0.75],
    [1, 2280 / 3780],
    [2, 2160 / 4360],
  ])('default timing at p = 0.5: reel %p at t = %p', (r, t) => {
    const { stops, duration } = reelTiming(spin);
    expect(reelTime(r, 0.5, stops, duration)).toBeCloseTo(t, 12);
  });

  test('at p = 0.5 reel 0 has travelled furthest', () => {
    const travelled = [0, 1, 2].map((r) => reelOffset(spin, r, 0.5, false) - 2 * r);
    expect(travelled[0]).toBeGreaterThan(travelled[1]);
    expect(travelled[1]).toBeGreaterThan(travelled[2]);
  });

  const timed = fakeRound({
    reels: [0, 0, 0],
    presentation: { reelStopsMs: [1000, 2000, 3000], durationMs: 3000 },
  });
  test.each([
    // [reel, p at which it must have stopped, a p just before]
    [0, 1 / 3, 0.3],
    [1, 2 / 3, 0.6],
    [2, 1, 0.95],
  ])('given stop times: reel %p stops at p = %p', (r, stop, before) => {
    const { stops, duration } = reelTiming(timed);
    expect(reelTime(r, stop, stops, duration)).toBeCloseTo(1, 12);
    expect(reelTime(r, before, stops, duration)).toBeLessThan(1);
    expect(reelOffset(timed, r, stop, false)).toBeCloseTo(30, 12);
  });

  test.each([
    ['absent', undefined, 4800],
    ['zero', 0, 4800],
    ['given', 3000, 3000],
  ])('reveal length %s', (_, durationMs, length) => {
    expect(reelTiming(fakeRound({ presentation: { durationMs } })).duration).toBe(length);
  });
});

describe('reelOffset', () => {
  test.each([
    ['no round', undefined, 0.5, false, [0, 2, 4]],
    ['at rest after the round', fakeRound({ reels: [1, 5, 9] }), 1, false, [31, 35, 39]],
    ['reduced, before any stop', fakeRound({ reels: [1, 5, 9] }), 0.5, true, [0, 2, 4]],
    [
      'reduced, after reel 0 stopped (3200 of 4800 ms)',
      fakeRound({ reels: [1, 5, 9] }),
      0.7,
      true,
      [31, 2, 4],
    ],
    ['a round without reels lands on cell 30', fakeRound(), 1, false, [30, 30, 30]],
  ])('%s', (_, r, p, reduced, offsets) => {
    [0, 1, 2].forEach((reel) => expect(reelOffset(r, reel, p, reduced)).toBeCloseTo(offsets[reel], 12));
  });
});

describe('stripSymbols', () => {
  test('no round: every cell repeats the first six symbols', () => {
    expect(stripSymbols(undefined, 1).slice(0, 8)).toEqual([0, 1, 2, 3, 4, 5, 0, 1]);
    expect(stripSymbols(undefined, 2)).toHaveLength(42);
  });

  test("the landing cells carry the round's grid, row by row", () => {
    const r = fakeRound({
      reels: [0, 2, 9],
      grid: [
        [0, 1, 2],
        [3, 4, 5],
        [5, 5, 5],
      ],
    });
    expect(landingCell(r, 2)).toBe(39);
    expect(stripSymbols(r, 0).slice(30, 33)).toEqual([0, 3, 5]);
    expect(stripSymbols(r, 1).slice(32, 35)).toEqual([1, 4, 5]);
    expect(stripSymbols(r, 2).slice(39, 42)).toEqual([2, 5, 5]);
    expect(stripSymbols(r, 0)[33]).toBe(33 % 6);
  });
});

describe('paylines and glow', () => {
  const paid = fakeRound({
    net: 5,
    paylines: [
      { row: 0, multiplier: 1 },
      { row: 2, multiplier: 25 },
      { row: 2, multiplier: 3 },
    ],
    display: fakeRoundDisplay({ outcome: 'Bottom row of sevens', payout: '35' }),
  });

  test.each([
    ['during the reveal', paid, true, [0, 0, 0]],
    ['at rest: the first entry of each row', paid, false, [1, 0, 25]],
    ['no round', undefined, false, [0, 0, 0]],
  ])('rowMultipliers %s', (_, r, animating, ms) => {
    expect(rowMultipliers(r, animating)).toEqual(ms);
  });

  test.each([
    [0, 'plain'],
    [1, 'paying'],
    [1.5, 'triple'],
    [25, 'triple'],
  ])('rowLook(%p) = %p', (m, look) => {
    expect(rowLook(m)).toBe(look);
  });

  test.each([
    [0, 1, paid, false, 'TOP · 1×'],
    [2, 25, paid, false, 'BOTTOM · 25×'],
    [1, 0, paid, false, 'MIDDLE · 0×'],
    [0, 0, paid, true, 'TOP'],
    [1, 0, undefined, false, 'MIDDLE'],
  ])('paylineText row %p', (j, m, r, animating, text) => {
    expect(paylineText(j, m, r, animating)).toBe(text);
  });

  test.each([
    ['no round', undefined, 0, false, false, 0.35],
    ['a win at rest', paid, 1, false, false, 0.8],
    ['a win with reduced motion', paid, 1, false, true, 0.35],
    ['a loss at rest', spin, 1, false, false, 0.35],
    ['mid-reveal', spin, 0.5, true, false, 0.45 + 0.15 * Math.sin(20)],
    ['reveal start', spin, 0, true, false, 0.45],
  ])('glow %s', (_, r, p, animating, reduced, opacity) => {
    expect(glowOpacity(r, p, animating, reduced)).toBeCloseTo(opacity, 12);
  });

  test.each([
    [undefined, false, 'Three by three slot machine ready', 'THREE ROWS · ONE TOTAL STAKE'],
    [paid, true, 'Three by three slot reels spinning', 'REELS IN MOTION'],
    [paid, false, 'Bottom row of sevens', 'TOTAL RETURN · 35'],
  ])('labels %#', (r, animating, label, status) => {
    expect(machineLabel(r, animating)).toBe(label);
    expect(statusText(r, animating)).toBe(status);
  });
});
