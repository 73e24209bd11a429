export {
  createUpdateOfferStore,
  notificationSetupState,
  setActiveMeetingId,
  shouldShowBrowserNotification,
  type UpdateOfferStore,
  updateOfferStore,
} from "./model/update-offer";
export { AppUpdateNotice, UpdateReadySection } from "./views/app-update-notice";
export { PreviewUpdateOffer } from "./views/preview-update-offer";
export { OfflineNotice, useOfflineNoticeItems } from "./views/offline-notice";
export { endJourney, journeyStore, startJourney } from "./model/journey";
export { JourneyBanner } from "./views/journey-banner";
