// The die on the web. At rest it is the page's own vector markup: each
// visible face a polygon with its pips as one path. While it tumbles, it is
// a box in the page's own 3-D: each face a flat element set once on the die,
// the die turned by one projective transform (the same turn and perspective,
// so the same four corners), the browser hiding the faces turned away; the
// outline is its edges laid over the faces, each by a flat transform, so it
// keeps its width on screen as the polygons' stroke does. A frame sets
// transforms, one for all the faces: the browser lays nothing out.
import {
  createElement,
  Fragment,
  memo,
  type ReactNode,
  useCallback,
  useLayoutEffect,
  useMemo,
  useRef,
} from 'react';
import Svg from 'react-native-svg';

import {
  cornerPoints,
  cornersOnScreen,
  dieDrawing,
  dieEdges,
  dieFaces,
  dieMatrix,
  EDGE_WIDTH,
  diePose,
  FACE_BOX,
  faceFrame,
  faceRanks,
  type Fit,
  fitDrawing,
  pipCells,
  pipPoint,
  PIP_RADIUS,
  pipsPath,
  segmentMatrix,
} from './dice.geometry';
import type { DieBodyProps } from './dieBody';
import { useFollow, useHeld, useRevealPosition } from './layer';

export const DieBody = memo(function DieBody({
  round,
  reduced,
  animating,
  width,
  height,
  children,
}: DieBodyProps) {
  return (
    <>
      <Svg width="100%" height="100%" viewBox="0 0 320 300">
        {children}
        {animating ? null : <StillFaces round={round} reduced={reduced} />}
      </Svg>
      {animating ? <TumblingFaces round={round} reduced={reduced} width={width} height={height} /> : null}
    </>
  );
});

/** The faces of a die at rest, as vector markup. */
function StillFaces({ round, reduced }: { round: DieBodyProps['round']; reduced: boolean }) {
  const faces = dieDrawing(round, useRevealPosition(), reduced);
  return createElement(
    Fragment,
    null,
    faces.map((face) =>
      createElement(
        'g',
        { key: face.n },
        createElement('polygon', {
          points: cornerPoints(face.corners),
          fill: face.fill,
          stroke: EDGE,
          strokeWidth: 2,
          strokeLinejoin: 'round',
        }),
        createElement('path', { d: pipsPath(face.pips), fill: PIP }),
      ),
    ),
  );
}

const EDGE = '#8caf66';
const PIP = '#253c2b';

/**
 * Numbers of a transform to five places: shorter texts, and an error far
 * below a pixel (the die's corners lie 52 units from its centre). Built in a
 * loop: it runs for every part in every frame.
 */
function fixed(values: readonly number[]): string {
  let text = values.length > 0 ? values[0].toFixed(5) : '';
  for (let i = 1; i < values.length; i++) text += `,${values[i].toFixed(5)}`;
  return text;
}

/** Where each part of the tumbling die stands: the die and the outline's edges. */
type Look = Readonly<{
  die: string;
  edges: readonly { transform: string; shown: boolean }[];
}>;

/** A part turned away keeps the transform it last had: only what shows is placed. */
const AWAY = { transform: '', shown: false } as const;

function lookAt(round: DieBodyProps['round'], p: number, reduced: boolean, fit: Fit): Look {
  const { angles, lift } = diePose(round, p, reduced);
  const ranks = faceRanks(angles);
  const seen = (faces: readonly number[]) => faces.some((face) => ranks[face] >= 0);
  const points = cornersOnScreen(angles, lift, fit);
  const width = EDGE_WIDTH * fit.scale;
  return {
    die: `matrix3d(${fixed(dieMatrix(angles, lift, fit))})`,
    edges: dieEdges.map((edge) =>
      seen(edge.faces)
        ? {
            transform: `matrix(${fixed(segmentMatrix(points[edge.ends[0]], points[edge.ends[1]], width))})`,
            shown: true,
          }
        : AWAY,
    ),
  };
}

/** What a part's element holds now, kept here: reading its style back costs more than comparing. */
type Placed = { transform: string; shown: boolean };

/** Writes where a part stands, only what changed: its transform, and whether it shows. */
function write(
  element: HTMLElement | null,
  placed: (Placed | undefined)[],
  at: number,
  transform: string,
  shown: boolean,
): void {
  if (!element) return;
  const last = placed[at];
  if (shown && last?.transform !== transform) element.style.transform = transform;
  if (last?.shown !== shown) element.style.visibility = shown ? 'visible' : 'hidden';
  if (!last) placed[at] = { transform: shown ? transform : '', shown };
  else {
    // Kept in place: a record a part a frame is garbage the next frame.
    if (shown) last.transform = transform;
    last.shown = shown;
  }
}

/** The parts' places among the held elements: the die first, then the edges. */
const EDGE_AT = 1;

function TumblingFaces({
  round,
  reduced,
  width,
  height,
}: {
  round: DieBodyProps['round'];
  reduced: boolean;
  width: number;
  height: number;
}) {
  const elements = useHeld<HTMLElement>();
  const placed = useRef<(Placed | undefined)[]>([]);
  const fit = useMemo(() => fitDrawing(width, height), [width, height]);
  const apply = useCallback(
    (look: Look) => {
      const known = placed.current;
      write(elements.at(0), known, 0, look.die, true);
      look.edges.forEach((edge, i) =>
        write(elements.at(EDGE_AT + i), known, EDGE_AT + i, edge.transform, edge.shown),
      );
    },
    [elements],
  );
  // A drawing sets the parts' style itself: what they hold is unknown until the next frame writes it all.
  useLayoutEffect(() => {
    placed.current = [];
  });
  const look = useFollow((p) => lookAt(round, p, reduced, fit), apply);
  const part = (at: number, style: object, transform: string, shown: boolean, children?: ReactNode[]) =>
    createElement(
      'div',
      {
        key: at,
        ref: elements.ref(at),
        style: { ...style, transform, visibility: shown ? 'visible' : 'hidden' },
      },
      children,
    );
  return createElement(
    'div',
    { style: LAYER },
    part(0, DIE, look.die, true, FACES),
    look.edges.map((edge, i) => part(EDGE_AT + i, OUTLINE, edge.transform, edge.shown)),
  );
}

const LAYER = { position: 'absolute', top: 0, left: 0, right: 0, bottom: 0, pointerEvents: 'none' } as const;

const PART = {
  position: 'absolute',
  top: 0,
  left: 0,
  transformOrigin: '0 0',
  willChange: 'transform',
} as const;

// The faces share the die's 3-D, so the browser hides those turned away and keeps the rest in depth order.
const DIE = { ...PART, transformStyle: 'preserve-3d' } as const;

const FACE = {
  position: 'absolute',
  top: 0,
  left: 0,
  width: `${FACE_BOX}px`,
  height: `${FACE_BOX}px`,
  transformOrigin: '0 0',
  backfaceVisibility: 'hidden',
} as const;

// Over every face: the outline of a face seen is never hidden by another's fill.
const OUTLINE = { ...PART, width: '1px', height: '1px', backgroundColor: EDGE, zIndex: 10 } as const;

const PIP_STYLE = {
  position: 'absolute',
  width: `${2 * PIP_RADIUS}px`,
  height: `${2 * PIP_RADIUS}px`,
  borderRadius: '50%',
  backgroundColor: PIP,
} as const;

/** The six faces, each set once where it lies on the die, with its pips. */
const FACES = dieFaces.map((face) =>
  createElement(
    'div',
    {
      key: face.n,
      style: { ...FACE, backgroundColor: face.fill, transform: `matrix3d(${fixed(faceFrame(face))})` },
    },
    (pipCells[face.n] ?? []).map((m) => {
      const { s, t } = pipPoint(m);
      const at = (v: number) => `${FACE_BOX / 2 + v - PIP_RADIUS}px`;
      return createElement('div', { key: m, style: { ...PIP_STYLE, left: at(s), top: at(t) } });
    }),
  ),
);
