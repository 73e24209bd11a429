export type { SectionJump } from "./model/section-jump";
export { repliesPhrase } from "./model/replies-phrase";
export { threadsHeaderSlot, threadsListPane } from "./views/chat-slots";
export { threadPane } from "./views/thread-pane-slot";
export { prefetchChatThread } from "./model/chat-thread";
