import { sameRecord } from './same';

describe('sameRecord', () => {
  test.each([
    ['equal nested records', { a: [1, { b: 'x' }], c: null }, { a: [1, { b: 'x' }], c: null }, true],
    ['member order does not matter', { a: 1, b: 2 }, { b: 2, a: 1 }, true],
    ['a changed nested value', { a: [1, { b: 'x' }] }, { a: [1, { b: 'y' }] }, false],
    ['a missing member', { a: 1, b: undefined }, { a: 1, c: undefined }, false],
    ['an array against an object with the same keys', [1], { 0: 1 }, false],
    ['arrays of different lengths', [1, 2], [1, 2, 3], false],
    ['null against an empty object', null, {}, false],
    ['0 against "0"', 0, '0', false],
  ])('%s', (_, a, b, same) => {
    expect(sameRecord(a, b)).toBe(same);
    expect(sameRecord(b, a)).toBe(same);
  });
});
