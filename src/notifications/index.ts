export { Notifications } from './Notifications';
export type { NotificationsProps } from './Notifications';
export { NotificationFeed, POLL_INTERVAL_MS } from './feedLogic';
export { ToastLayer } from './ToastLayer';
