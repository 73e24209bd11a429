export { type ChatFeed, type ChatPlace, type FeedStatus, openChatFeed } from "./model/chat-feed";
export {
  type ChatViewAction,
  type ChatViewState,
  chatViewReducer,
  INITIAL_CHAT_VIEW_STATE,
} from "./model/chat-view-reducer";
export { parseJumpParam } from "./model/jump-param";
export { savedMarkerApplies, savedMarkerText } from "./model/saved-marker";
export { ChannelChatView, type ChannelChatViewProps } from "./views/chat-view";
export { SavedMessagesMarker } from "./views/saved-messages-marker";
export { useMessageLinkNavigation } from "./views/use-message-link-navigation";
