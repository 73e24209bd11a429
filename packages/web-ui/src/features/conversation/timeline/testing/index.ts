// What tests in other folders drive of this folder, beside its face.
export { ImageMenuItems } from "../views/attachment-actions";
export { createReadingCamera } from "../model/reading-camera";
export type { ReadWatermark, ReceiptMember } from "../model/receipt-state";
export { nearestAttachmentTile, resolveAttachmentActionTarget } from "../model/attachment-actions";
export { selectLogicalLine } from "../model/logical-line";
export { FetchedLinkPreview } from "../views/link-previews";
