// The offline store through its worker process, each call beside the same call in this process,
// measured in this run:
// - window read: the first window of 50 messages of a channel, through the worker (request,
//   structured copy both ways, answer check) beside the runtime's own dispatch of the same call;
// - merge: one change batch of 1,000 new messages through the worker beside the in-process
//   adapter's `applyChangeBatch`.
// `--short` runs fewer rounds. Not a test: it prints figures and their ratios.
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import type { ChannelChange, OfflineChangeBatch } from "@pelu/contracts/offline-store";
import { isShortBenchRun, printBenchFigure } from "@pelu/testing";
import { createSqliteStoreRuntime } from "../src/main/offline-store";
import { createWorkerSupervisor } from "../src/main/offline-store/supervisor";
import { createSqliteOfflineStore } from "../src/main/testing/offline-store/sqlite-adapter";
import type { SqliteOpenResult } from "../src/main/offline-store/worker/protocol";
import { builtWorkerPath } from "../src/main/testing/offline-store/worker/built-worker";
import { forkUtilityProcess } from "../src/main/testing/platform/forked-utility-process";

const short = isShortBenchRun();
const CHANNEL_MESSAGES = short ? 2_000 : 20_000;
const WINDOW_LIMIT = 50;
const WINDOW_READS = short ? 200 : 2_000;
const BATCH_MESSAGES = 1_000;
const REPEATS = short ? 2 : 5;
const CHANNEL = "channel-1";

function messageRow(i: number) {
  return {
    id: `message-${i}`,
    channelId: CHANNEL,
    seq: i,
    version: 1,
    text: `Message number ${i}: the build passed on the second try.`,
    author: { id: "user-1", displayName: "Ann" },
    reactions: [],
    createdAt: "2025-01-01T00:00:00.000Z",
  };
}

function batchOf(accountId: string, from: number, count: number): OfflineChangeBatch {
  const changes: ChannelChange[] = [];
  for (let i = from; i < from + count; i += 1) {
    changes.push({ type: "created", channelId: CHANNEL, seq: i, row: messageRow(i) });
  }
  const last = from + count - 1;
  return {
    accountId,
    channelId: CHANNEL,
    generation: 0,
    changes,
    nextCursor: last,
    epoch: 1,
    head: last,
    oldestRetainedSeq: 1,
  };
}

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)] ?? Number.NaN;
}

const elapsedMs = (started: bigint) => Number(process.hrtime.bigint() - started) / 1e6;

const base = mkdtempSync(join(tmpdir(), "pelu-bench-store-worker-"));
const supervisor = createWorkerSupervisor({
  workerPath: builtWorkerPath(),
  rootDirectory: join(base, "worker"),
  launcher: { fork: forkUtilityProcess },
});
try {
  // One channel with its tail, written once and read by both sides.
  const windowRoot = join(base, "window");
  const seeding = createSqliteStoreRuntime({ accountId: "reader", rootDirectory: windowRoot });
  seeding.open();
  for (let from = 1; from <= CHANNEL_MESSAGES; from += BATCH_MESSAGES) {
    seeding.applyChangeBatch(batchOf("reader", from, BATCH_MESSAGES));
  }
  const opened = (await supervisor.workerRequest({
    type: "open",
    accountId: "reader",
    rootDirectory: windowRoot,
  })) as SqliteOpenResult;

  const readThroughWorker = async () => {
    const started = process.hrtime.bigint();
    for (let read = 0; read < WINDOW_READS; read += 1) {
      const window = (await supervisor.workerRequest({
        type: "call",
        handleId: opened.handleId,
        operation: "readMessageWindow",
        args: [CHANNEL, WINDOW_LIMIT],
      })) as { rows: unknown[] };
      if (window.rows.length !== WINDOW_LIMIT)
        throw new Error("the worker's window read answered too few rows");
    }
    return elapsedMs(started);
  };
  const readInProcess = () => {
    const started = process.hrtime.bigint();
    for (let read = 0; read < WINDOW_READS; read += 1) {
      const window = seeding.dispatch("readMessageWindow", [CHANNEL, WINDOW_LIMIT]) as { rows: unknown[] };
      if (window.rows.length !== WINDOW_LIMIT)
        throw new Error("the in-process window read answered too few rows");
    }
    return elapsedMs(started);
  };

  const workerReads: number[] = [];
  const localReads: number[] = [];
  // Alternate the sides so neither gets a warmer machine; the first round only warms up.
  for (let repeat = 0; repeat <= REPEATS; repeat += 1) {
    const worker = await readThroughWorker();
    const local = readInProcess();
    if (repeat > 0) {
      workerReads.push(worker);
      localReads.push(local);
    }
  }
  // Detail: what one request costs through the port when the store does next to nothing.
  const started = process.hrtime.bigint();
  for (let read = 0; read < WINDOW_READS; read += 1) {
    await supervisor.workerRequest({
      type: "call",
      handleId: opened.handleId,
      operation: "getGeneration",
      args: [],
    });
  }
  const emptyCallUs = (elapsedMs(started) * 1000) / WINDOW_READS;
  seeding.close();
  printBenchFigure({
    name: `offline store worker: window read of ${WINDOW_LIMIT} messages from a channel of ${CHANNEL_MESSAGES}`,
    value: (median(workerReads) * 1000) / WINDOW_READS,
    baseline: (median(localReads) * 1000) / WINDOW_READS,
    unit: "µs",
    aim: "<= 3",
  });
  process.stdout.write(
    `detail: offline store worker: a call that reads nothing, through the port | ${emptyCallUs.toFixed(1)} µs\n`,
  );

  // The seeding above ran the batch code in this process once per thousand messages; the worker
  // runs it as often before its rounds, so both sides meet the measured batches equally warm.
  const warmup = (await supervisor.workerRequest({
    type: "open",
    accountId: "merge-warmup",
    rootDirectory: join(base, "merge-warmup"),
  })) as SqliteOpenResult;
  for (let from = 1; from <= CHANNEL_MESSAGES; from += BATCH_MESSAGES) {
    await supervisor.workerRequest({
      type: "call",
      handleId: warmup.handleId,
      operation: "applyChangeBatch",
      args: [batchOf("merge-warmup", from, BATCH_MESSAGES)],
    });
  }
  await supervisor.workerRequest({ type: "close", handleId: warmup.handleId });

  const workerMerges: number[] = [];
  const localMerges: number[] = [];
  const workerRounds: number[] = [];
  for (let repeat = 0; repeat <= REPEATS; repeat += 1) {
    const accountId = `merge-${repeat}`;
    const workerRoot = join(base, `merge-worker-${repeat}`);
    const handle = (await supervisor.workerRequest({
      type: "open",
      accountId,
      rootDirectory: workerRoot,
    })) as SqliteOpenResult;
    const workerBatch = batchOf(accountId, 1, BATCH_MESSAGES);
    let started = process.hrtime.bigint();
    await supervisor.workerRequest({
      type: "call",
      handleId: handle.handleId,
      operation: "applyChangeBatch",
      args: [workerBatch],
    });
    const worker = elapsedMs(started);
    await supervisor.workerRequest({ type: "close", handleId: handle.handleId });

    const adapter = createSqliteOfflineStore({
      accountId,
      rootDirectory: join(base, `merge-local-${repeat}`),
    });
    await adapter.open();
    const localBatch = batchOf(accountId, 1, BATCH_MESSAGES);
    started = process.hrtime.bigint();
    await adapter.applyChangeBatch(localBatch);
    const local = elapsedMs(started);
    await adapter.close();
    workerRounds.push(worker);
    if (repeat > 0) {
      workerMerges.push(worker);
      localMerges.push(local);
    }
  }
  printBenchFigure({
    name: `offline store worker: one change batch of ${BATCH_MESSAGES} new messages`,
    value: median(workerMerges),
    baseline: median(localMerges),
    unit: "ms",
    aim: "<= 1.5",
  });
  // Each round is one batch in a store the worker has just opened.
  process.stdout.write(
    `detail: offline store worker: the batch through the worker round by round, the first only warming up | ${workerRounds.map((ms) => ms.toFixed(1)).join(", ")} ms\n`,
  );
} finally {
  supervisor.stop();
  rmSync(base, { recursive: true, force: true });
}
