export { ConnectionTroubleBanner, PageOpenBanner } from "./views";
export { readServedRevision, watchBuildRevision } from "./model";
