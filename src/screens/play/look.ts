// Fills of the play screen's tabs. The red and green fills mirror the
// colours of the bets they stand for; selection always wins over them.
import { StyleSheet } from 'react-native';

import { font, palette, radius, space } from '../../ui';

export const SELECTED_FILL = '#453154';
export const RED_FILL = '#842b4c';
export const GREEN_FILL = '#1c7555';

/** Fill of a prediction tab for its colour, or null for the plain look. */
export function choiceFill(color: string | null | undefined): string | null {
  if (color === 'red') return RED_FILL;
  if (color === 'green') return GREEN_FILL;
  return null;
}

export const look = StyleSheet.create({
  tab: {
    minHeight: 44,
    paddingHorizontal: space.md,
    paddingVertical: space.sm,
    borderRadius: radius.md,
    borderWidth: 1,
    borderColor: palette.line,
    backgroundColor: palette.bg,
    alignItems: 'center',
    justifyContent: 'center',
  },
  selected: { backgroundColor: SELECTED_FILL, borderColor: palette.accent },
  label: { color: palette.muted, fontSize: font.caption, fontWeight: '600' },
  heading: { color: palette.text, fontSize: font.large, fontWeight: '800' },
  note: { color: palette.muted, fontSize: font.small, lineHeight: 17 },
  divider: { height: StyleSheet.hairlineWidth, backgroundColor: palette.line, marginVertical: space.md },
});
