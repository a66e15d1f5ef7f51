// The one button of the game room. Every look shares its behaviour: the
// disabled state told to accessibility services (on the web as aria-disabled,
// so that a button locked by its own press keeps the focus), the optional
// selected state (aria-pressed on the web) and the theme's dimming while
// disabled or held.
import { memo } from 'react';
import { Platform, Pressable, type StyleProp, StyleSheet, Text, type ViewStyle } from 'react-native';

import { lockedCursor, useLockedPress, webPressed } from './web';
import { DIMMED, font, onAccent, palette, radius, space, TOUCH } from './theme';

/**
 * - `primary`: accent fill, dark text; the main action.
 * - `secondary`: surface fill, line border, accent text.
 * - `plain`: surface fill, line border, primary text; one of several equal actions.
 * - `pill`: outlined pill with small text; the header's switches.
 * - `link`: bare accent text; the play screen's way back and favourite toggle.
 */
export type ButtonLook = 'primary' | 'secondary' | 'plain' | 'pill' | 'link';

export type ButtonProps = Readonly<{
  title: string;
  onPress: () => void;
  /** Ignores presses and says so to accessibility services. */
  disabled?: boolean;
  look?: ButtonLook;
  /** For an on/off or one-of-several button: whether it is the chosen one. */
  selected?: boolean;
  /** Read out instead of the title, when the title alone says too little. */
  accessibilityLabel?: string;
  /** Layout only (width, margins, flex); colours stay the button's own. */
  style?: StyleProp<ViewStyle>;
  testID?: string;
}>;

// The small looks reach past their drawn edge so a finger still finds them.
const HIT_SLOP: Readonly<Partial<Record<ButtonLook, number>>> = { pill: 4, link: 8 };

const WEB = Platform.OS === 'web';

// Memoised: a row of switches or tabs redraws only the button whose inputs changed.
export const Button = memo(function Button({
  title,
  onPress,
  disabled = false,
  look = 'primary',
  selected,
  accessibilityLabel,
  style,
  testID,
}: ButtonProps) {
  const lock = useLockedPress(disabled, onPress);
  return (
    <Pressable
      {...lock}
      accessibilityRole="button"
      // The web reads no accessibilityState: there the lock is aria-disabled and the choice aria-pressed.
      accessibilityState={WEB ? undefined : selected === undefined ? { disabled } : { disabled, selected }}
      {...(selected === undefined ? {} : webPressed(selected))}
      accessibilityLabel={accessibilityLabel}
      hitSlop={HIT_SLOP[look]}
      testID={testID}
      style={({ pressed }) => [
        frames[look],
        (disabled || pressed) && frames.dimmed,
        disabled && lockedCursor,
        style,
      ]}
    >
      <Text style={texts[look]}>{title}</Text>
    </Pressable>
  );
});

const block: ViewStyle = {
  minHeight: TOUCH + 4,
  paddingHorizontal: space.lg,
  paddingVertical: space.md,
  borderRadius: radius.md,
  alignItems: 'center',
  justifyContent: 'center',
};

const outlined: ViewStyle = {
  ...block,
  backgroundColor: palette.surface,
  borderWidth: 1,
  borderColor: palette.line,
};

const frames = StyleSheet.create({
  primary: { ...block, backgroundColor: palette.accent },
  secondary: outlined,
  plain: outlined,
  pill: {
    minHeight: 40,
    justifyContent: 'center',
    paddingHorizontal: space.md,
    borderColor: palette.line,
    borderWidth: 1,
    borderRadius: radius.pill,
  },
  link: { minHeight: TOUCH, justifyContent: 'center' },
  dimmed: { opacity: DIMMED },
});

const texts = StyleSheet.create({
  primary: { color: onAccent, fontSize: font.body, fontWeight: '800', textAlign: 'center' },
  secondary: { color: palette.accent, fontSize: font.body, fontWeight: '700', textAlign: 'center' },
  plain: { color: palette.text, fontSize: font.body, fontWeight: '700', textAlign: 'center' },
  pill: { color: palette.text, fontSize: font.caption, fontWeight: '600' },
  link: { color: palette.accent, fontSize: font.body, fontWeight: '700' },
});
