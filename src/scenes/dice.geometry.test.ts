import {
  dieDrawing,
  dieFaces,
  dieValue,
  diceLabel,
  hop,
  pipPoint,
  spinAngles,
  targetAngles,
  turn,
} from './dice.geometry';
import { round } from './fixtures';

/** z″ of every face's centre at reveal position p, by face value. */
function depths(r: ReturnType<typeof round> | undefined, p: number, reduced = false): Record<number, number> {
  const angles = spinAngles(r, p, reduced);
  return Object.fromEntries(dieFaces.map((f) => [f.n, turn(f.c, angles.x, angles.y)[2]]));
}

describe('rest pose at p = 1', () => {
  test.each([1, 2, 3, 4, 5, 6])('value %p faces the viewer', (value) => {
    const z = depths(round({ outcome: value }), 1);
    expect(z[value]).toBeCloseTo(52, 9);
    for (const face of dieFaces) if (face.n !== value) expect(z[face.n]).toBeLessThan(1e-9);
    // Side faces end a hair in front of edge-on; only the rolled face is drawn.
    const drawn = dieDrawing(round({ outcome: value }), 1, false);
    expect(drawn.map((f) => f.n)).toEqual([value]);
    const front = drawn[0];
    const cx = front.corners.reduce((s, c) => s + c.x, 0) / 4;
    const cy = front.corners.reduce((s, c) => s + c.y, 0) / 4;
    expect(cx).toBeCloseTo(160, 6);
    expect(cy).toBeCloseTo(160, 6);
  });

  test.each([
    [
      'presentation 0, 0 with outcome 6',
      round({ outcome: 6, presentation: { rotationX: 0, rotationY: 0 } }),
      1,
    ],
    ['outcome outside 1 to 6', round({ outcome: 9 }), 1],
    ['outcome "4" as text', round({ outcome: '4' }), 4],
    ['outcome not a number', round({ outcome: 'x' }), 1],
    [
      'rotationY alone given: x from the table of value 2',
      round({ outcome: 2, presentation: { rotationY: 0 } }),
      2,
    ],
    [
      'server angles of whole quarter turns past a full turn',
      round({ outcome: 1, presentation: { rotationX: 450, rotationY: -630 } }),
      5,
    ],
  ])('%s', (_, r, front) => {
    expect(depths(r, 1)[front]).toBeCloseTo(52, 9);
    expect(dieDrawing(r, 1, false).map((f) => f.n)).toEqual([front]);
  });
});

test.each([
  [undefined, 1],
  [round({ outcome: 0 }), 1],
  [round({ outcome: '' }), 1],
  [round({ outcome: '5' }), 5],
  [round({ outcome: 3 }), 3],
])('dieValue %#', (r, value) => {
  expect(dieValue(r)).toBe(value);
});

test('targetAngles takes each presentation angle on its own', () => {
  expect(targetAngles(round({ outcome: 3, presentation: { rotationX: 45 } }))).toEqual({ x: 45, y: -90 });
  expect(targetAngles(round({ outcome: 3 }))).toEqual({ x: 0, y: -90 });
});

describe('hop', () => {
  test.each([
    [0, false, 0],
    [1 / 6, false, 37.5],
    [1 / 3, false, 0],
    [1 / 2, false, 22.5],
    [2 / 3, false, 0],
    [5 / 6, false, 7.5],
    [1, false, 0],
    [1 / 6, true, 2.5],
  ])('at p = %p (reduced %p) is %p', (p, reduced, height) => {
    expect(hop(p, reduced)).toBeCloseTo(height, 9);
  });

  test('reduced motion never hops above 3', () => {
    for (let p = 0; p <= 1; p += 0.01) expect(hop(p, true)).toBeLessThanOrEqual(3);
  });
});

describe('dieDrawing', () => {
  test('no round: only face 1, head-on, with its centre pip', () => {
    const faces = dieDrawing(undefined, 0, false);
    expect(faces).toHaveLength(1);
    const k = 450 / 398;
    expect(faces[0].n).toBe(1);
    expect(faces[0].corners.map((c) => [c.x, c.y])).toEqual([
      [160 - 52 * k, 160 - 52 * k],
      [160 + 52 * k, 160 - 52 * k],
      [160 + 52 * k, 160 + 52 * k],
      [160 - 52 * k, 160 + 52 * k],
    ]);
    expect(faces[0].pips).toEqual([{ x: 160, y: 160 }]);
  });

  test('reduced motion holds face 1 before the end and lifts at most 3', () => {
    const faces = dieDrawing(round({ outcome: 5 }), 1 / 6, true);
    expect(faces.map((f) => f.n)).toEqual([1]);
    expect(faces[0].pips[0].y).toBeCloseTo(160 - 2.5, 9);
  });

  test('faces are painted from back to front and edge-on faces are dropped', () => {
    const faces = dieDrawing(round({ outcome: 3 }), 0.37, false);
    const ds = faces.map((f) => f.depth);
    expect([...ds].sort((a, b) => a - b)).toEqual(ds);
    expect(ds.every((d) => d > 0)).toBe(true);
    expect(faces.length).toBeGreaterThanOrEqual(1);
    expect(faces.length).toBeLessThanOrEqual(3);
  });

  test.each([
    [0, { s: -28, t: -28 }],
    [4, { s: 0, t: 0 }],
    [5, { s: 28, t: 0 }],
    [8, { s: 28, t: 28 }],
  ])('pip cell %p', (m, at) => {
    expect(pipPoint(m)).toEqual(at);
  });

  test('six pips on face 6', () => {
    expect(dieDrawing(round({ outcome: 6 }), 1, false).at(-1)!.pips).toHaveLength(6);
  });
});

test.each([
  [undefined, false, 'Dice ready'],
  [round({ outcome: 4 }), true, 'Dice rolling'],
  [round({ outcome: 4 }), false, 'Dice 4'],
  [round({ outcome: 0 }), false, 'Dice ready'],
  [round({ outcome: '' }), false, 'Dice ready'],
])('diceLabel %#', (r, animating, label) => {
  expect(diceLabel(r, animating)).toBe(label);
});
