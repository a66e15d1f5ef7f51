// Controls that several game-room screens share: the notice block with the
// error line, the stats grid and the panel.
import type { ReactNode } from 'react';
import { type StyleProp, StyleSheet, Text, View, type ViewStyle } from 'react-native';

import type { Stats } from '../model';
import { IS_WIFI_TEST } from '../net';
import { font, palette, radius, space } from './theme';

export const WIFI_TEST_NOTE = 'Wi-Fi test build · Local HTTP connection. Use only on a trusted network.';

type ErrorLineProps = Readonly<{ text: string; centred?: boolean }>;

/** The error line alone: an alert that screen readers announce politely. Nothing when empty. */
function ErrorLine({ text, centred = false }: ErrorLineProps) {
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
