export { isPreparableMedia, prepareMediaForUpload } from "./prepare-media";
export { videoEncoderSupport } from "./encoder-support";
