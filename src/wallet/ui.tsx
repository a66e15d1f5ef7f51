// The wallet's own button control, drawn in the game room's theme.
import { Platform, Pressable, StyleSheet, Text } from 'react-native';

import { onAccent, palette } from '../screens/theme';

export { onAccent, palette };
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
