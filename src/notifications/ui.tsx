// The feed's shared button, drawn in the game room's theme.
import { Pressable, StyleSheet, Text } from 'react-native';

import { onAccent, palette } from '../screens/theme';

/**
 * Passed on so that code using the button can take the matching theme colours from the same
 * module.
 */
export { onAccent, palette };

export type ButtonProps = Readonly<{
  title: string;
  onPress: () => void;
  disabled?: boolean;
  secondary?: boolean;
}>;

/**
 * The disabled flag goes to Pressable twice: once to block presses, once for screen readers. A
 * disabled button looks the same as a pressed one, since both get the dimmed style, which comes
 * last in the list.
 */
export function Button({ title, onPress, disabled = false, secondary = false }: ButtonProps) {
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityState={{ disabled }}
      disabled={disabled}
      onPress={onPress}
      style={({ pressed }) => [
        styles.base,
        secondary ? styles.secondary : styles.primary,
        (disabled || pressed) && styles.dimmed,
      ]}
    >
      <Text style={secondary ? styles.secondaryText : styles.primaryText}>{title}</Text>
    </Pressable>
  );
}

/**
 * Opacity in "dimmed" fades the title along with the background, so neither variant needs separate
 * disabled colours.
 */
const styles = StyleSheet.create({
  base: {
    minHeight: 44,
    paddingHorizontal: 16,
    paddingVertical: 10,
    borderRadius: 12,
    alignItems: 'center',
    justifyContent: 'center',
  },
  primary: { backgroundColor: palette.accent },
  secondary: { backgroundColor: palette.surface, borderWidth: 1, borderColor: palette.line },
  dimmed: { opacity: 0.55 },
  primaryText: { color: onAccent, fontWeight: '700', fontSize: 15 },
  secondaryText: { color: palette.accent, fontWeight: '600', fontSize: 15 },
});
