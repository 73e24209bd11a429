export { type BatchOutcome, createBatchReader } from "./batch-reader";
export { mapLimited } from "./map-limited";
export { createWriteGuard } from "./write-guard";
