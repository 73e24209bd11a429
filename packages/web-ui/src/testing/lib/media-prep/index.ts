// What tests in other folders drive of this folder, beside its face.
export { configureMediaPrepWorker } from "./configure-worker";
export { videoEncoderSupport } from "./encoder-support";
