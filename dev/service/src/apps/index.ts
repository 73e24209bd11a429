export { channelAppsOf } from "./channel-apps";
export { appPlacementsOf } from "./placements";
export { setupCardsOf } from "./setup-cards";
export { CHANNEL_APP_MOUNTS_TABLES } from "./channel-apps";
export { SIDEBAR_APP_CHIPS_TABLES } from "./placements";
export { SETUP_CARD_TABLES } from "./setup-cards";
