/*
 * Keeps draft attachments and recordings in an IndexedDB database with two object stores,
 * `payloads` for the records and `chunks` for the pieces of recordings. Reads, writes and walks
 * each open a connection and close it in a `finally`; the two open functions hand theirs to the
 * caller, who has to close it. Opening also repairs a database that lacks a store. A write runs
 * the caller's callback in one transaction over both stores, a read joins recordings from their
 * chunks, and counting and clearing share one cursor walk that first probes for the database.
 */
import { parseUntrustedValue } from "@pelu/contracts";
import { type IDBPDatabase, type IDBPObjectStore, unwrap, wrap } from "idb";
import { z } from "zod";
import { recordTelemetry } from "../telemetry";

import {
  COMPOSER_PAYLOAD_ERRORS,
  COMPOSER_PAYLOADS_DATABASE,
  type ComposerPayloadReport,
  type ComposerPayloadStoreOptions,
} from "./composer-payload-terms";

// The composer payload database itself, loaded with the first use of the store.
const VERSION = 1;

/**
 * Loose, so fields this code does not know survive a rebuild. `blob` is optional because a
 * recording's data lies in its chunks.
 */
const payloadSchema = z.looseObject({
  userId: z.string(),
  channelKey: z.string(),
  id: z.string(),
  kind: z.string(),
  mimeType: z.string(),
  blob: z.unknown().optional(),
  name: z.string().optional(),
  durationMs: z.number().optional(),
});
export type ComposerPayload = z.infer<typeof payloadSchema>;
const chunkSchema = z.looseObject({
  userId: z.string(),
  channelKey: z.string(),
  id: z.string(),
  index: z.number(),
  blob: z.unknown(),
});
export type ComposerChunk = z.infer<typeof chunkSchema>;

// biome-ignore lint/suspicious/noExplicitAny: the two stores are untyped; records are checked on reading.
type PayloadDatabase = IDBPDatabase<any>;
// biome-ignore lint/suspicious/noExplicitAny: as above.
export type PayloadObjectStore = IDBPObjectStore<any, string[], string, "readwrite">;

/**
 * An Error passes through unchanged, a DOMException that is not an Error keeps its message, and
 * anything else, null included, becomes the fallback text.
 */
const asError = (error: unknown, fallback: string) =>
  error instanceof Error ? error : new Error(error instanceof DOMException ? error.message : fallback);

/**
 * Layout means only that both stores exist; key paths and the index are not compared.
 */
const hasLayout = (db: IDBDatabase) =>
  db.objectStoreNames.contains("payloads") && db.objectStoreNames.contains("chunks");

function request<T>(made: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    made.onsuccess = () => resolve(made.result);
    made.onerror = () => reject(made.error ?? new Error(COMPOSER_PAYLOAD_ERRORS.request));
  });
}

/**
 * Call this before the transaction can finish: events that fired earlier are missed and the
 * promise would never settle. When both error and abort fire, the first rejection stands.
 */
function settled(tx: IDBTransaction, failed: string, aborted: string): Promise<void> {
  return new Promise((resolve, reject) => {
    tx.oncomplete = () => resolve();
    tx.onerror = () => reject(tx.error ?? new Error(failed));
    tx.onabort = () => reject(tx.error ?? new Error(aborted));
  });
}

/** Records of the stores a database of the wrong layout still has, split into readable and not. */
async function salvage(
  db: IDBDatabase,
): Promise<{ payloads: ComposerPayload[]; chunks: ComposerChunk[]; dropped: number }> {
  // Asking for a transaction over a store that does not exist throws, so only the names present
  // are used.
  const names = (["payloads", "chunks"] as const).filter((name) => db.objectStoreNames.contains(name));
  const found = { payloads: [] as ComposerPayload[], chunks: [] as ComposerChunk[], dropped: 0 };
  if (names.length === 0) return found;
  const tx = db.transaction(names, "readonly");
  for (const name of names) {
    const rows = await request(tx.objectStore(name).getAll()).catch(() => [] as unknown[]);
    for (const row of rows) {
      const parsed =
        name === "payloads" ? parseUntrustedValue(payloadSchema, row) : parseUntrustedValue(chunkSchema, row);
      if (!parsed.ok) found.dropped += 1;
      else if (name === "payloads") found.payloads.push(parsed.value as ComposerPayload);
      else found.chunks.push(parsed.value as ComposerChunk);
    }
  }
  return found;
}

/**
 * The upgrade handler runs for a new database but not for one already at this version. A store
 * missing there is therefore not added here, which is why `openPayloadDatabase` deletes and
 * rebuilds.
 */
function openRaw(factory: IDBFactory): Promise<IDBDatabase> {
  const made = factory.open(COMPOSER_PAYLOADS_DATABASE, VERSION);
  made.onupgradeneeded = () => {
    const db = made.result;
    if (!db.objectStoreNames.contains("payloads")) {
      const payloads = db.createObjectStore("payloads", { keyPath: ["userId", "channelKey", "id"] });
      // Covers the first two parts of the key, so one lookup finds all payloads of a conversation.
      payloads.createIndex("conversation", ["userId", "channelKey"], { unique: false });
    }
    if (!db.objectStoreNames.contains("chunks")) {
      // With `index` last in the key, the chunks of one recording lie together in numeric order.
      db.createObjectStore("chunks", { keyPath: ["userId", "channelKey", "id", "index"] });
    }
  };
  return new Promise((resolve, reject) => {
    made.onsuccess = () => resolve(made.result);
    made.onerror = () => reject(asError(made.error, COMPOSER_PAYLOAD_ERRORS.request));
    made.onblocked = () => reject(new Error(COMPOSER_PAYLOAD_ERRORS.blocked));
  });
}

/**
 * Opens the database, creating it on first use. One of the wrong layout is rebuilt; the records
 * it still holds are carried over, and what cannot be read is counted and reported.
 */
async function openPayloadDatabase(
  factory: IDBFactory | undefined,
  report: ComposerPayloadReport,
): Promise<PayloadDatabase> {
  if (!factory) throw new Error(COMPOSER_PAYLOAD_ERRORS.request);
  const db = await openRaw(factory);
  if (hasLayout(db)) return wrap(db) as PayloadDatabase;
  // The records must be in memory before the database is deleted; from here until the new
  // transaction commits they exist nowhere else.
  const kept = await salvage(db);
  // A connection still open here would block the delete that follows.
  db.close();
  await new Promise<void>((resolve, reject) => {
    const made = factory.deleteDatabase(COMPOSER_PAYLOADS_DATABASE);
    made.onsuccess = () => resolve();
    made.onerror = () => reject(asError(made.error, COMPOSER_PAYLOAD_ERRORS.deleteFailed));
    made.onblocked = () => reject(new Error(COMPOSER_PAYLOAD_ERRORS.blocked));
  });
  const rebuilt = await openRaw(factory);
  const tx = rebuilt.transaction(["payloads", "chunks"], "readwrite");
  // Listens before the puts are queued. They are not awaited one by one: a failing put aborts the
  // transaction, and `done` rejects for all of them.
  const done = settled(tx, COMPOSER_PAYLOAD_ERRORS.transaction, COMPOSER_PAYLOAD_ERRORS.transaction);
  for (const payload of kept.payloads) tx.objectStore("payloads").put(payload);
  for (const chunk of kept.chunks) tx.objectStore("chunks").put(chunk);
  await done;
  // Reported only once the records are committed. One readable payload, no chunks and one
  // unreadable row give kept 1, dropped 1.
  report("rebuilt", { kept: kept.payloads.length + kept.chunks.length, dropped: kept.dropped });
  return wrap(rebuilt) as PayloadDatabase;
}

/** Whether the database exists; the probe never creates it. */
async function payloadDatabaseExists(factory: IDBFactory): Promise<boolean> {
  // Not every browser has `databases()`. A listing that fails counts as "exists", so the caller
  // goes on to open instead of passing over records that may be there.
  if (typeof factory.databases === "function") {
    const listed = await factory.databases().catch(() => null);
    return !listed || listed.some((entry) => entry.name === COMPOSER_PAYLOADS_DATABASE);
  }
  return new Promise<boolean>((resolve) => {
    const probe = factory.open(COMPOSER_PAYLOADS_DATABASE);
    // Without a version number an existing database opens as it is, so an upgrade means there was
    // none. Aborting it undoes the creation and ends the open in `onerror`, which answers false.
    probe.onupgradeneeded = () => probe.transaction?.abort();
    probe.onsuccess = () => {
      probe.result.close();
      resolve(true);
    };
    probe.onerror = () => resolve(false);
  });
}

/** A recording's payload gets its blob back from its stored chunks. */
async function joinRecordingChunks(
  tx: IDBTransaction,
  userId: string,
  channelKey: string,
  payload: ComposerPayload,
): Promise<void> {
  // Array keys compare part by part, so the infinite bounds take in every numeric index of this
  // payload and no other payload's chunks. `getAll` answers in key order, so chunks 0, 1, 2 join
  // in that order.
  const range = IDBKeyRange.bound(
    [userId, channelKey, payload.id, Number.NEGATIVE_INFINITY],
    [userId, channelKey, payload.id, Number.POSITIVE_INFINITY],
  );
  const chunks = parseUntrustedValue(
    z.array(z.looseObject({ blob: z.instanceof(Blob) })),
    await request(tx.objectStore("chunks").getAll(range)),
  );
  // One unreadable chunk fails the whole read, since leaving it out would join a recording with a
  // gap. No chunks at all is no error and gives an empty blob.
  if (!chunks.ok) throw new Error(COMPOSER_PAYLOAD_ERRORS.chunksUnreadable);
  payload.blob = new Blob(
    chunks.value.map((chunk) => chunk.blob),
    { type: payload.mimeType },
  );
}

export function createComposerPayloadDb(options: ComposerPayloadStoreOptions = {}) {
  // Looked up at each use, so creating the object works even where IndexedDB is absent; the
  // failure comes with the first open.
  const factoryOf = () => (options.indexedDb ? options.indexedDb() : globalThis.indexedDB);
  const report: ComposerPayloadReport =
    options.report ?? ((name, attributes) => recordTelemetry("composer-payloads", name, attributes));

  const openComposerPayloads = (): Promise<PayloadDatabase> => openPayloadDatabase(factoryOf(), report);

  /** Opens the database only when it exists; a probe never creates it. */
  async function openExistingComposerPayloads(required = false): Promise<PayloadDatabase | null> {
    const factory = factoryOf();
    if (!factory || !(await payloadDatabaseExists(factory))) return null;
    try {
      return await openComposerPayloads();
    } catch (error) {
      // With `required`, null means only that there is no database or no IndexedDB; without it,
      // null also covers one that could not be opened.
      if (required) throw error;
      return null;
    }
  }

  async function writeComposerPayloads(
    work: (payloads: PayloadObjectStore, chunks: PayloadObjectStore) => Promise<void> | void,
  ): Promise<void> {
    const db = await openComposerPayloads();
    try {
      const tx = db.transaction(["payloads", "chunks"], "readwrite");
      // Both `tx.done` and `done` reject when the transaction fails, and neither is awaited if
      // `work` throws. The empty handlers keep them from surfacing as unhandled rejections; `done`
      // still raises its error where it is awaited below.
      tx.done.catch(() => {});
      const done = settled(
        unwrap(tx),
        COMPOSER_PAYLOAD_ERRORS.transaction,
        COMPOSER_PAYLOAD_ERRORS.transaction,
      );
      done.catch(() => {});
      try {
        // `work` may await only requests on these two stores. IndexedDB commits a transaction that
        // has no request pending, so waiting for anything slower, such as a network call, would
        // end it early and make the next put throw.
        await work(
          tx.objectStore("payloads") as PayloadObjectStore,
          tx.objectStore("chunks") as PayloadObjectStore,
        );
      } catch (error) {
        // Aborting a transaction that has already ended throws; that error is dropped so the one
        // from `work` reaches the caller.
        try {
          tx.abort();
        } catch {}
        throw error instanceof Error ? error : new Error(COMPOSER_PAYLOAD_ERRORS.saveFailed);
      }
      // Successful requests are not yet a commit; only the transaction's completion says the
      // records are stored.
      await done.catch((error: unknown) => {
        throw asError(error, COMPOSER_PAYLOAD_ERRORS.transaction);
      });
    } finally {
      db.close();
    }
  }

  async function readComposerPayloads(userId: string, channelKey: string): Promise<ComposerPayload[]> {
    const db = await openComposerPayloads();
    try {
      // One transaction over both stores, so payloads and chunks come from the same state. It is
      // unwrapped because `request` and `joinRecordingChunks` work on native objects.
      const tx = unwrap(db.transaction(["payloads", "chunks"], "readonly"));
      const rows = await request(
        tx.objectStore("payloads").index("conversation").getAll([userId, channelKey]),
      );
      const parsed = parseUntrustedValue(z.array(payloadSchema), rows);
      // A single unreadable payload fails the whole conversation, whereas `countComposerPayloads`
      // passes over such records.
      if (!parsed.ok) throw new Error(COMPOSER_PAYLOAD_ERRORS.payloadsUnreadable);
      const payloads = parsed.value as ComposerPayload[];
      for (const payload of payloads) {
        if (payload.kind === "recording") await joinRecordingChunks(tx, userId, channelKey, payload);
      }
      return payloads;
    } finally {
      db.close();
    }
  }

  /** Walks every record of the user in both stores; `visit` answers whether to delete it. */
  async function walkUser(
    userId: string,
    mode: IDBTransactionMode,
    visit: (store: "payloads" | "chunks", value: unknown, cursor: IDBCursorWithValue) => void,
    failed: string,
    aborted: string,
  ): Promise<boolean> {
    // Required, so a database that exists but cannot be opened raises an error and is not taken
    // for an empty one.
    const db = await openExistingComposerPayloads(true);
    if (!db) return false;
    try {
      const raw = unwrap(db);
      if (!raw.objectStoreNames.contains("payloads")) return false;
      const tx = raw.transaction(["payloads", "chunks"], mode);
      const done = settled(tx, failed, aborted);
      // In key order a shorter array precedes its extensions, and an array sorts after any string.
      // The range for "u1" therefore holds ["u1", "c1", "a"] but nothing of "u2".
      const range = IDBKeyRange.bound([userId], [userId, []]);
      for (const name of ["payloads", "chunks"] as const) {
        // Both cursors are started at once and advance in turn, so `visit` must not rely on seeing
        // one store completely before the other.
        const cursor = tx.objectStore(name).openCursor(range);
        cursor.onsuccess = () => {
          const at = cursor.result;
          if (!at) return;
          // The visitor acts through the cursor it is given; its return value is not used.
          visit(name, at.value, at);
          at.continue();
        };
      }
      await done;
      return true;
    } finally {
      db.close();
    }
  }

  /** How many of the user's payloads hold data; a recording counts once it has a chunk. */
  async function countComposerPayloads(userId: string): Promise<number> {
    const payloads: ComposerPayload[] = [];
    const recorded = new Set<string>();
    await walkUser(
      userId,
      "readonly",
      (store, value) => {
        if (store === "chunks") {
          const chunk = parseUntrustedValue(chunkSchema, value);
          // The pair is encoded as JSON so that different pairs cannot collide, as "a" + "bc" and
          // "ab" + "c" would when simply joined.
          if (chunk.ok) recorded.add(JSON.stringify([chunk.value.channelKey, chunk.value.id]));
          return;
        }
        const payload = parseUntrustedValue(payloadSchema, value);
        if (payload.ok && payload.value.userId === userId) payloads.push(payload.value as ComposerPayload);
      },
      COMPOSER_PAYLOAD_ERRORS.cursorFailed,
      COMPOSER_PAYLOAD_ERRORS.cursorAborted,
    );
    // Filtered after the walk, because a recording's payload may be visited before its first
    // chunk.
    return payloads.filter(
      (payload) =>
        payload.kind !== "recording" || recorded.has(JSON.stringify([payload.channelKey, payload.id])),
    ).length;
  }

  async function deleteComposerPayloads(userId: string): Promise<void> {
    await walkUser(
      userId,
      "readwrite",
      (_store, _value, cursor) => {
        // Nothing is parsed here, so records the schemas would refuse are deleted as well.
        cursor.delete();
      },
      COMPOSER_PAYLOAD_ERRORS.draftTransactionFailed,
      COMPOSER_PAYLOAD_ERRORS.draftTransactionAborted,
    );
  }

  return {
    openComposerPayloads,
    openExistingComposerPayloads,
    writeComposerPayloads,
    readComposerPayloads,
    countComposerPayloads,
    deleteComposerPayloads,
  };
}

export type ComposerPayloadDb = ReturnType<typeof createComposerPayloadDb>;
