import { initialWindowMetrics, type Metrics } from 'react-native-safe-area-context';

/** The window's safe-area metrics before the first layout, as the phone reports them; null when unknown. */
export function initialSafeAreaMetrics(): Metrics | null {
  return initialWindowMetrics;
}
