export type {
  MessageAttachment,
  MessageEntry,
  NoticeEntry,
  ReasoningEntry,
  SessionTranscript,
  SkillPill,
  ToolEntry,
  ToolImage,
  ToolStatus,
  TranscriptEntry,
  TranscriptLiveEvent,
  TranscriptProvider,
  TranscriptSnapshotEntry,
} from "./entries";
export { createSessionTranscriptAdapter } from "./adapter";
// The product texts of user turns, for the message and event rows that show them compactly.
export { type ContextPart, splitContextMessage } from "./context-messages";
export {
  parseCardAnswer,
  parseLocalCommand,
  parseRelayMessage,
  parseRuntimeNotice,
  parseTaskNotification,
  type TaskNotification,
} from "./input-parsers";
export { type ProductNotice, parseProductNotice } from "./product-notice";
export { parseCompactionSummary, parseLoadedSkill } from "./system-texts";
// For the live transcript of a timeline interest, whose records are steps rather than harness records.
export { createTimelineProjector } from "./timeline-projector";
