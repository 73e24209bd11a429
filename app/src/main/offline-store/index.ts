// The offline store engine: one SQLite store per account, its files and its generation fence.
export {
  accountKey,
  accountPlaces,
  ensureDirectory,
  mediaKey,
  removeIfPresent,
  removeSqliteFiles,
  syncMediaDirectory,
  validateAccountId,
  type AccountPlaces,
} from "./account-files";
export { writeDurableJson } from "./durable-json";
export { STORE_ERRORS } from "./errors";
export { readGenerationFile, type GenerationReading } from "./generation-file";
export {
  createSqliteStoreRuntime,
  type SqliteStoreRuntime,
  type SqliteStoreRuntimeOptions,
  type StorePaths,
} from "./runtime";
export { SCHEMA_VERSION } from "./schema/tables";
export type { SqliteTransaction } from "./transaction";
export { readMarker } from "./wipe-marker";
