export type {
  EntryState,
  MessageAttachment,
  MessageAuthor,
  MessageEntry,
  MessageSource,
  NoticeEntry,
  NoticeLevel,
  ReasoningEntry,
  SessionTranscript,
  SkillPill,
  ToolChild,
  ToolEntry,
  ToolImage,
  ToolStatus,
  ToolWorkflow,
  TranscriptActivity,
  TranscriptEntry,
  TranscriptEntryTimeline,
  TranscriptLiveEvent,
  TranscriptProvider,
  TranscriptSnapshotEntry,
} from "./entries";
export {
  createSessionTranscriptAdapter,
  type SessionTranscriptAdapter,
  type TranscriptProjectionInput,
  type TranscriptSnapshot,
} from "./adapter";
// The product texts of user turns, for the message and event rows that show them compactly.
export { type ContextPart, type ContextPiece, splitContextMessage } from "./context-messages";
export {
  type CardAnswer,
  type LocalCommand,
  parseCardAnswer,
  parseLocalCommand,
  parseRelayMessage,
  parseRuntimeNotice,
  parseTaskNotification,
  type RelayedMessage,
  type RuntimeNotice,
  type TaskNotification,
} from "./input-parsers";
export { mergeNeighbourOrder, mergeTurnOrder } from "./order-merge";
export { type ProductNotice, parseProductNotice } from "./product-notice";
export { parseCompactionSummary, parseLoadedSkill } from "./system-texts";
// For the live transcript of a timeline interest, whose records are steps rather than harness records.
export { createTimelineProjector } from "./timeline-projector";
