export { afterPaint } from "./after-paint";
export { type BatchOutcome, createBatchReader } from "./batch-reader";
export { mapLimited } from "./map-limited";
export { releaseOnce } from "./release-once";
export { whenIdle } from "./when-idle";
export { type LoadedPart, loadedPart, usePart } from "./loaded-part";
export { type LoadOnce, loadOnce } from "./load-once";
export { createWriteGuard } from "./write-guard";
