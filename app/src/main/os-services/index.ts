export { type AppBadge, createAppBadge } from "./badge";
export {
  copySensitiveText,
  keepBackgroundWork,
  openNotificationSettings,
  readSystemActivity,
  registerSystemActivity,
} from "./small-services";
