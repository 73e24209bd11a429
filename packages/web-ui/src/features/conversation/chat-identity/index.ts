export { channelBacksChatKey, channelHasChatId } from "./model/channel-matches";
export {
  channelHasChatKey,
  isRouteChannel,
  chatIdOfChannel,
  chatKeyOfChannel,
  directoryChannelOfKey,
} from "./model/chat-identity";
