// The theme roles the wallet draws with, and its own button control.
// The palette matches the game room's shared theme role for role.
import { Platform, Pressable, StyleSheet, Text } from 'react-native';

export const palette = {
  bg: '#0d0b1b',
  surface: '#1d1732',
  line: '#514067',
  text: '#faf7ff',
  muted: '#bbacce',
  accent: '#d0ff56',
  red: '#ff84ab',
} as const;

/** Text on an `accent` fill. */
export const onAccent = '#1a2918';
/** The gift title. */
export const gold = '#f5c542';

export type ActionProps = {
  title: string;
  onPress: () => void;
  disabled?: boolean;
  primary?: boolean;
  /** For the kind switch: which of the two is chosen. */
  selected?: boolean;
};

/** The wallet's button: accent fill with dark text when primary, dark and bordered otherwise. */
export function Action({ title, onPress, disabled = false, primary = false, selected }: ActionProps) {
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityState={selected === undefined ? { disabled } : { disabled, selected }}
      // The web build reads no accessibilityState; a pressed button is the ARIA that fits there.
      {...(selected !== undefined && Platform.OS === 'web' ? { 'aria-pressed': selected } : {})}
      disabled={disabled}
      onPress={onPress}
      style={({ pressed }) => [
        styles.base,
        primary ? styles.primary : styles.plain,
        disabled ? styles.disabled : pressed ? styles.pressed : null,
      ]}
    >
      <Text style={[styles.title, primary ? styles.primaryTitle : styles.plainTitle]}>{title}</Text>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  base: {
    minHeight: 44,
    paddingHorizontal: 14,
    paddingVertical: 10,
    borderRadius: 12,
    alignItems: 'center',
    justifyContent: 'center',
  },
  primary: { backgroundColor: palette.accent },
  plain: { backgroundColor: palette.surface, borderWidth: 1, borderColor: palette.line },
  disabled: { opacity: 0.5 },
  pressed: { opacity: 0.8 },
  title: { fontSize: 15, fontWeight: '700', textAlign: 'center' },
  primaryTitle: { color: onAccent },
  plainTitle: { color: palette.text },
});
