export {
  attachmentLabel,
  attachmentPreviewText,
  formatDuration,
  type MessageAttachment,
  messageAttachmentSchema,
} from "./attachment-preview";
export {
  type BlockSegment,
  type BodyContext,
  type InlineSegment,
  type MathSegment,
  PLAIN_BODY_CONTEXT,
  type Segment,
  tidySegments,
} from "./body-segments";
export { CARD_TEXT_SEPARATOR, type CardElementNode, cardTreeText } from "./card-tree-text";
export { markdownToPlainText, PAGE_PLACEHOLDER } from "./markdown-to-plain-text";
export { readMathToken, segmentBody, segmentLines } from "./segment-body";
export {
  type BodyResolvers,
  createInlineSegmenter,
  messageLinkHref,
  parseMessageBody,
} from "./segment-inline";
export { copySegmentText, flatSegmentText, type PluginReferenceLabels } from "./segment-text";
export { truncateGraphemes } from "./truncate-graphemes";
export { isLeftToRight, isRightToLeft } from "./text-direction";
