// Controls that several game-room screens share: the button, the notice block
// with the error line, and the stats grid.
import type { ReactNode } from 'react';
import { Platform, Pressable, type StyleProp, StyleSheet, Text, View, type ViewStyle } from 'react-native';

import type { Stats } from '../model';
import { IS_WIFI_TEST } from '../net/config';
import { DIMMED, font, onAccent, palette, radius, space, TOUCH } from './theme';

export const WIFI_TEST_NOTE = 'Wi-Fi test build · Local HTTP connection. Use only on a trusted network.';

export type ButtonProps = Readonly<{
  title: string;
  onPress: () => void;
  /** Ignores presses and says so to accessibility services. */
  disabled?: boolean;
  /** The quieter look: surface fill, line border, accent text. */
  secondary?: boolean;
  /** Read out instead of the title, when the title alone says too little. */
  accessibilityLabel?: string;
  /** Layout only (width, margins, flex); colours stay the button's own. */
  style?: StyleProp<ViewStyle>;
  testID?: string;
}>;

export function Button({
  title,
  onPress,
  disabled = false,
  secondary = false,
  accessibilityLabel,
  style,
  testID,
}: ButtonProps) {
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityState={{ disabled }}
      accessibilityLabel={accessibilityLabel}
      disabled={disabled}
      onPress={onPress}
      testID={testID}
      style={({ pressed }) => [
        styles.button,
        secondary ? styles.secondary : styles.primary,
        (disabled || pressed) && styles.dimmed,
        style,
      ]}
    >
      <Text style={[styles.buttonText, secondary ? styles.secondaryText : styles.primaryText]}>{title}</Text>
    </Pressable>
  );
}

// react-native-web reads no accessibilityState, so on the web a control's
// selected state would reach no screen reader. These give it as the ARIA that
// fits a button there (aria-selected is not allowed on one); native builds keep
// accessibilityState alone.

/** An on/off or one-of-several button: aria-pressed on the web. */
export function webPressed(pressed: boolean): { 'aria-pressed'?: boolean } {
  return Platform.OS === 'web' ? { 'aria-pressed': pressed } : {};
}

/** The navigation item of the view on show: aria-current on the web. */
export function webCurrent(current: boolean): { 'aria-current'?: 'page' } {
  return Platform.OS === 'web' && current ? { 'aria-current': 'page' } : {};
}

/** A landmark of the page on the web, where screen readers move between them; native builds have none. */
export function webLandmark<R extends 'main' | 'banner' | 'navigation'>(role: R): { role?: R } {
  return Platform.OS === 'web' ? { role } : {};
}

/**
 * The page's own title as a level-one heading on the web. The native prop
 * types know no heading level, hence the plain object.
 */
export function webPageTitle(): object {
  return Platform.OS === 'web' ? { 'aria-level': 1 } : {};
}

export type ErrorLineProps = Readonly<{ text: string; centred?: boolean }>;

/** The error line alone: an alert that screen readers announce politely. Nothing when empty. */
export function ErrorLine({ text, centred = false }: ErrorLineProps) {
  if (text === '') return null;
  return (
    <Text
      style={[styles.error, centred && styles.centred]}
      accessibilityRole="alert"
      accessibilityLiveRegion="polite"
      aria-live="polite"
    >
      {text}
    </Text>
  );
}

export type NoticeBlockProps = Readonly<{
  /** The controller's error line; "" shows none. */
  errorText: string;
  /** The local-test build note; the build flag unless told otherwise. */
  wifiTest?: boolean;
  /** Centred lines, for the screens whose content is centred. */
  centred?: boolean;
  style?: StyleProp<ViewStyle>;
}>;

/** The test-build note and the error line; takes no room when neither shows. */
export function NoticeBlock({
  errorText,
  wifiTest = IS_WIFI_TEST,
  centred = false,
  style,
}: NoticeBlockProps) {
  if (!wifiTest && errorText === '') return null;
  return (
    <View style={[styles.notice, style]}>
      {wifiTest && <Text style={[styles.wifiNote, centred && styles.centred]}>{WIFI_TEST_NOTE}</Text>}
      <ErrorLine text={errorText} centred={centred} />
    </View>
  );
}

export type StatsGridProps = Readonly<{ stats: Stats; style?: StyleProp<ViewStyle> }>;

const STAT_CELLS: readonly { label: string; value: (stats: Stats) => string }[] = [
  { label: 'Rounds', value: (s) => s.roundsText },
  { label: 'Win rate', value: (s) => s.winRate },
  { label: 'Wagered', value: (s) => s.wageredText },
  { label: 'Net', value: (s) => s.netText },
];

/** Four cells, two to a row, showing the server's statistics texts as they come. */
export function StatsGrid({ stats, style }: StatsGridProps) {
  return (
    <View style={[styles.grid, style]}>
      {STAT_CELLS.map((cell) => (
        <View
          key={cell.label}
          style={styles.cell}
          accessible
          accessibilityLabel={`${cell.label}: ${cell.value(stats)}`}
        >
          <Text style={styles.cellLabel}>{cell.label}</Text>
          <Text style={styles.cellValue}>{cell.value(stats)}</Text>
        </View>
      ))}
    </View>
  );
}

export type PanelProps = Readonly<{ children: ReactNode; style?: StyleProp<ViewStyle> }>;

/** A surface panel with a line border. */
export function Panel({ children, style }: PanelProps) {
  return <View style={[styles.panel, style]}>{children}</View>;
}

const styles = StyleSheet.create({
  button: {
    minHeight: TOUCH + 4,
    paddingHorizontal: space.lg,
    paddingVertical: space.md,
    borderRadius: radius.md,
    alignItems: 'center',
    justifyContent: 'center',
  },
  primary: { backgroundColor: palette.accent },
  secondary: { backgroundColor: palette.surface, borderWidth: 1, borderColor: palette.line },
  dimmed: { opacity: DIMMED },
  buttonText: { fontSize: font.body, textAlign: 'center' },
  primaryText: { color: onAccent, fontWeight: '800' },
  secondaryText: { color: palette.accent, fontWeight: '700' },
  notice: { gap: space.sm, marginVertical: space.sm },
  wifiNote: { color: palette.muted, fontSize: font.caption, lineHeight: 18 },
  error: { color: palette.red, fontSize: font.body, fontWeight: '600', lineHeight: 21 },
  centred: { textAlign: 'center' },
  grid: { flexDirection: 'row', flexWrap: 'wrap', gap: space.sm },
  cell: {
    flexGrow: 1,
    flexBasis: '45%',
    minWidth: 0,
    backgroundColor: palette.surface,
    borderColor: palette.line,
    borderWidth: 1,
    borderRadius: radius.md,
    paddingHorizontal: space.md,
    paddingVertical: space.md,
    gap: space.xs,
  },
  cellLabel: { color: palette.muted, fontSize: font.small },
  cellValue: { color: palette.text, fontSize: font.large, fontWeight: '800' },
  panel: {
    backgroundColor: palette.surface,
    borderColor: palette.line,
    borderWidth: 1,
    borderRadius: radius.lg,
    padding: space.lg,
  },
});
