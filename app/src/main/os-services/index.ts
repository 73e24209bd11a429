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
  copySensitiveText,
  keepBackgroundWork,
  openNotificationSettings,
  readSystemActivity,
  registerSystemActivity,
} from "./small-services";
