// The die's visible faces, back to front: each square with its pips.
import { Circle, G, Polygon } from 'react-native-svg';

import { cornerPoints, type DrawnFace } from './dice.geometry';

export function DieFaces({ faces }: { faces: readonly DrawnFace[] }) {
  return (
    <>
      {faces.map((face) => (
        <G key={face.n}>
          <Polygon
            points={cornerPoints(face.corners)}
            fill={face.fill}
            stroke="#8caf66"
            strokeWidth={2}
            strokeLinejoin="round"
          />
          {face.pips.map((pip, i) => (
            <Circle key={i} cx={pip.x} cy={pip.y} r={6.5} fill="#253c2b" />
          ))}
        </G>
      ))}
    </>
  );
}
