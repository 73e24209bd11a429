// Helpers for the engine's tests: a real temp folder and a real SQLite store per test.
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import type {
  AppChatMessage,
  ChannelChange,
  CoverageRange,
  LocalWorkItem,
  MediaFile,
  MediaLink,
  OfflineChangeBatch,
  OfflineChannel,
  OfflineMessage,
} from "@pelu/contracts/offline-store";
import { type SqliteStoreRuntime, type SqliteStoreRuntimeOptions, createSqliteStoreRuntime } from "./runtime";

/**
 * Used for the runtime and in the record builders alike, so that built records belong to the
 * account the store is opened for.
 */
export const TEST_ACCOUNT = "account-1";

/** A clock the test moves by hand. */
export function createTestClock(start = "2025-01-01T00:00:00.000Z") {
  // Kept in milliseconds so that `advance` can add to it. An unparsable date leaves NaN here, and
  // the next `now()` throws.
  let current = Date.parse(start);
  return {
    now: () => new Date(current).toISOString(),
    set: (iso: string) => {
      current = Date.parse(iso);
    },
    advance: (ms: number) => {
      current += ms;
    },
  };
}

export type TestRoot = { root: string; cleanup: () => void };

export function createTestRoot(): TestRoot {
  // `mkdtempSync` adds random characters to the prefix, which keeps tests running side by side in
  // separate folders.
  const root = mkdtempSync(join(tmpdir(), "pelu-offline-store-"));
  // With `force`, a folder that is already gone is no error, so a second cleanup does no harm.
  return { root, cleanup: () => rmSync(root, { recursive: true, force: true }) };
}

/** A runtime over a fresh root; every runtime made through `runtimeFor` is closed by `cleanup`. */
export function createTestStore(options: Partial<SqliteStoreRuntimeOptions> = {}) {
  const { root, cleanup } = createTestRoot();
  const clock = createTestClock();
  const made: SqliteStoreRuntime[] = [];
  const runtimeFor = (extra: Partial<SqliteStoreRuntimeOptions> = {}) => {
    // Later spreads win: these defaults, then the options of the whole store, then those of this
    // one runtime. Unless overridden, runtimes from one call share folder and clock, so a second
    // one works on the same files.
    const runtime = createSqliteStoreRuntime({
      accountId: TEST_ACCOUNT,
      rootDirectory: root,
      now: clock.now,
      ...options,
      ...extra,
    });
    made.push(runtime);
    return runtime;
  };
  const runtime = runtimeFor();
  return {
    root,
    clock,
    runtime,
    runtimeFor,
    // Closes the runtimes before removing the folder, because Windows refuses to delete files that
    // are still open. The list also holds runtimes the test never opened.
    cleanup: () => {
      for (const each of made) each.close();
      cleanup();
    },
  };
}

/** An open store with one read-write transaction, for table tests. */
export function openTestTransaction(options: Partial<SqliteStoreRuntimeOptions> = {}) {
  // The runtime has to be open before a transaction can begin. The transaction is handed over
  // still open and nothing here commits it, so tests read back through the same `tx`; the
  // `cleanup` passed along closes the runtime.
  const store = createTestStore(options);
  store.runtime.open();
  const tx = store.runtime.beginTransaction({ mode: "readwrite" });
  return { ...store, tx };
}

// Record builders for the message and media tests.

export const AT = "2025-01-01T00:00:00.000Z";

/**
 * The text follows from the id, so a test can predict it: id "c1-3" gives "text of c1-3". `extra`
 * comes last and can replace any field, the id included.
 */
export function appRow(
  id: string,
  seq: number | null,
  version = 1,
  extra: Partial<AppChatMessage> = {},
): AppChatMessage {
  return { id, channelId: "c1", seq, version, text: `text of ${id}`, ...extra };
}

/** A stored message built from its row: the row's channel, id, sequence and version. */
export function offlineMessage(row: AppChatMessage, extra: Partial<OfflineMessage> = {}): OfflineMessage {
  // `extra` changes only the outer fields and leaves `row` as given. A request id set on the row
  // is copied outward, but one set only in `extra` does not reach the row.
  return {
    accountId: TEST_ACCOUNT,
    channelId: row.channelId,
    messageId: row.id,
    messageSeq: row.seq ?? null,
    version: row.version,
    changeSeq: 0,
    row,
    requestId: row.requestId ?? null,
    replyTo: row.replyTo ?? null,
    stale: false,
    updatedAt: AT,
    ...extra,
  };
}

export function testChannel(extra: Partial<OfflineChannel> = {}): OfflineChannel {
  return {
    accountId: TEST_ACCOUNT,
    channelId: "c1",
    orgId: null,
    projectId: null,
    slug: "general",
    kind: "project",
    name: "General",
    status: "active",
    version: 1,
    updatedAt: AT,
    ...extra,
  };
}

export function testMedia(mediaId: string, extra: Partial<MediaFile> = {}): MediaFile {
  return {
    accountId: TEST_ACCOUNT,
    mediaId,
    mediaClass: "M2",
    kind: "image",
    byteLength: 3,
    lastAccessedAt: AT,
    createdAt: AT,
    pinned: false,
    openConversation: false,
    path: null,
    state: "available",
    ...extra,
  };
}

/**
 * Tied to no message, draft or outbox item until the test names one in `extra`.
 */
export function testLink(mediaId: string, extra: Partial<MediaLink> = {}): MediaLink {
  return {
    accountId: TEST_ACCOUNT,
    mediaId,
    messageId: null,
    draftId: null,
    outboxId: null,
    pin: false,
    ...extra,
  };
}

export function testWork(id: string, kind: string, extra: Partial<LocalWorkItem> = {}): LocalWorkItem {
  return {
    accountId: TEST_ACCOUNT,
    id,
    kind,
    channelId: "c1",
    requestId: null,
    payload: {},
    createdAt: AT,
    state: "pending",
    ...extra,
  };
}

/**
 * By default a fresh tail range verified through its own top: `testRange(1, 10)` has
 * `verifiedThroughCursor` 10 and so meets a replay floor of up to 10. Tests of stale, detached or
 * less verified ranges override those fields.
 */
export function testRange(loSeq: number, hiSeq: number, extra: Partial<CoverageRange> = {}): CoverageRange {
  return {
    accountId: TEST_ACCOUNT,
    channelId: "c1",
    loSeq,
    hiSeq,
    verifiedAt: AT,
    verifiedThroughCursor: hiSeq,
    touchesTail: true,
    stale: false,
    ...extra,
  };
}

/** A change that creates message `id` at `seq` in channel "c1". */
export function createdChange(id: string, seq: number): ChannelChange {
  // The row repeats the change's `seq` and has version 1, the default of `appRow`.
  return { type: "created", channelId: "c1", seq, row: appRow(id, seq) };
}

/** A change batch of channel "c1" under generation 0. */
export function changeBatch(accountId: string, changes: ChannelChange[]): OfflineChangeBatch {
  // `nextCursor` and `head` stay 0 whatever sequence numbers the changes hold, so a test about
  // positions has to set them on the result.
  return {
    accountId,
    channelId: "c1",
    generation: 0,
    changes,
    nextCursor: 0,
    epoch: 1,
    head: 0,
    oldestRetainedSeq: 1,
  };
}
