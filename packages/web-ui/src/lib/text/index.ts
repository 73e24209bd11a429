export { attachmentLabel, attachmentPreviewText } from "./attachment-preview";
export { PLAIN_BODY_CONTEXT, type Segment } from "./body-segments";
export { type CardElementNode, cardTreeText } from "./card-tree-text";
export { markdownToPlainText } from "./markdown-to-plain-text";
export { type BodyResolvers, messageLinkHref, parseMessageBody } from "./segment-inline";
export { flatSegmentText } from "./segment-text";
export { truncateGraphemes } from "./truncate-graphemes";
export { isLeftToRight, isRightToLeft } from "./text-direction";
