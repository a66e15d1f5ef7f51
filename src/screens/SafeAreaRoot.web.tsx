// The app's root and the safe area of the screens before sign-in, on the web.
// These screens pad themselves with the page's own safe-area insets (CSS
// env()), so the safe-area library, which the signed-in screens read for
// their edges, comes with those screens (SignedInSafeArea) and the first
// screen does not wait for its code. The browser has no status bar to style.
import { StyleSheet, View, type ViewProps, type ViewStyle } from 'react-native';

import type { SafeAreaRootProps } from './safeAreaRoot';

export function SafeAreaRoot({ style, children }: SafeAreaRootProps) {
  return <View style={style}>{children}</View>;
}

/** A whole screen kept off the notch, the rounded corners and the home indicator (its own style sets no padding). */
export function ScreenSafeArea({ style, ...props }: ViewProps) {
  return <View {...props} style={[style, styles.insets]} />;
}

const styles = StyleSheet.create({
  insets: {
    paddingTop: 'env(safe-area-inset-top)',
    paddingRight: 'env(safe-area-inset-right)',
    paddingBottom: 'env(safe-area-inset-bottom)',
    paddingLeft: 'env(safe-area-inset-left)',
  } as unknown as ViewStyle,
});
