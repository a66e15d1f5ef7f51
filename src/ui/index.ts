export * from './theme';
export { Button, type ButtonLook, type ButtonProps } from './Button';
export {
  ErrorLine,
  type ErrorLineProps,
  NoticeBlock,
  type NoticeBlockProps,
  Panel,
  type PanelProps,
  StatsGrid,
  type StatsGridProps,
  WIFI_TEST_NOTE,
} from './controls';
export { webCurrent, webLandmark, webPageTitle, webPressed } from './web';
