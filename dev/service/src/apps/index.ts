export { type ChannelApps, channelAppsOf, createChannelApps } from "./channel-apps";
export { type AppPlacements, appPlacementsOf, createAppPlacements } from "./placements";
export { type SetupCards, setupCardsOf } from "./setup-cards";
