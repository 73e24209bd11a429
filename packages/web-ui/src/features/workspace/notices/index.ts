export { setActiveMeetingId, type UpdateOfferStore, updateOfferStore } from "./model/update-offer";
export {
  browserNotificationPermission,
  notificationSetupState,
  shouldShowBrowserNotification,
} from "./model/browser-notifications";
export { UpdateReadySection } from "./views/app-update-notice";
export { AppUpdateNoticeOnDemand as AppUpdateNotice } from "./views/update-notice-on-demand";
export { PreviewUpdateOffer } from "./views/preview-update-offer";
export { offlineBanner } from "./views/offline-notice";
export { startJourney } from "./model/journey";
export { JourneyBannerOnDemand as JourneyBanner } from "./views/journey-banner-on-demand";
export { SystemNoticeToastsOnDemand } from "./views/system-notice-toasts-on-demand";
