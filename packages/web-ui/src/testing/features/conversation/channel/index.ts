// What tests in other folders drive of this folder, beside its face.
export { dmChatApps } from "../../../../features/conversation/channel/model/chat-apps";
export { routeChatApps } from "../../../../features/conversation/channel/model/route-chat-apps";
