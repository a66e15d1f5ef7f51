// The game room's dark theme: colour roles, spacing and type sizes shared by
// every screen. Two roles carry meaning: `accent` marks what is selected, won
// or the main action; `red` marks errors and losses. Keep them for that.
import { Platform } from 'react-native';

export const palette = {
  /** Background of every screen. */
  bg: '#0d0b1b',
  /** Panels, the wallet chip, secondary buttons, the search field, game cards, the bottom navigation. */
  surface: '#1d1732',
  /** Borders and dividers. */
  line: '#514067',
  /** Primary text. */
  text: '#faf7ff',
  /** Secondary text, labels, placeholders. */
  muted: '#bbacce',
  /** Primary buttons, selection, wins, the possible return, progress and activity indicators. */
  accent: '#d0ff56',
  /** The error line and losing nets. */
  red: '#ff84ab',
} as const;

/** Text drawn on an `accent` fill (primary buttons, the selected chip). */
export const onAccent = '#1a2918';

/** Opacity of a control that is disabled or held under a finger. */
export const DIMMED = 0.55;

/** Spacing steps in points. */
export const space = {
  xs: 4,
  sm: 8,
  md: 12,
  lg: 16,
  xl: 24,
  xxl: 32,
} as const;

/** Side padding of the browse frame's column; edge-to-edge scrollers undo it. */
export const FRAME_PADDING = space.lg;

/** Corner rounding in points. */
export const radius = {
  sm: 8,
  md: 12,
  lg: 18,
  pill: 999,
} as const;

/**
 * The app's type face: the platform's UI font. Text views get it by default;
 * a vector drawing's text does not on the web, where it would inherit the
 * page's serif, so drawings name it: the same system UI stack the web toolkit
 * gives text views. Native drawings already use the system font.
 */
export const fontFamily: string | undefined =
  Platform.OS === 'web'
    ? '-apple-system,BlinkMacSystemFont,"Segoe UI",Roboto,Helvetica,Arial,sans-serif'
    : undefined;

/** Type sizes in points. */
export const font = {
  /** Kickers, footers, captions. */
  small: 12,
  /** Labels, secondary lines. */
  caption: 13,
  /** Body text and buttons. */
  body: 15,
  /** Emphasised values (the wallet chip's balance, stat values). */
  large: 19,
  /** Page titles. */
  title: 26,
  /** The lobby banner. */
  display: 34,
} as const;

/** Smallest touch target on either side, in points. */
export const TOUCH = 44;

/** Letter spacing of eyebrow lines and kickers. */
export const EYEBROW_SPACING = 1.4;
