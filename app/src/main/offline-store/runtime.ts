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

  let database: Connection | null = null;
  let reader: Connection | null = null;
  let snapshotReader: Connection | null = null;
  let activeTransaction: SqliteTransaction | null = null;
  let readTransaction: SqliteTransaction | null = null;
  let generationReadFailed = false;
  let wiped = false;
  let readOnly = false;

  /** The generation file's value; a damaged file gives the generation already held. */
  function readGeneration(): number {
    const reading = readGenerationFile(places.generationPath);
    if (reading.kind === "value") return reading.generation;
    generationReadFailed = true;
    return generation;
  }

  let generation = 0;
  generation = readGeneration();

  /**
   * Lets go of every transaction the moment the runtime finds itself revoked: nothing of them
   * can commit any more, and a held write lock would stall the account's next runtime.
   */
  function releaseTransactions(): void {
    forgetTransactions();
    for (const connection of [database, reader]) {
      if (connection?.inTransaction) {
        try {
          connection.exec("ROLLBACK");
        } catch {
          // Closing the connection ends it too.
        }
      }
    }
  }

  function assertActive(): void {
    if (wiped || markerExists(places.markerPath) || readGeneration() !== generation) {
      releaseTransactions();
      throw storeError("revoked");
    }
  }

  function revoked(): boolean {
    const isRevoked = wiped || readGeneration() !== generation;
    if (isRevoked) releaseTransactions();
    return isRevoked;
  }

  function requireDatabase(): Connection {
    assertActive();
    if (!database) throw storeError("notOpen");
    return database;
  }

  const mediaContext: MediaFilesContext = {
    accountId,
    places,
    database: requireDatabase,
    assertActive,
    readable: () => !revoked() && !markerExists(places.markerPath),
    markMissing: (mediaIds) =>
      withTransaction((transaction) => {
        // Only the state changes, so no file step follows this commit.
        markMediaMissing(transaction.scope, mediaIds);
      }),
    nowMs: () => Date.parse(now()),
  };
  const files = createMediaFiles(mediaContext);
  const mediaFiles: MediaFileSteps = options.mediaFiles ? options.mediaFiles(mediaContext) : files;
  const log = options.log ?? stderrLog;
  const afterOpen = options.afterOpen ?? nextTurn;
  const failedFileSteps: FileStepFailure[] = [];

  /** Logs a failed file step, tells the hook and keeps it for the caller; never throws. */
  function fileStepFailed(failure: FileStepFailure): void {
    const named = failure.key ? ` of media ${JSON.stringify(failure.key)}` : "";
    log(`offline store: media file step "${failure.step}"${named} failed: ${failure.message}`);
    failedFileSteps.push(failure);
    if (failedFileSteps.length > KEPT_FILE_STEP_FAILURES) failedFileSteps.shift();
    try {
      options.reportFileStepFailure?.(failure);
    } catch (error) {
      log(`offline store: the file step failure hook failed: ${errorMessage(error)}`);
    }
  }

  /** Answers the failed file steps since the last call, oldest first, and forgets them. */
  function takeFailedFileSteps(): FileStepFailure[] {
    return failedFileSteps.splice(0, failedFileSteps.length);
  }

  /** True while an open's media sweep waits for its turn. */
  let openSweepPending = false;

  function runOpenSweep(): void {
    if (!openSweepPending) return;
    openSweepPending = false;
    if (!database || readOnly || wiped) return;
    try {
      mediaFiles.sweepMediaFiles(false);
    } catch (error) {
      // A store revoked or closed meanwhile has nothing to sweep; the next open sweeps again.
      if (!revoked() && database)
        fileStepFailed({ step: "sweep", key: "", error, message: errorMessage(error) });
    }
  }

  /** Ends the records of the open transactions; their operations are refused from here on. */
  function forgetTransactions(): void {
    activeTransaction?.end();
    activeTransaction = null;
    readTransaction?.end();
    readTransaction = null;
  }

  function closeConnections(): void {
    openSweepPending = false;
    // A transaction open on a connection ends with it.
    activeTransaction?.end();
    readTransaction?.end();
    readTransaction = null;
    closeQuietly(snapshotReader);
    snapshotReader = null;
    closeQuietly(reader);
    reader = null;
    closeQuietly(database);
    database = null;
  }

  function openReadOnlyConnection(): Connection {
    const connection = new Database(places.databasePath, {
      readonly: true,
      fileMustExist: true,
      timeout: BUSY_TIMEOUT_MS,
    });
    connection.pragma(`busy_timeout = ${BUSY_TIMEOUT_MS}`);
    return connection;
  }

  function storedGeneration(connection: Connection): number {
    const row = getRow(connection, "SELECT generation FROM generation_meta WHERE account_id = ?", accountId);
    return typeof row?.generation === "number" ? row.generation : 0;
  }

  /** The highest generation any copy knows: a wipe must never move below it. */
  function generationFloor(): number {
    let floor = generation;
    try {
      const reading = readGenerationFile(places.generationPath);
      if (reading.kind === "value") floor = Math.max(floor, reading.generation);
    } catch {
      // An invalid file knows nothing higher.
    }
    try {
      if (database) {
        floor = Math.max(floor, storedGeneration(database));
      } else if (existsSync(places.databasePath)) {
        const probe = openReadOnlyConnection();
        try {
          floor = Math.max(floor, storedGeneration(probe));
        } finally {
          probe.close();
        }
      }
    } catch {
      // A store without the table (or no readable store) adds nothing.
    }
    return floor;
  }

  function writeGeneration(next: number): void {
    writeGenerationFile(places.generationPath, next);
    if (database && !readOnly) {
      run(
        database,
        `INSERT INTO generation_meta (account_id, generation) VALUES (?, ?)
         ON CONFLICT (account_id) DO UPDATE SET generation = excluded.generation`,
        accountId,
        next,
      );
    }
    generation = next;
  }

  function settleWritableStore(db: Connection): void {
    migrate(db, accountId);
    migrateLegacyRouting(db, accountId);
    slimSavedChatTargets(db, accountId);
    let settled = Math.max(generation, storedGeneration(db));
    if (generationReadFailed) settled += 1;
    generationReadFailed = false;
    run(
      db,
      "DELETE FROM tombstones WHERE account_id = ? AND expires_at IS NOT NULL AND expires_at <= ?",
      accountId,
      now(),
    );
    writeGeneration(settled);
    // No read needs the sweep: a record whose bytes are gone reads as held until it runs, and
    // reading its bytes answers null all the same.
    openSweepPending = true;
  }

  function open(): { resumedWipe: boolean } {
    const marker = readMarker(places.markerPath, accountId);
    if (marker) {
      generation = Math.max(generation, marker.generation);
      closeConnections();
      removeAccountDataFiles(places);
      return { resumedWipe: true };
    }
    assertActive();
    if (database) return { resumedWipe: false };

    ensureDirectory(places.accountDirectory);
    ensureDirectory(join(rootDirectory, "wipe-markers"));
    ensureDirectory(join(rootDirectory, "media"));
    if (mediaRootDirectory !== rootDirectory) ensureDirectory(join(mediaRootDirectory, "media"));
    restrictStoreFileModes(places.databasePath);

    const probe = new Database(places.databasePath);
    let version: number;
    try {
      version = readUserVersion(probe);
    } finally {
      probe.close();
    }
    readOnly = version > SCHEMA_VERSION;
    // A failed open closes what it opened, so the next open runs every step again.
    try {
      database = new Database(places.databasePath, { readonly: readOnly, timeout: BUSY_TIMEOUT_MS });
      if (!readOnly) {
        settleWritableStore(database);
        restrictStoreFileModes(places.databasePath);
      }
    } catch (error) {
      closeConnections();
      throw error;
    }
    if (openSweepPending) afterOpen(runOpenSweep);
    return { resumedWipe: false };
  }

  function beginTransaction(transactionOptions?: OfflineTransactionOptions): SqliteTransaction {
    const db = requireDatabase();
    // Plain BEGIN is SQLite's deferred form: the write lock is taken at the first write.
    db.exec(transactionOptions?.mode === "readwrite" ? "BEGIN IMMEDIATE" : "BEGIN");
    const transaction = createSqliteTransaction(db, accountId, now);
    activeTransaction = transaction;
    return transaction;
  }

  function beginReadTransaction(): SqliteTransaction {
    requireDatabase();
    if (!reader) reader = openReadOnlyConnection();
    // Prepared once per reader: parsing the step at every read is most of an empty read's time.
    statement(reader, "BEGIN").run();
    readTransaction = createSqliteTransaction(reader, accountId, now);
    return readTransaction;
  }

  function endRead(): void {
    readTransaction?.end();
    readTransaction = null;
    try {
      if (reader) statement(reader, "COMMIT").run();
    } catch {
      // Nothing was open.
    }
  }

  function fileStep(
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
      fileStepFailed(failure);
    }
  }

  /**
   * Commits, then moves and removes the files the transaction touched. Once the rows are
   * committed the commit has succeeded: a failing file step is reported on its own and the
   * others still run, the failures are answered, and the next open's sweep repairs what they left.
   */
  function commit(): CommitResult {
    const db = requireDatabase();
    db.exec("COMMIT");
    const transaction = activeTransaction;
    activeTransaction = null;
    const failed: FileStepFailure[] = [];
    if (!transaction) return { failedFileSteps: failed };
    transaction.end();
    for (const key of transaction.takeMediaPlacementKeys())
      fileStep("place", key, mediaFiles.placeMedia, failed);
    for (const key of transaction.takeReleasedMediaIds())
      fileStep("remove", key, mediaFiles.removeMedia, failed);
    for (const key of transaction.takeReleasedDerivedIds())
      fileStep("remove", key, mediaFiles.removeMedia, failed);
    return { failedFileSteps: failed };
  }

  /** Rolling back writes nothing, so it needs no fence: a revoked runtime still lets go of its lock. */
  function rollback(): void {
    activeTransaction?.end();
    activeTransaction = null;
    try {
      database?.exec("ROLLBACK");
    } catch {
      // Nothing was open.
    }
  }

  function withTransaction<T>(work: (transaction: SqliteTransaction) => T): T {
    const transaction = beginTransaction();
    try {
      const value = work(transaction);
      commit();
      return value;
    } catch (error) {
      rollback();
      throw error;
    }
  }

  function purgeCacheOnly(): PurgeCacheResult {
    if (readOnly) return { deferred: true, generation };
    // The forced sweep below covers the open's.
    openSweepPending = false;
    withTransaction((transaction) => transaction.purgeCacheOnly());
    mediaFiles.sweepMediaFiles(true);
    writeGeneration(readGeneration() + 1);
    return { deferred: false, generation };
  }

  function purgeChannel(channelId: string): PurgeChannelResult {
    return withTransaction((transaction) => ({ mediaIds: transaction.purgeChannel(channelId) }));
  }

  /** Saves paints in one write unit; answers the ids of the messages that are stored. */
  function saveCardRenders(writes: readonly OfflineCardRenderWrite[]): string[] {
    if (writes.length === 0) return [];
    const groups = cardRenderWritesByMessage(writes);
    return withTransaction((transaction) =>
      groups
        .filter((group) => transaction.putCardRenders(group.channel, group.messageId, group.renders))
        .map((group) => group.messageId),
    );
  }

  function unsentSummary(): UnsentSummary {
    if (revoked() || markerExists(places.markerPath)) return { ...NO_UNSENT_WORK };
    return countUnsentWork(requireDatabase(), accountId);
  }

  function beginWipe(): WipeMarker {
    const present = readMarkerState(places.markerPath, accountId);
    const floor = generationFloor();
    let marker: WipeMarker;
    if (present?.sound) {
      marker = { ...present.marker, generation: Math.max(present.marker.generation, floor) };
    } else {
      // A marker that cannot be read tells nothing of the generation its wipe moved to, so the
      // wipe moves above every known copy: a read from before it must not pass the fence.
      marker = { accountId, generation: floor + 1, startedAt: now() };
    }
    writeDurableJson(places.markerPath, marker);
    writeGeneration(marker.generation);
    wiped = true;
    forgetTransactions();
    closeConnections();
    removeAccountDataFiles(places);
    return marker;
  }

  function finishWipe(): void {
    removeIfPresent(places.markerPath);
  }

  /** The connection of one-step reads, opened on first use. */
  function requireSnapshotReader(): Connection {
    requireDatabase();
    if (!snapshotReader) snapshotReader = openReadOnlyConnection();
    return snapshotReader;
  }

  const access: RuntimeAccess = {
    accountId,
    now,
    requireDatabase,
    requireSnapshotReader,
    withTransaction,
    getGeneration: readGeneration,
    getWipeMarker: () => readMarker(places.markerPath, accountId),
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
    open,
    close: closeConnections,
    getGeneration: readGeneration,
    assertActive,
    revoked,
    isReadOnly: () => readOnly,
    getWipeMarker: () => readMarker(places.markerPath, accountId),
    requireDatabase,
    requireSnapshotReader,
    beginTransaction,
    beginReadTransaction,
    endRead,
    commit,
    rollback,
    withTransaction,
    purgeCacheOnly,
    unsentSummary,
    beginWipe,
    finishWipe,
    purgeChannel,
    applyChangeBatch: (batch: OfflineChangeBatch): ApplyBatchResult => applyChangeBatch(access, batch),
    applySnapshot: (snapshot: OfflineSnapshotApply): ApplyBatchResult => applySnapshot(access, snapshot),
    applyKnownStatuses: (statuses: OfflineStatusApply): ApplyBatchResult =>
      applyKnownStatuses(access, statuses),
    saveCardRenders,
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
      openSweepPending = false;
      mediaFiles.sweepMediaFiles(force);
    },
    /** Runs the open's media sweep now if it has not run yet (the open leaves it for later). */
    settleOpen: (): void => runOpenSweep(),
    takeFailedFileSteps,
    mediaFilePaths: (key: string): string[] => files.mediaFilePaths(key),
    heldMediaPath: (key: string): string | null => files.heldMediaPath(key),
  };

  /** Runs a store call by its name, from the fixed table of store operations. */
  const dispatch = (operation: string, args: readonly unknown[] = []): unknown =>
    dispatchStoreOperation(operations, operation, args);

  return { ...operations, dispatch };
}
