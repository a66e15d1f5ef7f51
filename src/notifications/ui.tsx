// The game room's colour roles and shared button, kept here until the
// screens' own theme is in place; the values are the game room's palette.
import { Pressable, StyleSheet, Text } from 'react-native';

export const palette = {
  bg: '#0d0b1b',
  surface: '#1d1732',
  line: '#514067',
  text: '#faf7ff',
  muted: '#bbacce',
  accent: '#d0ff56',
  red: '#ff84ab',
} as const;

/** Text on an accent fill. */
export const onAccent = '#1a2918';

export type ButtonProps = Readonly<{
  title: string;
  onPress: () => void;
  disabled?: boolean;
  secondary?: boolean;
}>;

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
