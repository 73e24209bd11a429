export { type TaskStatusLook, type TaskTone, taskStatusLook } from "./model/task-status";
export { type SectionJump, type SectionJumpRequest, sectionJumpStep } from "./model/section-jump";
export { listedThreads, repliesPhrase, threadRootId } from "./model/thread-list";
export { ThreadTaskChip } from "./views/thread-task-chip";
export { type ThreadsSectionProps, ThreadsSection } from "./views/threads-section";
export { ThreadsButton } from "./views/threads-button";
export { prefetchChatThread, useChatThread } from "./model/chat-thread";
export {
  type FocusHistoryMessage,
  type FocusHistoryPage,
  fetchFocusHistory,
  useChatFocusRoutes,
} from "./model/focus-history";
