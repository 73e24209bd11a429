// The offline store engine: one SQLite store per account, its files and its generation fence.
export { createSqliteStoreRuntime, type SqliteStoreRuntime, type SqliteStoreRuntimeOptions } from "./runtime";
export type { SqliteTransaction } from "./transaction";
