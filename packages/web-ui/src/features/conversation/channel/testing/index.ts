// What tests in other folders drive of this folder, beside its face.
export { dmChatApps } from "../model/chat-apps";
export { routeChatApps } from "../model/route-chat-apps";
