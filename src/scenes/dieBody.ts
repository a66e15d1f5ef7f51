// What the dice scene hands its die, on every platform.
import type { ReactNode } from 'react';

import type { Round } from '../model';

export type DieBodyProps = Readonly<{
  round: Round | null | undefined;
  reduced: boolean;
  /** A reveal is running: the die tumbles. */
  animating: boolean;
  /** The box the drawing is fitted into. */
  width: number;
  height: number;
  /** Drawn under the die, in the drawing's units (its shadow). */
  children: ReactNode;
}>;
