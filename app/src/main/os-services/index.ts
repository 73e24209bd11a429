export { type AppBadge, createAppBadge } from "./badge";
export { type BadgeChannelDeps, installBadgeChannels } from "./badge-channels";
export {
  copySensitiveText,
  keepBackgroundWork,
  openNotificationSettings,
  installSystemActivityChannels,
  type SystemActivityDeps,
} from "./small-services";
export {
  installNotificationSettingsChannels,
  installSensitiveCopyChannels,
  type NotificationSettingsChannelDeps,
  type SensitiveCopyChannelDeps,
} from "./small-service-channels";
