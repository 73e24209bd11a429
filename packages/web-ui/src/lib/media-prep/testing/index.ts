// What tests in other folders drive of this folder, beside its face.
export { configureMediaPrepWorker } from "../prepare-media";
export { videoEncoderSupport } from "./encoder-support";
