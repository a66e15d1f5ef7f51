// The die's visible faces, back to front: each square with its pips, drawn
// on the face's plane as one path.
import { G, Path, Polygon } from 'react-native-svg';

import { cornerPoints, type DrawnFace, pipsPath } from './dice.geometry';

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
          <Path d={pipsPath(face.pips)} fill="#253c2b" />
        </G>
      ))}
    </>
  );
}
