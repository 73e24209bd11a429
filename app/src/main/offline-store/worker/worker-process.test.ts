/*
 * Runs the built worker script in a separate process and checks its answers through the
 * supervisor. `startWorker` gives each test its own root directory, supervisor and short request
 * helpers, and registers their clean-up. The tests cover which requests wait for an open
 * transaction and which do not, whether records and bytes survive the port, how expiry ends a
 * transaction, and what a restart does to handles. `track` shows whether a held request has been
 * answered yet.
 */
import type { OfflineMessageWindow } from "@pelu/contracts/offline-store";
import { describe, expect, it } from "vitest";
import { createSqliteStoreRuntime } from "..";
import { createWorkerSupervisor } from "../supervisor";
import {
  TEST_ACCOUNT,
  appRow,
  changeBatch,
  createdChange,
  createTestRoot,
  offlineMessage,
  testChannel,
  testRange,
} from "../../testing/offline-store";
import { WORKER_ERRORS } from "./errors";
import type { SqliteOpenResult } from "./protocol";
import { recordingLauncher, useBuiltWorkerSuite } from "../../testing/offline-store/worker/worker-suite";

type WorkerSupervisor = ReturnType<typeof createWorkerSupervisor>;

// The built worker script in its own process, reached the way the main process reaches it.

let workerPath = "";
/**
 * The path is set in `beforeAll`, so it is still empty while the tests are being declared;
 * `startWorker` reads it when a test calls it.
 */
const cleanups = useBuiltWorkerSuite((path) => {
  workerPath = path;
});

function startWorker() {
  const root = createTestRoot();
  const { processes, launcher } = recordingLauncher();
  const supervisor: WorkerSupervisor = createWorkerSupervisor({
    workerPath,
    rootDirectory: root.root,
    launcher,
  });
  // The supervisor is stopped before the root directory is removed, so the removal does not start
  // under a supervisor still in use.
  cleanups.push(() => {
    supervisor.stop();
    root.cleanup();
  });
  const request = supervisor.workerRequest;
  const open = async (accountId = TEST_ACCOUNT) =>
    (await request({ type: "open", accountId, rootDirectory: root.root })) as SqliteOpenResult;
  // Generation 0 is what these new stores are at. With no mode given, `options` is left out
  // altogether, which the transaction table treats as read-write.
  const begin = (handleId: string, mode?: "readonly" | "readwrite") =>
    request({
      type: "begin-transaction",
      handleId,
      generation: 0,
      ...(mode ? { options: { mode } } : {}),
    }) as Promise<string>;
  const txCall = (transactionId: string, operation: string, ...args: unknown[]) =>
    request({ type: "transaction-call", transactionId, operation, args });
  const call = (handleId: string, operation: string, ...args: unknown[]) =>
    request({ type: "call", handleId, operation, args });
  return { root: root.root, supervisor, processes, request, open, begin, txCall, call };
}

/** Tracks whether a promise has settled yet, without letting its failure go unhandled. */
function track<T>(promise: Promise<T>) {
  const state = { settled: false, promise };
  // Both outcomes set the flag, and `state.promise` stays the original, so a test can still await
  // its value or its failure. The flag says something only after other requests have had a full
  // round trip.
  promise.then(
    () => {
      state.settled = true;
    },
    () => {
      state.settled = true;
    },
  );
  return state;
}

describe("the store worker process", () => {
  it("answers a read-only begin during a write transaction at once, with committed rows only", async () => {
    const w = startWorker();
    const { handleId } = await w.open();
    await w.call(handleId, "applyChangeBatch", changeBatch(TEST_ACCOUNT, [createdChange("m1", 1)]));
    const writer = await w.begin(handleId, "readwrite");
    // m2 is written but not committed, so the reader below must list m1 alone.
    await w.txCall(writer, "putMessage", offlineMessage(appRow("m2", 2)));

    const reader = await w.begin(handleId, "readonly");
    const ids = await w.txCall(reader, "listMessageIds", "c1");
    expect(ids).toEqual(["m1"]);

    // A second read-only begin waits for the first; a window read does not wait at all.
    const secondReader = track(w.begin(handleId, "readonly"));
    const window = (await w.call(handleId, "readMessageWindow", "c1", 50)) as OfflineMessageWindow & {
      timing: { workerWaitMs: number; storeMs: number };
    };
    expect(window.rows.map((row) => row.messageId)).toEqual(["m1"]);
    expect(Number.isInteger(window.timing.workerWaitMs) && window.timing.workerWaitMs >= 0).toBe(true);
    expect(Number.isInteger(window.timing.storeMs) && window.timing.storeMs >= 0).toBe(true);
    // The window request was sent after this begin and has already been answered, so the begin is
    // being held and is not merely slow.
    expect(secondReader.settled).toBe(false);

    // Ending the first reader is what frees the second begin, which then answers with its
    // transaction id, a 36-character UUID. The writer is still open at that point.
    await w.request({ type: "commit-transaction", transactionId: reader });
    await expect(secondReader.promise).resolves.toMatch(/^[0-9a-f-]{36}$/);
    await w.request({ type: "commit-transaction", transactionId: writer });
  });

  it("answers a change batch behind another handle's write transaction only after its commit", async () => {
    const w = startWorker();
    // Two handles on one account and a third on another: the first writes, the second must wait
    // for it, and the third shows that other accounts are not held up.
    const pageOne = (await w.open()).handleId;
    const pageTwo = (await w.open()).handleId;
    const other = (await w.open("account-2")).handleId;
    const writer = await w.begin(pageOne, "readwrite");
    await w.txCall(writer, "putChannel", testChannel({ name: "Renamed" }));

    const held = track(
      w.call(pageTwo, "applyChangeBatch", changeBatch(TEST_ACCOUNT, [createdChange("m1", 1)])),
    );
    // Served in arrival order: had the batch not been held, it would have been answered first.
    await expect(
      w.call(other, "applyChangeBatch", changeBatch("account-2", [createdChange("m1", 1)])),
    ).resolves.toMatchObject({
      applied: 1,
    });
    // A media read on the waiting account is answered too, so the write transaction holds back the
    // batch but not this request.
    await expect(
      w.request({ type: "media-read", handleId: pageTwo, generation: 0, key: "k" }),
    ).resolves.toBeNull();
    expect(held.settled).toBe(false);

    // The commit is the one thing that changes between the unsettled check and the batch's answer.
    await w.request({ type: "commit-transaction", transactionId: writer });
    await expect(held.promise).resolves.toMatchObject({ applied: 1 });
  });

  it("answers a window whose rows and paints read the same as the records written", async () => {
    const w = startWorker();
    const { handleId } = await w.open();
    // Text the JSON writer escapes, and text it passes as it is.
    const tricky = 'quote " backslash \\ tab \t line \u2028 nul \u0000 emoji 🦊 ünï';
    const rows = [
      appRow("m1", 1, 1, { text: tricky, nested: { list: [1, "two", null, { deep: true }] } }),
      appRow("m2", 2, 1, { text: "", replyTo: "m1" }),
      appRow("m3", 3),
    ];
    // The changes get sequence numbers 1 to 3 in array order, and each test row replaces the one
    // `createdChange` made.
    await w.call(
      handleId,
      "applyChangeBatch",
      changeBatch(
        TEST_ACCOUNT,
        rows.map((row, index) => ({ ...createdChange(row.id, index + 1), row })),
      ),
    );
    const render = { cardId: "card", context: "chat", at: 1, tree: { el: "p", props: { text: tricky } } };
    await w.call(handleId, "saveCardRenders", [{ channel: "c1", messageId: "m3", render }]);
    // A limit of 2 over three messages gives m3 and then m2, newest first. m2 replies to m1, which
    // falls outside the window and so arrives in `replyParents`.
    const window = (await w.call(handleId, "readMessageWindow", "c1", 2)) as OfflineMessageWindow;
    expect(window.rows.map((message) => message.row)).toEqual([rows[2], rows[1]]);
    expect(window.rows[0]?.cardRenders).toEqual([render]);
    // The paint was saved for m3 alone; m2 must lack the field, not carry null or an empty list.
    expect(window.rows[1]?.cardRenders).toBeUndefined();
    // The answered message outside the window comes as a record too.
    expect(window.replyParents.map((message) => message.row)).toEqual([rows[0]]);
    // Key for key what the store reads in this process, as the worker's packed rows come back.
    const own = createSqliteStoreRuntime({ accountId: TEST_ACCOUNT, rootDirectory: w.root });
    // This runtime opens the same root directory in the test's own process, so it reads the data
    // the worker stored.
    own.open();
    cleanups.push(() => own.close());
    // The worker's answer carries `timing`, which a direct read does not have, so it is taken off
    // before the texts are compared. Comparing text also checks key order.
    const { timing: _timing, ...answered } = window as OfflineMessageWindow & { timing: unknown };
    expect(JSON.stringify(answered)).toBe(JSON.stringify(own.readMessageWindow("c1", 2)));
  });

  it("keeps byte arrays as bytes and null apart from absent across the port", async () => {
    const w = startWorker();
    const { handleId } = await w.open();
    // The values include both ends of the byte range, 0 and 255. The type is checked before the
    // contents, because a plain array of the same numbers would pass the second check alone.
    const bytes = new Uint8Array([0, 1, 2, 255]);
    await expect(
      w.request({ type: "media-write", handleId, generation: 0, key: "k", bytes }),
    ).resolves.toBeUndefined();
    const read = await w.request({ type: "media-read", handleId, generation: 0, key: "k" });
    expect(read).toBeInstanceOf(Uint8Array);
    expect([...(read as Uint8Array)]).toEqual([0, 1, 2, 255]);
    await expect(
      w.request({ type: "media-read", handleId, generation: 0, key: "missing" }),
    ).resolves.toBeNull();
  });

  // The test waits out the real `TRANSACTION_EXPIRY_MS` of 10 s, hence its own limit of 40 s.
  it("ends a transaction left open after 10 s; later calls find it closed and a rollback succeeds", async () => {
    const w = startWorker();
    const { handleId } = await w.open();
    const writer = await w.begin(handleId, "readwrite");
    await w.txCall(writer, "putRange", testRange(1, 5));
    // Sent while the writer is open and never committed, so awaiting it lasts until the timer has
    // aborted the writer.
    const held = w.call(handleId, "applyChangeBatch", changeBatch(TEST_ACCOUNT, [createdChange("m1", 1)]));
    await expect(held).resolves.toMatchObject({ applied: 1 });
    // Nothing but the expiry released it.
    await expect(w.txCall(writer, "listRanges", "c1")).rejects.toThrow(WORKER_ERRORS.transactionClosed);
    await expect(w.request({ type: "rollback-transaction", transactionId: writer })).resolves.toBeUndefined();
    // The range put by the expired writer must be gone: an empty list shows that expiry rolled the
    // work back and did not commit it.
    const reader = await w.begin(handleId, "readonly");
    await expect(w.txCall(reader, "listRanges", "c1")).resolves.toEqual([]);
  }, 40_000);

  it("knows no handle of the process before it after a restart", async () => {
    const w = startWorker();
    const { handleId } = await w.open();
    // The handle belongs to the process stopped here. The next call starts a second process, which
    // has never opened that handle and answers `handleClosed`, so two launches are recorded.
    await w.supervisor.stopWorkerAndWait("Offline SQLite utility process stopped for wipe");
    await expect(w.call(handleId, "getGeneration")).rejects.toThrow(WORKER_ERRORS.handleClosed);
    expect(w.processes).toHaveLength(2);
  });
});
