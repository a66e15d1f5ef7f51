// A form that scrolls when it is taller than the screen, and moves above the
// keyboard on phones.
import type { ReactNode } from 'react';
import {
  KeyboardAvoidingView,
  Platform,
  ScrollView,
  type StyleProp,
  StyleSheet,
  type ViewStyle,
} from 'react-native';

export type FormScrollProps = Readonly<{
  /** The style of the scrolled content (the scroll view's content container). */
  contentStyle?: StyleProp<ViewStyle>;
  children?: ReactNode;
}>;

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
