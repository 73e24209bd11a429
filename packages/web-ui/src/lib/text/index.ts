export { attachmentLabel } from "./attachment-preview";
export { attachmentPreviewText } from "./attachment-preview-text";
export type { Segment } from "./body-segments";
export { type CardElementNode, cardTreeText } from "./card-tree-text";
export { markdownToPlainText } from "./markdown-to-plain-text";
export { type BodyResolvers, messageLinkHref, parseMessageBody } from "./segment-inline";
export { flatSegmentText } from "./segment-text";
export { isLeftToRight, isRightToLeft } from "./text-direction";
export { truncateGraphemes } from "./truncate-graphemes";
