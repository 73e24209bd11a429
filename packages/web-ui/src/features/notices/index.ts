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
export { AppUpdateNotice, UpdatePulseDot, UpdateReadySection, WhatsNewLink } from "./views/app-update-notice";
export { PreviewUpdateOffer, type PreviewUpdateOfferProps } from "./views/preview-update-offer";
export {
  type NoticeItem,
  OFFLINE_NOTICE_DESCRIPTION,
  OfflineNotice,
  offlineNoticeItems,
  useOfflineNoticeItems,
} from "./views/offline-notice";
export {
  endJourney,
  type Journey,
  journeyBarTop,
  journeyShownAt,
  type JourneyStop,
  journeyStore,
  startJourney,
  useJourney,
} from "./model/journey";
export { FloatingBar, JourneyBanner } from "./views/journey-banner";
