export type { SectionJump } from "./model/section-jump";
export { repliesPhrase } from "./model/thread-list";
export { ThreadsSection } from "./views/threads-section";
export { ThreadsButton } from "./views/threads-button";
export { prefetchChatThread, useChatThread } from "./model/chat-thread";
export { fetchFocusHistory, useChatFocusRoutes } from "./model/focus-history";
