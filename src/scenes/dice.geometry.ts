// A hand-made 3-D die: six squares in space (x right, y down, z toward the
// viewer), turned by two angles, projected with a simple perspective.
import type { Round } from '../model';
import { easeOut } from './reveal';

export type Vec3 = readonly [number, number, number];

export type DieFace = Readonly<{ n: number; c: Vec3; u: Vec3; v: Vec3; fill: string }>;

export const dieFaces: readonly DieFace[] = [
  { n: 1, c: [0, 0, 52], u: [1, 0, 0], v: [0, 1, 0], fill: '#d5ff9c' },
  { n: 2, c: [0, -52, 0], u: [1, 0, 0], v: [0, 0, 1], fill: '#e2ffb9' },
  { n: 3, c: [52, 0, 0], u: [0, 0, 1], v: [0, 1, 0], fill: '#b5df83' },
  { n: 4, c: [-52, 0, 0], u: [0, 0, 1], v: [0, 1, 0], fill: '#b5df83' },
  { n: 5, c: [0, 52, 0], u: [1, 0, 0], v: [0, 0, 1], fill: '#acd37d' },
  { n: 6, c: [0, 0, -52], u: [1, 0, 0], v: [0, 1, 0], fill: '#9bc36e' },
];

/** Pips of each value as cells of a 3 × 3 grid, 0 top left to 8 bottom right. */
export const pipCells: Readonly<Record<number, readonly number[]>> = {
  1: [4],
  2: [0, 8],
  3: [0, 4, 8],
  4: [0, 2, 6, 8],
  5: [0, 2, 4, 6, 8],
  6: [0, 2, 3, 5, 6, 8],
};

/** Rest angles that bring each value to the front. */
export const restAngles: Readonly<Record<number, { x: number; y: number }>> = {
  1: { x: 0, y: 0 },
  2: { x: -90, y: 0 },
  3: { x: 0, y: -90 },
  4: { x: 0, y: 90 },
  5: { x: 90, y: 0 },
  6: { x: 0, y: 180 },
};

/** Cell m's (s, t) on its face. */
export function pipPoint(m: number): { s: number; t: number } {
  return { s: ((m % 3) - 1) * 28, t: (Math.floor(m / 3) - 1) * 28 };
}

/** The rolled value: the outcome as a number, 1 when it is none, not a number, or zero. */
export function dieValue(round: Round | null | undefined): number {
  const outcome = round?.outcome;
  if (outcome === undefined || outcome === null) return 1;
  const value = typeof outcome === 'number' ? outcome : outcome.trim() === '' ? NaN : Number(outcome);
  return Number.isFinite(value) && value !== 0 ? value : 1;
}

function given(value: number | null | undefined): value is number {
  return typeof value === 'number' && Number.isFinite(value);
}

/** The angles the die comes to rest at: the server's, each on its own, else the table's. */
export function targetAngles(round: Round | null | undefined): { x: number; y: number } {
  const rest = restAngles[dieValue(round)] ?? { x: 0, y: 0 };
  const presentation = round?.presentation;
  return {
    x: given(presentation?.rotationX) ? presentation.rotationX : rest.x,
    y: given(presentation?.rotationY) ? presentation.rotationY : rest.y,
  };
}

/** Spin angles at reveal position p: two extra turns about x, three about y. */
export function spinAngles(
  round: Round | null | undefined,
  p: number,
  reduced: boolean,
): { x: number; y: number } {
  if (reduced && p < 1) return { x: 0, y: 0 };
  const target = targetAngles(round);
  const e = easeOut(p);
  return { x: (720 + target.x) * e, y: (1080 + target.y) * e };
}

/** Turns a point about y by β, then about x by α (degrees). */
export function turn(point: Vec3, alpha: number, beta: number): Vec3 {
  const a = (alpha * Math.PI) / 180;
  const b = (beta * Math.PI) / 180;
  const [x, y, z] = point;
  const x1 = x * Math.cos(b) + z * Math.sin(b);
  const z1 = -x * Math.sin(b) + z * Math.cos(b);
  const y2 = y * Math.cos(a) - z1 * Math.sin(a);
  const z2 = y * Math.sin(a) + z1 * Math.cos(a);
  return [x1, y2, z2];
}

/** Three hops of falling height over the reveal; a small one with reduced motion. */
export function hop(p: number, reduced: boolean): number {
  return Math.abs(Math.sin(3 * Math.PI * p)) * (1 - p) * (reduced ? 3 : 45);
}

export function project(point: Vec3, lift: number): { x: number; y: number } {
  const k = 450 / (450 - point[2]);
  return { x: 160 + point[0] * k, y: 160 + point[1] * k - lift };
}

/** A pip's radius on its face, in the die's own units. */
export const PIP_RADIUS = 6.5;

/** A pip as drawn: an ellipse, the image of its round dot on the face's plane. */
export type DrawnPip = Readonly<{
  x: number;
  y: number;
  /** The ellipse's larger and smaller radius. */
  rx: number;
  ry: number;
  /** The turn of its larger axis from the x axis, in degrees (clockwise on screen). */
  angle: number;
}>;

/**
 * The projection's change on screen for a step w in space at the turned
 * point q: the perspective's own stretch plus its growth with depth.
 */
function screenStep(q: Vec3, w: Vec3): { x: number; y: number } {
  const k = 450 / (450 - q[2]);
  const grow = ((k * k) / 450) * w[2];
  return { x: k * w[0] + grow * q[0], y: k * w[1] + grow * q[1] };
}

/**
 * A dot of radius r on a face, drawn where its centre q lands: the projection
 * near q is linear to well under a hundredth of a unit across a pip, so the
 * dot's image is the ellipse that the two steps du, dv (r along the face's
 * u and v) span. Its radii and turn are the singular values and the left
 * singular direction of the 2 × 2 matrix [du dv].
 */
export function pipEllipse(q: Vec3, u: Vec3, v: Vec3, lift: number, r = PIP_RADIUS): DrawnPip {
  const centre = project(q, lift);
  const du = screenStep(q, u);
  const dv = screenStep(q, v);
  const [a, b, c, d] = [du.x * r, dv.x * r, du.y * r, dv.y * r];
  const e = (a + d) / 2;
  const f = (a - d) / 2;
  const g = (c + b) / 2;
  const h = (c - b) / 2;
  const qq = Math.hypot(e, h);
  const rr = Math.hypot(f, g);
  const angle = ((Math.atan2(g, f) + Math.atan2(h, e)) / 2) * (180 / Math.PI);
  return { x: centre.x, y: centre.y, rx: qq + rr, ry: Math.abs(qq - rr), angle };
}

function onFace(face: DieFace, s: number, t: number): Vec3 {
  return [
    face.c[0] + s * face.u[0] + t * face.v[0],
    face.c[1] + s * face.u[1] + t * face.v[1],
    face.c[2] + s * face.u[2] + t * face.v[2],
  ];
}

export type DrawnFace = Readonly<{
  n: number;
  fill: string;
  depth: number;
  corners: readonly { x: number; y: number }[];
  pips: readonly DrawnPip[];
}>;

/**
 * Depth below which a face counts as seen edge-on. The turns leave a side
 * face at rest some 1e-13 in front of the centre instead of at 0; drawn, its
 * pips (not shrunk by the perspective) would poke past the front face's edge.
 */
export const EDGE_ON = 1e-9;

const CORNERS: readonly [number, number][] = [
  [-52, -52],
  [52, -52],
  [52, 52],
  [-52, 52],
];

/** The faces to paint, back to front, with their projected corners and pips. */
export function dieDrawing(
  round: Round | null | undefined,
  p: number,
  reduced: boolean,
): readonly DrawnFace[] {
  const angles = spinAngles(round, p, reduced);
  const lift = hop(p, reduced);
  const turned = (point: Vec3) => turn(point, angles.x, angles.y);
  return dieFaces
    .map((face) => ({ face, depth: turned(face.c)[2] }))
    .filter(({ depth }) => depth > EDGE_ON)
    .sort((a, b) => a.depth - b.depth)
    .map(({ face, depth }) => {
      // A face's directions turn with it; the pips lie in its plane.
      const u = turned(face.u);
      const v = turned(face.v);
      return {
        n: face.n,
        fill: face.fill,
        depth,
        corners: CORNERS.map(([s, t]) => project(turned(onFace(face, s, t)), lift)),
        pips: (pipCells[face.n] ?? []).map((m) => {
          const { s, t } = pipPoint(m);
          return pipEllipse(turned(onFace(face, s, t)), u, v, lift);
        }),
      };
    });
}

/** The container's label: rolling, the outcome, or ready. */
export function diceLabel(round: Round | null | undefined, animating: boolean): string {
  if (animating) return 'Dice rolling';
  const outcome = round?.outcome;
  if (outcome === undefined || outcome === null || outcome === '' || outcome === 0) return 'Dice ready';
  return `Dice ${outcome}`;
}

/**
 * A coordinate to a hundredth of a drawing unit (far below a pixel): short
 * attribute texts are quicker for the browser to take in on every frame.
 */
const at = (value: number) => Math.round(value * 100) / 100;

/** A face's corners as the points list of a polygon. */
export function cornerPoints(corners: readonly { x: number; y: number }[]): string {
  return corners.map((c) => `${at(c.x)},${at(c.y)}`).join(' ');
}

/**
 * Every pip of a face as ellipses in one path: two half-ellipse arcs each,
 * from one end of the larger axis to the other and back.
 */
export function pipsPath(pips: readonly DrawnPip[]): string {
  return pips
    .map((pip) => {
      const turn = (pip.angle * Math.PI) / 180;
      const dx = pip.rx * Math.cos(turn);
      const dy = pip.rx * Math.sin(turn);
      const arc = `a${at(pip.rx)} ${at(pip.ry)} ${at(pip.angle)} 1 0`;
      return `M${at(pip.x - dx)} ${at(pip.y - dy)}${arc} ${at(2 * dx)} ${at(2 * dy)}${arc} ${at(-2 * dx)} ${at(-2 * dy)}Z`;
    })
    .join('');
}

/** The die's pose at reveal position p: its two angles and the hop's lift. */
export function diePose(
  round: Round | null | undefined,
  p: number,
  reduced: boolean,
): { angles: { x: number; y: number }; lift: number } {
  return { angles: spinAngles(round, p, reduced), lift: hop(p, reduced) };
}

/** How the drawing (320 by 300 units) sits in a box: scaled to fit whole, centred. */
export type Fit = Readonly<{ scale: number; x: number; y: number }>;

export function fitDrawing(width: number, height: number): Fit {
  const scale = Math.min(width / 320, height / 300);
  return { scale, x: (width - 320 * scale) / 2, y: (height - 300 * scale) / 2 };
}

/** A face's square as a flat element, 104 units wide: the polygon's fill; the outline is drawn apart. */
export const FACE_BOX = 104;

/** The outline's width, as the polygons' stroke. */
export const EDGE_WIDTH = 2;

/** The die's eight corners. */
export const dieCorners: readonly Vec3[] = [-52, 52].flatMap((x) =>
  [-52, 52].flatMap((y) => [-52, 52].map((z): Vec3 => [x, y, z])),
);

const cornerIndex = (point: Vec3) =>
  dieCorners.findIndex((c) => c.every((value, i) => Math.abs(value - point[i]) < 1e-9));

/** Each face's four corners, in the order of its outline (indexes into dieCorners). */
export const faceCorners: readonly (readonly number[])[] = dieFaces.map((face) =>
  CORNERS.map(([s, t]) => cornerIndex(onFace(face, s, t))),
);

/** The die's twelve edges: the two corners each joins and the two faces it parts (indexes into dieFaces). */
export const dieEdges: readonly Readonly<{ ends: readonly [number, number]; faces: readonly number[] }>[] =
  (() => {
    const edges = new Map<string, { ends: [number, number]; faces: number[] }>();
    faceCorners.forEach((corners, face) =>
      corners.forEach((a, k) => {
        const b = corners[(k + 1) % 4];
        const key = [a, b].sort((x, y) => x - y).join('-');
        const edge = edges.get(key) ?? { ends: [a, b], faces: [] };
        edge.faces.push(face);
        edges.set(key, edge);
      }),
    );
    return [...edges.values()];
  })();

/** Where the die's corners show at this pose, in the box's pixels. */
export function cornersOnScreen(
  angles: { x: number; y: number },
  lift: number,
  fit: Fit,
): { x: number; y: number }[] {
  return dieCorners.map((corner) => {
    const at = project(turn(corner, angles.x, angles.y), lift);
    return { x: fit.x + fit.scale * at.x, y: fit.y + fit.scale * at.y };
  });
}

/**
 * The 2-D transform (a CSS matrix, a to f) that lays a unit square along the
 * segment from a to b, `width` across and centred on it, and reaching half
 * that width past each end: one edge of the outline. The square ends cover
 * the round join's disc at each corner (a square holds the disc drawn in
 * it), so the edges alone make the outline of a polygon stroked with round
 * joins, standing past it at a corner by at most (√2 − 1) / 2 of the width.
 */
export function segmentMatrix(
  a: { x: number; y: number },
  b: { x: number; y: number },
  width: number,
): [number, number, number, number, number, number] {
  const dx = b.x - a.x;
  const dy = b.y - a.y;
  const length = Math.hypot(dx, dy) || 1;
  const [ux, uy] = [dx / length, dy / length];
  const half = width / 2;
  return [
    dx + width * ux,
    dy + width * uy,
    -width * uy,
    width * ux,
    a.x - half * ux + half * uy,
    a.y - half * uy - half * ux,
  ];
}

/**
 * The projective transform (a CSS matrix3d, column by column) from the
 * die's own units to where the die at these angles and this lift shows in a
 * box fitted as `fit` says: the same turn, perspective and lift as
 * `project`. The faces, each placed on the die by `faceFrame`, share it.
 */
export function dieMatrix(angles: { x: number; y: number }, lift: number, fit: Fit): number[] {
  const column = (q: Vec3, point: number) => {
    const w = point - q[2] / 450;
    return [
      fit.scale * (160 * w + q[0]) + fit.x * w,
      fit.scale * ((160 - lift) * w + q[1]) + fit.y * w,
      fit.scale * q[2],
      w,
    ];
  };
  // Columns: the images of the die's x, y and z axes, then of its centre.
  const axis = (q: Vec3) => column(turn(q, angles.x, angles.y), 0);
  return [...axis([1, 0, 0]), ...axis([0, 1, 0]), ...axis([0, 0, 1]), ...column([0, 0, 0], 1)];
}

/**
 * Where a face's square element, FACE_BOX wide with its origin at the top
 * left corner, lies on the die (an affine CSS matrix3d, column by column).
 * The element's own depth axis runs along the face's outward normal, so it
 * shows its front to a viewer the face is turned to, and the transform stays
 * invertible even when the face is seen edge-on.
 */
export function faceFrame(face: DieFace): number[] {
  const half = FACE_BOX / 2;
  const corner = onFace(face, -half, -half);
  return [...face.u, 0, ...face.v, 0, ...face.c.map((n) => n / 52), 0, ...corner, 1];
}

/** The product a · b of two CSS matrices, column by column: b applied first. */
function compose(a: readonly number[], b: readonly number[]): number[] {
  return Array.from({ length: 16 }, (_, k) => {
    const [column, row] = [Math.floor(k / 4), k % 4];
    return (
      a[row] * b[column * 4] +
      a[4 + row] * b[column * 4 + 1] +
      a[8 + row] * b[column * 4 + 2] +
      a[12 + row] * b[column * 4 + 3]
    );
  });
}

/** Where a face's square element shows: its place on the die, then the die's pose, as the page's 3-D composes them. */
export function faceMatrix(
  face: DieFace,
  angles: { x: number; y: number },
  lift: number,
  fit: Fit,
): number[] {
  return compose(dieMatrix(angles, lift, fit), faceFrame(face));
}

/**
 * Each face's place in the painting at this pose: its rank back to front
 * among the faces seen, or -1 when it is turned away (or seen edge-on).
 */
export function faceRanks(angles: { x: number; y: number }): readonly number[] {
  const depths = dieFaces.map((face) => turn(face.c, angles.x, angles.y)[2]);
  const seen = depths
    .map((depth, i) => ({ depth, i }))
    .filter(({ depth }) => depth > EDGE_ON)
    .sort((a, b) => a.depth - b.depth);
  const ranks = dieFaces.map(() => -1);
  seen.forEach(({ i }, rank) => {
    ranks[i] = rank;
  });
  return ranks;
}
