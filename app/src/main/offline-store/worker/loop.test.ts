/*
 * Exercises the message encoding and the worker loop through the records a client would post. A
 * harness gives each test its own loop, store directory and manual clock, and collects the answers
 * by request id and in order of arrival. Tests send a request, let pending work run, and then look
 * for an answer; a missing answer means the loop is holding the request back. Time moves just when
 * a test advances the clock, so expiry and wait times are exact.
 */
import { afterEach, describe, expect, it } from "vitest";
import { createManualClock } from "@pelu/testing";
import {
  TEST_ACCOUNT,
  changeBatch,
  createTestRoot,
  createdChange,
  testChannel,
} from "../../testing/offline-store";
import { WORKER_ERRORS } from "./errors";
import { createWorkerLoop } from "./loop";
import { TRANSACTION_EXPIRY_MS } from "./transactions";
import {
  type SqliteOpenResult,
  type SqliteRequestInput,
  type SqliteRequest,
  type SqliteResponse,
  encodeWorkerRequest,
  messageId,
  rebuildWorkerError,
  waitsForOpenTransaction,
  workerErrorValue,
} from "./protocol";

// The loop in this process, on real store files and manual timers: the waiting rule, expiry
// and the checks of each request. The same loop runs in the worker process (worker-process.test.ts).

const cleanups: (() => void)[] = [];
afterEach(() => {
  // `splice(0)` empties the list as it hands it over, so no cleanup runs again after a later test.
  for (const cleanup of cleanups.splice(0)) cleanup();
});

/**
 * Builds a fresh loop and returns helpers that share its answers and request counter. Two
 * harnesses share nothing but the cleanup list.
 */
function createLoopHarness() {
  const root = createTestRoot();
  const timers = createManualClock();
  const answers = new Map<string, SqliteResponse>();
  const order: string[] = [];
  const loop = createWorkerLoop({
    post: (response) => {
      answers.set(response.id, response);
      order.push(response.id);
    },
    timers,
    // Reads the same clock as the timers, so one `advance` moves both the expiry and the measured
    // waits.
    monotonicNow: () => timers.now(),
  });
  cleanups.push(() => {
    // The loop closes its stores before the directory under them is removed.
    loop.closeAll();
    root.cleanup();
  });
  let next = 0;
  // `setImmediate` fires after the queued promise callbacks have run, which gives the loop a turn
  // to post what it can answer now.
  const flush = () => new Promise<void>((resolve) => setImmediate(resolve));

  /** Posts a request; answers its id. */
  function send(request: SqliteRequestInput | Record<string, unknown>): string {
    next += 1;
    // The id is spread in last, so it wins over one in the request. Ids count up from `request-1`
    // in each harness.
    const id = `request-${next}`;
    loop.receive({ ...request, id });
    return id;
  }
  // Undefined means that no answer has been posted yet, which is how the tests see that a request
  // is still held.
  async function answerOf(id: string): Promise<SqliteResponse | undefined> {
    await flush();
    return answers.get(id);
  }
  /** Sends and expects a success; answers the value. */
  async function ok(request: SqliteRequestInput): Promise<unknown> {
    const answer = await answerOf(send(request));
    if (!answer) throw new Error(`no answer to ${request.type}`);
    // Throws the worker's own error, so an unexpected refusal shows its message in the test
    // output.
    if (!answer.ok) throw rebuildWorkerError(answer.error);
    return answer.value;
  }
  // Answers the error's message, to be compared with a text in `WORKER_ERRORS`. Both a missing
  // answer and a success throw here.
  async function failure(request: SqliteRequestInput): Promise<string> {
    const answer = await answerOf(send(request));
    if (!answer || answer.ok) throw new Error(`${request.type} did not fail`);
    return answer.error.message;
  }
  async function open(accountId = TEST_ACCOUNT): Promise<SqliteOpenResult> {
    return (await ok({ type: "open", accountId, rootDirectory: root.root })) as SqliteOpenResult;
  }
  // Sends generation 0, so it suits a store that has not been purged or wiped. Without a mode the
  // options are left out, and the transaction then holds back writes as a `readwrite` one does.
  const begin = (handleId: string, mode?: "readonly" | "readwrite") =>
    ok({
      type: "begin-transaction",
      handleId,
      generation: 0,
      ...(mode ? { options: { mode } } : {}),
    }) as Promise<string>;
  // Builds the record without sending it, so a test can pass it to `ok` or to `failure`.
  const txCall = (transactionId: string, operation: string, args: unknown[] = []) =>
    ({ type: "transaction-call", transactionId, operation, args }) as const;

  return {
    root: root.root,
    timers,
    loop,
    answers,
    order,
    send,
    answerOf,
    ok,
    failure,
    open,
    begin,
    txCall,
    flush,
  };
}

describe("the request records", () => {
  // Calls, commits and rollbacks of a transaction must not wait: they are what moves an open
  // transaction to its end, and holding them would leave it to its expiry.
  it.each([
    [{ type: "open" }, true],
    [{ type: "close" }, true],
    [{ type: "call", operation: "applyChangeBatch" }, true],
    [{ type: "call", operation: "beginWipe" }, false],
    [{ type: "begin-transaction" }, true],
    [{ type: "transaction-call" }, false],
    [{ type: "commit-transaction" }, false],
    [{ type: "rollback-transaction" }, false],
    [{ type: "media-write" }, true],
    [{ type: "media-read" }, false],
    [{ type: "media-remove" }, true],
  ] as const)("%o waits for an open transaction: %s", (request, waits) => {
    expect(waitsForOpenTransaction(request)).toBe(waits);
  });

  it.each([
    [
      "a merge of a change batch",
      { type: "call", handleId: "h", operation: "applyChangeBatch", args: [{ a: 1 }] },
      true,
    ],
    [
      "a merge of a snapshot",
      { type: "call", handleId: "h", operation: "applySnapshot", args: [{ a: 1 }] },
      true,
    ],
    [
      "a merge of known statuses",
      { type: "call", handleId: "h", operation: "applyKnownStatuses", args: [{}] },
      true,
    ],
    [
      "a read with a missing argument",
      { type: "call", handleId: "h", operation: "listMessages", args: ["c1", undefined] },
      false,
    ],
    [
      "a transaction's own merge",
      { type: "transaction-call", transactionId: "t", operation: "applyChange", args: [{}] },
      false,
    ],
    [
      "a media write",
      { type: "media-write", handleId: "h", generation: 0, key: "k", bytes: new Uint8Array([1]) },
      false,
    ],
  ] as const)("posts %s as text: %s", (_case, fields, asText) => {
    const request = { ...fields, id: "request-1" } as SqliteRequest;
    // The three merges cross as JSON text. The others must stay records, since JSON would turn the
    // undefined argument into null and the byte array into a plain object.
    const posted = encodeWorkerRequest(request);
    expect(messageId(posted)).toBe("request-1");
    // `toBe` checks identity: the request itself is posted, not a copy.
    if (asText) expect(JSON.parse(posted as string)).toEqual(request);
    else expect(posted).toBe(request);
  });

  it("carries an error's name, message and stack across, and no stack where there is none", () => {
    const typed = new TypeError("bad input");
    const rebuilt = rebuildWorkerError(workerErrorValue(typed));
    expect([rebuilt.name, rebuilt.message, rebuilt.stack]).toEqual(["TypeError", "bad input", typed.stack]);

    const bare = new Error("no stack");
    bare.stack = undefined;
    // `toEqual` treats an undefined property like an absent one, so this holds whether the stack
    // is left out or undefined.
    expect(workerErrorValue(bare)).toEqual({ name: "Error", message: "no stack" });
    // A thrown value that is no Error is wrapped as one, with the text as its message.
    expect(workerErrorValue("plain text")).toMatchObject({ name: "Error", message: "plain text" });
  });
});

describe("the worker loop", () => {
  it("answers an open with its handle and generation, and never with legacyCleanupPending", async () => {
    const h = createLoopHarness();
    const opened = await h.open();
    // Compares the whole key list, so an extra key in the answer fails the test as well as a
    // missing one.
    expect(Object.keys(opened).sort()).toEqual(["generation", "handleId", "resumedWipe"]);
    expect(opened).toMatchObject({ resumedWipe: false, generation: 0 });
    expect(opened.handleId).toMatch(/^[0-9a-f-]{36}$/);
  });

  it("ends a transaction 10 s after its begin and then serves what it held back", async () => {
    const h = createLoopHarness();
    const { handleId } = await h.open();
    await h.ok({
      type: "call",
      handleId,
      operation: "applyChangeBatch",
      args: [changeBatch(TEST_ACCOUNT, [])],
    });
    const tx = await h.begin(handleId, "readwrite");
    await h.ok(h.txCall(tx, "putChannel", [testChannel()]));
    // The batch needs the writer that `tx` holds, so it stays unanswered until that transaction
    // ends.
    const held = h.send({
      type: "call",
      handleId,
      operation: "applyChangeBatch",
      args: [changeBatch(TEST_ACCOUNT, [createdChange("m1", 1)])],
    });

    // The clock has not moved since the begin, so this stops one millisecond short of the expiry
    // and the next advance lands exactly on it.
    h.timers.advance(TRANSACTION_EXPIRY_MS - 1);
    expect(await h.answerOf(held)).toBeUndefined();
    h.timers.advance(1);
    expect(await h.answerOf(held)).toMatchObject({ ok: true, value: { applied: 1 } });

    expect(await h.failure(h.txCall(tx, "getChannel", ["c1"]))).toBe(WORKER_ERRORS.transactionClosed);
    expect(await h.failure({ type: "commit-transaction", transactionId: tx })).toBe(
      WORKER_ERRORS.transactionClosed,
    );
    // Unlike a commit, rolling back an expired transaction succeeds: what it asks for has already
    // happened.
    expect(await h.ok({ type: "rollback-transaction", transactionId: tx })).toBeUndefined();
    // The expired transaction's write was rolled back.
    const reader = await h.begin(handleId, "readonly");
    expect(await h.ok(h.txCall(reader, "getChannel", ["c1"]))).toBeNull();
  });

  it("serves requests held by one write transaction in arrival order; a read-only begin may overtake them", async () => {
    const h = createLoopHarness();
    const { handleId } = await h.open();
    const tx = await h.begin(handleId);
    const first = h.send({
      type: "call",
      handleId,
      operation: "applyChangeBatch",
      args: [changeBatch(TEST_ACCOUNT, [createdChange("m1", 1)])],
    });
    const second = h.send({ type: "begin-transaction", handleId, generation: 0 });
    const readonlyBegin = h.send({
      type: "begin-transaction",
      handleId,
      generation: 0,
      options: { mode: "readonly" },
    });
    await h.flush();
    // Looks at the last answer alone, because the open and the first begin were answered before
    // it.
    expect(h.order.slice(-1)).toEqual([readonlyBegin]);
    expect(h.answers.has(first) || h.answers.has(second)).toBe(false);

    const commit = h.send({ type: "commit-transaction", transactionId: tx });
    await h.flush();
    // The commit is answered first, then the batch, then the begin. The begin can follow at once
    // because the batch is a single call and leaves no transaction open.
    expect(h.order.slice(-3)).toEqual([commit, first, second]);
  });

  it("lets one read-only transaction at a time use the reader connection", async () => {
    const h = createLoopHarness();
    const { handleId } = await h.open();
    const reader = await h.begin(handleId, "readonly");
    const secondReader = h.send({
      type: "begin-transaction",
      handleId,
      generation: 0,
      options: { mode: "readonly" },
    });
    // A write transaction does not need the reader.
    const writer = await h.begin(handleId, "readwrite");
    // The wait is for the reader, so a write transaction starting meanwhile changes nothing for
    // it.
    expect(await h.answerOf(secondReader)).toBeUndefined();
    await h.ok({ type: "rollback-transaction", transactionId: reader });
    expect(await h.answerOf(secondReader)).toMatchObject({ ok: true });
    await h.ok({ type: "rollback-transaction", transactionId: writer });
  });

  it("ends a closing handle's own transactions at once, even while the close waits for another handle", async () => {
    const h = createLoopHarness();
    // Both handles belong to the same account and so share its connections, which is why a
    // transaction of one can hold up the close of the other.
    const one = (await h.open()).handleId;
    const two = (await h.open()).handleId;
    const ownReader = await h.begin(two, "readonly");
    const othersWriter = await h.begin(one, "readwrite");
    const close = h.send({ type: "close", handleId: two });
    expect(await h.answerOf(close)).toBeUndefined();
    // The reader connection is free again: the close ended its own transaction.
    expect(await h.failure(h.txCall(ownReader, "getChannel", ["c1"]))).toBe(WORKER_ERRORS.transactionClosed);
    // This begin would stay unanswered, and `ok` would throw, if the closing handle still had the
    // reader.
    await h.begin(one, "readonly");

    await h.ok({ type: "commit-transaction", transactionId: othersWriter });
    expect(await h.answerOf(close)).toMatchObject({ ok: true });
    // The account's other handle still works; once it closes too the handle is gone.
    expect(await h.ok({ type: "call", handleId: one, operation: "getGeneration", args: [] })).toBe(0);
    await h.ok({ type: "close", handleId: one });
    expect(await h.failure({ type: "call", handleId: one, operation: "getGeneration", args: [] })).toBe(
      WORKER_ERRORS.handleClosed,
    );
  });

  // With a writer and a reader both open, anything that waits for either connection stays
  // unanswered, so each `ok` below shows a request that waits for neither.
  it("never holds back another account's requests, a wipe, or the one-step reads", async () => {
    const h = createLoopHarness();
    const mine = (await h.open()).handleId;
    const other = (await h.open("account-2")).handleId;
    await h.begin(mine, "readwrite");
    await h.begin(mine, "readonly");
    expect(
      await h.ok({
        type: "call",
        handleId: other,
        operation: "applyChangeBatch",
        args: [changeBatch("account-2", [createdChange("m1", 1)])],
      }),
    ).toMatchObject({ applied: 1 });
    expect(
      await h.ok({ type: "call", handleId: mine, operation: "readMediaLinks", args: ["media-1"] }),
    ).toEqual([]);
    expect(await h.ok({ type: "call", handleId: mine, operation: "readCardRenders", args: [[]] })).toEqual(
      [],
    );
    expect(await h.ok({ type: "media-read", handleId: mine, generation: 0, key: "k" })).toBeNull();
    const write = h.send({
      type: "media-write",
      handleId: mine,
      generation: 0,
      key: "k",
      bytes: new Uint8Array([1]),
    });
    // Media writes wait for the open transaction, while the media read above was answered under
    // the same conditions.
    expect(await h.answerOf(write)).toBeUndefined();
    // A wipe goes ahead: it ends the account's transactions, and what they held goes on after it.
    await h.ok({ type: "call", handleId: mine, operation: "beginWipe", args: [] });
    expect(await h.answerOf(write)).toMatchObject({ ok: false });
  });

  it("answers a window read with its wait and store time in whole milliseconds", async () => {
    const h = createLoopHarness();
    const { handleId } = await h.open();
    await h.begin(handleId, "readwrite");
    const id = h.send({ type: "call", handleId, operation: "readMessageWindow", args: ["c1", 50] });
    // The clock moves 2.6 ms between receipt and answer, which rounds to a wait of 3. It stands
    // still during the read itself, so the store time is 0.
    h.timers.advance(2.6);
    const answer = await h.answerOf(id);
    expect(answer).toMatchObject({ ok: true, value: { timing: { workerWaitMs: 3, storeMs: 0 } } });
  });

  // In a read-only transaction the unknown name gets the read-only refusal, not the unsupported
  // one, so the mode is judged first. `constructor` exists on every ordinary object by
  // inheritance, so finding a property by that name must not be enough to call it.
  it.each([
    [
      "a write in a read-only transaction",
      "readonly",
      "putChannel",
      [testChannel()],
      WORKER_ERRORS.readonlyCannotWrite,
    ],
    [
      "an unknown name in a read-only transaction",
      "readonly",
      "dropEverything",
      [],
      WORKER_ERRORS.readonlyCannotWrite,
    ],
    ["an unknown name", "readwrite", "dropEverything", [], WORKER_ERRORS.unsupportedTransactionOperation],
    [
      "a property that is no operation",
      "readwrite",
      "constructor",
      [],
      WORKER_ERRORS.unsupportedTransactionOperation,
    ],
    [
      "a put for another account",
      "readwrite",
      "putChannel",
      [testChannel({ accountId: "account-2" })],
      WORKER_ERRORS.transactionAccountMismatch,
    ],
  ] as const)(
    "refuses %s in a transaction and keeps the transaction open",
    async (_case, mode, operation, args, message) => {
      const h = createLoopHarness();
      const { handleId } = await h.open();
      const tx = await h.begin(handleId, mode);
      expect(await h.failure(h.txCall(tx, operation, [...args]))).toBe(message);
      // Null shows two things: the transaction still serves calls, and the refused put stored no
      // channel.
      expect(await h.ok(h.txCall(tx, "getChannel", ["c1"]))).toBeNull();
    },
  );

  it("refuses store calls outside the list, and requests for handles it does not hold", async () => {
    const h = createLoopHarness();
    const { handleId } = await h.open();
    // `toString` is inherited by ordinary objects, so the check has to go by the list of
    // operations, not by what the store object happens to have.
    for (const operation of ["close", "dispatch", "toString"]) {
      expect(await h.failure({ type: "call", handleId, operation, args: [] })).toBe(
        WORKER_ERRORS.unsupportedStoreOperation,
      );
    }
    expect(await h.failure({ type: "begin-transaction", handleId: "gone", generation: 0 })).toBe(
      WORKER_ERRORS.handleClosed,
    );
    // Closing an unknown handle succeeds, so a repeated close does no harm, whereas a begin on it
    // fails.
    expect(await h.ok({ type: "close", handleId: "gone" })).toBeUndefined();
  });

  it("refuses transactions and media requests that hold a generation older than the store's", async () => {
    const h = createLoopHarness();
    const { handleId } = await h.open();
    const reader = await h.begin(handleId, "readonly");
    // The purge moves the store from generation 0 to 1. The reader began at 0 and is refused from
    // then on, even though nothing ended it.
    await h.ok({ type: "call", handleId, operation: "purgeCacheOnly", args: [] });
    expect(await h.failure(h.txCall(reader, "getChannel", ["c1"]))).toBe(
      WORKER_ERRORS.transactionGenerationStale,
    );
    expect(await h.failure({ type: "media-read", handleId, generation: 0, key: "k" })).toBe(
      WORKER_ERRORS.mediaGenerationStale,
    );
    // The same read passes with the current generation; null just means that nothing is stored
    // under the key.
    expect(await h.ok({ type: "media-read", handleId, generation: 1, key: "k" })).toBeNull();
  });

  it("answers a malformed request that names its id, and drops one that does not", async () => {
    const h = createLoopHarness();
    // A numeric `handleId` breaks the record's shape, but the id can still be read, so the refusal
    // has somewhere to go.
    const named = h.send({ type: "call", handleId: 7 });
    h.loop.receive({ type: "open" });
    h.loop.receive("not a record");
    h.loop.receive('{"id":"text-1","type":"call","handleId":7}');
    h.loop.receive('{"type":"open"}');
    for (const id of [named, "text-1"]) {
      expect(await h.answerOf(id)).toMatchObject({
        ok: false,
        error: { message: WORKER_ERRORS.invalidRequest },
      });
    }
    // Two answers for five messages: the three without a readable id were dropped, and none of
    // them stopped the loop.
    expect(h.answers.size).toBe(2);
  });

  it("serves a merge posted as text like one posted as a record", async () => {
    const h = createLoopHarness();
    const { handleId } = await h.open();
    const batch = (id: string, seq: number) => changeBatch(TEST_ACCOUNT, [createdChange(id, seq)]);
    // Goes to the loop directly, because `send` would spread the text into a record.
    h.loop.receive(
      encodeWorkerRequest({
        id: "text-1",
        type: "call",
        handleId,
        operation: "applyChangeBatch",
        args: [batch("m1", 1)],
      }),
    );
    const record = h.send({ type: "call", handleId, operation: "applyChangeBatch", args: [batch("m2", 2)] });
    expect(await h.answerOf("text-1")).toMatchObject({ ok: true, value: { applied: 1 } });
    expect(await h.answerOf(record)).toMatchObject({ ok: true, value: { applied: 1 } });
    const reader = await h.begin(handleId, "readonly");
    // Both merges reached the same store, whichever form they were posted in.
    expect(await h.ok(h.txCall(reader, "listMessageIds", ["c1"]))).toEqual(["m1", "m2"]);
  });
});
