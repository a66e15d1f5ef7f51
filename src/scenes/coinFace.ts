// What the coin hands its rim and face, on every platform.
export type CoinFaceProps = Readonly<{
  /** The face's horizontal radius. */
  rx: number;
  /** Where the back face stands beside the front one. */
  rimShift: number;
  /** The fill of the side shown. */
  fill: string;
  /** The face's centre height in the drawing. */
  y: number;
}>;
