// The channel screen's shared pieces: which chat a component belongs to, the chat's apps, the
// host's tab override and the content-painted registry a screen waits on before it shows.
export { ChannelKeyProvider, useChannelKeyContext } from "./model/channel-key";
export {
  type ChannelTab,
  type ChannelTabOrder,
  ChannelTabsOverride,
  buildChannelTabs,
  useChannelTabsOverride,
} from "./model/channel-tabs-override";
export { chatAppsQueries } from "./model/chat-apps-queries";
export { type ChatSideSurface, useDmChatApps } from "./model/chat-apps";
export { useRouteChatApps } from "./model/route-chat-apps";
export { useChannelContentReady, useMarkChannelContentPainted } from "./model/content-painted";
