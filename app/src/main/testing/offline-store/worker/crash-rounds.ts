/*
 * Measures whether acknowledged writes survive a killed worker. A round forks a worker through a
 * supervisor, opens the account, arms a kill timer and sends batches one at a time until the
 * process is gone. A batch joins the acknowledged list when its request resolves, and
 * `verifyStore` then compares that list with the reopened database. The folder and the sequence
 * counter carry over between rounds, so later rounds write onto a store that has already been
 * through kills.
 */
import type { ChannelChange, OfflineChangeBatch } from "@pelu/contracts/offline-store";
import { mulberryRandom } from "@pelu/testing";
import Database from "better-sqlite3";
import { forkUtilityProcess } from "../../platform/forked-utility-process";
import type { PlatformUtilityProcess } from "../../../platform";
import { createSqliteStoreRuntime } from "../../../offline-store";
import { createWorkerSupervisor } from "../../../offline-store/supervisor";
import type { SqliteOpenResult } from "../../../offline-store/worker/protocol";

// Rounds of a real worker process writing change batches and being killed with SIGKILL at a
// random moment. After each kill the store is opened again in this process: the file must pass
// SQLite's integrity check, and every batch the worker acknowledged must be there.

export type CrashRoundsOptions = {
  rounds: number;
  workerPath: string;
  rootDirectory: string;
  /**
   * Repeats the kill delays of an earlier run, though not the machine's own timing. Without it the
   * clock picks one, and the result reports it.
   */
  seed?: number;
  /** The kill comes this many milliseconds or fewer after the store was opened. */
  maxKillDelayMs?: number;
  messagesPerBatch?: number;
};

export type CrashRoundsResult = {
  rounds: number;
  /**
   * With zero here, `lostAcknowledgedWrites` is zero too and shows nothing about durability.
   */
  acknowledgedBatches: number;
  /** Acknowledged batches missing, wholly or partly, after the reopen. */
  lostAcknowledgedWrites: number;
  /**
   * Counts rounds, so a round adds at most one.
   */
  integrityFailures: number;
  seed: number;
};

const ACCOUNT = "crash-account";
const CHANNEL = "crash-channel";

type Batch = { messageIds: string[]; value: OfflineChangeBatch };

export async function runCrashRounds(options: CrashRoundsOptions): Promise<CrashRoundsResult> {
  const seed = options.seed ?? Date.now() % 2 ** 31;
  const random = mulberryRandom(seed);
  const maxKillDelayMs = options.maxKillDelayMs ?? 120;
  const messagesPerBatch = options.messagesPerBatch ?? 40;
  // Runs on across rounds and never steps back, even when a batch failed. With 40 messages the
  // first batch takes 1 to 40 and the second starts at 41.
  let nextSeq = 1;
  let acknowledgedBatches = 0;
  let lostAcknowledgedWrites = 0;
  let integrityFailures = 0;

  function nextBatch(round: number, generation: number): Batch {
    const changes: ChannelChange[] = [];
    const messageIds: string[] = [];
    for (let i = 0; i < messagesPerBatch; i += 1) {
      const seq = nextSeq++;
      const id = `r${round}-m${seq}`;
      messageIds.push(id);
      changes.push({
        type: "created",
        channelId: CHANNEL,
        seq,
        row: { id, channelId: CHANNEL, seq, version: 1, text: `message ${seq} of round ${round}` },
      });
    }
    // `nextSeq` is already one past the batch, so cursor and head are its last sequence: 40 after
    // the first batch of 40.
    return {
      messageIds,
      value: {
        accountId: ACCOUNT,
        channelId: CHANNEL,
        generation,
        changes,
        nextCursor: nextSeq - 1,
        epoch: 1,
        head: nextSeq - 1,
        oldestRetainedSeq: 1,
      },
    };
  }

  for (let round = 0; round < options.rounds; round += 1) {
    let child: PlatformUtilityProcess | null = null;
    const supervisor = createWorkerSupervisor({
      workerPath: options.workerPath,
      rootDirectory: options.rootDirectory,
      launcher: {
        // Wraps the fork to keep hold of the process, whose pid and exit event the round needs.
        fork: (path, launch) => {
          child = forkUtilityProcess(path, launch);
          return child;
        },
      },
    });
    const acknowledged: Batch[] = [];
    try {
      const opened = (await supervisor.workerRequest({
        type: "open",
        accountId: ACCOUNT,
        rootDirectory: options.rootDirectory,
      })) as SqliteOpenResult;
      // The assignment happens inside a callback, which TypeScript does not follow; without the
      // cast it takes `child` to be null here.
      const worker = child as PlatformUtilityProcess | null;
      if (!worker || worker.pid === undefined) throw new Error("the worker did not start");
      const pid = worker.pid;
      // Listens before the kill timer is armed, so the exit cannot slip by unheard.
      const exited = new Promise<void>((resolve) => worker.on("exit", () => resolve()));
      let killed = false;
      const killTimer = setTimeout(
        () => {
          killed = true;
          process.kill(pid, "SIGKILL");
        },
        Math.floor(random() * maxKillDelayMs),
      );
      while (!killed) {
        const batch = nextBatch(round, opened.generation);
        try {
          await supervisor.workerRequest({
            type: "call",
            handleId: opened.handleId,
            operation: "applyChangeBatch",
            args: [batch.value],
          });
        } catch {
          // The batch in flight may or may not have reached the disk. It was not acknowledged, so
          // either outcome is accepted.
          break;
        }
        acknowledged.push(batch);
      }
      clearTimeout(killTimer);
      // A request can fail before the timer fires while the process still lives; without this kill
      // the wait below might not end.
      if (!killed) process.kill(pid, "SIGKILL");
      // The store is checked after the exit, so the worker is no longer writing to the file.
      await exited;
    } finally {
      supervisor.stop();
    }

    acknowledgedBatches += acknowledged.length;
    const check = verifyStore(options.rootDirectory, acknowledged);
    if (!check.sound) integrityFailures += 1;
    lostAcknowledgedWrites += check.lostBatches;
  }

  return { rounds: options.rounds, acknowledgedBatches, lostAcknowledgedWrites, integrityFailures, seed };
}

/** Opens the store as the next worker would, then checks the file and the acknowledged batches. */
function verifyStore(rootDirectory: string, acknowledged: Batch[]): { sound: boolean; lostBatches: number } {
  // Opened and closed through the runtime first, so the read-only connection below sees the file
  // as a restart leaves it. If this open throws, the whole run rejects instead of counting a
  // failure.
  const runtime = createSqliteStoreRuntime({ accountId: ACCOUNT, rootDirectory });
  let databasePath: string;
  try {
    runtime.open();
    databasePath = runtime.paths().databasePath;
  } finally {
    runtime.close();
  }
  const db = new Database(databasePath, { readonly: true });
  try {
    const sound = db.pragma("integrity_check", { simple: true }) === "ok";
    const present = db.prepare(
      "SELECT 1 FROM messages WHERE account_id = ? AND channel_id = ? AND message_id = ?",
    );
    let lostBatches = 0;
    for (const batch of acknowledged) {
      // One missing message marks the whole batch lost: 1 or 40 missing of 40 both add one.
      // Presence is checked, not content.
      if (batch.messageIds.some((id) => present.get(ACCOUNT, CHANNEL, id) === undefined)) lostBatches += 1;
    }
    return { sound, lostBatches };
  } finally {
    db.close();
  }
}
