/*
 * Drives a store runtime over real files in a test root and checks both its answers and what it
 * leaves on disk. The tests stand in for other processes by writing the generation file or the
 * wipe marker themselves, or by opening a second connection on the same database. The runtime
 * notices such a change when it is next used, so tests often alter a file first and then call. A
 * revoked or closed runtime is followed by a new one from `runtimeFor` over the same root, which
 * shows what the next start would find. The shared `store` must be assigned before any path helper
 * is called.
 */
import { existsSync, mkdirSync, readFileSync, readdirSync, statSync, writeFileSync } from "node:fs";
import { join } from "node:path";
import Database from "better-sqlite3";
import { afterEach, describe, expect, it } from "vitest";
import { accountKey } from "./account-files";
import { createSqliteStoreRuntime } from "./runtime";
import { TEST_ACCOUNT, createTestStore, testChannel } from "../testing/offline-store";

/**
 * The mask drops the file type bits and keeps the permissions: a plain file's 0o100600 becomes
 * 0o600.
 */
const mode = (path: string) => statSync(path).mode & 0o777;
/**
 * The path helpers below are built on this key, so they fit only tests that run under the default
 * test account.
 */
const H = accountKey(TEST_ACCOUNT);

let store: ReturnType<typeof createTestStore>;
afterEach(() => store?.cleanup());

const channel = testChannel;

/**
 * These are functions because the root is known only once a test has made its store.
 */
const generationFile = () => join(store.root, "generations", `${H}.json`);
const markerFile = () => join(store.root, "wipe-markers", `${H}.json`);
const readGenerationFileText = () => JSON.parse(readFileSync(generationFile(), "utf8"));
/** Another process raising the generation, as the main process does when it purges or wipes. */
const raiseGenerationFromOutside = (generation: number) =>
  writeFileSync(generationFile(), JSON.stringify({ generation }));

/**
 * Writes a work row over its own connection, which commits at once. The runtime must have been
 * opened before, so that the table exists, and should hold no write transaction, or this insert
 * has to wait for the lock. The random part of the id keeps two rows of one kind apart.
 */
function insertWork(kind: string, payload: unknown, id = `${kind}-${Math.random()}`) {
  const db = new Database(store.runtime.paths().databasePath);
  db.prepare(
    `INSERT INTO work (account_id, id, kind, channel_id, request_id, payload_json, created_at, state)
     VALUES (?, ?, ?, NULL, NULL, ?, 't', 'pending')`,
  ).run(TEST_ACCOUNT, id, kind, JSON.stringify(payload));
  db.close();
}

describe("opening an account", () => {
  it("makes the account's folders and files with private modes", () => {
    store = createTestStore({ mediaRootDirectory: undefined });
    expect(store.runtime.open()).toEqual({ resumedWipe: false });
    const paths = store.runtime.paths();
    expect(paths).toEqual({
      accountDirectory: join(store.root, "accounts", H),
      databasePath: join(store.root, "accounts", H, "store.sqlite"),
      markerPath: join(store.root, "wipe-markers", `${H}.json`),
      mediaDirectory: join(store.root, "media", H),
      durableMediaDirectory: join(store.root, "authoritative-media", H),
    });
    for (const directory of [
      paths.accountDirectory,
      join(store.root, "wipe-markers"),
      join(store.root, "media"),
    ]) {
      expect(mode(directory)).toBe(0o700);
    }
    // Walks whatever the folder holds, so side files that SQLite has made next to the database are
    // held to the same mode. Pairing the mode with the name makes a failure say which file it was.
    for (const file of readdirSync(paths.accountDirectory)) {
      expect([file, mode(join(paths.accountDirectory, file))]).toEqual([file, 0o600]);
    }
    expect(readdirSync(paths.accountDirectory)).toContain("store.sqlite");
    expect(readGenerationFileText()).toEqual({ generation: 0 });
    expect(mode(generationFile())).toBe(0o600);
    expect(store.runtime.getGeneration()).toBe(0);
  });

  it("shares the open connections when opened twice", () => {
    store = createTestStore();
    store.runtime.open();
    store.runtime.withTransaction((tx) => tx.putChannel(channel()));
    expect(store.runtime.open()).toEqual({ resumedWipe: false });
    expect(store.runtime.withTransaction((tx) => tx.getChannel("c1"))?.name).toBe("General");
  });

  // 257 is the first length refused; the next test shows that 256 still passes. The refusal comes
  // while the runtime is being made, before any open.
  it.each([
    ["empty", ""],
    ["257 characters long", "a".repeat(257)],
    ["holding U+0000", "a\u0000b"],
  ])("refuses an account id that is %s", (_name, accountId) => {
    store = createTestStore();
    expect(() => store.runtimeFor({ accountId })).toThrow("Invalid offline store account");
  });

  it("accepts an account id of 256 characters", () => {
    store = createTestStore({ accountId: "a".repeat(256) });
    expect(store.runtime.open()).toEqual({ resumedWipe: false });
  });

  // These files parse as JSON but do not hold a whole number of zero or more, and that stops
  // construction. A file that does not parse at all is treated differently: the next test shows it
  // read as 0 until the open.
  it.each([
    ["negative", "-1"],
    ["fractional", "0.5"],
    ["text", '"2"'],
  ])("fails to construct over a generation file whose generation is %s", (_name, value) => {
    store = createTestStore();
    mkdirSync(join(store.root, "generations"), { recursive: true });
    writeFileSync(generationFile(), `{"generation":${value}}`);
    expect(() => store.runtimeFor()).toThrow("Invalid offline account generation");
  });

  // Two purges bring the generation to 2, and then the file is cut short. A new runtime can only
  // report 0 until its open reads the copy kept in the store, which is still 2, and moves one
  // above it to 3. Without that step the generation would fall back, and a runtime holding an
  // older number could look current again.
  it("survives a damaged generation file and moves the generation one above every copy at its next open", () => {
    store = createTestStore();
    store.runtime.open();
    store.runtime.purgeCacheOnly();
    store.runtime.purgeCacheOnly();
    expect(readGenerationFileText()).toEqual({ generation: 2 });
    store.runtime.close();
    writeFileSync(generationFile(), "{half a docu");

    const runtime = store.runtimeFor();
    expect(runtime.getGeneration()).toBe(0);
    expect(runtime.open()).toEqual({ resumedWipe: false });
    expect(readGenerationFileText()).toEqual({ generation: 3 });
    expect(runtime.getGeneration()).toBe(3);
    expect(() => runtime.withTransaction((tx) => tx.getChannel("c1"))).not.toThrow();
  });

  it("keeps the generation when its file is lost, from the store's own copy", () => {
    store = createTestStore();
    store.runtime.open();
    store.runtime.purgeCacheOnly();
    store.runtime.close();
    // Here the file is readable but behind the store's copy, 0 against 1. The open takes the
    // higher of the two as it is, without adding one as it does for a damaged file.
    writeFileSync(generationFile(), JSON.stringify({ generation: 0 }));
    const runtime = store.runtimeFor();
    runtime.open();
    expect(runtime.getGeneration()).toBe(1);
    expect(readGenerationFileText()).toEqual({ generation: 1 });
  });

  it("deletes tombstones whose time is up and keeps the others", () => {
    store = createTestStore();
    store.runtime.open();
    const { databasePath } = store.runtime.paths();
    const db = new Database(databasePath);
    const insert = db.prepare(
      `INSERT INTO tombstones (account_id, channel_id, message_id, version, deleted_at, expires_at)
       VALUES (?, 'c1', ?, 1, 't', ?)`,
    );
    // The test clock stands at exactly 2025-01-01T00:00:00.000Z. A tombstone that expires at that
    // very instant is deleted, one a millisecond later stays, and one without an expiry stays for
    // good.
    insert.run(TEST_ACCOUNT, "past", "2024-12-31T23:59:59.999Z");
    insert.run(TEST_ACCOUNT, "now", "2025-01-01T00:00:00.000Z");
    insert.run(TEST_ACCOUNT, "future", "2025-01-01T00:00:00.001Z");
    insert.run(TEST_ACCOUNT, "never", null);
    db.close();
    store.runtime.close();
    store.runtimeFor().open();
    const check = new Database(databasePath, { readonly: true });
    expect(check.prepare("SELECT message_id FROM tombstones ORDER BY message_id").pluck().all()).toEqual([
      "future",
      "never",
    ]);
    check.close();
  });

  it("closes what it opened when an open fails, so the next open runs every step", () => {
    store = createTestStore();
    store.runtime.open();
    const { databasePath } = store.runtime.paths();
    store.runtime.close();
    const db = new Database(databasePath);
    // The row holds a blob where JSON text belongs, and setting the version back to 2 makes the
    // next open run the step to version 3 again. That step has to read the message to count its
    // text, so it fails partway through the open.
    db.exec(`DELETE FROM text_usage; INSERT INTO messages (account_id, channel_id, message_id, version, updated_at, row_json)
      VALUES ('${TEST_ACCOUNT}', 'c1', 'm1', 1, 't', x'00'); PRAGMA user_version = 2;`);
    db.close();

    const runtime = store.runtimeFor();
    expect(() => runtime.open()).toThrow("SQLite JSON column is invalid");
    expect(() => runtime.withTransaction(() => 0)).toThrow("Offline SQLite store is not open");
    const fix = new Database(databasePath);
    fix.prepare("UPDATE messages SET row_json = ?").run('{"text":"hello"}');
    fix.close();
    // The same runtime object is opened again. If the failed open had left its connection in
    // place, this call would share it and skip the remaining steps; instead the version reaches 3
    // and the five bytes of "hello" are counted.
    runtime.open();
    runtime.close();
    const check = new Database(databasePath, { readonly: true });
    expect(check.pragma("user_version", { simple: true })).toBe(3);
    expect(check.prepare("SELECT bytes FROM text_usage").pluck().get()).toBe(5);
    check.close();
  });
});

describe("the generation fence", () => {
  it("fails the next transaction once another process raises the generation", () => {
    store = createTestStore();
    store.runtime.open();
    // The runtime opened at 0, so 7 means that someone else has moved on. Beginning a transaction
    // throws, while the summary of unsent work answers zeros, so callers of the summary need no
    // error handling for a revoked account.
    raiseGenerationFromOutside(7);
    expect(() => store.runtime.beginTransaction()).toThrow("Offline account generation was revoked");
    expect(store.runtime.revoked()).toBe(true);
    expect(store.runtime.getGeneration()).toBe(7);
    expect(store.runtime.unsentSummary()).toEqual({ messages: 0, uploads: 0, drafts: 0, recordings: 0 });
  });

  it("fails a commit under a raised generation and lets go of the write lock at once", () => {
    store = createTestStore();
    store.runtime.open();
    const tx = store.runtime.beginTransaction({ mode: "readwrite" });
    tx.putChannel(channel({ name: "uncommitted" }));
    raiseGenerationFromOutside(1);
    // The fence is checked at commit as well as at begin, so a generation raised while a
    // transaction is open still keeps its rows out.
    expect(() => store.runtime.commit()).toThrow("Offline account generation was revoked");

    // The account's next runtime writes without waiting out the busy timeout.
    const next = store.runtimeFor();
    next.open();
    const started = Date.now();
    next.withTransaction((t) => t.putChannel(channel({ name: "fresh" })));
    // A write lock still held by the revoked runtime would make this write wait for the busy
    // timeout, so the elapsed time is what proves the lock was released.
    expect(Date.now() - started).toBeLessThan(2_000);
    expect(next.withTransaction((t) => t.getChannel("c1"))?.name).toBe("fresh");
  });

  it("lets go of an open write transaction as soon as it is asked whether it is revoked", () => {
    store = createTestStore();
    store.runtime.open();
    store.runtime.beginTransaction({ mode: "readwrite" }).putChannel(channel({ name: "uncommitted" }));
    raiseGenerationFromOutside(1);
    // Asking is not a pure read: once it finds the generation raised, it also rolls back the open
    // write transaction.
    expect(store.runtime.revoked()).toBe(true);
    // With a timeout of 0 a held lock throws at once instead of being waited for. BEGIN IMMEDIATE
    // asks for the write lock, and the ROLLBACK gives it straight back.
    const other = new Database(store.runtime.paths().databasePath, { timeout: 0 });
    expect(() => other.exec("BEGIN IMMEDIATE; ROLLBACK")).not.toThrow();
    expect(other.prepare("SELECT count(*) FROM channels").pluck().get()).toBe(0);
    other.close();
  });

  it("refuses the operations of a transaction it let go of, so nothing is written outside one", () => {
    store = createTestStore();
    store.runtime.open();
    const tx = store.runtime.beginTransaction({ mode: "readwrite" });
    tx.putChannel(channel({ name: "uncommitted" }));
    raiseGenerationFromOutside(1);
    expect(store.runtime.revoked()).toBe(true);
    // After the rollback the connection is back in autocommit mode, where a lone INSERT would be
    // committed by itself. The handle must therefore refuse the call before it reaches SQLite, and
    // the count of 0 below confirms that nothing got in.
    expect(() => tx.putChannel(channel({ name: "after revocation" }))).toThrow(
      "Offline SQLite transaction is no longer open",
    );
    const other = new Database(store.runtime.paths().databasePath, { readonly: true });
    expect(other.prepare("SELECT count(*) FROM channels").pluck().get()).toBe(0);
    other.close();
  });

  it("rolls back on a revoked runtime, since rolling back writes nothing", () => {
    store = createTestStore();
    store.runtime.open();
    store.runtime.beginTransaction({ mode: "readwrite" }).putChannel(channel());
    // The marker alone revokes the runtime here; the generation file is left as it was. Rollback
    // must still go through, or the write lock would stay held.
    writeFileSync(markerFile(), "{}");
    store.runtime.rollback();
    const other = new Database(store.runtime.paths().databasePath, { timeout: 0 });
    expect(() => other.exec("BEGIN IMMEDIATE; ROLLBACK")).not.toThrow();
    other.close();
  });

  it("answers zeros for unsent work while a wipe marker stands", () => {
    store = createTestStore();
    store.runtime.open();
    insertWork("draft", {});
    expect(store.runtime.unsentSummary().drafts).toBe(1);
    // The content is deliberately not JSON: a marker fences the account by being there, whether or
    // not it can be read.
    writeFileSync(markerFile(), "not json");
    expect(store.runtime.unsentSummary()).toEqual({ messages: 0, uploads: 0, drafts: 0, recordings: 0 });
    expect(() => store.runtime.beginTransaction()).toThrow("Offline account generation was revoked");
  });
});

describe("transactions", () => {
  it.each([
    ["mode readwrite", { mode: "readwrite" as const }, true],
    ["mode readonly", { mode: "readonly" as const }, false],
    ["no options", undefined, false],
  ])("with %s takes the write lock at begin only for readwrite", (_name, options, locksAtBegin) => {
    store = createTestStore();
    store.runtime.open();
    store.runtime.beginTransaction(options);
    const other = new Database(store.runtime.paths().databasePath, { timeout: 0 });
    try {
      // The second connection can take the write lock only if the first has not. A transaction
      // begun as readonly or without options leaves it free at this point, as nothing has been
      // written yet.
      if (locksAtBegin) expect(() => other.exec("BEGIN IMMEDIATE")).toThrow(/locked|busy/i);
      else expect(() => other.exec("BEGIN IMMEDIATE; ROLLBACK")).not.toThrow();
    } finally {
      other.close();
      // Ends the transaction even when an expectation failed, so that no lock is left for the
      // cleanup.
      store.runtime.rollback();
    }
  });

  it("lets a read-only transaction see committed rows while a write holds uncommitted ones", () => {
    store = createTestStore();
    store.runtime.open();
    store.runtime.withTransaction((tx) => tx.putChannel(channel({ name: "committed" })));
    const write = store.runtime.beginTransaction({ mode: "readwrite" });
    write.putChannel(channel({ name: "pending", version: 2 }));
    // The read and the write are open at the same time and see different rows, so they cannot
    // share one connection. Ending the read is what lets the next one see the committed name.
    const read = store.runtime.beginReadTransaction();
    expect(read.getChannel("c1")?.name).toBe("committed");
    store.runtime.commit();
    // The read keeps the view of its first read until it ends.
    expect(read.getChannel("c1")?.name).toBe("committed");
    store.runtime.endRead();
    const after = store.runtime.beginReadTransaction();
    expect(after.getChannel("c1")?.name).toBe("pending");
    store.runtime.endRead();
  });

  // Each ending takes the runtime as an argument because `store` has no value yet when this table
  // is built.
  it.each([
    ["commit", (runtime: typeof store.runtime) => runtime.commit()],
    ["rollback", (runtime: typeof store.runtime) => runtime.rollback()],
    ["close", (runtime: typeof store.runtime) => runtime.close()],
  ])("refuses a transaction's operations after its %s", (_name, end) => {
    store = createTestStore();
    store.runtime.open();
    const tx = store.runtime.beginTransaction();
    tx.putChannel(channel());
    end(store.runtime);
    expect(() => tx.getChannel("c1")).toThrow("Offline SQLite transaction is no longer open");
    expect(() => tx.putChannel(channel({ version: 2 }))).toThrow(
      "Offline SQLite transaction is no longer open",
    );
  });

  it("keeps an ended transaction refused while a later one on the same connection is open", () => {
    store = createTestStore();
    store.runtime.open();
    const first = store.runtime.beginTransaction();
    store.runtime.commit();
    const second = store.runtime.beginTransaction();
    // Both handles use the same connection, and that connection is inside a transaction at this
    // point. A guard that only asked the connection whether a transaction is open would let the
    // old handle write into the new one, so each handle must know that it has ended.
    expect(() => first.putChannel(channel({ name: "through the old handle" }))).toThrow(
      "Offline SQLite transaction is no longer open",
    );
    second.putChannel(channel({ name: "through the open one" }));
    expect(second.takeMediaPlacementKeys()).toEqual([]);
    store.runtime.commit();
    const read = store.runtime.beginReadTransaction();
    expect(read.getChannel("c1")?.name).toBe("through the open one");
    // The read is still open here. Taken off its object the method loses its `this`, and it is
    // refused with the same message, so operations have to be called on the handle itself.
    const { getChannel } = read;
    expect(() => getChannel("c1")).toThrow("Offline SQLite transaction is no longer open");
    store.runtime.endRead();
  });

  it("refuses a read transaction's operations after it ends", () => {
    store = createTestStore();
    store.runtime.open();
    const read = store.runtime.beginReadTransaction();
    store.runtime.endRead();
    expect(() => read.getChannel("c1")).toThrow("Offline SQLite transaction is no longer open");
  });

  it("rolls back a failed write unit whole and drops its file work", () => {
    const placed: string[] = [];
    store = createTestStore({
      mediaFiles: () => ({
        placeMedia: (key) => placed.push(`place ${key}`),
        removeMedia: (key) => placed.push(`remove ${key}`),
        sweepMediaFiles: () => {},
      }),
    });
    store.runtime.open();
    expect(() =>
      store.runtime.withTransaction((tx) => {
        tx.putChannel(channel());
        // The unit fails after it has changed a row and noted a file to place, so both kinds of
        // work have to be dropped.
        tx.scope.bookkeeping.placementKeys.add("m1");
        throw new Error("work failed");
      }),
    ).toThrow("work failed");
    // This is a unit that succeeds, so a key left over from the failed one would be placed now.
    // The empty list on the next line shows that nothing was carried over.
    expect(store.runtime.withTransaction((tx) => tx.getChannel("c1"))).toBeNull();
    expect(placed).toEqual([]);

    store.runtime.withTransaction((tx) => {
      tx.scope.bookkeeping.placementKeys.add("m1");
      tx.scope.bookkeeping.releasedMediaIds.add("m2");
      tx.scope.bookkeeping.releasedDerivedIds.add("d1");
    });
    // File work runs once the unit has succeeded, and in a fixed order: placements first, then
    // released media, then released derived files.
    expect(placed).toEqual(["place m1", "remove m2", "remove d1"]);
  });

  it("refuses every use before the store is open", () => {
    store = createTestStore();
    expect(() => store.runtime.beginTransaction()).toThrow("Offline SQLite store is not open");
    expect(() => store.runtime.purgeCacheOnly()).toThrow("Offline SQLite store is not open");
  });
});

describe("cache purge", () => {
  it("keeps local work and settings, drops what the server can give again and raises the generation", () => {
    store = createTestStore();
    store.runtime.open();
    store.runtime.withTransaction((tx) => {
      tx.putChannel(channel());
      // The settings carry a routing map for the same key as the routing entry stored below. The
      // purge has to remove both, while the limits and retention values beside the map survive.
      tx.putSettings({
        accountId: TEST_ACCOUNT,
        mediaLimitBytes: 10,
        otherFilesRetentionMs: null,
        priorityMediaRetentionMs: null,
        updatedAt: "t",
        routing: { q: { queryKey: ["q"], data: 1, dataUpdatedAt: 1 } },
      });
      tx.putRoutingEntry({
        accountId: TEST_ACCOUNT,
        queryHash: "q",
        queryKey: ["q"],
        data: 1,
        dataUpdatedAt: 1,
      });
      tx.putSession({
        accountId: TEST_ACCOUNT,
        sessionId: "s",
        status: "running",
        lastActivityAt: "t",
        lastViewedAt: null,
        payload: {},
      });
    });
    // One draft and one outbox item stand for local work the server does not have. They must come
    // back in the summary after the purge as 1 draft and 1 message.
    insertWork("draft", { text: "hi" });
    insertWork("outbox", { body: "x" });
    const before = store.runtime.getGeneration();

    expect(store.runtime.purgeCacheOnly()).toEqual({ deferred: false, generation: before + 1 });
    expect(readGenerationFileText()).toEqual({ generation: before + 1 });
    expect(store.runtime.unsentSummary()).toEqual({ messages: 1, uploads: 0, drafts: 1, recordings: 0 });
    const left = store.runtime.withTransaction((tx) => ({
      channel: tx.getChannel("c1"),
      routing: tx.getRoutingEntry("q"),
      sessions: tx.listSessions(),
      settings: tx.getSettings(),
    }));
    expect(left).toEqual({
      channel: null,
      routing: null,
      sessions: [],
      settings: {
        accountId: TEST_ACCOUNT,
        mediaLimitBytes: 10,
        otherFilesRetentionMs: null,
        priorityMediaRetentionMs: null,
        updatedAt: "t",
      },
    });

    // The map older builds saved is gone, so the next open cannot bring the entry back.
    store.runtime.close();
    const reopened = store.runtimeFor();
    reopened.open();
    expect(reopened.withTransaction((tx) => tx.getRoutingEntry("q"))).toBeNull();
    // Opening again does not raise the generation a second time; the purge's single step from
    // `before` is what remains.
    expect(reopened.getGeneration()).toBe(before + 1);
  });
});

describe("unsent work", () => {
  it("counts outbox items, uploads among them, drafts and recordings", () => {
    store = createTestStore();
    store.runtime.open();
    insertWork("outbox", { body: "plain" });
    insertWork("outbox", { attachment: null });
    insertWork("outbox", { attachment: { id: "f" } });
    // A payload that is a bare string has no fields to look into, yet it still counts as a
    // message. Uploads overlap the messages and are not taken out of them, so four outbox rows
    // give 4 even though some carry an attachment.
    insertWork("outbox", "not an object");
    insertWork("draft", { attachment: {} });
    insertWork("recording", {});
    insertWork("recording", {});
    expect(store.runtime.unsentSummary()).toEqual({ messages: 4, uploads: 2, drafts: 1, recordings: 2 });
  });
});

describe("a store written by a newer build", () => {
  // Makes a store with one channel and then marks its file with a schema version far above the 3
  // that this build writes. The open still succeeds, but read-only. Tests must use the returned
  // runtime, since `store.runtime` has been closed by then.
  function openNewerStore() {
    store = createTestStore();
    store.runtime.open();
    store.runtime.withTransaction((tx) => tx.putChannel(channel()));
    const { databasePath } = store.runtime.paths();
    store.runtime.close();
    const db = new Database(databasePath);
    db.pragma("user_version = 999");
    db.close();
    const runtime = store.runtimeFor();
    expect(runtime.open()).toEqual({ resumedWipe: false });
    return runtime;
  }

  it("answers reads and refuses writes", () => {
    const runtime = openNewerStore();
    expect(runtime.isReadOnly()).toBe(true);
    expect(runtime.withTransaction((tx) => [tx.getChannel("c1")?.name, tx.getChannel("nope")])).toEqual([
      "General",
      null,
    ]);
    // The error is matched only on "readonly", whatever else the message says. The reads above go
    // through the same `withTransaction`, so the refusal depends on the statement and not on the
    // call.
    expect(() => runtime.withTransaction((tx) => tx.putChannel(channel({ version: 5 })))).toThrow(
      /readonly/i,
    );
    expect(runtime.beginReadTransaction().getChannel("general")?.channelId).toBe("c1");
    runtime.endRead();
    expect(runtime.unsentSummary()).toEqual({ messages: 0, uploads: 0, drafts: 0, recordings: 0 });
  });

  it("defers a cache purge and keeps the generation", () => {
    const runtime = openNewerStore();
    // A purge has to write, so on a read-only store it reports itself as deferred instead of
    // throwing. The generation must stay put as well: raising it would revoke the runtime although
    // nothing had been dropped.
    expect(runtime.purgeCacheOnly()).toEqual({ deferred: true, generation: runtime.getGeneration() });
    expect(runtime.withTransaction((tx) => tx.getChannel("c1"))).not.toBeNull();
  });

  it("is still removed by a wipe", () => {
    const runtime = openNewerStore();
    // A wipe deletes the files and does not need to write rows, so a newer schema is no obstacle
    // to it. The generation still goes from 0 to 1.
    const marker = runtime.beginWipe();
    runtime.finishWipe();
    expect(marker.generation).toBe(1);
    expect(existsSync(runtime.paths().databasePath)).toBe(false);
    expect(existsSync(runtime.paths().markerPath)).toBe(false);
    expect(readGenerationFileText()).toEqual({ generation: 1 });
  });
});

describe("wiping", () => {
  it("writes the marker and a raised generation, removes the account's files and fences the runtime", () => {
    store = createTestStore();
    store.runtime.open();
    const paths = store.runtime.paths();
    // The test stores no media, so it makes these folders itself to give the wipe something to
    // remove. One of them holds a file, which means that deleting only empty folders would not be
    // enough.
    mkdirSync(paths.mediaDirectory, { recursive: true });
    mkdirSync(paths.durableMediaDirectory, { recursive: true });
    writeFileSync(join(paths.durableMediaDirectory, "k.bin"), "bytes");

    const marker = store.runtime.beginWipe();
    expect(marker).toEqual({ accountId: TEST_ACCOUNT, generation: 1, startedAt: "2025-01-01T00:00:00.000Z" });
    expect(JSON.parse(readFileSync(paths.markerPath, "utf8"))).toEqual(marker);
    expect(readGenerationFileText()).toEqual({ generation: 1 });
    for (const gone of [
      paths.databasePath,
      paths.accountDirectory,
      paths.mediaDirectory,
      paths.durableMediaDirectory,
    ]) {
      expect(existsSync(gone)).toBe(false);
    }
    expect(() => store.runtime.beginTransaction()).toThrow("Offline account generation was revoked");
    store.runtime.finishWipe();
    expect(existsSync(paths.markerPath)).toBe(false);
    // The marker is gone, but this runtime opened at generation 0 and the file now says 1, so it
    // stays revoked. Only a new runtime, which starts from 1, can use the account again, and it
    // finds an empty store.
    expect(store.runtime.revoked()).toBe(true);

    const fresh = store.runtimeFor();
    fresh.open();
    expect(fresh.getGeneration()).toBe(1);
    expect(fresh.withTransaction((tx) => tx.getChannel("c1"))).toBeNull();
  });

  it("reuses the generation and start time of a marker already there", () => {
    store = createTestStore();
    store.runtime.open();
    const first = store.runtime.beginWipe();
    // Moving the clock makes a newly written start time differ from the first one. Equal markers
    // therefore prove that the second wipe carried on with the existing one, and the generation
    // stays at 1 instead of going to 2.
    store.clock.advance(60_000);
    const again = store.runtimeFor().beginWipe();
    expect(again).toEqual(first);
    expect(readGenerationFileText()).toEqual({ generation: first.generation });
  });

  it("never moves the generation down over a marker it cannot read", () => {
    store = createTestStore();
    store.runtime.open();
    for (let i = 0; i < 5; i += 1) store.runtime.purgeCacheOnly();
    // Five purges have brought the generation to 5. The marker's own number cannot be read, so the
    // wipe counts on from the known value to 6 and replaces the marker with a readable one.
    writeFileSync(markerFile(), "\u0000garbage");
    const marker = store.runtime.beginWipe();
    expect(marker.generation).toBe(6);
    expect(readGenerationFileText()).toEqual({ generation: 6 });
    expect(JSON.parse(readFileSync(markerFile(), "utf8"))).toEqual(marker);
  });

  it("moves above the store's own copy when the generation file is damaged", () => {
    store = createTestStore();
    store.runtime.open();
    for (let i = 0; i < 3; i += 1) store.runtime.purgeCacheOnly();
    store.runtime.close();
    writeFileSync(generationFile(), "{damaged");
    const runtime = store.runtimeFor();
    // This runtime was never opened, and the damaged file tells it nothing. The store's own copy
    // says 3, so the wipe has to read it before it deletes the database, and then moves on to 4.
    expect(runtime.beginWipe().generation).toBe(4);
  });

  it("finishes a wipe it finds at open and stays fenced until the marker goes", () => {
    store = createTestStore();
    store.runtime.open();
    store.runtime.withTransaction((tx) => tx.putChannel(channel()));
    const paths = store.runtime.paths();
    store.runtime.close();
    writeFileSync(markerFile(), JSON.stringify({ accountId: TEST_ACCOUNT, generation: 4, startedAt: "t" }));

    const runtime = store.runtimeFor();
    expect(runtime.open()).toEqual({ resumedWipe: true });
    // The two side files must go with the database, since a write-ahead log left behind can still
    // hold the account's rows.
    for (const gone of ["", "-wal", "-shm"]) expect(existsSync(paths.databasePath + gone)).toBe(false);
    expect(existsSync(paths.accountDirectory)).toBe(false);
    // Opening finishes the deletion but leaves the marker in place. While it stands the runtime
    // refuses transactions, so a caller that gets `resumedWipe: true` cannot start using the store
    // yet.
    expect(existsSync(paths.markerPath)).toBe(true);
    expect(() => runtime.beginTransaction()).toThrow("Offline account generation was revoked");
    expect(runtime.getWipeMarker()).toEqual({ accountId: TEST_ACCOUNT, generation: 4, startedAt: "t" });
  });
});

describe("a runtime made directly", () => {
  it("uses the offline root for media when no media root is given", () => {
    store = createTestStore();
    // Only the paths are asked for. The runtime is never opened, so there is no connection here to
    // close.
    const runtime = createSqliteStoreRuntime({ accountId: "x", rootDirectory: store.root });
    expect(runtime.paths().mediaDirectory).toBe(join(store.root, "media", accountKey("x")));
  });
});
