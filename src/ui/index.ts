export * from './theme';
export { Button, type ButtonLook, type ButtonProps } from './Button';
export {
  NoticeBlock,
  type NoticeBlockProps,
  Panel,
  type PanelProps,
  StatsGrid,
  type StatsGridProps,
} from './controls';
export { FormScroll } from './FormScroll';
export type { FormScrollProps } from './formScroll';
export { useHardwareBack } from './useHardwareBack';
export {
  type LockProps,
  lockedCursor,
  useLockedPress,
  webCurrent,
  webLandmark,
  webPageTitle,
  webPressed,
} from './web';
export {
  chunk,
  type Chunk,
  lazyView,
  LoadingPlaceholder,
  NoPlaceholder,
  type PlaceholderProps,
  prefetchWhenIdle,
  SPINNER_DELAY_MS,
  whenIdleAfterPaint,
} from './lazy';
export { useDrawnLock } from './lock';
