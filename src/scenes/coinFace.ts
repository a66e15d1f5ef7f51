// What the coin hands its rim and face, on every platform.
import type { CoinPose } from './coin.geometry';

export type CoinFaceProps = Readonly<{
  /** The coin's pose at a reveal position: the face's width, the rim's band and the side's fill follow it. */
  pose: (p: number) => CoinPose;
  /** The face's centre height in the drawing. */
  y: number;
}>;
