// Benchmark of the offline store's table writes: 10,000 rounds of a channel, a sync state and a
// routing entry written in one transaction through the store, beside a bare better-sqlite3 loop of
// prepared INSERTs of the same rows into a store file of the same schema, measured in this run.
// Not a test: it prints the times and their ratio.
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import Database from "better-sqlite3";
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

const base = mkdtempSync(join(tmpdir(), "pelu-bench-store-"));
try {
  const storeTimes: number[] = [];
  const bareTimes: number[] = [];
  // Alternate the two so neither gets a warmer machine; the first round warms both up.
  for (let repeat = 0; repeat <= REPEATS; repeat += 1) {
    const store = timeStore(join(base, `store-${repeat}`));
    const bare = timeBare(join(base, `bare-${repeat}`));
    if (repeat > 0) {
      storeTimes.push(store);
      bareTimes.push(bare);
    }
  }
  const storeMs = median(storeTimes);
  const bareMs = median(bareTimes);
  const writes = ROUNDS * 3;
  console.log(
    `offline store: ${ROUNDS} rounds of channel + sync state + routing writes (${writes} rows), one transaction`,
  );
  console.log(`  store      ${storeMs.toFixed(1)} ms  (${Math.round((writes / storeMs) * 1000)} rows/s)`);
  console.log(`  bare loop  ${bareMs.toFixed(1)} ms  (${Math.round((writes / bareMs) * 1000)} rows/s)`);
  console.log(
    `  ratio      ${(storeMs / bareMs).toFixed(2)}x the bare prepared-statement time (median of ${REPEATS})`,
  );
} finally {
  rmSync(base, { recursive: true, force: true });
}
