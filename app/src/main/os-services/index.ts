export { type AppBadge, createAppBadge } from "./badge";
export {
  type BackgroundWork,
  copySensitiveText,
  keepBackgroundWork,
  NOTIFICATION_SETTINGS_URLS,
  openNotificationSettings,
  POWER_EVENTS,
  readSystemActivity,
  registerSystemActivity,
  SENSITIVE_CLIPBOARD_MS,
  sensitiveTextSchema,
} from "./small-services";
