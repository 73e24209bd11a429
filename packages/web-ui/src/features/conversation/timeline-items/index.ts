export {
  findRepeatedLinks,
  linkComparisonKey,
  previewLinkCandidates,
} from "./model/link-derivations";
export { meetingInviteStatus } from "./model/status-models";
export {
  buildTimelineItems,
  type ReplySummary,
  replySummaryOf,
  tailedMessageIds,
  type TimelineItem,
} from "./model/timeline-items";
