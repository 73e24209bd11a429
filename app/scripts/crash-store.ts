// Crash rounds of the offline store worker: each round forks the built worker, writes change
// batches and kills it with SIGKILL at a random moment, then reopens the store and checks it.
// `--rounds N` (default 200), `--seed N` to repeat a run. Exits non-zero on any loss.
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { builtWorkerPath } from "../src/main/offline-store/worker/testing/built-worker";
import { runCrashRounds } from "../src/main/offline-store/worker/testing/crash-rounds";

function numberArgument(name: string, fallback: number | undefined): number | undefined {
  const index = process.argv.indexOf(name);
  if (index < 0) return fallback;
  const value = Number(process.argv[index + 1]);
  if (!Number.isInteger(value) || value < 0) throw new Error(`${name} takes a whole number`);
  return value;
}

const rounds = numberArgument("--rounds", 200) ?? 200;
const seed = numberArgument("--seed", undefined);
const root = mkdtempSync(join(tmpdir(), "pelu-crash-store-"));
try {
  const result = await runCrashRounds({ rounds, seed, workerPath: builtWorkerPath(), rootDirectory: root });
  console.log(`seed ${result.seed}: ${result.acknowledgedBatches} acknowledged batches`);
  if (result.integrityFailures > 0)
    console.log(`${result.integrityFailures} reopens failed the integrity check`);
  console.log(`${result.rounds} rounds, ${result.lostAcknowledgedWrites} lost acknowledged writes`);
  process.exitCode = result.lostAcknowledgedWrites > 0 || result.integrityFailures > 0 ? 1 : 0;
} finally {
  rmSync(root, { recursive: true, force: true });
}
