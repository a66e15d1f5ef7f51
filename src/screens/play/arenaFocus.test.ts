/*
 * Checks arenaOffset with hand-made boxes in window coordinates: null when the arena fits the
 * frame, otherwise the offset that leaves 8 points above it.
 */
import { arenaOffset } from './arenaFocus';

describe('arenaOffset', () => {
  // A column frame 800 high at the window's top whose content (16 of padding) is
  // scrolled by 400: the content's box starts at -400.
  const frame = { y: 0, height: 800 };
  const content = { y: -400, height: 2400 };

  // Cut at the top: −50 + 400 + 16 − 8 = 358.
  it.each([
    ['whole in view', { y: 100, height: 430 }, null],
    ['exactly filling the frame', { y: 0, height: 800 }, null],
    ['cut at the top', { y: -50, height: 430 }, 400 + 16 - 50 - 8],
    ['below the frame', { y: 700, height: 430 }, 400 + 16 + 700 - 8],
    ['taller than the frame', { y: 20, height: 900 }, 400 + 16 + 20 - 8],
  ])('%s', (_, arena, expected) => {
    expect(arenaOffset(arena, frame, content, 16)).toBe(expected);
  });

  it('never scrolls above the top', () => {
    // Unclamped this would be −20 − 8 = −28.
    expect(arenaOffset({ y: -20, height: 430 }, frame, { y: 0, height: 2400 }, 0)).toBe(0);
  });

  it('reads the frame where it stands on screen (under a header)', () => {
    const lower = { y: 60, height: 740 };
    // Relative to the frame the arena starts at 70 − 60 = 10, so it fits.
    expect(arenaOffset({ y: 70, height: 430 }, lower, content, 16)).toBeNull();
    expect(arenaOffset({ y: 40, height: 430 }, lower, content, 16)).toBe(400 + 16 + 40 - 8);
  });
});
