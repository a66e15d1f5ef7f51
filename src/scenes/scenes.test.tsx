/*
 * Renders the game scenes into a test tree and checks labels, colours, positions and taps against
 * it. Small builders make a scene with quiet defaults, and each test rerenders the same view with
 * new props to step from ready, through a reveal frame, to rest. Expected positions come from the
 * geometry functions or from plain arithmetic, then are compared with the transforms on the host
 * views. Several tests also keep a host's props object and compare it by identity after a frame,
 * so a needless redraw fails them. The flight and burst tests run on fake timers, which must be
 * flushed before real ones return.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Profiler } from 'react';
import { StyleSheet, type ViewStyle } from 'react-native';

import {
  coinGame,
  crashGame,
  diceGame,
  fakeActiveRound,
  fakeRound,
  fakeRoundDisplay,
  minesGame,
  plinkoGame,
  rouletteGame,
  skyflightGame,
  slotsGame,
} from '../fixtures';
import type { Game, Round } from '../model';
import { ArcadeScene } from './ArcadeScene';
import { coinPose } from './coin.geometry';
import { ballPosition, keyPositions } from './plinko.geometry';
import { ballPose, pocketIndex } from './roulette.geometry';
import { RoundScene, type RoundSceneProps } from './RoundScene';
import { fillOf, hostsIn, isHost, movable, packed, styleNow, svgTexts } from './testing';
import { WinBurst } from './WinBurst';

// Animated values run in JS here, so the tests can read where they stand.
jest.mock('./driver', () => ({ NATIVE_DRIVER: false }));

/**
 * The extra props are spread last, so they override the defaults. Without a round this gives the
 * ready state; with a round and nothing else it gives the finished state, because animating
 * defaults to false. Each call also makes a new onChoose unless one is passed.
 */
function scene(game: Game, extra: Partial<RoundSceneProps> = {}) {
  return (
    <RoundScene
      game={game}
      choice=""
      progress={0}
      animating={false}
      reduced={false}
      disabled={false}
      onChoose={() => {}}
      {...extra}
    />
  );
}

describe('RoundScene dispatch', () => {
  // The last row keeps the Plinko data and changes just the id, so it pins the fallback: an id
  // with no scene of its own is drawn as Plinko.
  test.each([
    ['slots', slotsGame, 'Three by three slot machine ready'],
    ['dice', diceGame, 'Dice ready'],
    ['coin', coinGame, 'Coin ready'],
    ['roulette', rouletteGame, 'Numbered roulette wheel'],
    ['plinko', plinkoGame, 'Plinko ready'],
    ['an unknown id', { ...plinkoGame, id: 'pachinko' }, 'Plinko ready'],
  ])('%s', (_, game, label) => {
    render(scene(game));
    expect(screen.getByLabelText(label)).toBeTruthy();
  });

  test('labels follow the reveal', () => {
    const r = fakeRound({ outcome: 4 });
    // The round already holds its outcome, 4, while the reveal runs. The label must stay at
    // "rolling" until animating is false, or a screen reader would give the result away.
    const view = render(scene(diceGame, { round: r, animating: true, progress: 0.3 }));
    expect(screen.getByLabelText('Dice rolling')).toBeTruthy();
    view.rerender(scene(diceGame, { round: r }));
    expect(screen.getByLabelText('Dice 4')).toBeTruthy();
  });

  test('the dice container is the scene width by 260', () => {
    render(scene(diceGame));
    expect(StyleSheet.flatten(screen.getByLabelText('Dice ready').props.style)).toMatchObject({
      width: 300,
      height: 260,
    });
  });
});

describe('roulette wheel', () => {
  const win = fakeRound({ outcome: 32, color: 'red' });
  // Looks the pocket up afresh on each call, so it reads the current tree after a rerender. The
  // first path under the label is taken as the sector, which makes the drawing order within a
  // pocket matter here.
  const sector = (label: string) => hostsIn(screen.getByLabelText(label), (n) => isHost(n, 'RNSVGPath'))[0];
  const pocketFill = (label: string) => fillOf(sector(label));
  /** The turns of the views under the wheel that turn: the ring's layer and the ball's. */
  const turnsOf = (id: string) =>
    hostsIn(
      screen.getByLabelText('Numbered roulette wheel'),
      (n) =>
        isHost(n, 'View') &&
        n.props.testID === id &&
        !!StyleSheet.flatten(n.props.style as ViewStyle)?.transform,
    ).map((n) => {
      // The rotation has to be the first transform entry. parseFloat then drops the unit, so
      // "720deg" reads as 720, and whole turns are kept rather than folded into 0–360.
      const [turn] = StyleSheet.flatten(n.props.style as ViewStyle).transform as [{ rotate: string }];
      return parseFloat(turn.rotate);
    });
  const wheelTurns = () => turnsOf('roulette-ring');

  test('no round: hub "37" over "POCKETS", the chosen pockets outlined, the pick line', () => {
    render(scene(rouletteGame, { choice: 'zero' }));
    const texts = svgTexts(screen.toJSON());
    // Texts come in drawing order, so the last three are the hub's two lines and the pick line.
    // Anything lettered after them would shift this slice.
    expect(texts.slice(-3)).toEqual(['37', 'POCKETS', 'Your pick · Zero']);
    expect(sector('Bet on 0, green').props.strokeWidth).toBe(4);
    expect(sector('Bet on 32, red').props.strokeWidth).toBe(1);
    // The vector host holds its fill as a packed number, not as text, so the hex colour goes
    // through packed before the comparison.
    expect(pocketFill('Bet on 0, green')).toBe(packed('#248866'));
  });

  test('the winning pocket is lit only after the reveal, over its own colour', () => {
    // Progress 1 with animating still true is the last frame of the reveal. The win light and the
    // hub's result wait for animating to end, not for the progress to reach 1.
    const view = render(scene(rouletteGame, { round: win, animating: true, progress: 1 }));
    expect(pocketFill('Bet on 32, red')).toBe(packed('#be345f'));
    expect(screen.queryByTestId('roulette-win')).toBeNull();
    expect(svgTexts(screen.toJSON()).slice(-3, -1)).toEqual(['37', 'POCKETS']);
    view.rerender(scene(rouletteGame, { round: win }));
    // The pocket keeps its red; the light over it takes its sector's shape.
    expect(pocketFill('Bet on 32, red')).toBe(packed('#be345f'));
    // Pocket 19 is red too but did not win, so it checks that a red result leaves the other reds
    // as they were.
    expect(pocketFill('Bet on 19, red')).toBe(packed('#be345f'));
    // The two paths are taken in tree order, the halo first and the wash second. Both must reuse
    // the outline of the winning sector exactly, or the light would not line up with its pocket.
    const [halo, wash] = hostsIn(screen.getByTestId('roulette-win'), (n) => isHost(n, 'RNSVGPath'));
    expect(halo.props.d).toBe(sector('Bet on 32, red').props.d);
    expect(wash.props.d).toBe(sector('Bet on 32, red').props.d);
    expect(svgTexts(screen.toJSON()).slice(-3, -1)).toEqual(['32', 'RED']);
  });

  test('the ball turns against the wheel each frame, and rests under the pointer at the end', () => {
    const view = render(scene(rouletteGame));
    expect(screen.queryByTestId('roulette-ball')).toBeNull();
    // The ball's pose depends on the winning pocket's place on the wheel, not on the number 32, so
    // the index is looked up first.
    const k = pocketIndex(rouletteGame.wheel, win);
    for (const p of [0.2, 0.5, 0.9]) {
      view.rerender(scene(rouletteGame, { round: win, animating: true, progress: p }));
      expect(turnsOf('roulette-ball')[0]).toBeCloseTo(ballPose(k, p, false, true)!.angle, 6);
    }
    view.rerender(scene(rouletteGame, { round: win }));
    // At rest the ball may have made any number of whole turns, so the angle itself is not
    // compared. The cosine is 1 only at multiples of 360°, and nine decimals leave room for about
    // 0.002° of error.
    expect(Math.cos((turnsOf('roulette-ball')[0] * Math.PI) / 180)).toBeCloseTo(1, 9);
    // With reduced motion the ball stands at exactly 0 even in the middle of a reveal, where the
    // full motion would have it turning.
    view.rerender(scene(rouletteGame, { round: win, animating: true, progress: 0.5, reduced: true }));
    expect(turnsOf('roulette-ball')[0]).toBe(0);
  });

  test('a tap chooses the pocket, unless disabled', () => {
    const onChoose = jest.fn();
    const view = render(scene(rouletteGame, { onChoose }));
    fireEvent.press(screen.getByLabelText('Bet on 32, red'));
    // Pocket 32 passes on its colour, "red", not its number: the choice is the group of pockets
    // that the tap belongs to.
    expect(onChoose).toHaveBeenCalledWith('red');
    // Clears the first tap's call, so the check below counts just the press made while disabled.
    onChoose.mockClear();
    view.rerender(scene(rouletteGame, { onChoose, disabled: true, choice: 'black' }));
    fireEvent.press(screen.getByLabelText('Bet on 15, black'));
    expect(onChoose).not.toHaveBeenCalled();
    expect(svgTexts(screen.toJSON()).at(-1)).toBe('Your pick · Black');
  });

  test('a reveal frame turns the wheel and leaves the pockets and the hub alone', () => {
    const onChoose = () => {};
    const view = render(scene(rouletteGame, { round: win, animating: true, progress: 0.5, onChoose }));
    // React keeps the same props object on a host it did not render again. Holding the object and
    // comparing by identity later therefore detects a redraw even when the new values would be
    // equal.
    const pocketProps = sector('Bet on 32, red').props;
    // The hub is found by its radius of 108, so a change to that size must be made here as well.
    const hub = () => hostsIn(screen.root, (n) => isHost(n, 'RNSVGCircle') && n.props.r === 108)[0].props;
    const hubProps = hub();
    // 0.875 of six turns and the offset of pocket 1 (outcome 32).
    const turns = wheelTurns();
    expect(turns).toHaveLength(1);
    // 0.875 is 1 − (1 − 0.5)³, so the wheel slows down towards its stop. A full spin is 2160 + 360
    // − 9.73 = 2510.27°, which puts this frame at about 2196.49°.
    expect(turns[0]).toBeCloseTo(0.875 * (2160 + 360 - 360 / 37), 6);
    // A new callback at each redraw, as a screen without useCallback would pass.
    view.rerender(scene(rouletteGame, { round: win, animating: true, progress: 0.6, onChoose: () => {} }));
    expect(sector('Bet on 32, red').props === pocketProps).toBe(true);
    expect(hub() === hubProps).toBe(true);
    // The same curve at 0.6 gives 1 − 0.4³ = 0.936, about 2349.61°. The turn has moved on although
    // the pocket and hub props above are the same objects.
    expect(wheelTurns()[0]).toBeCloseTo(0.936 * (2160 + 360 - 360 / 37), 6);
  });

  // The lock has to take effect without passing through the sector's own props. If disabled were
  // handed to each path, the tap would still be blocked but the identity check would fail.
  test('locking the wheel locks every pocket and draws no sector again', () => {
    const onChoose = jest.fn();
    const view = render(scene(rouletteGame, { choice: 'red', onChoose }));
    const before = sector('Bet on 32, red').props;
    view.rerender(scene(rouletteGame, { choice: 'red', onChoose, disabled: true }));
    fireEvent.press(screen.getByLabelText('Bet on 32, red'));
    expect(onChoose).not.toHaveBeenCalled();
    expect(sector('Bet on 32, red').props === before).toBe(true);
  });

  // The other side of keeping pockets undrawn: a pocket that is not rendered again must still
  // reach the newest callback when pressed, rather than the one it was first drawn with.
  test('the latest callback is the one called', () => {
    const first = jest.fn();
    const second = jest.fn();
    const view = render(scene(rouletteGame, { onChoose: first }));
    view.rerender(scene(rouletteGame, { onChoose: second }));
    fireEvent.press(screen.getByLabelText('Bet on 0, green'));
    expect(first).not.toHaveBeenCalled();
    expect(second).toHaveBeenCalledWith('zero');
  });

  test('drawn at the scene width by 1.075 of it, fractions kept', () => {
    // The test window is wider than 390, so the scene is 300 wide.
    render(scene(rouletteGame));
    const box = StyleSheet.flatten(screen.getByLabelText('Numbered roulette wheel').props.style as ViewStyle);
    // 300 × 1.075 = 322.5. The comparison is exact, so rounding the height to 322 or 323 fails.
    expect({ width: box.width, height: box.height }).toEqual({ width: 300, height: 322.5 });
  });
});

describe('plinko board', () => {
  test('the bins of the choice, then the landed bin lit; pegs drawn once', () => {
    // The value 1 stands in two bins, 2 and 4. With bin 2 as the landing place, the single lit bin
    // expected at the end shows that the light follows the index, not the value.
    const landed = fakeRound({ bins: [9, 3, 1, 0.5, 1, 3, 9], bin: 2, outcome: '1×', path: [] });
    const view = render(scene(plinkoGame, { choice: 'low' }));
    expect(svgTexts(screen.toJSON())).toEqual([
      '5.6×',
      '2.1×',
      '1.1×',
      '1×',
      '0.5×',
      '1×',
      '1.1×',
      '2.1×',
      '5.6×',
    ]);
    view.rerender(scene(plinkoGame, { choice: 'low', round: landed, animating: true, progress: 0.1 }));
    const json = () => JSON.stringify(screen.toJSON());
    // The highlight colour is searched for in the whole serialised tree as its packed number. It
    // must be absent while the ball is still falling, or the landing bin would be known early.
    expect(json()).not.toContain(String(packed('#d0ff56')));
    const circles = () =>
      hostsIn(screen.getByLabelText('Plinko ball bouncing'), (n) => isHost(n, 'RNSVGCircle'));
    // Kept from the frame at 0.1 and compared by identity with the frame at 0.2, which shows that
    // moving the ball leaves the pegs undrawn.
    const [firstPeg] = circles();
    expect(circles()).toHaveLength(36);
    // The ball's centre in drawing units, from its layer's shift (the scene is 300 wide).
    const ball = () => {
      // The order matters: the horizontal shift comes first and the vertical one second.
      const [x, y] = StyleSheet.flatten(screen.getByTestId('plinko-ball').props.style as ViewStyle)
        .transform as [{ translateX: number }, { translateY: number }];
      // Undoes the layer's placement. The drawing is 320 units wide shown at 300, and the shift is
      // that of a corner 6 units before the centre. A centre at 160 is shifted by (160 − 6) × 300
      // / 320 = 144.375, and 144.375 × 320 / 300 + 6 gives 160 again.
      return { x: (x.translateX * 320) / 300 + 6, y: (y.translateY * 320) / 300 + 6 };
    };
    const expectBallAt = (p: number) => {
      const at = ballPosition(keyPositions([]), p);
      expect(ball().x).toBeCloseTo(at.x, 6);
      expect(ball().y).toBeCloseTo(at.y, 6);
    };
    expectBallAt(0.1);
    view.rerender(scene(plinkoGame, { choice: 'low', round: landed, animating: true, progress: 0.2 }));
    expect(circles()[0].props === firstPeg.props).toBe(true);
    expectBallAt(0.2);
    // Vertical positions grow downwards, so a larger value means the ball has fallen. This guards
    // against a pose that matches the geometry but stands still.
    expect(ball().y).toBeGreaterThan(ballPosition(keyPositions([]), 0.1).y);
    view.rerender(scene(plinkoGame, { choice: 'low', round: landed }));
    expect(screen.getByLabelText('Plinko 1×')).toBeTruthy();
    // Splitting on the colour gives one part more than its occurrences, so the result is the
    // number of places drawn in the highlight: exactly one.
    expect(json().split(String(packed('#d0ff56'))).length - 1).toBe(1);
  });
});

describe('coin', () => {
  const tails = fakeRound({ outcome: 'tails' });
  // The second entry is optional because the face carries the lift alone, while the lettering
  // layers carry a lift and a squeeze.
  const moveOf = (id: string) =>
    StyleSheet.flatten(screen.getByTestId(id).props.style as ViewStyle).transform as [
      { translateY: number },
      { scaleX: number }?,
    ];
  const faceOf = () => hostsIn(screen.getByTestId('coin-face'), (n) => isHost(n, 'RNSVGEllipse'))[0].props;

  const opacityOf = (id: string) =>
    StyleSheet.flatten(screen.getByTestId(id).props.style as ViewStyle).opacity;
  /** The lettering on show: the side whose layer is opaque. */
  const shownLetters = () =>
    ['heads', 'tails']
      .filter((side) => opacityOf(`coin-letters-${side}`) === 1)
      .map((side) => svgTexts(screen.getByTestId(`coin-letters-${side}`) as never));

  test('a frame lifts every layer, turns the face by its width and squeezes only the lettering', () => {
    const view = render(scene(coinGame, { round: tails, animating: true, progress: 0.3 }));
    for (const p of [0.31, 0.5, 0.62]) {
      // Uses the same pose function for the expected values, so this test pins how a pose is put
      // on the layers, not the curve of the toss itself.
      const pose = coinPose(tails, p, false);
      view.rerender(scene(coinGame, { round: tails, animating: true, progress: p }));
      // The drawing is 300 wide in a 260-high box: it scales by 260 / 300.
      const [lift, squeeze] = moveOf('coin-face');
      // 157 is the height of the coin's centre at rest, in drawing units. A pose at 57 is 100
      // units higher and becomes a lift of −100 × 260 / 300 = −86.67.
      expect(lift.translateY).toBeCloseTo(((pose.y - 157) * 260) / 300, 6);
      expect(squeeze).toBeUndefined();
      // The face is drawn at its own width with the full outline, never squeezed.
      expect(faceOf()).toMatchObject({ rx: pose.rx, ry: 76, strokeWidth: 6 });
      // Both letterings are checked, the hidden one too. They move together, so when the coin
      // turns over only the opacities have to swap.
      for (const side of ['heads', 'tails']) {
        const [letterLift, letterSqueeze] = moveOf(`coin-letters-${side}`);
        expect(letterLift.translateY).toBeCloseTo(lift.translateY, 6);
        expect(letterSqueeze!.scaleX).toBeCloseTo(pose.squeeze, 6);
      }
      // One side's lettering shows: the side facing the viewer.
      expect(shownLetters()).toEqual([[pose.side.letter, pose.side.word]]);
    }
  });

  test('at rest the coin stands full width on its rest height, showing the outcome', () => {
    render(scene(coinGame, { round: tails }));
    expect(screen.getByLabelText('Coin tails')).toBeTruthy();
    const [lift] = moveOf('coin-face');
    expect(lift.translateY).toBeCloseTo(0, 6);
    // A half-width of 76 equals the half-height, so the resting face is a full circle. The zero
    // lift above places its centre at 157.
    expect(faceOf().rx).toBeCloseTo(76, 6);
    expect(shownLetters()).toEqual([['T', 'TAILS']]);
  });
});

describe('slot machine', () => {
  // The reel offsets are 0, so each strip lands on cell 30. Only row 2 has a payline, and the net
  // of 40 differs from the payout of 50 so that a mix-up of the two would show.
  const sevens = fakeRound({
    net: 40,
    reels: [0, 0, 0],
    grid: [
      [0, 1, 2],
      [3, 4, 5],
      [5, 5, 5],
    ],
    paylines: [{ row: 2, multiplier: 25 }],
    display: fakeRoundDisplay({ outcome: 'Three sevens on the bottom row', payout: '50' }),
  });

  test('at rest after a win: the bottom row lit, its label with the multiplier', () => {
    render(scene(slotsGame, { round: sevens }));
    // The label is the round's own outcome text. It is not worked out from the grid, so the two
    // have to agree in the data.
    expect(screen.getByLabelText('Three sevens on the bottom row')).toBeTruthy();
    expect(screen.getByText('BOTTOM · 25×')).toBeTruthy();
    // A row without a payline still gets a multiplier once the round is at rest, namely 0.
    expect(screen.getByText('TOP · 0×')).toBeTruthy();
    expect(screen.getByText('TOTAL RETURN · 50')).toBeTruthy();
    expect(screen.getAllByText('3 × 3 GRID · 3 ACTIVE PAYLINES')).toHaveLength(1);
  });

  test('during the reveal the labels are bare and the strip cells stay drawn', () => {
    const view = render(scene(slotsGame, { round: sevens, animating: true, progress: 0.2 }));
    expect(screen.getByText('BOTTOM')).toBeTruthy();
    expect(screen.getByText('REELS IN MOTION')).toBeTruthy();
    const cellProps = screen.getAllByText('🍒')[0].props;
    // Collects every host view that has a transform. The count of three below holds only while
    // nothing but the reel strips is moved that way.
    const strips = () =>
      hostsIn(
        screen.root,
        (n) => isHost(n, 'View') && !!StyleSheet.flatten(n.props.style as ViewStyle)?.transform,
      ).map((n) => JSON.stringify(StyleSheet.flatten(n.props.style as ViewStyle).transform));
    const before = strips();
    expect(before).toHaveLength(3);
    view.rerender(scene(slotsGame, { round: sevens, animating: true, progress: 0.4 }));
    expect(screen.getAllByText('🍒')[0].props === cellProps).toBe(true);
    // With the default stops, reel 0 is 0.2 × 4800 / 3200 = 0.3 through its run at the first frame
    // and 0.6 at the second. The later reels are under way as well, so all three strips must have
    // moved.
    strips().forEach((t, r) => expect(t).not.toBe(before[r]));
  });

  test('the paytable lists every symbol', () => {
    render(scene(slotsGame));
    expect(screen.getByText('7 25×')).toBeTruthy();
    expect(screen.getByText('🍒 2×')).toBeTruthy();
  });
});

describe('a scene following the progress', () => {
  // Shared by the tests of this group. The first render counts as a commit too, so each test sets
  // it back to 0 after mounting and before moving the progress.
  let commits = 0;
  // The progress is passed as an object to subscribe to rather than as a number. Moving it
  // notifies the listeners without a new render of the scene, which is what the commit count
  // checks.
  const followed = (game: Game, progress: ReturnType<typeof movable>, round: Round) => (
    <Profiler id="scene" onRender={() => (commits += 1)}>
      {scene(game, { round, animating: true, progress })}
    </Profiler>
  );

  test('the plinko ball moves with each frame, and nothing redraws', () => {
    const landed = fakeRound({ bins: [9, 3, 1, 0.5, 1, 3, 9], bin: 2, path: [true, false, true] });
    const progress = movable(0);
    render(followed(plinkoGame, progress, landed));
    commits = 0;
    for (const p of [0.1, 0.4, 0.8]) {
      act(() => progress.to(p));
      // Frames are written straight to the native view, so the host's props still show the first
      // drawing. styleNow adds the recorded writes on top of it.
      const [x, y] = styleNow(screen.getByTestId('plinko-ball')).transform as [
        { translateX: number },
        { translateY: number },
      ];
      const at = ballPosition(keyPositions(landed.path), p);
      // The same conversion as in the board test, the other way round: from a centre in drawing
      // units to the layer's shift on a scene 300 wide.
      expect(x.translateX).toBeCloseTo(((at.x - 6) * 300) / 320, 6);
      expect(y.translateY).toBeCloseTo(((at.y - 6) * 300) / 320, 6);
    }
    expect(commits).toBe(0);
  });

  test('the coin turns over with no redraw: each frame shows the lettering of the side in view', () => {
    const tails = fakeRound({ outcome: 'tails' });
    const progress = movable(0);
    render(followed(coinGame, progress, tails));
    commits = 0;
    // Collects the sides seen on the way. Without it the opacity checks would also pass for a coin
    // that never turned over.
    const sides = new Set<string>();
    for (let i = 1; i <= 60; i++) {
      const p = i / 60;
      act(() => progress.to(p));
      const pose = coinPose(tails, p, false);
      sides.add(pose.side.word);
      for (const [id, side] of [
        ['coin-letters-heads', 'HEADS'],
        ['coin-letters-tails', 'TAILS'],
      ] as const) {
        const style = styleNow(screen.getByTestId(id));
        // The swap is exact, 1 or 0, with no cross-fade between the two letterings.
        expect(style.opacity).toBe(pose.side.word === side ? 1 : 0);
        const [, squeeze] = style.transform as [object, { scaleX: number }];
        expect(squeeze.scaleX).toBeCloseTo(pose.squeeze, 6);
      }
    }
    expect(sides.size).toBe(2);
    expect(commits).toBe(0);
  });
});

describe('mines board', () => {
  const board = (extra: Partial<Parameters<typeof ArcadeScene>[0]> = {}) => (
    <ArcadeScene game={minesGame} busy={false} reducedMotion={false} onPick={() => {}} {...extra} />
  );

  test('no rounds: 25 closed tiles, all disabled', () => {
    render(board());
    const tiles = screen.getAllByRole('button');
    // The count also gives the next check its force, since every is true for an empty list.
    expect(tiles).toHaveLength(25);
    expect(tiles.every((t) => t.props.accessibilityState?.disabled)).toBe(true);
    expect(screen.getAllByText('·')).toHaveLength(25);
  });

  test('a live round: gems disabled, a tap on tile 1 picks 0, busy locks all', () => {
    const onPick = jest.fn();
    // Indexes start at 0 and labels at 1: revealed tile 3 is read out as "Tile 4, gem", and a tap
    // on "Tile 1" picks 0.
    const active = fakeActiveRound({ revealed: [3, 7] });
    const view = render(board({ active, onPick }));
    expect(screen.getByLabelText('Tile 4, gem').props.accessibilityState).toEqual({ disabled: true });
    expect(screen.getByLabelText('Tile 1').props.accessibilityState).toEqual({ disabled: false });
    fireEvent.press(screen.getByLabelText('Tile 1'));
    fireEvent.press(screen.getByLabelText('Tile 4, gem'));
    // Comparing the whole list of calls covers both presses at once: tile 1 reported 0, and the
    // gem reported nothing.
    expect(onPick.mock.calls).toEqual([[0]]);
    view.rerender(board({ active, onPick, busy: true }));
    fireEvent.press(screen.getByLabelText('Tile 2'));
    expect(onPick.mock.calls).toEqual([[0]]);
    expect(screen.getAllByRole('button').every((t) => t.props.accessibilityState?.disabled)).toBe(true);
  });

  test('a finished round shows its gems and mines', () => {
    render(board({ round: fakeRound({ revealed: [0], mines: [1, 2] }) }));
    expect(screen.getByLabelText('Tile 1, gem')).toBeTruthy();
    expect(screen.getByLabelText('Tile 2, mine')).toBeTruthy();
    expect(screen.getAllByText('✹')).toHaveLength(2);
  });
});

describe('flight view', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => {
    // Leftover timers run inside act while the fake clock is still in place. Switching back first
    // would leave them unrun, and the updates they cause would miss act.
    act(() => jest.runOnlyPendingTimers());
    jest.useRealTimers();
  });

  const flight = (extra: Partial<Parameters<typeof ArcadeScene>[0]> = {}) => (
    <ArcadeScene game={crashGame} busy={false} reducedMotion={false} onPick={() => {}} {...extra} />
  );
  const moved = () => screen.getByTestId('aircraft').props.style.transform;

  test('nothing to show', () => {
    render(flight());
    expect(screen.getByText('0.00×')).toBeTruthy();
    expect(screen.getByText('Launch your next adventure')).toBeTruthy();
    expect(screen.getByText('🚀')).toBeTruthy();
    expect(moved()).toEqual([{ translateX: 0 }, { translateY: 0 }]);
  });

  test('a crashed round in its colour; a live round wins over it', () => {
    const crashed: Round = fakeRound({
      multiplier: 2.5,
      crashed: true,
      display: fakeRoundDisplay({ outcome: 'Crashed' }),
    });
    const view = render(flight({ round: crashed }));
    // The multiplier 2.5 is shown with two decimals. The colour has to be a style entry of its
    // own, because arrayContaining looks for an element equal to this object.
    expect(screen.getByText('2.50×').props.style).toEqual(expect.arrayContaining([{ color: '#ff929d' }]));
    expect(screen.getByText('Crashed')).toBeTruthy();
    view.rerender(
      flight({
        round: crashed,
        active: fakeActiveRound({ kind: 'crash', multiplierText: '1.10×', statusText: 'Up' }),
      }),
    );
    expect(screen.getByText('1.10×')).toBeTruthy();
    expect(screen.getByText('Up')).toBeTruthy();
  });

  test('the aircraft glides in 400 ms, or jumps with reduced motion', () => {
    const view = render(flight({ active: fakeActiveRound({ kind: 'crash', progress: 0 }) }));
    view.rerender(flight({ active: fakeActiveRound({ kind: 'crash', progress: 0.5 }) }));
    act(() => jest.advanceTimersByTime(200));
    const [x, y] = moved();
    // Halfway through the 400 ms the aircraft is halfway to its goal: the goal is 0.5 × 175 = 87.5
    // across and 0.5 × 65 = 32.5 up. Zero decimals allow for the step of the frame clock, up to
    // half a unit.
    expect(x.translateX).toBeCloseTo(43.75, 0);
    expect(y.translateY).toBeCloseTo(-16.25, 0);
    act(() => jest.advanceTimersByTime(300));
    expect(moved()).toEqual([{ translateX: 87.5 }, { translateY: -32.5 }]);
    // No timer is advanced after this rerender, so the new place, 0.8 × 175 = 140 and 0.8 × 65 =
    // 52 up, has to be there at once.
    view.rerender(flight({ active: fakeActiveRound({ kind: 'crash', progress: 0.8 }), reducedMotion: true }));
    expect(moved()).toEqual([{ translateX: 140 }, { translateY: -52 }]);
    // The round ends: back to the start.
    view.rerender(flight({ reducedMotion: true }));
    expect(moved()).toEqual([{ translateX: 0 }, { translateY: 0 }]);
  });

  test('the aircraft flies across the panel at its measured width, gliding to the new run', () => {
    render(flight({ active: fakeActiveRound({ kind: 'crash', progress: 1 }), reducedMotion: true }));
    // Before the panel is measured: the run of a panel 275 wide.
    expect(moved()[0]).toEqual({ translateX: 175 });
    // Nothing is laid out under test, so the panel's width is reported by hand through a layout
    // event.
    const layout = (width: number) =>
      fireEvent(screen.getByTestId('flight-panel'), 'layout', {
        nativeEvent: { layout: { x: 0, y: 0, width, height: 240 } },
      });
    act(() => layout(396));
    // The run is the panel's width less 100: 396 gives 296, and 326 below gives 226. The climb
    // stays at 65 whatever the width.
    expect(moved()).toEqual([{ translateX: 296 }, { translateY: -65 }]);
    act(() => layout(326));
    expect(moved()[0]).toEqual({ translateX: 226 });
  });

  test('a view opened mid-flight glides there from lift-off', () => {
    render(flight({ active: fakeActiveRound({ kind: 'crash', progress: 0.6 }) }));
    // The first frame stands at the start even though the flight is at 0.6. After 200 ms it has
    // covered half of that, 0.3 × 175 = 52.5, and it ends at 105.
    expect(moved()[0].translateX).toBeCloseTo(0, 6);
    act(() => jest.advanceTimersByTime(200));
    expect(moved()[0].translateX).toBeCloseTo(0.3 * 175, 0);
    act(() => jest.advanceTimersByTime(300));
    expect(moved()[0]).toEqual({ translateX: 0.6 * 175 });
  });

  test('the skyflight aeroplane flies where its flight stands, across the measured panel', () => {
    render(
      flight({
        game: skyflightGame,
        active: fakeActiveRound({ game: 'skyflight', kind: 'crash', progress: 0.4 }),
        reducedMotion: true,
      }),
    );
    expect(screen.getByTestId('aircraft')).toHaveTextContent('✈');
    act(() =>
      fireEvent(screen.getByTestId('flight-panel'), 'layout', {
        nativeEvent: { layout: { x: 0, y: 0, width: 326, height: 240 } },
      }),
    );
    const [x, y] = moved();
    // 0.4 of the run of 226 is 90.4 across, and 0.4 of the climb of 65 is 26 up.
    expect([x.translateX, y.translateY]).toEqual([0.4 * 226, -0.4 * 65]);
  });
});

describe('WinBurst', () => {
  // The search includes the node it starts from, so the container is left out by its id; otherwise
  // it would count as a nineteenth piece.
  const burstPieces = () =>
    hostsIn(screen.getByTestId('win-burst'), (n) => isHost(n, 'View') && n.props.testID !== 'win-burst');

  beforeEach(() => jest.useFakeTimers());
  afterEach(() => {
    act(() => jest.runOnlyPendingTimers());
    jest.useRealTimers();
  });

  test('nothing at all with reduced motion', () => {
    render(<WinBurst reducedMotion />);
    expect(screen.toJSON()).toBeNull();
  });

  test('18 pieces fall, turn and fade over 1500 ms', () => {
    render(<WinBurst reducedMotion={false} />);
    const pieces = () => burstPieces();
    expect(pieces()).toHaveLength(18);
    // Goes past the 1500 ms of the fall, so the values read next are the final ones. The pieces
    // are looked up again for that reason.
    act(() => jest.advanceTimersByTime(1600));
    // Piece 2 sits in the middle of the third of 18 equal columns: (2 + 0.5) / 18 is about 13.9%
    // from the left.
    const end = StyleSheet.flatten(pieces()[2].props.style);
    expect(end).toMatchObject({
      opacity: 0,
      left: `${(2.5 / 18) * 100}%`,
      marginLeft: -3.5,
      transform: [{ translateY: 410 }, { rotate: '260deg' }],
    });
  });

  test('held still at a point of its fall, it does not run', () => {
    render(<WinBurst reducedMotion={false} still={0.5} />);
    // The clock runs past a whole fall to show that the held piece does not move. At the halfway
    // point it is still fully opaque.
    act(() => jest.advanceTimersByTime(1600));
    const piece = StyleSheet.flatten(burstPieces()[0].props.style);
    expect(piece).toMatchObject({ opacity: 1, transform: [{ translateY: 175 }, { rotate: '90deg' }] });
  });

  test('shown first with reduced motion, then cleared: pieces at rest, no fall', () => {
    const view = render(<WinBurst reducedMotion />);
    // Nothing was drawn on the first render. Clearing reduced motion brings the pieces in at their
    // starting values, and they stay there after the full time has passed.
    view.rerender(<WinBurst reducedMotion={false} />);
    act(() => jest.advanceTimersByTime(1600));
    const piece = StyleSheet.flatten(burstPieces()[0].props.style);
    expect(piece).toMatchObject({ top: -15, opacity: 1, transform: [{ translateY: 0 }, { rotate: '0deg' }] });
  });
});
