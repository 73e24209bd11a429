export {
  changesOf,
  checkPreviewVersion,
  closeWhatsNewSince,
  compareVersions,
  newestVersion,
  openWhatsNewSince,
  useWhatsNewSince,
  useWhatsNewSinceRequest,
  WHATS_NEW_RECHECK_MS,
  type WhatsNewSinceOptions,
  type WhatsNewSinceRequest,
  whatsNewKeys,
  whatsNewSinceQueryOptions,
  whatsNewSurfaces,
} from "./model/whats-new";
export { WhatsNewChangeRow, WhatsNewChanges, WhatsNewSinceSheet } from "./views/whats-new-since";
