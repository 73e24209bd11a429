export {
  type AppAttentionRuntime,
  type AppBadge,
  type AppBadgeRuntime,
  appBadgeDescription,
  applyAppBadge,
  createAppBadge,
  requestAppAttention,
} from "./badge";
export { type BadgeChannelDeps, installBadgeChannels } from "./badge-channels";
export {
  type BackgroundWork,
  copySensitiveText,
  keepBackgroundWork,
  NOTIFICATION_SETTINGS_URLS,
  openNotificationSettings,
  POWER_EVENTS,
  readSystemActivity,
  installSystemActivityChannels,
  type SystemActivityDeps,
  SENSITIVE_CLIPBOARD_MS,
  sensitiveTextSchema,
} from "./small-services";
export {
  installNotificationSettingsChannels,
  installSensitiveCopyChannels,
  type NotificationSettingsChannelDeps,
  type SensitiveCopyChannelDeps,
} from "./small-service-channels";
