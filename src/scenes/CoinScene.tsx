import { memo } from 'react';
import { StyleSheet, View } from 'react-native';
import Svg, { Ellipse, G, Text as SvgText } from 'react-native-svg';

import type { Round } from '../model';
import { coinLabel, coinPose } from './coin.geometry';

export type CoinSceneProps = Readonly<{
  round?: Round | null;
  p: number;
  animating: boolean;
  reduced: boolean;
  width: number;
}>;

const Shadow = memo(function Shadow() {
  return <Ellipse cx={160} cy={254} rx={70} ry={9} fill="#090610" />;
});

export function CoinScene({ round, p, animating, reduced, width }: CoinSceneProps) {
  const pose = coinPose(round, p, reduced);
  return (
    <View style={styles.centre}>
      <View
        style={{ width, height: 260 }}
        accessible
        accessibilityRole="image"
        accessibilityLabel={coinLabel(round, animating)}
      >
        <Svg width="100%" height="100%" viewBox="0 0 320 300">
          <Shadow />
          <Ellipse cx={160} cy={pose.y + 4} rx={pose.rx} ry={76} fill="#a36d2b" />
          <Ellipse
            cx={160}
            cy={pose.y}
            rx={pose.rx}
            ry={76}
            fill={pose.side.fill}
            stroke="#fff1ac"
            strokeWidth={6}
          />
          <G transform={`translate(160 ${pose.y}) scale(${pose.squeeze} 1)`}>
            <SvgText x={0} y={16} textAnchor="middle" fontSize={64} fontWeight="900" fill="#794823">
              {pose.side.letter}
            </SvgText>
            <SvgText x={0} y={43} textAnchor="middle" fontSize={13} fontWeight="700" fill="#794823">
              {pose.side.word}
            </SvgText>
          </G>
        </Svg>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  centre: { alignItems: 'center' },
});
