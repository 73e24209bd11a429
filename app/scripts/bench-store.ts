// Benchmarks of the offline store, each beside its bare better-sqlite3 equivalent on a store file of
// the same schema, measured in this run:
// - table writes: 10,000 rounds of a channel, a sync state and a routing entry in one transaction,
//   beside a loop of prepared INSERTs of the same rows;
// - merge: one change batch of 10,000 new messages, beside plain INSERTs of the same rows;
// - window read: the first window of 50 messages of a channel of 100,000, beside a plain indexed
//   SELECT of the same 50 rows (their JSON parsed, as any reader must).
// Not a test: it prints the times and their ratios.
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import Database from "better-sqlite3";
import type { ChannelChange } from "@pelu/contracts";
import { createSqliteStoreRuntime } from "../src/main/offline-store";

const ROUNDS = 10_000;
const REPEATS = 5;
const ACCOUNT = "bench-account";
const UPDATED_AT = "2025-01-01T00:00:00.000Z";

function freshRuntime(root: string) {
  const runtime = createSqliteStoreRuntime({
    accountId: ACCOUNT,
    rootDirectory: root,
    now: () => UPDATED_AT,
  });
  runtime.open();
  return runtime;
}

function timeStore(root: string): number {
  const runtime = freshRuntime(root);
  try {
    const started = process.hrtime.bigint();
    runtime.withTransaction((tx) => {
      for (let i = 0; i < ROUNDS; i += 1) {
        const channelId = `channel-${i}`;
        tx.putChannel({
          accountId: ACCOUNT,
          channelId,
          orgId: "org",
          projectId: "project",
          slug: `slug-${i}`,
          kind: "project",
          name: `Channel ${i}`,
          status: "active",
          version: 1,
          updatedAt: UPDATED_AT,
        });
        tx.putSyncState({
          accountId: ACCOUNT,
          channelId,
          cursor: i,
          epoch: 1,
          head: i,
          oldestRetainedSeq: 1,
          replayFloor: 0,
          lastValidatedAt: UPDATED_AT,
          stale: false,
        });
        tx.putRoutingEntry({
          accountId: ACCOUNT,
          queryHash: `query-${i}`,
          queryKey: ["channels", channelId],
          data: { id: channelId, unread: i % 7 },
          dataUpdatedAt: i,
        });
      }
    });
    return Number(process.hrtime.bigint() - started) / 1e6;
  } finally {
    runtime.close();
  }
}

function timeBare(root: string): number {
  // The same schema and connection settings as the store, written without the store.
  const runtime = freshRuntime(root);
  const databasePath = runtime.paths().databasePath;
  runtime.close();
  const db = new Database(databasePath);
  db.pragma("journal_mode = WAL");
  db.pragma("synchronous = NORMAL");
  try {
    const channel = db.prepare(
      `INSERT INTO channels (account_id, channel_id, org_id, project_id, slug, kind, name, status, version, updated_at)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    );
    const sync = db.prepare(
      `INSERT INTO sync_state (account_id, channel_id, cursor, epoch, head, oldest_retained_seq, last_validated_at, stale, replay_floor)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    );
    const routing = db.prepare(
      `INSERT INTO routing (account_id, query_hash, query_key_json, data_json, data_updated_at) VALUES (?, ?, ?, ?, ?)`,
    );
    const started = process.hrtime.bigint();
    db.exec("BEGIN");
    for (let i = 0; i < ROUNDS; i += 1) {
      const channelId = `channel-${i}`;
      channel.run(
        ACCOUNT,
        channelId,
        "org",
        "project",
        `slug-${i}`,
        "project",
        `Channel ${i}`,
        "active",
        1,
        UPDATED_AT,
      );
      sync.run(ACCOUNT, channelId, i, 1, i, 1, UPDATED_AT, 0, 0);
      routing.run(
        ACCOUNT,
        `query-${i}`,
        JSON.stringify(["channels", channelId]),
        JSON.stringify({ id: channelId, unread: i % 7 }),
        i,
      );
    }
    db.exec("COMMIT");
    return Number(process.hrtime.bigint() - started) / 1e6;
  } finally {
    db.close();
  }
}

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)] ?? Number.NaN;
}

const MERGE_MESSAGES = 10_000;
const WINDOW_CHANNEL_MESSAGES = 100_000;
const WINDOW_LIMIT = 50;
const WINDOW_READS = 2_000;

function messageRow(i: number) {
  return {
    id: `message-${i}`,
    channelId: "channel-1",
    seq: i,
    version: 1,
    text: `Message number ${i}: the build passed on the second try.`,
    author: { id: "user-1", displayName: "Ann" },
    reactions: [],
    createdAt: UPDATED_AT,
  };
}

const channelRecord = {
  accountId: ACCOUNT,
  channelId: "channel-1",
  orgId: "org",
  projectId: "project",
  slug: "general",
  kind: "project",
  name: "General",
  status: "active",
  version: 1,
  updatedAt: UPDATED_AT,
};

const INSERT_MESSAGE = `INSERT INTO messages (account_id, channel_id, message_id, message_seq, version, change_seq,
  request_id, reply_to, composed_at, stale, updated_at, row_json) VALUES (?, ?, ?, ?, ?, ?, NULL, NULL, NULL, 0, ?, ?)`;

function timeMergeStore(root: string): number {
  const runtime = freshRuntime(root);
  try {
    runtime.withTransaction((tx) => tx.putChannel(channelRecord));
    const changes: ChannelChange[] = [];
    for (let i = 1; i <= MERGE_MESSAGES; i += 1) {
      changes.push({ type: "created", channelId: "channel-1", seq: i, row: messageRow(i) });
    }
    const started = process.hrtime.bigint();
    runtime.applyChangeBatch({
      accountId: ACCOUNT,
      channelId: "channel-1",
      generation: runtime.getGeneration(),
      changes,
      nextCursor: MERGE_MESSAGES,
      epoch: 1,
      head: MERGE_MESSAGES,
      oldestRetainedSeq: 1,
    });
    return Number(process.hrtime.bigint() - started) / 1e6;
  } finally {
    runtime.close();
  }
}

function bareStoreFile(root: string) {
  const runtime = freshRuntime(root);
  const databasePath = runtime.paths().databasePath;
  runtime.close();
  const db = new Database(databasePath);
  db.pragma("journal_mode = WAL");
  db.pragma("synchronous = NORMAL");
  return db;
}

function timeMergeBare(root: string): number {
  const db = bareStoreFile(root);
  try {
    const insert = db.prepare(INSERT_MESSAGE);
    const started = process.hrtime.bigint();
    db.exec("BEGIN");
    for (let i = 1; i <= MERGE_MESSAGES; i += 1) {
      insert.run(ACCOUNT, "channel-1", `message-${i}`, i, 1, i, UPDATED_AT, JSON.stringify(messageRow(i)));
    }
    db.exec("COMMIT");
    return Number(process.hrtime.bigint() - started) / 1e6;
  } finally {
    db.close();
  }
}

/** A store holding one channel of 100,000 messages under a fresh tail range, made once. */
function prepareWindowStore(root: string): void {
  const runtime = freshRuntime(root);
  runtime.withTransaction((tx) => {
    tx.putChannel(channelRecord);
    tx.putRange({
      accountId: ACCOUNT,
      channelId: "channel-1",
      loSeq: 1,
      hiSeq: WINDOW_CHANNEL_MESSAGES,
      verifiedAt: UPDATED_AT,
      verifiedThroughCursor: WINDOW_CHANNEL_MESSAGES,
      touchesTail: true,
      stale: false,
    });
  });
  const databasePath = runtime.paths().databasePath;
  runtime.close();
  const db = new Database(databasePath);
  const insert = db.prepare(INSERT_MESSAGE);
  db.exec("BEGIN");
  for (let i = 1; i <= WINDOW_CHANNEL_MESSAGES; i += 1) {
    insert.run(ACCOUNT, "channel-1", `message-${i}`, i, 1, i, UPDATED_AT, JSON.stringify(messageRow(i)));
  }
  db.exec("COMMIT");
  db.close();
}

function timeWindowStore(root: string): number {
  const runtime = freshRuntime(root);
  try {
    runtime.readMessageWindow("channel-1", WINDOW_LIMIT);
    const started = process.hrtime.bigint();
    for (let read = 0; read < WINDOW_READS; read += 1) {
      const window = runtime.readMessageWindow("channel-1", WINDOW_LIMIT);
      if (window.rows.length !== WINDOW_LIMIT) throw new Error("window read answered too few rows");
    }
    return Number(process.hrtime.bigint() - started) / 1e6;
  } finally {
    runtime.close();
  }
}

function timeWindowBare(root: string): number {
  const runtime = freshRuntime(root);
  const databasePath = runtime.paths().databasePath;
  runtime.close();
  const db = new Database(databasePath, { readonly: true });
  try {
    const select = db.prepare(
      `SELECT message_id, message_seq, version, change_seq, row_json FROM messages
       WHERE account_id = ? AND channel_id = ? ORDER BY message_seq DESC LIMIT ?`,
    );
    select.all(ACCOUNT, "channel-1", WINDOW_LIMIT);
    const started = process.hrtime.bigint();
    for (let read = 0; read < WINDOW_READS; read += 1) {
      const rows = select.all(ACCOUNT, "channel-1", WINDOW_LIMIT) as { row_json: string }[];
      for (const row of rows) JSON.parse(row.row_json);
      if (rows.length !== WINDOW_LIMIT) throw new Error("bare read answered too few rows");
    }
    return Number(process.hrtime.bigint() - started) / 1e6;
  } finally {
    db.close();
  }
}

/** Runs both sides alternately (the first round only warms up) and answers their medians. */
function compare(store: (repeat: number) => number, bare: (repeat: number) => number) {
  const storeTimes: number[] = [];
  const bareTimes: number[] = [];
  for (let repeat = 0; repeat <= REPEATS; repeat += 1) {
    const storeMs = store(repeat);
    const bareMs = bare(repeat);
    if (repeat > 0) {
      storeTimes.push(storeMs);
      bareTimes.push(bareMs);
    }
  }
  return { storeMs: median(storeTimes), bareMs: median(bareTimes) };
}

const base = mkdtempSync(join(tmpdir(), "pelu-bench-store-"));
try {
  // Alternate the two so neither gets a warmer machine; the first round warms both up.
  const { storeMs, bareMs } = compare(
    (repeat) => timeStore(join(base, `store-${repeat}`)),
    (repeat) => timeBare(join(base, `bare-${repeat}`)),
  );
  const writes = ROUNDS * 3;
  console.log(
    `offline store: ${ROUNDS} rounds of channel + sync state + routing writes (${writes} rows), one transaction`,
  );
  console.log(`  store      ${storeMs.toFixed(1)} ms  (${Math.round((writes / storeMs) * 1000)} rows/s)`);
  console.log(`  bare loop  ${bareMs.toFixed(1)} ms  (${Math.round((writes / bareMs) * 1000)} rows/s)`);
  console.log(
    `  ratio      ${(storeMs / bareMs).toFixed(2)}x the bare prepared-statement time (median of ${REPEATS})`,
  );

  const merge = compare(
    (repeat) => timeMergeStore(join(base, `merge-store-${repeat}`)),
    (repeat) => timeMergeBare(join(base, `merge-bare-${repeat}`)),
  );
  const mergeRate = MERGE_MESSAGES / merge.storeMs;
  const bareRate = MERGE_MESSAGES / merge.bareMs;
  console.log(`\noffline store: one change batch of ${MERGE_MESSAGES} new messages`);
  console.log(`  merge       ${merge.storeMs.toFixed(1)} ms  (${Math.round(mergeRate * 1000)} messages/s)`);
  console.log(`  bare insert ${merge.bareMs.toFixed(1)} ms  (${Math.round(bareRate * 1000)} messages/s)`);
  console.log(
    `  ratio       ${(mergeRate / bareRate).toFixed(2)} of the bare insert rate (aim: at least 0.33)`,
  );

  const windowRoot = join(base, "window");
  prepareWindowStore(windowRoot);
  const window = compare(
    () => timeWindowStore(windowRoot),
    () => timeWindowBare(windowRoot),
  );
  console.log(
    `\noffline store: ${WINDOW_READS} window reads of ${WINDOW_LIMIT} messages from a channel of ${WINDOW_CHANNEL_MESSAGES}`,
  );
  console.log(`  window read  ${((window.storeMs * 1000) / WINDOW_READS).toFixed(1)} µs per read`);
  console.log(`  bare SELECT  ${((window.bareMs * 1000) / WINDOW_READS).toFixed(1)} µs per read`);
  console.log(
    `  ratio        ${(window.storeMs / window.bareMs).toFixed(2)}x the bare SELECT time (aim: at most 2x)`,
  );
} finally {
  rmSync(base, { recursive: true, force: true });
}
