export { channelAppsOf } from "./channel-apps";
export { appPlacementsOf } from "./placements";
export { setupCardsOf } from "./setup-cards";
export { CHANNEL_APP_MOUNTS_TABLES } from "./channel-apps";
