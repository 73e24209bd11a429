export type { ChatPlace } from "./model/chat-feed";
export { ChannelChatView } from "./views/chat-view";
export { useMessageLinkNavigation } from "./views/use-message-link-navigation";
export { warmMessageMedia } from "./model/media-warm";
