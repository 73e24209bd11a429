// What tests in other folders drive of this folder, beside its face.
export { ImageMenuItems } from "../../../../features/conversation/timeline/views/attachment-actions";
export { createReadingCamera } from "../../../../features/conversation/timeline/model/reading-camera";
export type {
  ReadWatermark,
  ReceiptMember,
} from "../../../../features/conversation/timeline/model/receipt-state";
export {
  nearestAttachmentTile,
  resolveAttachmentActionTarget,
} from "../../../../features/conversation/timeline/model/attachment-actions";
export { selectLogicalLine } from "../../../../features/conversation/timeline/model/logical-line";
export { FetchedLinkPreview } from "../../../../features/conversation/timeline/views/link-previews";
