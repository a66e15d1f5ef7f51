/*
 * Tables of header values and expected results for the pure functions of the encoding module:
 * choosing a coding, matching an entity tag, reading a byte range and extending Vary. No server is
 * started and no state is kept, so each row stands alone and the rows' order does not matter.
 */
import { byteRange, chooseEncoding, noneMatch, withVary } from './encoding';

describe('Accept-Encoding', () => {
  // A star stands for codings not named: in "*;q=0.5, br;q=0" br is refused, gzip takes 0.5, and
  // identity also gets 0.5, a tie the coding wins. In "gzip;q=0.5, identity" identity weighs 1 and
  // wins, giving null.
  test.each([
    [undefined, null],
    ['', null],
    ['br, gzip, deflate', 'br'],
    ['gzip, deflate, br', 'br'],
    ['gzip', 'gzip'],
    ['x-gzip', 'gzip'],
    ['GZIP', 'gzip'],
    ['deflate', null],
    ['br;q=0.5, gzip;q=0.8', 'gzip'],
    ['br;q=0, gzip', 'gzip'],
    ['br;q=0, gzip;q=0', null],
    ['br;q=0.0, gzip;q=0.000', null],
    ['*', 'br'],
    ['*;q=0.5, br;q=0', 'gzip'],
    ['*;q=0', null],
    ['identity', null],
    ['gzip;q=0.5', 'gzip'],
    ['gzip;q=0.5, identity', null],
    ['br;q=0.9, identity;q=0.5', 'br'],
    // A weight that is no weight refuses that coding only.
    ['br;q=2, gzip', 'gzip'],
    ['br;q=abc', null],
    ['br;q=0, br;q=1', 'br'],
  ])('%j → %s', (header, expected) => {
    expect(chooseEncoding(header)).toBe(expected);
  });

  test('only codings the caller has are chosen', () => {
    expect(chooseEncoding('br, gzip;q=0.1', ['gzip'])).toBe('gzip');
    expect(chooseEncoding('br', ['gzip'])).toBeNull();
  });
});

describe('If-None-Match', () => {
  test.each([
    [undefined, '"abc"', false],
    ['"abc"', '"abc"', true],
    ['W/"abc"', '"abc"', true],
    ['"x", "abc"', '"abc"', true],
    ['"abc-br"', '"abc"', false],
    ['"abc"', '"abc-gzip"', false],
    ['*', '"abc"', true],
    ['abc', '"abc"', false],
  ])('%j against %s → %s', (header, etag, expected) => {
    expect(noneMatch(header, etag)).toBe(expected);
  });
});

describe('Range', () => {
  // Against 100 bytes the last valid index is 99, so 90-500 is cut to 90-99 and the suffix -500
  // starts at 0.
  test.each([
    [undefined, null],
    ['bytes=0-', { start: 0, end: 99 }],
    ['bytes=10-19', { start: 10, end: 19 }],
    ['bytes=90-500', { start: 90, end: 99 }],
    ['bytes=-10', { start: 90, end: 99 }],
    ['bytes=-500', { start: 0, end: 99 }],
    ['bytes=100-', 'unsatisfiable'],
    ['bytes=-0', 'unsatisfiable'],
    ['bytes=20-10', null],
    ['bytes=0-1, 5-6', null],
    ['items=0-5', null],
    ['bytes=-', null],
  ])('%j of 100 bytes → %j', (header, expected) => {
    expect(byteRange(header, 100)).toEqual(expected);
  });
});

test('Vary gains a name once, beside what it had', () => {
  expect(withVary({}, 'Accept-Encoding')).toEqual({ Vary: 'Accept-Encoding' });
  expect(withVary({ Vary: 'Origin' }, 'Accept-Encoding')).toEqual({ Vary: 'Origin, Accept-Encoding' });
  // The name is compared without regard to case, and the lowercase key is kept.
  expect(withVary({ vary: 'accept-encoding' }, 'Accept-Encoding')).toEqual({ vary: 'accept-encoding' });
});
