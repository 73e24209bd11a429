/*
 * Kills a built store worker over 12 rounds and checks the totals the rounds report: no
 * acknowledged write lost and no integrity failure.
 */
import { afterEach, expect, it } from "vitest";
import { createTestRoot } from "../../testing/offline-store";
import { builtWorkerPath } from "../../testing/offline-store/worker/built-worker";
import { runCrashRounds } from "../../testing/offline-store/worker/crash-rounds";

// A short run of the crash rounds; `npm run crash:store -- --rounds 500` runs the long one.

let root: ReturnType<typeof createTestRoot> | undefined;
afterEach(() => root?.cleanup());

it("keeps every acknowledged batch and a sound store file through worker kills at random moments", async () => {
  root = createTestRoot();
  const result = await runCrashRounds({
    rounds: 12,
    workerPath: builtWorkerPath(),
    rootDirectory: root.root,
  });
  expect({ ...result, seed: 0 }).toMatchObject({
    rounds: 12,
    lostAcknowledgedWrites: 0,
    integrityFailures: 0,
  });
  // Without an acknowledged batch, zero lost writes would hold trivially and the run would prove
  // nothing.
  expect(result.acknowledgedBatches).toBeGreaterThan(0);
}, 120_000);
