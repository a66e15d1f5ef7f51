// The brand, on the sign-in screen and atop every signed-in one; a file of its
// own so the sign-in screen carries nothing else of the header.
import { memo } from 'react';
import { StyleSheet, Text } from 'react-native';

import { font, palette } from '../ui';

/** "Tavrin" with its accent dot. */
export const Brand = memo(function Brand({ size = font.title }: { size?: number }) {
  return (
    <Text style={[styles.brand, { fontSize: size }]} accessibilityRole="header">
      Tavrin<Text style={styles.dot}>.</Text>
    </Text>
  );
});

const styles = StyleSheet.create({
  brand: { color: palette.text, fontWeight: '900', letterSpacing: -0.5 },
  dot: { color: palette.accent },
});
