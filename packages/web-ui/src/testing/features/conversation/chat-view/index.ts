// What tests in other folders drive of this folder, beside its face.
export { openChatFeed } from "../../../../features/conversation/chat-view/model/chat-feed";
