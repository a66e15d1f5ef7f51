// The app's root and the safe area of the screens before sign-in, on phones:
// the safe-area library's provider (which the signed-in screens read too)
// with light status-bar content, and its padded view.
import { StatusBar } from 'expo-status-bar';
import { useState } from 'react';
import { SafeAreaProvider, SafeAreaView } from 'react-native-safe-area-context';

import { initialSafeAreaMetrics } from '../platform';
import type { SafeAreaRootProps } from './safeAreaRoot';

export function SafeAreaRoot({ style, children }: SafeAreaRootProps) {
  const [metrics] = useState(initialSafeAreaMetrics);
  return (
    <SafeAreaProvider style={style} initialMetrics={metrics}>
      <StatusBar style="light" />
      {children}
    </SafeAreaProvider>
  );
}

/** A whole screen kept off the notch, the rounded corners and the home indicator. */
export const ScreenSafeArea = SafeAreaView;
