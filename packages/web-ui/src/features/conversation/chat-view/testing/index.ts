// What tests in other folders drive of this folder, beside its face.
export { openChatFeed } from "../model/chat-feed";
