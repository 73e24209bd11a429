export { ConnectionTroubleBanner, PageOpenBanner } from "./views";
export {
  BUILD_REVISION_PATH,
  pageOpenBannerContent,
  readServedRevision,
  troubleBannerShown,
  watchBuildRevision,
} from "./model";
