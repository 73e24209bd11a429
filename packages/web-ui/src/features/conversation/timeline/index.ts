export {
  type LinkPreviewPort,
  LinkPreviewProvider,
  linkPreviewQuery,
  linkPreviewReader,
  isPreviewCandidate,
} from "./model/link-previews";
export { useReadPositions, useReceiptInputs } from "./model/receipt-inputs";
export { READER_SCROLLING_ATTRIBUTE, useReaderScrolling } from "./model/reader-scrolling";
export { usePlacementYield } from "./model/placement-yield";
export { useTimelineDividerAhead } from "./model/divider-room";
export { dividerStore, redecideDivider, releaseDividerLanding } from "./model/unread-divider";
export { type AttachmentActionPort, AttachmentActionProvider } from "./views/attachment-port";
export { FailedSendBar } from "./views/failed-send-bar";
export { MessageRow } from "./views/message-row";
export type { TimelineHandle } from "./model/timeline-handle";
export { MessageTimeline } from "./views/message-timeline";
export {
  alignElementTop,
  jumpPosition,
  type PositionHolds,
  viewportHolds,
  watchReaderIntent,
} from "./model/position-hold";
export {
  type MessageEditing,
  type TimelineServices,
  TimelineServicesProvider,
} from "./views/timeline-services";
