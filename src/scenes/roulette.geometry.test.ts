import { rouletteGame, round } from './fixtures';
import {
  hubLines,
  pickLine,
  pocketFill,
  pocketIndex,
  pocketLabel,
  pocketOutline,
  pocketPath,
  polar,
  wheelAngle,
  wheelRotation,
  winningNumber,
} from './roulette.geometry';

const wheel = rouletteGame.wheel!;

describe('wheelRotation', () => {
  test.each([
    [0, 0],
    [1, 350.27027027027026],
    [36, 360 / 37],
    [18, 360 - (18 * 360) / 37],
  ])('pocket %p → %p', (index, degrees) => {
    expect(wheelRotation(index)).toBeCloseTo(degrees, 10);
  });

  test('stays in [0, 360) for every pocket', () => {
    for (let i = 0; i < 37; i++) {
      const a = wheelRotation(i);
      expect(a).toBeGreaterThanOrEqual(0);
      expect(a).toBeLessThan(360);
    }
  });
});

describe('pocketIndex', () => {
  test.each([
    ['no round', undefined, 0],
    ['outcome 32 (second pocket)', round({ outcome: 32 }), 1],
    ['outcome 26 (last pocket)', round({ outcome: 26 }), 36],
    ['outcome on no pocket', round({ outcome: 99 }), 0],
    ['outcome "32" as text does not match a numeric pocket', round({ outcome: '32' }), 0],
    ['presentation index wins over the outcome', round({ outcome: 32, presentation: { pocketIndex: 5 } }), 5],
    ['presentation index 0', round({ outcome: 32, presentation: { pocketIndex: 0 } }), 0],
    ['negative presentation index counts as 0', round({ outcome: 32, presentation: { pocketIndex: -3 } }), 0],
  ])('%s', (_, r, k) => {
    expect(pocketIndex(wheel, r)).toBe(k);
  });
});

describe('wheelAngle', () => {
  test.each([
    ['at rest before any round', 0, 0, false, 0],
    ['mid-reveal, pocket 0', 0, 0.5, false, 0.875 * 2160],
    ['mid-reveal, pocket 1', 1, 0.5, false, 0.875 * (2160 + 350.27027027027026)],
    ['end, pocket 36', 36, 1, false, 2160 + 360 / 37],
    ['reduced, mid-reveal', 7, 0.5, true, 0],
    ['reduced, just before the end', 7, 0.999, true, 0],
    ['reduced, end', 7, 1, true, 2160 + wheelRotation(7)],
  ])('%s', (_, k, p, reduced, angle) => {
    expect(wheelAngle(k, p, reduced)).toBeCloseTo(angle, 9);
  });

  test('the final angle brings pocket k under the pointer', () => {
    for (const k of [0, 1, 9, 36]) {
      const a = (wheelAngle(k, 1, false) + k * (360 / 37)) % 360;
      expect(Math.min(a, 360 - a)).toBeCloseTo(0, 9);
    }
  });
});

describe('pocket geometry', () => {
  test.each([
    [0, 0, { x: 200, y: 8 }],
    [192, 90, { x: 392, y: 200 }],
    [100, 180, { x: 200, y: 300 }],
  ])('polar(%p, %p)', (r, a, point) => {
    const got = polar(r, a);
    expect(got.x).toBeCloseTo(point.x, 9);
    expect(got.y).toBeCloseTo(r === 0 ? 200 : point.y, 9);
  });

  test('pocket 0 is the top sector between the radii 184 and 119', () => {
    const d = pocketPath(0);
    expect(d).toMatch(
      /^M 184\.3957 16\.6629 A 184 184 0 0 1 215\.6043 16\.6629 L 210\.0919 81\.4287 A 119 119 0 0 0 189\.9081 81\.4287 Z$/,
    );
  });

  test.each([
    [0, { x: 200, anchorY: 41, y: 46, angle: 0 }],
    [
      1,
      {
        x: 200 + 159 * Math.sin((Math.PI * 2) / 37),
        anchorY: 200 - 159 * Math.cos((Math.PI * 2) / 37),
        angle: 360 / 37,
      },
    ],
  ])('number of pocket %p', (i, want) => {
    const got = pocketLabel(i);
    expect(got.x).toBeCloseTo(want.x, 9);
    expect(got.anchorY).toBeCloseTo(want.anchorY, 9);
    expect(got.y).toBeCloseTo(want.anchorY + 5, 9);
    expect(got.angle).toBeCloseTo(want.angle, 9);
  });
});

test.each([
  ['red', false, '#be345f'],
  ['green', false, '#248866'],
  ['black', false, '#222036'],
  ['purple', false, '#222036'],
  ['red', true, '#687e29'],
])('pocketFill(%p, winning %p) = %p', (color, winning, fill) => {
  expect(pocketFill(color, winning)).toBe(fill);
});

test.each([
  [true, { stroke: '#d5ff65', strokeWidth: 4 }],
  [false, { stroke: '#e5c88b', strokeWidth: 1 }],
])('pocketOutline(chosen %p)', (chosen, outline) => {
  expect(pocketOutline(chosen)).toEqual(outline);
});

describe('hub and pick lines', () => {
  test.each([
    ['no round', undefined, false, { big: '37', small: 'POCKETS' }],
    ['a reveal running', round({ outcome: 0, color: 'zero' }), true, { big: '37', small: 'POCKETS' }],
    ['zero at rest', round({ outcome: 0, color: 'zero' }), false, { big: '0', small: 'GREEN' }],
    ['red at rest', round({ outcome: 32, color: 'red' }), false, { big: '32', small: 'RED' }],
    ['black at rest', round({ outcome: 15, color: 'black' }), false, { big: '15', small: 'BLACK' }],
  ])('%s', (_, r, animating, lines) => {
    expect(hubLines(r, animating)).toEqual(lines);
  });

  test.each([
    ['red', 'Your pick · Red'],
    ['zero', 'Your pick · Zero'],
    ['nothing', 'Your pick · '],
  ])('choice %p', (choice, line) => {
    expect(pickLine(rouletteGame.choices, choice)).toBe(line);
  });

  test('a winning number only for a round at rest', () => {
    expect(winningNumber(round({ outcome: 32 }), true)).toBeUndefined();
    expect(winningNumber(undefined, false)).toBeUndefined();
    expect(winningNumber(round({ outcome: 32 }), false)).toBe(32);
  });
});
