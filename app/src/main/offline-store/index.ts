// The offline store engine: one SQLite store per account, its files and its generation fence.
export {
  accountKey,
  accountPlaces,
  ensureDirectory,
  mediaKey,
  removeIfPresent,
  removeSqliteFiles,
  validateAccountId,
  type AccountPlaces,
} from "./account-files";
export { dispatchStoreOperation, type StoreOperationTarget } from "./dispatch";
export { writeDurableJson } from "./durable-json";
export { STORE_ERRORS } from "./errors";
export { readGenerationFile, type GenerationReading } from "./generation-file";
export { MEDIA_ORPHAN_GRACE_MS } from "./media-files";
export { TOMBSTONE_RETENTION_MS } from "./tombstones";
export { CARD_RENDERS_PER_MESSAGE, CARD_RENDER_CHARS_PER_MESSAGE } from "./card-renders";
export {
  TEXT_DEFAULT_BUDGET_BYTES,
  TEXT_PINNED_NEWEST_MESSAGES,
  TEXT_PRESSURE_COMFORTABLE_RATIO,
  TEXT_PRESSURE_TARGET_RATIO,
} from "./text-eviction";
export { advanceTailCoverage, latestTailCoverage, openingRange } from "./tail-coverage";
export {
  createSqliteStoreRuntime,
  type CommitResult,
  type FileStepFailure,
  type SqliteStoreRuntime,
  type SqliteStoreRuntimeOptions,
  type StorePaths,
} from "./runtime";
export {
  createSqliteOfflineStore,
  type SqliteOfflineStore,
  type SqliteOfflineStoreOptions,
} from "./sqlite-adapter";
export { SCHEMA_VERSION } from "./schema/tables";
export type { SqliteTransaction } from "./transaction";
export { readMarker } from "./wipe-marker";
