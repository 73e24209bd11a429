import { chmodSync, closeSync, existsSync, openSync } from "node:fs";
import { join } from "node:path";
import type {
  ApplyBatchResult,
  EvictTextInput,
  EvictTextResult,
  MediaLink,
  OfflineCardRender,
  OfflineCardRenderRef,
  OfflineCardRenderWrite,
  OfflineChangeBatch,
  OfflineMessageWindow,
  OfflineSnapshotApply,
  OfflineStatusApply,
  OfflineTransactionOptions,
  PurgeCacheResult,
  PurgeChannelResult,
  UnsentSummary,
  WipeMarker,
} from "@pelu/contracts/offline-store";
import Database from "better-sqlite3";
import {
  type AccountPlaces,
  FILE_MODE,
  SQLITE_COMPANION_SUFFIXES,
  accountPlaces,
  ensureDirectory,
  removeAccountDataFiles,
  removeIfPresent,
  validateAccountId,
} from "./account-files";
import { applyChangeBatch, applyKnownStatuses, applySnapshot } from "./batches";
import { cardRenderWritesByMessage } from "./card-renders";
import { dispatchStoreOperation } from "./dispatch";
import { writeDurableJson } from "./durable-json";
import { storeError } from "./errors";
import { readGenerationFile, writeGenerationFile } from "./generation-file";
import { type MediaFileSteps, type MediaFilesContext, createMediaFiles } from "./media-files";
import { readCardRenders, readMediaLinks, readMessageWindow } from "./message-window";
import type { RuntimeAccess } from "./runtime-access";
import { migrateLegacyRouting } from "./schema/legacy-routing";
import { BUSY_TIMEOUT_MS, migrate, readUserVersion } from "./schema/migrate";
import { slimSavedChatTargets } from "./schema/slim-chat-targets";
import { SCHEMA_VERSION } from "./schema/tables";
import { markMediaMissing } from "./media-records";
import { type Connection, getRow, run, statement } from "./sql";
import { evictText } from "./text-eviction";
import { type SqliteTransaction, createSqliteTransaction } from "./transaction";
import { NO_UNSENT_WORK, countUnsentWork } from "./unsent-summary";
import { markerExists, readMarker, readMarkerState } from "./wipe-marker";

export type SqliteStoreRuntimeOptions = {
  accountId: string;
  /** The offline root of one server. */
  rootDirectory: string;
  /** Where the media cache directory lies; the offline root unless given. */
  mediaRootDirectory?: string;
  /** The clock: an ISO 8601 UTC time with milliseconds. */
  now?: () => string;
  /** The media file steps; the engine's own unless a test gives others. */
  mediaFiles?: (context: MediaFilesContext) => MediaFileSteps;
  /**
   * Hears of every media file step that failed after a commit, and of an open's media sweep that
   * failed: the hook for telemetry. The rows stay committed and the commit succeeds; the media
   * sweep of the next open repairs what the step left. Each failure is logged whether or not a
   * hook is given, and reaches the caller too (`commit()`'s answer, `takeFailedFileSteps()`).
   */
  reportFileStepFailure?: (failure: FileStepFailure) => void;
  /** Where the engine's warnings go; standard error unless given. */
  log?: (line: string) => void;
  /**
   * Runs work an open leaves for later (the media sweep) once the open has answered, so the
   * caller's first read does not wait for it; `setImmediate` unless a test gives its own.
   */
  afterOpen?: (task: () => void) => void;
};

export type FileStepFailure = {
  /** "sweep" is an open's media sweep run after the open answered; its key is empty. */
  step: "place" | "remove" | "sweep";
  key: string;
  error: unknown;
  /** The error's message, for a caller across a process boundary. */
  message: string;
};

/** What a commit answers: the file steps after it that failed, none in the normal case. */
export type CommitResult = { failedFileSteps: FileStepFailure[] };

/** Failures kept for `takeFailedFileSteps()`; a caller that never takes them keeps only the latest. */
const KEPT_FILE_STEP_FAILURES = 100;

export type StorePaths = Omit<AccountPlaces, "generationPath">;

export type SqliteStoreRuntime = ReturnType<typeof createSqliteStoreRuntime>;

const defaultNow = () => new Date().toISOString();

const stderrLog = (line: string) => {
  process.stderr.write(`warn: ${line}\n`);
};

const nextTurn = (task: () => void) => {
  setImmediate(task);
};

function errorMessage(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

function closeQuietly(connection: Connection | null): void {
  if (!connection) return;
  try {
    connection.close();
  } catch {
    // A connection that fails to close is dropped all the same.
  }
}

/** Keeps the store file and its companions readable by this user only. */
function restrictStoreFileModes(databasePath: string): void {
  if (!existsSync(databasePath)) {
    // Made here so SQLite's companions, which copy the store file's mode, are 0600 as well.
    closeSync(openSync(databasePath, "a", FILE_MODE));
  }
  for (const path of [databasePath, ...SQLITE_COMPANION_SUFFIXES.map((suffix) => databasePath + suffix)]) {
    try {
      if (existsSync(path)) chmodSync(path, FILE_MODE);
    } catch {
      // Platforms without POSIX modes.
    }
  }
}

/** What the runtime's steps share: its account's places and settings, connections, transactions and fence. */
type RuntimeState = {
  readonly options: SqliteStoreRuntimeOptions;
  readonly accountId: string;
  readonly rootDirectory: string;
  readonly mediaRootDirectory: string;
  readonly now: () => string;
  readonly places: AccountPlaces;
  readonly mediaFiles: MediaFileSteps;
  readonly log: (line: string) => void;
  readonly afterOpen: (task: () => void) => void;
  readonly failedFileSteps: FileStepFailure[];
  database: Connection | null;
  reader: Connection | null;
  snapshotReader: Connection | null;
  activeTransaction: SqliteTransaction | null;
  readTransaction: SqliteTransaction | null;
  generationReadFailed: boolean;
  wiped: boolean;
  readOnly: boolean;
  generation: number;
  /** True while an open's media sweep waits for its turn. */
  openSweepPending: boolean;
};

/** The generation file's value; a damaged file gives the generation already held. */
function readGeneration(s: RuntimeState): number {
  const reading = readGenerationFile(s.places.generationPath);
  if (reading.kind === "value") return reading.generation;
  s.generationReadFailed = true;
  return s.generation;
}

/**
 * Lets go of every transaction the moment the runtime finds itself revoked: nothing of them
 * can commit any more, and a held write lock would stall the account's next runtime.
 */
function releaseTransactions(s: RuntimeState): void {
  forgetTransactions(s);
  for (const connection of [s.database, s.reader]) {
    if (connection?.inTransaction) {
      try {
        connection.exec("ROLLBACK");
      } catch {
        // Closing the connection ends it too.
      }
    }
  }
}

function assertActive(s: RuntimeState): void {
  if (s.wiped || markerExists(s.places.markerPath) || readGeneration(s) !== s.generation) {
    releaseTransactions(s);
    throw storeError("revoked");
  }
}

function revoked(s: RuntimeState): boolean {
  const isRevoked = s.wiped || readGeneration(s) !== s.generation;
  if (isRevoked) releaseTransactions(s);
  return isRevoked;
}

function requireDatabase(s: RuntimeState): Connection {
  assertActive(s);
  if (!s.database) throw storeError("notOpen");
  return s.database;
}

/** Logs a failed file step, tells the hook and keeps it for the caller; never throws. */
function fileStepFailed(s: RuntimeState, failure: FileStepFailure): void {
  const named = failure.key ? ` of media ${JSON.stringify(failure.key)}` : "";
  s.log(`offline store: media file step "${failure.step}"${named} failed: ${failure.message}`);
  s.failedFileSteps.push(failure);
  if (s.failedFileSteps.length > KEPT_FILE_STEP_FAILURES) s.failedFileSteps.shift();
  try {
    s.options.reportFileStepFailure?.(failure);
  } catch (error) {
    s.log(`offline store: the file step failure hook failed: ${errorMessage(error)}`);
  }
}

function runOpenSweep(s: RuntimeState): void {
  if (!s.openSweepPending) return;
  s.openSweepPending = false;
  if (!s.database || s.readOnly || s.wiped) return;
  try {
    s.mediaFiles.sweepMediaFiles(false);
  } catch (error) {
    // A store revoked or closed meanwhile has nothing to sweep; the next open sweeps again.
    if (!revoked(s) && s.database)
      fileStepFailed(s, { step: "sweep", key: "", error, message: errorMessage(error) });
  }
}

/** Ends the records of the open transactions; their operations are refused from here on. */
function forgetTransactions(s: RuntimeState): void {
  s.activeTransaction?.end();
  s.activeTransaction = null;
  s.readTransaction?.end();
  s.readTransaction = null;
}

function closeConnections(s: RuntimeState): void {
  s.openSweepPending = false;
  // A transaction open on a connection ends with it.
  s.activeTransaction?.end();
  s.readTransaction?.end();
  s.readTransaction = null;
  closeQuietly(s.snapshotReader);
  s.snapshotReader = null;
  closeQuietly(s.reader);
  s.reader = null;
  closeQuietly(s.database);
  s.database = null;
}

function openReadOnlyConnection(databasePath: string): Connection {
  const connection = new Database(databasePath, {
    readonly: true,
    fileMustExist: true,
    timeout: BUSY_TIMEOUT_MS,
  });
  connection.pragma(`busy_timeout = ${BUSY_TIMEOUT_MS}`);
  return connection;
}

function storedGeneration(connection: Connection, accountId: string): number {
  const row = getRow(connection, "SELECT generation FROM generation_meta WHERE account_id = ?", accountId);
  return typeof row?.generation === "number" ? row.generation : 0;
}

/** The highest generation any copy knows: a wipe must never move below it. */
function generationFloor(s: RuntimeState): number {
  let floor = s.generation;
  try {
    const reading = readGenerationFile(s.places.generationPath);
    if (reading.kind === "value") floor = Math.max(floor, reading.generation);
  } catch {
    // An invalid file knows nothing higher.
  }
  try {
    if (s.database) {
      floor = Math.max(floor, storedGeneration(s.database, s.accountId));
    } else if (existsSync(s.places.databasePath)) {
      const probe = openReadOnlyConnection(s.places.databasePath);
      try {
        floor = Math.max(floor, storedGeneration(probe, s.accountId));
      } finally {
        probe.close();
      }
    }
  } catch {
    // A store without the table (or no readable store) adds nothing.
  }
  return floor;
}

function writeGeneration(s: RuntimeState, next: number): void {
  writeGenerationFile(s.places.generationPath, next);
  if (s.database && !s.readOnly) {
    run(
      s.database,
      `INSERT INTO generation_meta (account_id, generation) VALUES (?, ?)
       ON CONFLICT (account_id) DO UPDATE SET generation = excluded.generation`,
      s.accountId,
      next,
    );
  }
  s.generation = next;
}

function settleWritableStore(s: RuntimeState, db: Connection): void {
  migrate(db, s.accountId);
  migrateLegacyRouting(db, s.accountId);
  slimSavedChatTargets(db, s.accountId);
  let settled = Math.max(s.generation, storedGeneration(db, s.accountId));
  if (s.generationReadFailed) settled += 1;
  s.generationReadFailed = false;
  run(
    db,
    "DELETE FROM tombstones WHERE account_id = ? AND expires_at IS NOT NULL AND expires_at <= ?",
    s.accountId,
    s.now(),
  );
  writeGeneration(s, settled);
  // No read needs the sweep: a record whose bytes are gone reads as held until it runs, and
  // reading its bytes answers null all the same.
  s.openSweepPending = true;
}

/** The schema version the store file holds; opening it makes the file when there is none. */
function storedSchemaVersion(databasePath: string): number {
  const probe = new Database(databasePath);
  try {
    return readUserVersion(probe);
  } finally {
    probe.close();
  }
}

function open(s: RuntimeState): { resumedWipe: boolean } {
  const { places } = s;
  const marker = readMarker(places.markerPath, s.accountId);
  if (marker) {
    s.generation = Math.max(s.generation, marker.generation);
    closeConnections(s);
    removeAccountDataFiles(places);
    return { resumedWipe: true };
  }
  assertActive(s);
  if (s.database) return { resumedWipe: false };

  ensureDirectory(places.accountDirectory);
  ensureDirectory(join(s.rootDirectory, "wipe-markers"));
  ensureDirectory(join(s.rootDirectory, "media"));
  if (s.mediaRootDirectory !== s.rootDirectory) ensureDirectory(join(s.mediaRootDirectory, "media"));
  restrictStoreFileModes(places.databasePath);

  s.readOnly = storedSchemaVersion(places.databasePath) > SCHEMA_VERSION;
  // A failed open closes what it opened, so the next open runs every step again.
  try {
    s.database = new Database(places.databasePath, { readonly: s.readOnly, timeout: BUSY_TIMEOUT_MS });
    if (!s.readOnly) {
      settleWritableStore(s, s.database);
      restrictStoreFileModes(places.databasePath);
    }
  } catch (error) {
    closeConnections(s);
    throw error;
  }
  if (s.openSweepPending) s.afterOpen(() => runOpenSweep(s));
  return { resumedWipe: false };
}

function beginTransaction(
  s: RuntimeState,
  transactionOptions?: OfflineTransactionOptions,
): SqliteTransaction {
  const db = requireDatabase(s);
  // Plain BEGIN is SQLite's deferred form: the write lock is taken at the first write.
  db.exec(transactionOptions?.mode === "readwrite" ? "BEGIN IMMEDIATE" : "BEGIN");
  const transaction = createSqliteTransaction(db, s.accountId, s.now);
  s.activeTransaction = transaction;
  return transaction;
}

function beginReadTransaction(s: RuntimeState): SqliteTransaction {
  requireDatabase(s);
  if (!s.reader) s.reader = openReadOnlyConnection(s.places.databasePath);
  // Prepared once per reader: parsing the step at every read is most of an empty read's time.
  statement(s.reader, "BEGIN").run();
  s.readTransaction = createSqliteTransaction(s.reader, s.accountId, s.now);
  return s.readTransaction;
}

function endRead(s: RuntimeState): void {
  s.readTransaction?.end();
  s.readTransaction = null;
  try {
    if (s.reader) statement(s.reader, "COMMIT").run();
  } catch {
    // Nothing was open.
  }
}

function fileStep(
  s: RuntimeState,
  step: FileStepFailure["step"],
  key: string,
  run: (key: string) => void,
  failed: FileStepFailure[],
): void {
  try {
    run(key);
  } catch (error) {
    const failure = { step, key, error, message: errorMessage(error) };
    failed.push(failure);
    fileStepFailed(s, failure);
  }
}

/**
 * Commits, then moves and removes the files the transaction touched. Once the rows are
 * committed the commit has succeeded: a failing file step is reported on its own and the
 * others still run, the failures are answered, and the next open's sweep repairs what they left.
 */
function commit(s: RuntimeState): CommitResult {
  const db = requireDatabase(s);
  db.exec("COMMIT");
  const transaction = s.activeTransaction;
  s.activeTransaction = null;
  const failed: FileStepFailure[] = [];
  if (!transaction) return { failedFileSteps: failed };
  transaction.end();
  const { mediaFiles } = s;
  for (const key of transaction.takeMediaPlacementKeys())
    fileStep(s, "place", key, mediaFiles.placeMedia, failed);
  for (const key of transaction.takeReleasedMediaIds())
    fileStep(s, "remove", key, mediaFiles.removeMedia, failed);
  for (const key of transaction.takeReleasedDerivedIds())
    fileStep(s, "remove", key, mediaFiles.removeMedia, failed);
  return { failedFileSteps: failed };
}

/** Rolling back writes nothing, so it needs no fence: a revoked runtime still lets go of its lock. */
function rollback(s: RuntimeState): void {
  s.activeTransaction?.end();
  s.activeTransaction = null;
  try {
    s.database?.exec("ROLLBACK");
  } catch {
    // Nothing was open.
  }
}

function withTransaction<T>(s: RuntimeState, work: (transaction: SqliteTransaction) => T): T {
  const transaction = beginTransaction(s);
  try {
    const value = work(transaction);
    commit(s);
    return value;
  } catch (error) {
    rollback(s);
    throw error;
  }
}

function purgeCacheOnly(s: RuntimeState): PurgeCacheResult {
  if (s.readOnly) return { deferred: true, generation: s.generation };
  // The forced sweep below covers the open's.
  s.openSweepPending = false;
  withTransaction(s, (transaction) => transaction.purgeCacheOnly());
  s.mediaFiles.sweepMediaFiles(true);
  writeGeneration(s, readGeneration(s) + 1);
  return { deferred: false, generation: s.generation };
}

/** Saves paints in one write unit; answers the ids of the messages that are stored. */
function saveCardRenders(s: RuntimeState, writes: readonly OfflineCardRenderWrite[]): string[] {
  if (writes.length === 0) return [];
  const groups = cardRenderWritesByMessage(writes);
  return withTransaction(s, (transaction) =>
    groups
      .filter((group) => transaction.putCardRenders(group.channel, group.messageId, group.renders))
      .map((group) => group.messageId),
  );
}

function unsentSummary(s: RuntimeState): UnsentSummary {
  if (revoked(s) || markerExists(s.places.markerPath)) return { ...NO_UNSENT_WORK };
  return countUnsentWork(requireDatabase(s), s.accountId);
}

function beginWipe(s: RuntimeState): WipeMarker {
  const present = readMarkerState(s.places.markerPath, s.accountId);
  const floor = generationFloor(s);
  let marker: WipeMarker;
  if (present?.sound) {
    marker = { ...present.marker, generation: Math.max(present.marker.generation, floor) };
  } else {
    // A marker that cannot be read tells nothing of the generation its wipe moved to, so the
    // wipe moves above every known copy: a read from before it must not pass the fence.
    marker = { accountId: s.accountId, generation: floor + 1, startedAt: s.now() };
  }
  writeDurableJson(s.places.markerPath, marker);
  writeGeneration(s, marker.generation);
  s.wiped = true;
  forgetTransactions(s);
  closeConnections(s);
  removeAccountDataFiles(s.places);
  return marker;
}

/** The connection of one-step reads, opened on first use. */
function requireSnapshotReader(s: RuntimeState): Connection {
  requireDatabase(s);
  if (!s.snapshotReader) s.snapshotReader = openReadOnlyConnection(s.places.databasePath);
  return s.snapshotReader;
}

/**
 * The engine's object for one account: its files, up to three connections to its store file,
 * its one open write transaction and the generation fence through which another process can
 * revoke everything it does. Every operation is synchronous; nothing of the fence is cached.
 */
export function createSqliteStoreRuntime(options: SqliteStoreRuntimeOptions) {
  validateAccountId(options.accountId);
  const accountId = options.accountId;
  const rootDirectory = options.rootDirectory;
  const mediaRootDirectory = options.mediaRootDirectory ?? options.rootDirectory;
  const now = options.now ?? defaultNow;
  const places = accountPlaces(accountId, rootDirectory, mediaRootDirectory);

  const mediaContext: MediaFilesContext = {
    accountId,
    places,
    database: () => requireDatabase(s),
    assertActive: () => assertActive(s),
    readable: () => !revoked(s) && !markerExists(places.markerPath),
    markMissing: (mediaIds) =>
      withTransaction(s, (transaction) => {
        // Only the state changes, so no file step follows this commit.
        markMediaMissing(transaction.scope, mediaIds);
      }),
    nowMs: () => Date.parse(now()),
  };
  const files = createMediaFiles(mediaContext);
  const mediaFiles: MediaFileSteps = options.mediaFiles ? options.mediaFiles(mediaContext) : files;
  const s: RuntimeState = {
    options,
    accountId,
    rootDirectory,
    mediaRootDirectory,
    now,
    places,
    mediaFiles,
    log: options.log ?? stderrLog,
    afterOpen: options.afterOpen ?? nextTurn,
    failedFileSteps: [],
    database: null,
    reader: null,
    snapshotReader: null,
    activeTransaction: null,
    readTransaction: null,
    generationReadFailed: false,
    wiped: false,
    readOnly: false,
    generation: 0,
    openSweepPending: false,
  };
  s.generation = readGeneration(s);

  const getGeneration = () => readGeneration(s);
  const getWipeMarker = () => readMarker(places.markerPath, accountId);
  const withRuntimeTransaction = <T>(work: (transaction: SqliteTransaction) => T): T =>
    withTransaction(s, work);
  const access: RuntimeAccess = {
    accountId,
    now,
    requireDatabase: () => requireDatabase(s),
    requireSnapshotReader: () => requireSnapshotReader(s),
    withTransaction: withRuntimeTransaction,
    getGeneration,
    getWipeMarker,
  };

  const operations = {
    accountId,
    now,
    mediaFiles,
    paths: (): StorePaths => ({
      accountDirectory: places.accountDirectory,
      databasePath: places.databasePath,
      markerPath: places.markerPath,
      mediaDirectory: places.mediaDirectory,
      durableMediaDirectory: places.durableMediaDirectory,
    }),
    open: () => open(s),
    close: () => closeConnections(s),
    getGeneration,
    assertActive: () => assertActive(s),
    revoked: () => revoked(s),
    isReadOnly: () => s.readOnly,
    getWipeMarker,
    requireDatabase: () => requireDatabase(s),
    requireSnapshotReader: () => requireSnapshotReader(s),
    beginTransaction: (transactionOptions?: OfflineTransactionOptions) =>
      beginTransaction(s, transactionOptions),
    beginReadTransaction: () => beginReadTransaction(s),
    endRead: () => endRead(s),
    commit: () => commit(s),
    rollback: () => rollback(s),
    withTransaction: withRuntimeTransaction,
    purgeCacheOnly: () => purgeCacheOnly(s),
    unsentSummary: () => unsentSummary(s),
    beginWipe: () => beginWipe(s),
    finishWipe: (): void => removeIfPresent(places.markerPath),
    purgeChannel: (channelId: string): PurgeChannelResult =>
      withTransaction(s, (transaction) => ({ mediaIds: transaction.purgeChannel(channelId) })),
    applyChangeBatch: (batch: OfflineChangeBatch): ApplyBatchResult => applyChangeBatch(access, batch),
    applySnapshot: (snapshot: OfflineSnapshotApply): ApplyBatchResult => applySnapshot(access, snapshot),
    applyKnownStatuses: (statuses: OfflineStatusApply): ApplyBatchResult =>
      applyKnownStatuses(access, statuses),
    saveCardRenders: (writes: readonly OfflineCardRenderWrite[]) => saveCardRenders(s, writes),
    readCardRenders: (messages: readonly OfflineCardRenderRef[]): OfflineCardRender[] =>
      readCardRenders(access, messages),
    readMessageWindow: (channel: string, limit: number): OfflineMessageWindow =>
      readMessageWindow(access, channel, limit),
    readMediaLinks: (mediaId: string): MediaLink[] => readMediaLinks(access, mediaId),
    evictText: (input?: EvictTextInput): EvictTextResult => evictText(access, input),
    writeMedia: (key: string, bytes: Uint8Array): void => files.writeMedia(key, bytes),
    readMedia: (key: string): Uint8Array | null => files.readMedia(key),
    removeMedia: (key: string): void => mediaFiles.removeMedia(key),
    placeMedia: (key: string): void => mediaFiles.placeMedia(key),
    sweepMediaFiles: (force = false): void => {
      s.openSweepPending = false;
      mediaFiles.sweepMediaFiles(force);
    },
    /** Runs the open's media sweep now if it has not run yet (the open leaves it for later). */
    settleOpen: (): void => runOpenSweep(s),
    /** Answers the failed file steps since the last call, oldest first, and forgets them. */
    takeFailedFileSteps: (): FileStepFailure[] => s.failedFileSteps.splice(0, s.failedFileSteps.length),
    mediaFilePaths: (key: string): string[] => files.mediaFilePaths(key),
    heldMediaPath: (key: string): string | null => files.heldMediaPath(key),
  };

  /** Runs a store call by its name, from the fixed table of store operations. */
  const dispatch = (operation: string, args: readonly unknown[] = []): unknown =>
    dispatchStoreOperation(operations, operation, args);

  // For an answer written out as JSON text (`writeJsonWithStoredText`): a window's rows keep
  // their stored text.
  const textOperations = {
    ...operations,
    readMessageWindow: (channel: string, limit: number): OfflineMessageWindow =>
      readMessageWindow(access, channel, limit, "stored-text"),
  };
  /** `dispatch`, for an answer the caller writes with `writeJsonWithStoredText`. */
  const dispatchForText = (operation: string, args: readonly unknown[] = []): unknown =>
    dispatchStoreOperation(textOperations, operation, args);

  return { ...operations, dispatch, dispatchForText };
}
