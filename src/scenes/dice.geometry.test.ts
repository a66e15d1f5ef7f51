/*
 * Checks the die's geometry by numbers, from rest angles and hop heights to pips, SVG paths and
 * CSS matrices, without rendering anything. Rounds come from fakeRound; most cases choose an
 * outcome, sometimes server angles, and a reveal position p, then compare the result with
 * hand-worked values or with a second route to the same point. The slower but plainer route
 * through turn and project serves as the reference for the pip ellipses, while dieDrawing serves
 * as the reference for the element matrices and ranks. The two ways of showing the die therefore
 * have to agree in pose, visible faces and painting order.
 */
import {
  cornersOnScreen,
  dieDrawing,
  dieEdges,
  dieFaces,
  diePose,
  FACE_BOX,
  faceCorners,
  faceMatrix,
  faceRanks,
  fitDrawing,
  segmentMatrix,
  dieValue,
  diceLabel,
  hop,
  pipCells,
  pipPoint,
  pipsPath,
  PIP_RADIUS,
  project,
  spinAngles,
  targetAngles,
  turn,
} from './dice.geometry';
import { fakeRound } from '../fixtures';

/** z″ of every face's centre at reveal position p, by face value. */
function depths(
  r: ReturnType<typeof fakeRound> | undefined,
  p: number,
  reduced = false,
): Record<number, number> {
  // Goes through the same spinAngles as the drawing, so the extra full turns and the
  // reduced-motion hold are part of what is measured.
  const angles = spinAngles(r, p, reduced);
  return Object.fromEntries(dieFaces.map((f) => [f.n, turn(f.c, angles.x, angles.y)[2]]));
}

describe('rest pose at p = 1', () => {
  test.each([1, 2, 3, 4, 5, 6])('value %p faces the viewer', (value) => {
    const z = depths(fakeRound({ outcome: value }), 1);
    // Each face centre lies 52 from the die's centre, so a depth of 52 means the face points
    // straight at the viewer. For value 3 the y angle ends at 1080 − 90 = 990 degrees, which is
    // the same pose as −90.
    expect(z[value]).toBeCloseTo(52, 9);
    // The opposite face ends at −52 and the four sides near 0, with only rounding error; the limit
    // equals EDGE_ON, below which dieDrawing drops a face.
    for (const face of dieFaces) if (face.n !== value) expect(z[face.n]).toBeLessThan(1e-9);
    // Side faces end a hair in front of edge-on; only the rolled face is drawn.
    const drawn = dieDrawing(fakeRound({ outcome: value }), 1, false);
    expect(drawn.map((f) => f.n)).toEqual([value]);
    const front = drawn[0];
    // The mean of the four corners is the projected centre here because the face is head-on. It
    // sits at 160 in height too, since the hop's factor 1 − p is 0 at the end.
    const cx = front.corners.reduce((s, c) => s + c.x, 0) / 4;
    const cy = front.corners.reduce((s, c) => s + c.y, 0) / 4;
    expect(cx).toBeCloseTo(160, 6);
    expect(cy).toBeCloseTo(160, 6);
  });

  // Server angles win over the outcome, and a 0 counts as given. Outcome 9 passes dieValue
  // unchanged but has no entry in the table, so it rests at 0, 0. In the last row 450 and −630
  // both come to 90 degrees: the turn about y leaves face 5 in place and the turn about x brings
  // it to the front.
  test.each([
    [
      'presentation 0, 0 with outcome 6',
      fakeRound({ outcome: 6, presentation: { rotationX: 0, rotationY: 0 } }),
      1,
    ],
    ['outcome outside 1 to 6', fakeRound({ outcome: 9 }), 1],
    ['outcome "4" as text', fakeRound({ outcome: '4' }), 4],
    ['outcome not a number', fakeRound({ outcome: 'x' }), 1],
    [
      'rotationY alone given: x from the table of value 2',
      fakeRound({ outcome: 2, presentation: { rotationY: 0 } }),
      2,
    ],
    [
      'server angles of whole quarter turns past a full turn',
      fakeRound({ outcome: 1, presentation: { rotationX: 450, rotationY: -630 } }),
      5,
    ],
  ])('%s', (_, r, front) => {
    expect(depths(r, 1)[front]).toBeCloseTo(52, 9);
    expect(dieDrawing(r, 1, false).map((f) => f.n)).toEqual([front]);
  });
});

// Zero and blank text both fall back to 1; blank text is caught before Number, which would turn it
// into 0.
test.each([
  [undefined, 1],
  [fakeRound({ outcome: 0 }), 1],
  [fakeRound({ outcome: '' }), 1],
  [fakeRound({ outcome: '5' }), 5],
  [fakeRound({ outcome: 3 }), 3],
])('dieValue %#', (r, value) => {
  expect(dieValue(r)).toBe(value);
});

test('targetAngles takes each presentation angle on its own', () => {
  // The missing rotationY comes from the table entry of value 3, even though rotationX overrides
  // its partner.
  expect(targetAngles(fakeRound({ outcome: 3, presentation: { rotationX: 45 } }))).toEqual({ x: 45, y: -90 });
  expect(targetAngles(fakeRound({ outcome: 3 }))).toEqual({ x: 0, y: -90 });
});

describe('hop', () => {
  // The sine is 0 at each third and peaks midway between, where 1 − p scales it: at p = 1/6 the
  // height is 5/6 · 45 = 37.5, and with reduced motion 5/6 · 3 = 2.5.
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
    // The perspective's growth at the front face's depth: 450 / (450 − 52), about 1.13, which puts
    // the corners about 58.8 from the centre instead of 52.
    const k = 450 / 398;
    expect(faces[0].n).toBe(1);
    expect(faces[0].corners.map((c) => [c.x, c.y])).toEqual([
      [160 - 52 * k, 160 - 52 * k],
      [160 + 52 * k, 160 - 52 * k],
      [160 + 52 * k, 160 + 52 * k],
      [160 - 52 * k, 160 + 52 * k],
    ]);
    // The centre pip is a round dot, grown by the perspective like the face around it.
    expect(faces[0].pips).toHaveLength(1);
    const [pip] = faces[0].pips;
    expect(pip.x).toBeCloseTo(160, 9);
    expect(pip.y).toBeCloseTo(160, 9);
    expect(pip.rx).toBeCloseTo(PIP_RADIUS * k, 9);
    expect(pip.ry).toBeCloseTo(PIP_RADIUS * k, 9);
  });

  test('reduced motion holds face 1 before the end and lifts at most 3', () => {
    // The outcome is 5, yet face 1 shows, because spinAngles stays at 0, 0 under reduced motion
    // until p reaches 1. The lift is subtracted, as y runs downward.
    const faces = dieDrawing(fakeRound({ outcome: 5 }), 1 / 6, true);
    expect(faces.map((f) => f.n)).toEqual([1]);
    expect(faces[0].pips[0].y).toBeCloseTo(160 - 2.5, 9);
  });

  test('faces are painted from back to front and edge-on faces are dropped', () => {
    const faces = dieDrawing(fakeRound({ outcome: 3 }), 0.37, false);
    const ds = faces.map((f) => f.depth);
    // Sorts a copy, so the order that dieDrawing returned is still there to compare with.
    expect([...ds].sort((a, b) => a - b)).toEqual(ds);
    expect(ds.every((d) => d > 0)).toBe(true);
    expect(faces.length).toBeGreaterThanOrEqual(1);
    // Opposite faces have opposite depths, so at most one of each of the three pairs can be in
    // front.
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
    expect(dieDrawing(fakeRound({ outcome: 6 }), 1, false).at(-1)!.pips).toHaveLength(6);
  });
});

describe('pips lie on their face', () => {
  type Point = { x: number; y: number };

  /** Where a point of the ellipse at parameter a lands. */
  function onEllipse(pip: ReturnType<typeof dieDrawing>[number]['pips'][number], a: number): Point {
    // The angle runs clockwise on screen because y points down, so the ordinary rotation formula
    // applies without a change of sign.
    const t = (pip.angle * Math.PI) / 180;
    const [ex, ey] = [pip.rx * Math.cos(a), pip.ry * Math.sin(a)];
    return { x: pip.x + ex * Math.cos(t) - ey * Math.sin(t), y: pip.y + ex * Math.sin(t) + ey * Math.cos(t) };
  }

  /** The ellipse's own equation at a point: 1 on the outline, below 1 inside. */
  function ellipseValue(pip: ReturnType<typeof dieDrawing>[number]['pips'][number], at: Point): number {
    const t = (pip.angle * Math.PI) / 180;
    const [dx, dy] = [at.x - pip.x, at.y - pip.y];
    // Turns the offset back by the pip's angle, the inverse of onEllipse, to measure it along the
    // ellipse's own axes.
    const along = dx * Math.cos(t) + dy * Math.sin(t);
    const across = -dx * Math.sin(t) + dy * Math.cos(t);
    return (along / pip.rx) ** 2 + (across / pip.ry) ** 2;
  }

  /** Inside a convex polygon whose corners run in either direction. */
  function inside(corners: readonly Point[], at: Point): boolean {
    // One cross product per side; its sign tells on which side of that edge the point lies.
    const sides = corners.map((a, i) => {
      const b = corners[(i + 1) % corners.length];
      return (b.x - a.x) * (at.y - a.y) - (b.y - a.y) * (at.x - a.x);
    });
    // Both signs must be accepted: the u and v of faces 3, 5 and 6 make their outlines run the
    // opposite way on screen from those of 1, 2 and 4.
    return sides.every((c) => c >= 0) || sides.every((c) => c <= 0);
  }

  // Mid-roll poses of every value, with faces seen at steep angles among them.
  const POSES = [1, 2, 3, 4, 5, 6].flatMap((value) =>
    [0.05, 0.13, 0.3, 0.45, 0.62, 0.8, 0.97].map((p) => [value, p] as const),
  );

  test.each(POSES)(
    'value %p at p = %p: every pip is its dot seen on the face, inside the outline',
    (value, p) => {
      const r = fakeRound({ outcome: value });
      const angles = spinAngles(r, p, false);
      const lift = hop(p, false);
      for (const face of dieDrawing(r, p, false)) {
        const shape = dieFaces.find((f) => f.n === face.n)!;
        expect(face.pips).toHaveLength(pipCells[face.n].length);
        face.pips.forEach((pip, i) => {
          // Drawn pips keep the order of pipCells, so index i names the same pip in both.
          const { s, t } = pipPoint(pipCells[face.n][i]);
          // The true dot of radius 6.5 on the face, turned and projected, traces the drawn outline.
          for (let a = 0; a < 2 * Math.PI; a += Math.PI / 8) {
            const [ds, dt] = [s + PIP_RADIUS * Math.cos(a), t + PIP_RADIUS * Math.sin(a)];
            const point = [0, 1, 2].map((j) => shape.c[j] + ds * shape.u[j] + dt * shape.v[j]) as [
              number,
              number,
              number,
            ];
            // This is the exact projection of the dot's rim, whereas pipEllipse uses a linear
            // approximation around the centre; hence the loose tolerance.
            const drawn = project(turn(point, angles.x, angles.y), lift);
            // On a nearly edge-on pip, dividing by a tiny ry would blow the approximation's small
            // error up, so the outline is compared only above this radius.
            if (pip.ry > 0.05) expect(ellipseValue(pip, drawn)).toBeCloseTo(1, 1);
            // Whatever its shape, no part of the drawn pip leaves the face.
            expect(inside(face.corners, onEllipse(pip, a))).toBe(true);
          }
        });
      }
    },
  );

  test('a face turned away is foreshortened across the turn only', () => {
    // Face 3 (right) turned a third of the way to the front: seen 60 degrees off head-on,
    // so about half as wide as high (the perspective adds a little).
    const pips = dieDrawing(
      fakeRound({ outcome: 3, presentation: { rotationX: 0, rotationY: -30 } }),
      1,
      false,
    ).find((f) => f.n === 3)!.pips;
    expect(pips).toHaveLength(3);
    for (const pip of pips) {
      // For the middle pip, the step across is about −0.53 from the turn plus 0.10 from the growth
      // with depth, against 1.06 down the face: a ratio near 0.41. The bounds leave room for the
      // pips on either side.
      expect(pip.ry / pip.rx).toBeGreaterThan(0.3);
      expect(pip.ry / pip.rx).toBeLessThan(0.6);
      // The short axis runs across the turn: the ellipse stands upright.
      expect(Math.abs(Math.cos((pip.angle * Math.PI) / 180))).toBeLessThan(0.05);
    }
  });
});

test('pipsPath draws each pip as two half-ellipse arcs along its larger axis', () => {
  // The path starts at the left end, 10 − 3 = 7, and each arc spans the full axis of 6. In the
  // 90-degree case rounding to hundredths also removes the tiny remainder of the cosine.
  expect(pipsPath([{ x: 10, y: 20, rx: 3, ry: 2, angle: 0 }])).toBe('M7 20a3 2 0 1 0 6 0a3 2 0 1 0 -6 0Z');
  expect(pipsPath([{ x: 10, y: 20, rx: 3, ry: 2, angle: 90 }])).toBe(
    'M10 17a3 2 90 1 0 0 6a3 2 90 1 0 0 -6Z',
  );
  expect(pipsPath([])).toBe('');
});

// Animating comes before any outcome, so a result already known is not announced mid-roll. An
// outcome of 0 reads as ready, although dieValue would show face 1.
test.each([
  [undefined, false, 'Dice ready'],
  [fakeRound({ outcome: 4 }), true, 'Dice rolling'],
  [fakeRound({ outcome: 4 }), false, 'Dice 4'],
  [fakeRound({ outcome: 0 }), false, 'Dice ready'],
  [fakeRound({ outcome: '' }), false, 'Dice ready'],
])('diceLabel %#', (r, animating, label) => {
  expect(diceLabel(r, animating)).toBe(label);
});

describe('the tumbling die as flat parts', () => {
  const round = fakeRound({ outcome: 3 });
  // Width is the tighter side here: the scale is 270 / 320 = 0.84375, leaving a vertical offset of
  // 3.4375, so a matrix that ignored the offset would miss its target.
  const fit = fitDrawing(270, 260);
  /** A point of the plane through a CSS matrix3d (column by column), after the perspective division. */
  const through = (m: readonly number[], x: number, y: number) => {
    // A point on the element has z = 0, so the third column, m[8] to m[11], plays no part.
    const w = m[3] * x + m[7] * y + m[15];
    return { x: (m[0] * x + m[4] * y + m[12]) / w, y: (m[1] * x + m[5] * y + m[13]) / w };
  };
  const onScreen = (point: { x: number; y: number }) => ({
    x: fit.x + fit.scale * point.x,
    y: fit.y + fit.scale * point.y,
  });

  test('the box fits the drawing whole, centred', () => {
    // One box is limited by its height and the other by its width, so each centring offset is
    // nonzero once.
    expect(fitDrawing(300, 260)).toEqual({ scale: 260 / 300, x: (300 - 320 * (260 / 300)) / 2, y: 0 });
    expect(fitDrawing(270, 260)).toEqual({ scale: 270 / 320, x: 0, y: (260 - 300 * (270 / 320)) / 2 });
  });

  test.each([0, 0.13, 0.3, 0.55, 0.7, 0.92, 1])(
    'at p = %p each face element lands on its polygon, and the faces seen are those painted, in order',
    (p) => {
      const { angles, lift } = diePose(round, p, false);
      const drawn = dieDrawing(round, p, false);
      const ranks = faceRanks(angles);
      // Filtering runs on dieFaces itself, so i matches the index in ranks; after it the positions
      // have shifted, and the sort must look each face up again.
      expect(
        dieFaces
          .filter((_, i) => ranks[i] >= 0)
          .sort((a, b) => ranks[dieFaces.indexOf(a)] - ranks[dieFaces.indexOf(b)])
          .map((f) => f.n),
      ).toEqual(drawn.map((f) => f.n));
      for (const face of drawn) {
        const m = faceMatrix(
          dieFaces.find((f) => f.n === face.n)!,
          angles,
          lift,
          fit,
        );
        const box = [
          [0, 0],
          [FACE_BOX, 0],
          [FACE_BOX, FACE_BOX],
          [0, FACE_BOX],
        ];
        // The box corners are listed in the same order as the drawn face's corners, starting where
        // s and t are both −52, so index k pairs them.
        box.forEach(([x, y], k) => {
          const want = onScreen(face.corners[k]);
          const got = through(m, x, y);
          expect(got.x).toBeCloseTo(want.x, 6);
          expect(got.y).toBeCloseTo(want.y, 6);
        });
        // A pip's centre too: the element's inside follows the face's plane.
        const pip = pipPoint(pipCells[face.n][0]);
        // Element coordinates start at the top left corner while pip offsets start at the centre:
        // cell 0 at −28 lands at 52 − 28 = 24.
        const centre = through(m, FACE_BOX / 2 + pip.s, FACE_BOX / 2 + pip.t);
        expect(centre.x).toBeCloseTo(onScreen(face.pips[0]).x, 6);
        expect(centre.y).toBeCloseTo(onScreen(face.pips[0]).y, 6);
      }
    },
  );

  test('twelve edges, each between two faces and two corners of both; the outline joins the corners', () => {
    // Six faces with four sides each give 24 sides, and every edge is shared by two of them.
    expect(dieEdges).toHaveLength(12);
    for (const edge of dieEdges) {
      expect(edge.faces).toHaveLength(2);
      for (const face of edge.faces)
        expect(faceCorners[face]).toEqual(expect.arrayContaining([...edge.ends]));
    }
    const { angles, lift } = diePose(round, 0.4, false);
    const points = cornersOnScreen(angles, lift, fit);
    const [a, b] = [points[dieEdges[0].ends[0]], points[dieEdges[0].ends[1]]];
    const width = 2;
    // In CSS order the first pair is the image of the square's x side, the second pair that of its
    // y side, and the last pair the shift.
    const [ma, mb, mc, md, me, mf] = segmentMatrix(a, b, width);
    // Where a point of the screen lies in the edge's unit square.
    const det = ma * md - mb * mc;
    // Inverts that transform by Cramer's rule. The determinant is (length + width) · width, so it
    // is nonzero for a positive width.
    const inSquare = (x: number, y: number) => ({
      s: (md * (x - me) - mc * (y - mf)) / det,
      t: (ma * (y - mf) - mb * (x - me)) / det,
    });
    // The unit square's middle line runs along the edge, one width wide.
    const length = Math.hypot(b.x - a.x, b.y - a.y);
    expect(inSquare(a.x, a.y).t).toBeCloseTo(0.5, 9);
    expect(inSquare(b.x, b.y).t).toBeCloseTo(0.5, 9);
    // The square is longer than the segment by one width in all, so the two corners lie less than
    // a full unit apart in s.
    expect(inSquare(b.x, b.y).s - inSquare(a.x, a.y).s).toBeCloseTo(length / (length + width), 9);
    expect(Math.hypot(mc, md)).toBeCloseTo(width, 9);
    // A round join's disc at either corner lies inside the edge: its ends reach half a width past each corner.
    for (const corner of [a, b])
      for (let k = 0; k < 16; k++) {
        const angle = (k * Math.PI) / 8;
        const { s, t } = inSquare(
          corner.x + (width / 2) * Math.cos(angle),
          corner.y + (width / 2) * Math.sin(angle),
        );
        // The disc touches the square's sides exactly, so rounding may push a value slightly past
        // 0 or 1.
        for (const unit of [s, t]) {
          expect(unit).toBeGreaterThanOrEqual(-1e-9);
          expect(unit).toBeLessThanOrEqual(1 + 1e-9);
        }
      }
  });
});
