// The web's moving layers follow the reveal position by writing to their
// elements: each frame's value lands on the element and nothing redraws.
import { act, render } from '@testing-library/react-native';
import { Profiler, type ReactElement } from 'react';

import { fakeRound } from '../fixtures';
import { coinPose, faceLook } from './coin.geometry';
import { CoinFace } from './CoinFace.web';
import {
  cornersOnScreen,
  dieEdges,
  dieFaces,
  dieMatrix,
  diePose,
  EDGE_WIDTH,
  faceFrame,
  faceRanks,
  fitDrawing,
  segmentMatrix,
} from './dice.geometry';
import { DieBody } from './DieFaces.web';
import { cssTransform, fixedPosition, type Position, RevealPosition } from './layer';
import { MovingLayer } from './MovingLayer.web';
import { movable } from './testing';

/** An element as the layers see it: its style and its attributes. */
type FakeElement = { type: string; style: Record<string, string>; attributes: Record<string, string> };

/**
 * Filled by the node mock in the order React asks for nodes, and replaced by every show(), so a
 * test takes its elements after its latest show(). A later rerender leaves the list in place.
 */
let elements: FakeElement[] = [];
let commits = 0;

/**
 * Both the first drawing and each rerender go through this one wrapper, so the tree keeps its
 * shape and React updates the mounted layer instead of mounting a new one.
 */
function draw(position: Position, child: ReactElement) {
  return (
    <Profiler id="layers" onRender={() => (commits += 1)}>
      <RevealPosition.Provider value={position}>{child}</RevealPosition.Provider>
    </Profiler>
  );
}

/**
 * The test renderer has no DOM: a host element's ref receives whatever createNodeMock returns.
 * Only elements that carry a ref therefore appear in the list.
 */
function show(position: Position, child: ReactElement) {
  elements = [];
  const view = render(draw(position, child), {
    createNodeMock: (element) => {
      const fake: FakeElement = {
        type: String(element.type),
        style: {},
        attributes: {},
      };
      // Object.assign returns the fake itself, so the node a layer writes to and the entry in the
      // list are one object; setAttribute is the only DOM method it offers.
      const node = Object.assign(fake, {
        setAttribute: (name: string, value: string) => (fake.attributes[name] = value),
      });
      elements.push(fake);
      return node;
    },
  });
  // Mounting commits too. Starting again from zero lets a test read any later count as a redraw
  // caused by a frame.
  commits = 0;
  return view;
}

const FRAME = { position: 'absolute', top: 0, left: 0, width: 10, height: 10 } as const;
/**
 * At p = 0.25 this gives a turn of 90 degrees and an opacity of 0.75.
 */
const turnAndFade = (p: number) => ({ rotate: 360 * p, opacity: 1 - p });

describe('a moving layer', () => {
  test('writes each new position to its element and redraws nothing', () => {
    const position = movable(0.2);
    show(position, <MovingLayer frame={FRAME} move={turnAndFade} moving testID="layer" />);
    // Quarters are exact in binary, so the opacity can be compared as text, "0.75" for p = 0.25,
    // with no rounding.
    for (const p of [0.25, 0.5, 0.75]) {
      act(() => position.to(p));
      expect(elements[0].style).toMatchObject({
        transform: cssTransform(turnAndFade(p)),
        opacity: String(1 - p),
      });
    }
    expect(commits).toBe(0);
  });

  test('a drawing after frames writes its own value, even one equal to the last drawing', () => {
    const position = movable(0.2);
    const view = show(position, <MovingLayer frame={FRAME} move={turnAndFade} moving />);
    // This frame leaves 216 degrees (360 × 0.6) on the element, while the last drawing said 72
    // (360 × 0.2). The redraw has to bring the 72 back.
    act(() => position.to(0.6));
    // Drawn again at the first position: the same props as the first drawing, so only the layer can mend it.
    view.rerender(draw(fixedPosition(0.2), <MovingLayer frame={FRAME} move={turnAndFade} moving />));
    expect(elements[0].style.transform).toBe(cssTransform(turnAndFade(0.2)));
  });
});

describe('the tumbling die', () => {
  const round = fakeRound({ outcome: 4 });
  const body = (animating: boolean) => (
    <DieBody round={round} reduced={false} animating={animating} width={270} height={260}>
      {null}
    </DieBody>
  );

  // Must use the same width and height as the body above, or the expected matrices would have
  // another scale than the drawn die.
  const fit = fitDrawing(270, 260);
  /** The numbers of a CSS matrix. */
  const numbers = (text: string) =>
    text
      .slice(text.indexOf('(') + 1, -1)
      .split(',')
      .map(Number);

  test('each frame turns the die as one and places the edges of the faces in view', () => {
    const position = movable(0.1);
    show(position, body(true));
    // The elements a frame writes to: the die, then the edges.
    const parts = elements.filter((e) => e.type === 'div');
    // The faces are absent from this count because no frame writes to them; the split below relies
    // on the die coming before its edges.
    expect(parts).toHaveLength(1 + dieEdges.length);
    const [die, ...edges] = parts;
    const width = EDGE_WIDTH * fit.scale;
    for (const p of [0.2, 0.45, 0.8]) {
      act(() => position.to(p));
      const { angles, lift } = diePose(round, p, false);
      const ranks = faceRanks(angles);
      const matrix = dieMatrix(angles, lift, fit);
      const written = numbers(die.style.transform);
      // The loop below runs over the written numbers, so a short or empty list would pass it
      // unnoticed without this check.
      expect(written).toHaveLength(16);
      written.forEach((n, k) => expect(n).toBeCloseTo(matrix[k], 4));
      const points = cornersOnScreen(angles, lift, fit);
      edges.forEach((edge, i) => {
        const { ends, faces } = dieEdges[i];
        // An edge joins two faces and shows as soon as one of them is in view, which a rank of 0
        // or more marks.
        const seen = faces.some((face) => ranks[face] >= 0);
        expect(edge.style.visibility).toBe(seen ? 'visible' : 'hidden');
        // A hidden edge is held only to its visibility; its transform is not compared.
        if (!seen) return;
        const placed = segmentMatrix(points[ends[0]], points[ends[1]], width);
        numbers(edge.style.transform).forEach((n, k) => expect(n).toBeCloseTo(placed[k], 4));
      });
    }
    expect(commits).toBe(0);
  });

  test('the faces are set on the die once, each hidden when turned away', () => {
    const view = show(movable(0.3), body(true));
    // Searches the rendered tree rather than the fake elements, since the faces get their
    // transform from the drawing's props.
    const faces = view.UNSAFE_root.findAll(
      (n) => n.type === 'div' && n.props.style?.backfaceVisibility === 'hidden',
    );
    expect(faces).toHaveLength(dieFaces.length);
    faces.forEach((face, i) =>
      numbers(face.props.style.transform).forEach((n, k) =>
        expect(n).toBeCloseTo(faceFrame(dieFaces[i])[k], 5),
      ),
    );
  });

  test('at rest the die is vector markup: one polygon for the face shown', () => {
    const view = show(fixedPosition(1), body(false));
    expect(view.UNSAFE_root.findAll((n) => n.type === 'polygon')).toHaveLength(1);
    expect(view.UNSAFE_root.findAll((n) => n.type === 'div')).toHaveLength(0);
  });
});

test("the coin's rim and face take each frame's width, band and side", () => {
  const round = fakeRound({ outcome: 'tails' });
  const pose = (p: number) => coinPose(round, p, false);
  const position = movable(0);
  show(position, <CoinFace pose={pose} y={157} />);
  const [rim, face] = elements;
  for (const p of [0.1, 0.33, 0.6]) {
    act(() => position.to(p));
    const look = faceLook(pose(p), 157);
    expect(rim.attributes.d).toBe(look.rim);
    // Attributes are text and rx is written with two decimals, hence the conversion and the loose
    // comparison.
    expect(Number(face.attributes.rx)).toBeCloseTo(look.rx, 2);
    expect(face.attributes.fill).toBe(look.fill);
  }
  expect(commits).toBe(0);
});

// Guards against a layer that remembers its last written value and skips an equal one: after a
// redraw that memory may no longer match the element.
test('after a drawing, the next frame writes what it wrote before the drawing: the drawing may have changed it', () => {
  const round = fakeRound({ outcome: 'tails' });
  const coin = (p: number) => coinPose(round, p, false);
  const position = movable(0.2);
  const view = show(position, <CoinFace pose={coin} y={157} />);
  const [rim, face] = elements;
  act(() => position.to(0.3));
  const look = faceLook(coin(0.3), 157);
  view.rerender(draw(position, <CoinFace pose={coin} y={157} />));
  // A drawing that sets the attributes itself (a new round's, say) and is not followed by a frame's write.
  Object.assign(rim.attributes, { d: 'M0 0' });
  Object.assign(face.attributes, { rx: '1', fill: 'none' });
  view.rerender(draw(position, <CoinFace pose={coin} y={157} />));
  // The position already stands at 0.3, so it steps away first to make the return a real change.
  // An attribute equal at both positions must still be written again.
  act(() => position.to(0.31));
  act(() => position.to(0.3));
  expect(rim.attributes.d).toBe(look.rim);
  expect(face.attributes).toMatchObject({ rx: String(Math.round(look.rx * 100) / 100), fill: look.fill });

  // The die's parts, the same way.
  const die = fakeRound({ outcome: 4 });
  const dieBody = (width: number) => (
    <DieBody round={die} reduced={false} animating width={width} height={260}>
      {null}
    </DieBody>
  );
  const diePosition = movable(0.4);
  const dieView = show(diePosition, dieBody(270));
  act(() => diePosition.to(0.5));
  // A face in view at this position.
  const first = elements.find((e) => e.type === 'div' && e.style.visibility === 'visible')!;
  // A copy is needed because the same style object is overwritten below; without it the last check
  // would compare the object with itself.
  const placed = { ...first.style };
  // Width 271 gives the die different props, and the return to 270 makes the final frame at 0.5
  // comparable with the copy taken there.
  dieView.rerender(draw(diePosition, dieBody(271)));
  Object.assign(first.style, { transform: 'none', visibility: 'hidden', zIndex: '9' });
  dieView.rerender(draw(diePosition, dieBody(270)));
  act(() => diePosition.to(0.51));
  act(() => diePosition.to(0.5));
  expect(first.style).toMatchObject(placed);
});
