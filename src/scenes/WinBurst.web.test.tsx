/*
 * Tests the web win burst in two parts: the timing curve and keyframes as plain numbers, then the
 * component itself. The test renderer has no DOM, so renderBurst supplies fake elements whose
 * animate calls are recorded, and the tests read those records and the rendered styles.
 */
import { render, screen } from '@testing-library/react-native';

import { BURST_EASING, BURST_MS, burstEase, burstKeyframes, burstPieces } from './burst.geometry';
import { WinBurst } from './WinBurst.web';

/** y of a CSS cubic-bezier at parameter s, and x at s. */
function bezier(points: number[], s: number): { x: number; y: number } {
  const [x1, y1, x2, y2] = points;
  // The curve's end points are 0 and 1, so the first Bernstein term drops out and the last is s
  // cubed. At s = 0.5 this gives 0.375a + 0.375b + 0.125.
  const at = (a: number, b: number) => 3 * (1 - s) ** 2 * s * a + 3 * (1 - s) * s ** 2 * b + s ** 3;
  return { x: at(x1, x2), y: at(y1, y2) };
}

test('the timing curve is the quadratic ease-out', () => {
  // Pulls the four control values out of the CSS string, in the order x1, y1, x2, y2.
  const points = BURST_EASING.match(/[\d.]+/g)!.map(Number);
  for (const t of [0, 0.1, 0.25, 0.5, 0.5528, 0.8, 1]) {
    const { x, y } = bezier(points, t);
    // x runs evenly, so the curve's value at time t is y(t).
    expect(x).toBeCloseTo(t, 6);
    expect(y).toBeCloseTo(burstEase(t), 6);
  }
});

// Piece 2 falls 410 px and turns 260 degrees, and 0.8 of those is 328 and 208. The middle keyframe
// thus lies on the straight line for the transform, and only the opacity changes course there.
test('a piece falls, turns and fades over V, bending only where the fade starts', () => {
  expect(burstKeyframes(burstPieces[2])).toEqual([
    { offset: 0, transform: 'translateY(0px) rotate(0deg)', opacity: 1 },
    { offset: 0.8, transform: 'translateY(328px) rotate(208deg)', opacity: 1 },
    { offset: 1, transform: 'translateY(410px) rotate(260deg)', opacity: 0 },
  ]);
});

describe('WinBurst on the web', () => {
  type Fall = { keyframes: unknown; options: KeyframeAnimationOptions; cancel: jest.Mock };

  /** Renders with elements that record the animations started on them. */
  function renderBurst(element: React.ReactElement) {
    const falls: Fall[] = [];
    const piece = () => ({
      animate: jest.fn((keyframes: unknown, options: KeyframeAnimationOptions) => {
        const fall = { keyframes, options, cancel: jest.fn() };
        falls.push(fall);
        return fall;
      }),
    });
    // The layer's ref receives this fake element, with one child per piece, because the component
    // starts its falls through the layer's children.
    const view = render(element, {
      createNodeMock: (node) =>
        (node.props as Record<string, unknown>)['data-testid'] === 'win-burst'
          ? { children: burstPieces.map(piece) }
          : {},
    });
    // The array is shared, not copied, so falls started by a later rerender show up in it too.
    return { view, falls };
  }

  /** The pieces' styles, read from the rendered layer. */
  const pieceStyles = () => {
    const layer = screen.toJSON() as unknown as {
      props: Record<string, unknown>;
      children: { props: { style: object } }[];
    };
    expect(layer.props['data-testid']).toBe('win-burst');
    return layer.children.map((piece) => piece.props.style);
  };

  test('nothing at all with reduced motion', () => {
    const { view, falls } = renderBurst(<WinBurst reducedMotion />);
    expect(view.toJSON()).toBeNull();
    expect(falls).toHaveLength(0);
  });

  test('every piece falls once, in the browser, and stops when the burst goes', () => {
    const { view, falls } = renderBurst(<WinBurst reducedMotion={false} />);
    expect(falls).toHaveLength(18);
    expect(falls[17].keyframes).toEqual(burstKeyframes(burstPieces[17]));
    // Filling forwards holds the faded end state; without it the pieces would return to their
    // inline style, at rest and fully opaque.
    expect(falls[0].options).toEqual({ duration: BURST_MS, easing: BURST_EASING, fill: 'forwards' });
    // A redraw of the screen starts nothing new.
    view.rerender(<WinBurst reducedMotion={false} />);
    expect(falls).toHaveLength(18);
    view.unmount();
    // Unmounting runs the effect's cleanup, which cancels each fall exactly once.
    expect(falls.every((fall) => fall.cancel.mock.calls.length === 1)).toBe(true);
  });

  // The still value is the position itself, with no easing applied: 0.5 gives a turn of 90
  // degrees, and the opacity is still 1 because the fade starts at 0.8.
  test('held still at a point of its fall, it does not run', () => {
    const { falls } = renderBurst(<WinBurst reducedMotion={false} still={0.5} />);
    expect(falls).toHaveLength(0);
    expect(pieceStyles()[0]).toMatchObject({
      left: `${(0.5 / 18) * 100}%`,
      top: '-15px',
      marginLeft: '-3.5px',
      transform: 'translateY(175px) rotate(90deg)',
      opacity: 1,
    });
  });

  // Whether to fall is fixed in state at the first render, so clearing reduced motion later shows
  // the pieces but starts nothing.
  test('shown first with reduced motion, then cleared: pieces at rest, no fall', () => {
    const { view, falls } = renderBurst(<WinBurst reducedMotion />);
    view.rerender(<WinBurst reducedMotion={false} />);
    expect(falls).toHaveLength(0);
    expect(pieceStyles()).toHaveLength(18);
    expect(pieceStyles()[0]).toMatchObject({
      top: '-15px',
      transform: 'translateY(0px) rotate(0deg)',
      opacity: 1,
    });
  });
});
