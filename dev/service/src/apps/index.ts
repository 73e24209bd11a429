export { type ChannelApps, channelAppsOf, createChannelApps } from "./channel-apps";
