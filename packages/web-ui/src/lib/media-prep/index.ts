export {
  configureMediaPrepWorker,
  getMediaPrepareWorker,
  isPreparableMedia,
  prepareMediaForUpload,
  WORKER_SILENCE_MS,
  type WorkerFactory,
  type WorkerPort,
} from "./prepare-media";
export {
  KEPT_REASONS,
  type KeptReason,
  type MediaKind,
  type MediaPrepareAnswer,
  type MediaPrepareRequest,
  mediaKindOf,
  preparedName,
} from "./protocol";
export { videoEncoderSupport } from "./encoder-support";
