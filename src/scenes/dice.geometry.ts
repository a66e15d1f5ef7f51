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
