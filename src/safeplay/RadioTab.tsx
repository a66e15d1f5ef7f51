// One choice of a group in the "Play safe" block (the limits on show, the
// reality-check interval): a radio in the look of the play screen's tabs,
// the chosen one filled and outlined in the accent.
import { memo } from 'react';
import { Pressable, StyleSheet, Text } from 'react-native';

import { DIMMED, font, palette, radius, space, TOUCH } from '../ui';

const SELECTED_FILL = '#453154';

export type RadioTabProps = Readonly<{
  title: string;
  checked: boolean;
  disabled?: boolean;
  /** Read out instead of the title, when the title alone says too little. */
  accessibilityLabel?: string;
  onPress: () => void;
  testID?: string;
}>;

export const RadioTab = memo(function RadioTab({
  title,
  checked,
  disabled = false,
  accessibilityLabel,
  onPress,
  testID,
}: RadioTabProps) {
  return (
    <Pressable
      accessibilityRole="radio"
      accessibilityState={{ checked, disabled }}
      aria-checked={checked}
      aria-disabled={disabled}
      accessibilityLabel={accessibilityLabel}
      disabled={disabled}
      onPress={onPress}
      testID={testID}
      style={({ pressed }) => [styles.tab, checked && styles.checked, (disabled || pressed) && styles.dimmed]}
    >
      <Text style={[styles.label, checked && styles.checkedLabel]}>{title}</Text>
    </Pressable>
  );
});

const styles = StyleSheet.create({
  tab: {
    flexGrow: 1,
    flexBasis: 0,
    minHeight: TOUCH,
    paddingHorizontal: space.xs,
    paddingVertical: space.sm,
    borderRadius: radius.md,
    borderWidth: 1,
    borderColor: palette.line,
    backgroundColor: palette.bg,
    alignItems: 'center',
    justifyContent: 'center',
  },
  checked: { backgroundColor: SELECTED_FILL, borderColor: palette.accent },
  dimmed: { opacity: DIMMED },
  label: { color: palette.text, fontSize: font.body, fontWeight: '700', textAlign: 'center' },
  checkedLabel: { color: palette.accent },
});
