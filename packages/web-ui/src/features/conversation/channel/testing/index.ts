// What tests in other folders drive of this folder, beside its face.
export { dmChatApps, routeChatApps } from "../model/chat-apps";
