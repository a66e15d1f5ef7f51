// The web's win burst: plain elements animated by the browser's own
// animation engine, which runs the transforms and opacity off the script
// thread and needs none of the toolkit's animation code.
import { useEffect, useRef, useState } from 'react';

import {
  BURST_EASING,
  BURST_LAYER,
  BURST_MS,
  burstKeyframes,
  burstOpacity,
  burstPieces,
  PIECE_HEIGHT,
  PIECE_WIDTH,
  pieceTransform,
  type WinBurstProps,
} from './burst.geometry';

export type { WinBurstProps } from './burst.geometry';

/** Each piece at V (0 at rest), centred on its place across the layer. */
function pieceStyle(index: number, v: number) {
  const piece = burstPieces[index];
  return {
    position: 'absolute',
    left: `${piece.across * 100}%`,
    top: `${piece.top}px`,
    marginLeft: `${-PIECE_WIDTH / 2}px`,
    width: `${PIECE_WIDTH}px`,
    height: `${PIECE_HEIGHT}px`,
    backgroundColor: piece.color,
    transform: pieceTransform(piece, v),
    opacity: burstOpacity(v),
  } as const;
}

/**
 * Confetti over a won round. Key it by the round id: each new burst starts
 * from the top; the fall runs in the browser's animation engine, not in redraws.
 */
export function WinBurst({ reducedMotion, still }: WinBurstProps) {
  const layer = useRef<HTMLDivElement | null>(null);
  // The fall runs once per burst, decided when it is first shown.
  const [startWithMotion] = useState(!reducedMotion && still === undefined);
  useEffect(() => {
    const pieces = layer.current?.children;
    if (!startWithMotion || !pieces) return undefined;
    const falls = burstPieces.map((piece, i) =>
      (pieces[i] as HTMLElement | undefined)?.animate?.(burstKeyframes(piece), {
        duration: BURST_MS,
        easing: BURST_EASING,
        fill: 'forwards',
      }),
    );
    return () => falls.forEach((fall) => fall?.cancel());
  }, [startWithMotion]);

  if (reducedMotion) return null;
  return (
    <div ref={layer} style={BURST_LAYER} data-testid="win-burst">
      {burstPieces.map((_, i) => (
        <div key={i} style={pieceStyle(i, still ?? 0)} />
      ))}
    </div>
  );
}
