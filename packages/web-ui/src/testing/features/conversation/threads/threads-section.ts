// The threads list alone, for pages that test it apart from a chat.
export { ThreadsSection } from "../../../../features/conversation/threads/views/threads-section";
