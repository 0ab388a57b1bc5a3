export { notificationTexts } from './texts.ts';
export {
  NotificationsController,
  _SortMode,
  notificationAgeLabel,
  notificationBody,
  notificationSenderLabel,
  notificationTimeText,
  pageSizes,
  pageView,
  parseNotificationContent,
  sortNotifications,
  type NotificationBody,
  type NotificationsPod,
  type NotificationsSnapshot,
  type PageView,
} from './notificationsModel.ts';
export { SolidNotificationsPage, type SolidNotificationsPageProps } from './SolidNotificationsPage.tsx';
