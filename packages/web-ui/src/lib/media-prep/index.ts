export { isPreparableMedia } from "./media-kind";
export { prepareMediaForUpload } from "./prepare-on-demand";
