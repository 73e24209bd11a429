import { createRequire } from "node:module";
import { Worker } from "node:worker_threads";
import type { ServiceDatabase } from "./database";

// Copying the write-ahead log back into the database file ends in an fsync, and SQLite does it
// inside the commit that crosses its threshold: one write in a few dozen would stall the event
// loop for the disk. A worker thread does it instead, on a connection of its own, so a commit only
// appends to the log (as durable as before). The service's own connection still checkpoints when
// the log grows far past that, should the worker fall behind or be gone.

const CHECKPOINT_EVERY_MS = 100;
/** Pages of log (4 KiB each) past which the service's connection checkpoints by itself. */
const FALLBACK_PAGES = 10_000;

const WORKER_SOURCE = `
const { parentPort, workerData } = require("node:worker_threads");
const Database = require(workerData.driver);
const db = new Database(workerData.path, { fileMustExist: true });
const timer = setInterval(() => {
  try {
    db.pragma("wal_checkpoint(PASSIVE)");
  } catch {}
}, workerData.everyMs);
parentPort.once("message", () => {
  clearInterval(timer);
  db.close();
  parentPort.close();
});
`;

type Checkpointer = { stop(): Promise<void> };

/**
 * Starts checkpointing the database's log off the event loop. `stop` comes before the database's
 * close, so the service's connection is the last one and its close folds the log into the file.
 */
export function checkpointOffThread(db: ServiceDatabase, log: (line: string) => void): Checkpointer {
  let worker: Worker;
  try {
    const driver = createRequire(import.meta.url).resolve("better-sqlite3");
    worker = new Worker(WORKER_SOURCE, {
      eval: true,
      workerData: { driver, path: db.name, everyMs: CHECKPOINT_EVERY_MS },
    });
  } catch (error) {
    // Without the worker SQLite checkpoints inside commits, as it does by default.
    log(`[database] checkpoints stay in the commits: ${String(error)}`);
    return { stop: async () => {} };
  }
  worker.unref();
  const exited = new Promise<void>((resolve) => worker.once("exit", () => resolve()));
  worker.on("error", (error) => {
    log(`[database] the checkpoint worker stopped: ${error.message}`);
    if (db.open) db.pragma("wal_autocheckpoint = 1000");
  });
  db.pragma(`wal_autocheckpoint = ${FALLBACK_PAGES}`);
  return {
    async stop() {
      // Held until it has closed its connection: an unreferenced worker would let the process end first.
      worker.ref();
      worker.postMessage("stop");
      await exited;
    },
  };
}
