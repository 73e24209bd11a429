export { checkPreviewVersion, openWhatsNewSince } from "./model/sheet-request";
export { useWhatsNewSince, WHATS_NEW_RECHECK_MS, whatsNewSurfaces } from "./model/whats-new";
export { WhatsNewChanges } from "./views/whats-new-since";
export { WhatsNewSinceSheetOnDemand as WhatsNewSinceSheet } from "./views/sheet-on-demand";
