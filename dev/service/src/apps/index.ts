export { channelAppsOf } from "./channel-apps";
export { appPlacementsOf } from "./placements";
export { setupCardsOf } from "./setup-cards";
