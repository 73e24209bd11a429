export {
  channelHasChatKey,
  chatIdOfChannel,
  chatKeyOfChannel,
  directoryChannelOfKey,
} from "./model/chat-identity";
