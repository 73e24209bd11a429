/*
 * Starts a child process on a fixture, kills it once it prints its marker line, then opens a
 * harness on the same user data directory and checks what remains on disk. The child and the later
 * opens share one local service and one signed-in account. The harness may start only after the
 * child has exited, so that two processes never work on the directory at once.
 */
import { spawn } from "node:child_process";
import { existsSync, mkdtempSync, readFileSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { fileURLToPath } from "node:url";
import {
  type RunningService,
  type SignedInSession,
  signInThroughService,
  startLocalService,
} from "@pelu/testing";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { builtWorkerPath } from "../../testing/offline-store/worker/built-worker";
import { openStore, startControllerHarness } from "../../testing/offline-store/controller/harness";

// A main process killed in the middle of a wipe: the next start finishes it before any channel
// answers, and the page is told to finish its own storage.

const repositoryRoot = fileURLToPath(new URL("../../../../../", import.meta.url));
const fixture = fileURLToPath(
  new URL("../../testing/offline-store/controller/wipe-then-hang.ts", import.meta.url),
);

let service: RunningService;
let alice: SignedInSession;
beforeAll(async () => {
  service = await startLocalService();
  alice = await signInThroughService(service.origin(), "crash@example.com");
});
afterAll(async () => {
  // The optional call covers a failed start, when `service` was never assigned.
  await service?.stop();
});

function runUntilMarker(userData: string) {
  const child = spawn(
    process.execPath,
    [
      join(repositoryRoot, "scripts", "run-ts.mjs"),
      fixture,
      userData,
      service.origin(),
      alice.userId,
      alice.token,
      builtWorkerPath(),
    ],
    { cwd: repositoryRoot, stdio: ["ignore", "pipe", "pipe"] },
  );
  let errors = "";
  child.stderr.on("data", (chunk) => {
    errors += chunk;
  });
  // `code` is null when a signal ends the child, so this resolves to "SIGKILL" after the kill and
  // to a number such as 1 after an ordinary exit.
  const exited = new Promise<unknown>((resolve) =>
    child.on("exit", (code, signal) => resolve(signal ?? code)),
  );
  const marked = new Promise<void>((resolve, reject) => {
    // Output is accumulated because a chunk may end mid-line: "marker-wr" and "itten\n" match only
    // once joined.
    let output = "";
    child.stdout.on("data", (chunk) => {
      output += chunk;
      if (output.includes("marker-written\n")) resolve();
    });
    // An early exit fails the test at once, with the child's stderr, instead of waiting for the
    // timeout. After the marker this rejection has no effect, so the deliberate kill does not fail
    // `marked`.
    void exited.then((how) =>
      reject(new Error(`the main process exited (${how}) before its wipe: ${errors}`)),
    );
  });
  return { child, marked, exited };
}

describe("a wipe interrupted by a crash of the main process", () => {
  it("is swept at the next start, which clears the grant and leaves the page cleanup pending", async () => {
    const userData = mkdtempSync(join(tmpdir(), "pelu-offline-crash-"));
    try {
      const run = runUntilMarker(userData);
      await run.marked;
      // SIGKILL cannot be caught, so no exit handler in the child can tidy up first.
      run.child.kill("SIGKILL");
      await run.exited;

      const store = startControllerHarness(service.origin(), { userDataDirectory: userData });
      try {
        const paths = store.paths(alice.userId);
        expect([
          existsSync(paths.account),
          existsSync(paths.marker),
          existsSync(paths.legacyPending),
        ]).toEqual([false, false, true]);
        expect(JSON.parse(readFileSync(join(store.rootDirectory, "active-account.json"), "utf8"))).toEqual({
          active: null,
        });
        const window = store.window();
        // With the active account cleared, an open without a token is refused.
        await expect(openStore(store, window, alice.userId, null)).rejects.toThrow(
          "requires a verified session",
        );
        // `resumedWipe` is false because the sweep has already removed the marker, while the
        // pending file checked above still shows as `legacyCleanupPending`.
        await expect(openStore(store, window, alice.userId, alice.token)).resolves.toMatchObject({
          resumedWipe: false,
          legacyCleanupPending: true,
          generation: 1,
        });
      } finally {
        // Runs before the outer `finally` deletes the directory the harness uses.
        store.cleanup();
      }
    } finally {
      rmSync(userData, { recursive: true, force: true });
    }
  });
});
