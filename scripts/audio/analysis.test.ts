import { bandShare, loudness, phoneLoudness } from './analysis';

const RATE = 22050;

/** A sine of `seconds` at `amplitude` (±1 full scale). */
const sine = (hz: number, amplitude: number, seconds: number): Float64Array =>
  Float64Array.from(
    { length: Math.round(seconds * RATE) },
    (_, i) => amplitude * Math.sin((2 * Math.PI * hz * i) / RATE),
  );
const joined = (...parts: Float64Array[]): Float64Array => Float64Array.from(parts.flatMap((p) => [...p]));
const dB = (x: number) => 10 ** (x / 20);

describe('loudness', () => {
  // A full-scale 997 Hz sine reads −3.01 LUFS on one channel and the reading follows the level;
  // at 22.05 kHz the K curve sits a few hundredths of a decibel off its 48 kHz shape. In the
  // gated cases the blocks across the step still count a little; without the gates the
  // reading would be about 3 LU lower.
  const quiet = dB(-20);
  it.each([
    ['full-scale sine', sine(997, 1, 3), false, -3.01, 0.1],
    ['sine at −20 dB', sine(997, quiet, 3), false, -23.01, 0.1],
    ['sine as a loop', sine(997, quiet, 3), true, -23.01, 0.1],
    ['clip shorter than one block', sine(997, dB(-10), 0.1), false, -13.01, 0.1],
    ['silence after the tone', joined(sine(997, quiet, 2), new Float64Array(2 * RATE)), false, -23.01, 0.5],
    // 25 LU down: under the relative gate.
    ['a much quieter half', joined(sine(997, quiet, 2), sine(997, dB(-45), 2)), false, -23.01, 0.5],
  ])('%s', (_, x, loop, lufs, within) => {
    expect(Math.abs(loudness(x, RATE, loop) - lufs)).toBeLessThan(within);
  });

  it('reads silence as minus infinity', () => {
    expect(loudness(new Float64Array(RATE), RATE, false)).toBe(-Infinity);
  });

  it('weights by the K curve: a low tone reads quieter, a high one louder, than 1 kHz', () => {
    const at = (hz: number) => loudness(sine(hz, 0.1, 2), RATE, false);
    expect(at(30)).toBeLessThan(at(997) - 2);
    expect(at(4000)).toBeGreaterThan(at(997) + 2);
  });

  it('hears through a phone speaker what lies above its cut-off', () => {
    const lost = (hz: number) =>
      loudness(sine(hz, 0.1, 2), RATE, false) - phoneLoudness(sine(hz, 0.1, 2), RATE, false);
    expect(lost(100)).toBeGreaterThan(15);
    expect(lost(2000)).toBeLessThan(0.2);
  });
});

describe('bandShare', () => {
  it.each([
    ['1 kHz', sine(1000, 0.5, 1), 1],
    ['100 Hz', sine(100, 0.5, 1), 0],
    ['8 kHz', sine(8000, 0.5, 1), 0],
    [
      '100 Hz and 1 kHz equally loud',
      sine(100, 0.5, 1).map((v, i) => v + 0.5 * Math.sin((2 * Math.PI * 1000 * i) / RATE)),
      0.5,
    ],
  ])('%s', (_, x, share) => {
    expect(bandShare(x, RATE, 300, 4000)).toBeCloseTo(share, 1);
  });
});
