export {
  type AttachmentFile,
  nearestAttachmentTile,
  resolveAttachmentActionTarget,
} from "./model/attachment-actions";
export {
  type LinkPreviewPort,
  LinkPreviewProvider,
  linkPreviewQuery,
  linkPreviewReader,
  isPreviewCandidate,
} from "./model/link-previews";
export type { ReadWatermark, ReceiptMember } from "./model/receipt-state";
export { READER_SCROLLING_ATTRIBUTE, useReaderScrolling } from "./model/reader-scrolling";
export { createReadingCamera } from "./model/reading-camera";
export { useSpliceReport } from "./model/splice-report";
export { selectLogicalLine } from "./model/timeline-copy";
export { buildTimelineItems, type TimelineItem } from "./model/timeline-items";
export { dividerStore, readLookups, redecideDivider } from "./model/unread-divider";
export {
  type AttachmentActionPort,
  AttachmentActionProvider,
  DownloadMenuItem,
  ImageMenuItems,
} from "./views/attachment-actions";
export { FailedSendBar } from "./views/failed-send-bar";
export { FetchedLinkPreview } from "./views/link-previews";
export { MessageRow, messageElementId } from "./views/message-row";
export { MessageTimeline, type TimelineHandle } from "./views/message-timeline";
export { alignElementTop, jumpPosition, type PositionHolds, viewportHolds } from "./model/position-hold";
export {
  type MessageEditing,
  type TimelineServices,
  TimelineServicesProvider,
} from "./views/timeline-services";
export { rowSizeMemory } from "./model/row-size-memory";
