// The roulette wheel's turning, which the drawn wheel and the pocket clicks
// both follow: one source, so a click always lands on a drawn pocket edge.
// Angles are degrees clockwise from straight up.

export const WHEEL_POCKETS = 37;
export const POCKET_STEP = 360 / WHEEL_POCKETS;
/** Six full turns before the wheel settles. */
export const WHEEL_TURNS = 2160;

/** Wheel angle (0 ≤ a < 360) that brings pocket `index` under the pointer. */
export function wheelRotation(index: number): number {
  // `%` keeps the dividend's sign; the second pass folds negatives into range.
  return (((360 - (index * 360) / WHEEL_POCKETS) % 360) + 360) % 360;
}
