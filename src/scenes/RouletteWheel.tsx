import { memo, useCallback, useLayoutEffect, useRef } from 'react';
import { StyleSheet, View } from 'react-native';
import Svg, { Circle, G, Path, Polygon, Text as SvgText } from 'react-native-svg';

import type { Game, Pocket, Round } from '../model';
import { svgButton, svgLabel } from './a11y';
import {
  hubLines,
  pickLine,
  pocketA11yLabel,
  pocketFill,
  pocketIndex,
  pocketLabel,
  pocketOutline,
  pocketPath,
  wheelAngle,
  winningNumber,
} from './roulette.geometry';

export type RouletteWheelProps = Readonly<{
  game: Game;
  round?: Round | null;
  choice: string;
  p: number;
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
  winning,
  disabled,
  onChoose,
}: {
  pocket: Pocket;
  index: number;
  chosen: boolean;
  winning: boolean;
  disabled: boolean;
  onChoose: (choiceId: string) => void;
}) {
  const label = pocketLabel(index);
  const outline = pocketOutline(chosen);
  const onPress = useCallback(() => {
    if (!disabled) onChoose(pocket.choice);
  }, [disabled, onChoose, pocket.choice]);
  // One touch target for the sector and its number.
  const target = svgButton(pocketA11yLabel(pocket), disabled, chosen, onPress);
  return (
    <G {...target}>
      <Path
        d={pocketPath(index)}
        fill={pocketFill(pocket.color, winning)}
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
    </G>
  );
});

/** The rim and the 37 pockets: drawn once, redrawn only when the choice, the lit pocket or `disabled` change. */
export const PocketRing = memo(function PocketRing({
  wheel,
  choice,
  winning,
  disabled,
  onChoose,
}: PocketRingProps) {
  return (
    <>
      <Circle cx={200} cy={200} r={192} fill="#a78446" stroke="#ffe2a1" strokeWidth={3} />
      {wheel.map((pocket, i) => (
        <PocketView
          key={i}
          pocket={pocket}
          index={i}
          chosen={pocket.choice === choice}
          winning={winning !== undefined && pocket.number === winning}
          disabled={disabled}
          onChoose={onChoose}
        />
      ))}
    </>
  );
});

const NO_POCKETS: readonly Pocket[] = [];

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
  });
  const choose = useCallback((id: string) => latest.current(id), []);

  const wheel = game.wheel ?? NO_POCKETS;
  const angle = wheelAngle(pocketIndex(wheel, round), p, reduced);
  const hub = hubLines(round, animating);
  return (
    <View style={styles.centre}>
      {/* The box sets the size: the drawing's own width and height props drop fractions. */}
      <View style={{ width, height: width * 1.075 }}>
        <Svg
          width="100%"
          height="100%"
          viewBox="0 0 400 430"
          {...svgLabel('Numbered roulette wheel', 'group')}
        >
          <G transform={`rotate(${angle} 200 200)`}>
            <PocketRing
              wheel={wheel}
              choice={choice}
              winning={winningNumber(round, animating)}
              disabled={disabled}
              onChoose={choose}
            />
          </G>
          <Circle cx={200} cy={200} r={108} fill="#241b38" stroke="#d8b776" strokeWidth={6} />
          <SvgText x={200} y={205} textAnchor="middle" fontSize={46} fontWeight="800" fill="#ffe3a3">
            {hub.big}
          </SvgText>
          <SvgText x={200} y={230} textAnchor="middle" fontSize={12} fill="#f2d9b9">
            {hub.small}
          </SvgText>
          <Polygon points="189,3 211,3 200,32" fill="#ffe19a" />
          <SvgText x={200} y={420} textAnchor="middle" fontSize={15} fill="#e8dbba">
            {pickLine(game.choices, choice)}
          </SvgText>
        </Svg>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  centre: { alignItems: 'center' },
});
