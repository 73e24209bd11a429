export {
  type AttachmentActionTarget,
  type AttachmentFile,
  nearestAttachmentTile,
  resolveAttachmentActionTarget,
  TILE_DISTANCE_LIMIT_PX,
} from "./model/attachment-actions";
export { type FailedSendBarModel, failedSendBarModel } from "./model/failed-send-bar";
export { useGrowingBuffer } from "./model/growing-buffer";
export { linkTargetOf, safeLinkHref, shortAddress } from "./model/link-href";
export {
  fetchLinkPreview,
  type LinkPreview,
  type LinkPreviewOutcome,
  type LinkPreviewPort,
  LinkPreviewProvider,
  type LinkPreviewStatus,
  linkPreviewKey,
  linkPreviewQuery,
  linkPreviewReader,
  isPreviewCandidate,
  useLinkPreview,
} from "./model/link-previews";
export { nextPrependHold, prependView, useOlderPrependHold } from "./model/older-prepend-hold";
export {
  type ReadWatermark,
  type ReceiptMember,
  type ReceiptState,
  receiptState,
} from "./model/receipt-state";
export {
  installReaderScrolling,
  READER_SCROLLING_ATTRIBUTE,
  useReaderScrolling,
} from "./model/reader-scrolling";
export { measureRowOverlap } from "./model/row-overlap";
export { createReadingCamera, READING_LINE_PX } from "./model/reading-camera";
export type { ScrollTelemetry } from "./model/scroll-telemetry";
export { rememberRowSizes } from "./model/row-size-memory";
export { type Splice, spliceBetween, useSpliceReport } from "./model/splice-report";
export { STAGE_RUN_LIMIT, stageTimelineChange } from "./model/stage-timeline-change";
export { useStagedItems } from "./model/staged-items";
export {
  collectSelectedMessages,
  formatSelectedMessages,
  installTimelineCopy,
  type SelectedMessage,
  selectedContentText,
  selectLogicalLine,
} from "./model/timeline-copy";
export { buildTimelineItems, dayKeyOf, type TimelineItem } from "./model/timeline-items";
export {
  decideUnreadDivider,
  dividerActive,
  dividerStore,
  newDividerState,
  readLookups,
  redecideDivider,
  releaseDividerLanding,
  type UnreadDividerState,
  useDividerScrollWatch,
  useUnreadDivider,
} from "./model/unread-divider";
export { startRoomPin, useUnreadRoomPin } from "./model/unread-room-pin";
export {
  type AttachmentActionPort,
  AttachmentActionProvider,
  AttachmentContextActions,
  DownloadContextItem,
  DownloadMenuItem,
  ImageContextItems,
  ImageMenuItems,
} from "./views/attachment-actions";
export { FailedSendBar } from "./views/failed-send-bar";
export { HeartBurst } from "./views/heart-burst";
export {
  FetchedLinkPreview,
  LinkPreviewCard,
  MessageLinkPreviews,
  useRevealWhenSeen,
} from "./views/link-previews";
export { MessageRow, MessageRowView, messageElementId } from "./views/message-row";
export { MessageTimeline, type MessageTimelineProps, type TimelineHandle } from "./views/message-timeline";
export {
  alignElementTop,
  jumpPosition,
  type PositionHolds,
  viewportHolds,
} from "./model/position-hold";
export { ReceiptDetails, ReceiptReaderLine } from "./views/receipt-details";
export { DateRow, FloatingDate, OlderMessagesLoading } from "./views/timeline-pieces";
export {
  type RowBodyPieces,
  type MessageEditing,
  type TimelineServices,
  TimelineServicesProvider,
} from "./views/timeline-services";
export { UnreadDivider } from "./views/unread-divider";
export { rowSizeMemory } from "./model/row-size-memory";
