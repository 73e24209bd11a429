export { ConnectionTroubleBanner, PageOpenBanner } from "./banners";
export {
  BUILD_REVISION_PATH,
  pageOpenBannerContent,
  readServedRevision,
  troubleBannerShown,
  watchBuildRevision,
} from "./model";
