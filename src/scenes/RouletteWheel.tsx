import { memo, type ReactNode, useCallback, useLayoutEffect, useMemo, useRef } from 'react';
import { Platform, StyleSheet, View } from 'react-native';
import Svg, { Circle, G, Path, Polygon } from 'react-native-svg';

import type { Game, Pocket, Round } from '../model';
import { useDeferredLock } from '../ui';
import { svgButton, svgLabel } from './a11y';
import { CONTAINED, type Position, RevealPosition } from './layer';
import { MovingLayer } from './MovingLayer';
import { SvgText } from './SvgText';
import {
  BALL_RADIUS,
  BALL_TRACK,
  ballPose,
  hubLines,
  pickLine,
  pocketA11yLabel,
  pocketFill,
  pocketIndex,
  pocketLabel,
  pocketOutline,
  pocketPath,
  rimMarkPath,
  wheelAngle,
  WIN_LIGHT,
  winningNumber,
} from './roulette.geometry';

export type RouletteWheelProps = Readonly<{
  game: Game;
  round?: Round | null;
  choice: string;
  p: Position;
  animating: boolean;
  reduced: boolean;
  disabled: boolean;
  onChoose: (choiceId: string) => void;
  width: number;
}>;

type PocketRingProps = Readonly<{
  wheel: readonly Pocket[];
  choice: string;
  winning: number | string | undefined;
  disabled: boolean;
  onChoose: (choiceId: string) => void;
}>;

const PocketView = memo(function PocketView({
  pocket,
  index,
  chosen,
  disabled,
  onChoose,
}: {
  pocket: Pocket;
  index: number;
  chosen: boolean;
  disabled: boolean;
  onChoose: (choiceId: string) => void;
}) {
  const onPress = useCallback(() => {
    if (!disabled) onChoose(pocket.choice);
  }, [disabled, onChoose, pocket.choice]);
  // One touch target for the sector and its number. Locking the wheel
  // redraws this group alone: the drawing inside keeps its props.
  const target = svgButton(pocketA11yLabel(pocket), disabled, chosen, onPress);
  return (
    <G {...target}>
      <PocketDrawing pocket={pocket} index={index} chosen={chosen} />
    </G>
  );
});

/** A pocket's sector and number: drawn again only when its outline changes (it is chosen or no longer). */
const PocketDrawing = memo(function PocketDrawing({
  pocket,
  index,
  chosen,
}: {
  pocket: Pocket;
  index: number;
  chosen: boolean;
}) {
  const label = pocketLabel(index);
  const outline = pocketOutline(chosen);
  return (
    <>
      <Path
        d={pocketPath(index)}
        fill={pocketFill(pocket.color)}
        stroke={outline.stroke}
        strokeWidth={outline.strokeWidth}
      />
      <SvgText
        x={label.x}
        y={label.y}
        textAnchor="middle"
        fontSize={14}
        fontWeight="700"
        fill="#fff7df"
        transform={`rotate(${label.angle} ${label.x} ${label.anchorY})`}
      >
        {String(pocket.number)}
      </SvgText>
    </>
  );
});

/**
 * The rim and the 37 pockets in a square drawing of their own (the wheel's
 * top 400 by 400): drawn once, redrawn only when the choice, the lit pocket
 * or `disabled` change.
 */
export const PocketRing = memo(function PocketRing({
  wheel,
  choice,
  winning,
  disabled,
  onChoose,
}: PocketRingProps) {
  return (
    <Svg width="100%" height="100%" viewBox="0 0 400 400">
      <Circle cx={200} cy={200} r={192} fill="#a78446" stroke="#ffe2a1" strokeWidth={3} />
      {wheel.map((pocket, i) => (
        <PocketView
          key={i}
          pocket={pocket}
          index={i}
          chosen={pocket.choice === choice}
          disabled={disabled}
          onChoose={onChoose}
        />
      ))}
      {winning === undefined ? null : (
        <WinLight index={wheel.findIndex((pocket) => pocket.number === winning)} />
      )}
    </Svg>
  );
});

/** The winning pocket lit in place, over its own colour; touches pass through to it. */
function WinLight({ index }: { index: number }) {
  if (index < 0) return null;
  return (
    <G pointerEvents="none" testID="roulette-win">
      <Path
        d={pocketPath(index)}
        fill="none"
        stroke={WIN_LIGHT.halo}
        strokeOpacity={WIN_LIGHT.haloOpacity}
        strokeWidth={WIN_LIGHT.haloWidth}
        strokeLinejoin="round"
      />
      <Path
        d={pocketPath(index)}
        fill={WIN_LIGHT.wash}
        fillOpacity={WIN_LIGHT.washOpacity}
        stroke={WIN_LIGHT.stroke}
        strokeWidth={WIN_LIGHT.strokeWidth}
        strokeLinejoin="round"
      />
      <Path d={rimMarkPath(index)} fill={WIN_LIGHT.stroke} />
    </G>
  );
}

const NO_POCKETS: readonly Pocket[] = [];

/** The ball, drawn once on the track at the top of the ring's square; its layers move it. */
const Ball = memo(function Ball() {
  return (
    <Svg width="100%" height="100%" viewBox="0 0 400 400">
      <Circle
        cx={200}
        cy={200 - BALL_TRACK}
        r={BALL_RADIUS}
        fill="#fbf8ee"
        stroke="#a89f8a"
        strokeWidth={1}
      />
    </Svg>
  );
});

/** The hub, the pointer and the pick line: fixed over the turning ring, and never in a reveal frame. */
const WheelFace = memo(function WheelFace({
  big,
  small,
  pick,
}: {
  big: string;
  small: string;
  pick: string;
}) {
  return (
    <View style={styles.face}>
      <Svg width="100%" height="100%" viewBox="0 0 400 430">
        <Circle cx={200} cy={200} r={108} fill="#241b38" stroke="#d8b776" strokeWidth={6} />
        <SvgText x={200} y={205} textAnchor="middle" fontSize={46} fontWeight="800" fill="#ffe3a3">
          {big}
        </SvgText>
        <SvgText x={200} y={230} textAnchor="middle" fontSize={12} fill="#f2d9b9">
          {small}
        </SvgText>
        <Polygon points="189,3 211,3 200,32" fill="#ffe19a" />
        <SvgText x={200} y={420} textAnchor="middle" fontSize={15} fill="#e8dbba">
          {pick}
        </SvgText>
      </Svg>
    </View>
  );
});

export function RouletteWheel({
  game,
  round,
  choice,
  p,
  animating,
  reduced,
  disabled,
  onChoose,
  width,
}: RouletteWheelProps) {
  // The play screen may hand a new callback at every redraw; the pockets call
  // the latest one through a stable function, so a frame does not redraw them.
  const latest = useRef(onChoose);
  useLayoutEffect(() => {
    latest.current = onChoose;
  }, [onChoose]);
  // The pockets' lock. On the phones each pocket shows it, a moment late (37
  // of them redraw for it). On the web the wheel's group shows it at once for
  // all of them, out of the pointer's reach and disabled for assistive
  // technology, which the browser hands down to each pocket: no pocket
  // redraws for it, so nothing of the wheel's still layers is left to draw
  // once the reveal has begun. A tap asks the lock itself.
  const [deferredDisabled, isLocked] = useDeferredLock(disabled);
  const pocketsDisabled = Platform.OS === 'web' ? false : deferredDisabled;
  const wheelLocked = Platform.OS === 'web' && disabled;
  const choose = useCallback(
    (id: string) => {
      if (!isLocked()) latest.current(id);
    },
    [isLocked],
  );

  const wheel = game.wheel ?? NO_POCKETS;
  const index = pocketIndex(wheel, round);
  const winning = winningNumber(round, animating);
  const hub = hubLines(round, animating);
  const pick = pickLine(game.choices, choice);
  // Drawn again only when an input other than p changes; a frame turns the ring alone.
  const drawing = useMemo(
    () => (
      // The box sets the size: the drawing's own width and height props drop fractions.
      <View
        style={[styles.box, { width, height: width * 1.075 }, CONTAINED, wheelLocked && styles.locked]}
        {...svgLabel('Numbered roulette wheel', 'group')}
        aria-disabled={wheelLocked || undefined}
      >
        <TurningRing index={index} reduced={reduced} animating={animating} width={width}>
          <PocketRing
            wheel={wheel}
            choice={choice}
            winning={winning}
            disabled={pocketsDisabled}
            onChoose={choose}
          />
        </TurningRing>
        {round ? <RollingBall index={index} reduced={reduced} animating={animating} width={width} /> : null}
        <WheelFace big={hub.big} small={hub.small} pick={pick} />
      </View>
    ),
    [
      width,
      index,
      reduced,
      animating,
      wheel,
      choice,
      winning,
      pocketsDisabled,
      wheelLocked,
      choose,
      hub.big,
      hub.small,
      pick,
      round,
    ],
  );
  return <RevealPosition.Provider value={p}>{drawing}</RevealPosition.Provider>;
}

/**
 * The ring's square layer (the wheel's top 400 by 400), turned about its
 * centre (200, 200 of the drawing) to the angle of the reveal position.
 */
function TurningRing({
  index,
  reduced,
  animating,
  width,
  children,
}: {
  index: number;
  reduced: boolean;
  animating: boolean;
  width: number;
  children: ReactNode;
}) {
  const frame = useMemo(() => ({ ...styles.ring, width, height: width }), [width]);
  const turn = useCallback((p: number) => ({ rotate: wheelAngle(index, p, reduced) }), [index, reduced]);
  return (
    <MovingLayer frame={frame} move={turn} moving={animating && !reduced} testID="roulette-ring">
      {children}
    </MovingLayer>
  );
}

/**
 * The ball in two layers over the ring, each the ring's square: the outer
 * one turns about the wheel's centre to the ball's angle, the inner one
 * moves the ball in from the track. A frame sets two transforms.
 */
function RollingBall({
  index,
  reduced,
  animating,
  width,
}: {
  index: number;
  reduced: boolean;
  animating: boolean;
  width: number;
}) {
  const frame = useMemo(() => ({ ...styles.ring, ...styles.passThrough, width, height: width }), [width]);
  const round = useCallback((p: number) => ({ rotate: ballAt(index, p, reduced).angle }), [index, reduced]);
  // The square is 400 drawing units wide.
  const inward = useCallback(
    (p: number) => ({ y: ((BALL_TRACK - ballAt(index, p, reduced).radius) * width) / 400 }),
    [index, reduced, width],
  );
  const moving = animating && !reduced;
  return (
    <MovingLayer frame={frame} move={round} moving={moving} testID="roulette-ball">
      <MovingLayer frame={frame} move={inward} moving={moving}>
        <Ball />
      </MovingLayer>
    </MovingLayer>
  );
}

/** The ball's pose for a round under way or at rest. */
function ballAt(index: number, p: number, reduced: boolean): { angle: number; radius: number } {
  return ballPose(index, p, reduced, true) ?? { angle: 0, radius: BALL_TRACK };
}

const styles = StyleSheet.create({
  box: { alignSelf: 'center' },
  locked: { pointerEvents: 'none' },
  ring: { position: 'absolute', top: 0, left: 0 },
  passThrough: { pointerEvents: 'none' },
  // Touches pass through to the pockets below.
  face: { position: 'absolute', top: 0, right: 0, bottom: 0, left: 0, pointerEvents: 'none' },
});
