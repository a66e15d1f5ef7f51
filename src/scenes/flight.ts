// What the flight view hands its aircraft, on every platform.
import type { TextStyle } from 'react-native';

export type AircraftProps = Readonly<{
  /** The flight's progress the aircraft heads for (0 at lift-off, 1 at the top right). */
  target: number;
  reducedMotion: boolean;
  /** How far the aircraft travels to the right over the whole flight (aircraftRun). */
  run: number;
  icon: string;
  style: TextStyle;
}>;
