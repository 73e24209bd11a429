export { channelBacksChatKey, channelHasChatId } from "./model/channel-matches";
export {
  channelHasChatKey,
  isRouteChannel,
  chatIdOfChannel,
  chatKeyOfChannel,
  directoryChannelOfKey,
} from "./model/chat-identity";
export { channelOfEarlierKey, earlierChatKeyOf } from "./model/earlier-keys";
