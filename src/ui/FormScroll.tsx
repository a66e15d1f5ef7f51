// A form that scrolls when it is taller than the screen, and moves above the
// keyboard on phones.
import { KeyboardAvoidingView, Platform, ScrollView, StyleSheet } from 'react-native';

import type { FormScrollProps } from './formScroll';

export function FormScroll({ contentStyle, children }: FormScrollProps) {
  return (
    <KeyboardAvoidingView
      style={styles.fill}
      behavior={Platform.OS === 'ios' ? 'padding' : Platform.OS === 'android' ? 'height' : undefined}
    >
      <ScrollView
        contentContainerStyle={contentStyle}
        keyboardShouldPersistTaps="handled"
        keyboardDismissMode="interactive"
      >
        {children}
      </ScrollView>
    </KeyboardAvoidingView>
  );
}

const styles = StyleSheet.create({ fill: { flex: 1 } });
