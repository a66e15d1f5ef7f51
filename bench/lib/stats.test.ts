import { droppedShare } from './stats';

describe('droppedShare', () => {
  const period = 16.7;
  it.each([
    ['every frame on time', [16.6, 16.8, 16.7, 16.7], 0],
    ['one frame late by a whole period', [16.7, 33.4, 16.7], 1 / 4],
    ['a 100 ms stall among steady frames', [16.7, 100.2, 16.7], 5 / 8],
    // A little jitter is no dropped frame; half a period late is.
    ['jitter below half a period', [24, 10, 16.7], 0],
    ['half a period late and more', [26, 16.7], 1 / 3],
  ])('%s', (_label, intervals, expected) => {
    expect(droppedShare(intervals, period)).toBeCloseTo(expected, 6);
  });

  it('has no share without frames or without a period', () => {
    expect(droppedShare([], period)).toBeNaN();
    expect(droppedShare([16.7], 0)).toBeNaN();
    expect(droppedShare([16.7], Number.NaN)).toBeNaN();
  });
});
