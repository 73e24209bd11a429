// Crash rounds of the offline store worker: each round forks the built worker, writes change
// batches and kills it with SIGKILL at a random moment, then reopens the store and checks it.
// `--rounds N` (default 200, 50 for the short run), `--seed N` to repeat a run. Exits non-zero on
// any loss; its figure is the acknowledged batches found again beside all that were acknowledged.
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { isShortBenchRun, printBenchFigure } from "@pelu/testing";
import { builtWorkerPath } from "../src/main/testing/offline-store/worker/built-worker";
import { runCrashRounds } from "../src/main/testing/offline-store/worker/crash-rounds";

function numberArgument(name: string, fallback: number | undefined): number | undefined {
  const index = process.argv.indexOf(name);
  if (index < 0) return fallback;
  const value = Number(process.argv[index + 1]);
  if (!Number.isInteger(value) || value < 0) throw new Error(`${name} takes a whole number`);
  return value;
}

const defaultRounds = isShortBenchRun() ? 50 : 200;
const rounds = numberArgument("--rounds", defaultRounds) ?? defaultRounds;
const seed = numberArgument("--seed", undefined);
const root = mkdtempSync(join(tmpdir(), "pelu-crash-store-"));
try {
  const result = await runCrashRounds({ rounds, seed, workerPath: builtWorkerPath(), rootDirectory: root });
  console.log(`seed ${result.seed}: ${result.acknowledgedBatches} acknowledged batches`);
  if (result.integrityFailures > 0)
    console.log(`${result.integrityFailures} reopens failed the integrity check`);
  console.log(`${result.rounds} rounds, ${result.lostAcknowledgedWrites} lost acknowledged writes`);
  printBenchFigure({
    name: `offline store crash: acknowledged batches found after SIGKILL over ${result.rounds} rounds`,
    value: result.acknowledgedBatches - result.lostAcknowledgedWrites,
    baseline: result.acknowledgedBatches,
    unit: "batches",
    aim: ">= 1",
  });
  process.exitCode = result.lostAcknowledgedWrites > 0 || result.integrityFailures > 0 ? 1 : 0;
} finally {
  rmSync(root, { recursive: true, force: true });
}
