export { isPreparableMedia, prepareMediaForUpload } from "./prepare-media";
