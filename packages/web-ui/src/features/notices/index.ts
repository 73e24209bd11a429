export {
  type AppUpdateOffer,
  browserNotificationPermission,
  clearUpdateOffer,
  createUpdateOfferStore,
  type NotificationPermissionState,
  notificationSetupState,
  setActiveMeetingId,
  setUpdateOffer,
  shouldShowBrowserNotification,
  type UpdateOfferStore,
  updateActionLabel,
  updateOfferStore,
  useUpdateOffer,
  visibleUpdateOffer,
} from "./model/update-offer";
export { AppUpdateNotice, UpdatePulseDot, UpdateReadySection } from "./views/app-update-notice";
