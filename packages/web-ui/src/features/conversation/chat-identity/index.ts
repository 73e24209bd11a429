export { channelBacksChatKey, channelHasChatId } from "./model/channel-matches";
export {
  channelHasChatKey,
  chatIdOfChannel,
  chatKeyOfChannel,
  directoryChannelOfKey,
} from "./model/chat-identity";
