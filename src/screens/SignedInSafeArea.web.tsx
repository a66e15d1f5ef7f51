// On the web the safe-area provider comes with the signed-in screens, which
// read it for their edges (the root holds none: see SafeAreaRoot.web.tsx).
import { type ReactNode, useState } from 'react';
import { StyleSheet } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { initialSafeAreaMetrics } from '../platform';

export function SignedInSafeArea({ children }: Readonly<{ children?: ReactNode }>) {
  const [metrics] = useState(initialSafeAreaMetrics);
  return (
    <SafeAreaProvider style={styles.fill} initialMetrics={metrics}>
      {children}
    </SafeAreaProvider>
  );
}

const styles = StyleSheet.create({ fill: { flex: 1 } });
