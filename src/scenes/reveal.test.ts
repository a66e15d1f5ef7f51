/*
 * Checks the scene width, reveal position and easing that scenes share, each as a pure function of
 * its arguments.
 */
import { fakeRound } from '../fixtures';
import { easeOut, revealPosition, sceneWidth } from './reveal';

describe('sceneWidth', () => {
  // 389 and 390 sit on either side of the cap.
  test.each([
    [360, 270],
    [389, 299],
    [390, 300],
    [1280, 300],
  ])('window %p gives %p', (windowWidth, width) => {
    expect(sceneWidth(windowWidth)).toBe(width);
  });
});

describe('revealPosition', () => {
  const shown = fakeRound();
  // At rest the progress is ignored: 0.2 still gives 1.
  test.each([
    ['no round', undefined, 0.4, true, 0],
    ['no round, at rest', undefined, 0.4, false, 0],
    ['a reveal running', shown, 0.4, true, 0.4],
    ['a reveal that reached 1 but still runs', shown, 1, true, 1],
    ['a round at rest', shown, 0.2, false, 1],
  ] as const)('%s', (_, r, progress, animating, p) => {
    expect(revealPosition(r, progress, animating)).toBe(p);
  });
});

// Halfway, 1 - 0.5³ = 0.875.
test.each([
  [0, 0],
  [0.5, 0.875],
  [1, 1],
])('easeOut(%p) = %p', (p, e) => {
  expect(easeOut(p)).toBeCloseTo(e, 12);
});
