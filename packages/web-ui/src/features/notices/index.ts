export {
  createUpdateOfferStore,
  setActiveMeetingId,
  type UpdateOfferStore,
  updateOfferStore,
} from "./model/update-offer";
export { AppUpdateNotice, UpdateReadySection } from "./views/app-update-notice";
export { PreviewUpdateOffer } from "./views/preview-update-offer";
export { useOfflineNoticeItems } from "./views/offline-notice";
export { endJourney, journeyStore, startJourney } from "./model/journey";
export { JourneyBanner } from "./views/journey-banner";
export { SystemNoticeToastsOnDemand } from "./views/system-notice-toasts-on-demand";
