export {
  findRepeatedLinks,
  linkComparisonKey,
  previewLinkCandidates,
  REPEAT_WINDOW_MS,
  type RepeatedLinks,
} from "./model/link-derivations";
export {
  equalWithEventPlaceholders,
  type MeetingDisplayStatus,
  type MeetingInviteStatus,
  meetingInviteStatus,
} from "./model/status-models";
export {
  buildTimelineItems,
  GROUP_WINDOW_MS,
  hasCardAttachment,
  messageDayOf,
  messageSummaryLine,
  type ReplySummary,
  replySummaryOf,
  tailedMessageIds,
  type TimelineItem,
  timelineItemKey,
} from "./model/timeline-items";
export {
  CategoryTile,
  IMPROVEMENT_STEPS,
  ImprovementSteps,
  improvementStepIndex,
} from "./views/status-tiles";
