export {
  checkPreviewVersion,
  openWhatsNewSince,
  useWhatsNewSince,
  WHATS_NEW_RECHECK_MS,
  whatsNewSurfaces,
} from "./model/whats-new";
export { WhatsNewChanges, WhatsNewSinceSheet } from "./views/whats-new-since";
