export { findRepeatedLinks, linkComparisonKey, previewLinkCandidates } from "./model/link-derivations";
export { meetingInviteStatus } from "./model/status-models";
export { type ReplySummary, replySummaryOf, tailedMessageIds } from "./model/timeline-items";
