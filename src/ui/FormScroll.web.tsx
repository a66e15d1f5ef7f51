// On the web the form scrolls in a plain scrolling box: the browser moves a
// focused field above the keyboard itself, and the toolkit's scroll view
// (its responders and scroll events, none of which a form needs) would add
// its code to what the first screen waits for.
import { StyleSheet, View, type ViewStyle } from 'react-native';

import type { FormScrollProps } from './formScroll';

export function FormScroll({ contentStyle, children }: FormScrollProps) {
  return (
    <View style={styles.box}>
      <View style={[styles.content, contentStyle]}>{children}</View>
    </View>
  );
}

const styles = StyleSheet.create({
  // The same box as the toolkit's vertical scroll view.
  box: { flex: 1, overflowX: 'hidden', overflowY: 'auto' } as ViewStyle,
  content: { flexShrink: 0 },
});
