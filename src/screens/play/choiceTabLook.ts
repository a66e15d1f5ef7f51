// How a prediction tab looks, shared by the phones' tab and the web's.
import { StyleSheet } from 'react-native';

import type { Choice } from '../../model';
import { DIMMED, font, palette } from '../../ui';
import { choiceFill, look } from './look';
import { hasNumber } from './texts';

/** A numbered tab's width, as a share of the panel, and its least width. */
export const NARROW_PERCENT = 14;
export const NARROW_MIN = 36;

/** A tab's lock comes from its group (see `groupLock`). */
export type ChoiceTabProps = Readonly<{
  entry: Choice;
  checked: boolean;
  choose: (id: string) => void;
}>;

/** The tab's box: its width, its fill, whether it is the chosen one, and dimmed while locked or pressed. */
export function tabStyle(entry: Choice, checked: boolean, dimmed: boolean) {
  const fill = choiceFill(entry.color);
  return [
    look.tab,
    hasNumber(entry) ? tabStyles.narrow : tabStyles.wide,
    fill !== null && { backgroundColor: fill },
    checked && look.selected,
    dimmed && tabStyles.dimmed,
  ];
}

export const tabStyles = StyleSheet.create({
  wide: { flexGrow: 1, flexBasis: '30%' },
  // Numbered tabs stay narrow so a row of numbers fits; the row's gap spreads them edge to edge.
  narrow: {
    flexGrow: 0,
    flexShrink: 0,
    width: `${NARROW_PERCENT}%`,
    minWidth: NARROW_MIN,
    paddingHorizontal: 0,
  },
  dimmed: { opacity: DIMMED },
  label: { color: palette.text, fontSize: font.body, fontWeight: '700', textAlign: 'center' },
  checked: { color: palette.accent },
  hint: { color: palette.muted, fontSize: font.small, textAlign: 'center', marginTop: 2 },
});
