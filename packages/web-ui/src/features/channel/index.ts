// The channel screen's shared pieces: which chat a component belongs to, the chat's apps, the
// host's tab override and the content-painted registry a screen waits on before it shows.
export {
  ChannelKeyMatchProvider,
  ChannelKeyProvider,
  useChannelKey,
  useChannelKeyContext,
  useChannelKeyMatch,
} from "./model/channel-key";
export {
  type ChannelTab,
  type ChannelTabOrder,
  ChannelTabOrderOverride,
  ChannelTabsOverride,
  buildChannelTabs,
  DmChannelTabsOverride,
  useChannelTabOrderOverride,
  useChannelTabsOverride,
} from "./model/channel-tabs-override";
export { chatAppsQueries, dmChatApps, routeChatApps, useRouteChatApps } from "./model/chat-apps";
export { useChannelContentReady, useMarkChannelContentPainted } from "./model/content-painted";
