/*
 * Kills a separate process in the middle of its write transaction and checks the store it leaves
 * behind. `startHolder` runs the holder script on the test store's folder and turns its output and
 * its exit into two promises. The test waits for the first, kills the process, and waits for the
 * second before it opens the store itself. It takes a real process because SIGKILL cannot be
 * caught, so none of the holder's own cleanup can run.
 */
import { spawn } from "node:child_process";
import { join } from "node:path";
import { fileURLToPath } from "node:url";
import Database from "better-sqlite3";
import { afterEach, describe, expect, it } from "vitest";
import { TEST_ACCOUNT, createTestStore } from "../testing/offline-store";

const repositoryRoot = fileURLToPath(new URL("../../../../", import.meta.url));
const holder = fileURLToPath(new URL("../testing/offline-store/hold-open-transaction.ts", import.meta.url));

/** Starts the holder and resolves once it reports an open transaction; rejects if it exits first. */
function startHolder(root: string) {
  const child = spawn(
    process.execPath,
    [join(repositoryRoot, "scripts", "run-ts.mjs"), holder, root, TEST_ACCOUNT],
    {
      cwd: repositoryRoot,
      stdio: ["ignore", "pipe", "pipe"],
    },
  );
  let errors = "";
  child.stderr.on("data", (chunk) => {
    errors += chunk;
  });
  const exited = new Promise<NodeJS.Signals | number | null>((resolve) => {
    // A process ended by a signal has a null exit code, so a kill resolves to "SIGKILL" and an
    // ordinary exit to its number.
    child.on("exit", (code, signal) => resolve(signal ?? code));
  });
  const midTransaction = new Promise<void>((resolve, reject) => {
    let output = "";
    child.stdout.on("data", (chunk) => {
      // A chunk may end anywhere, even inside the marker, so the output is gathered before it is
      // searched.
      output += chunk;
      if (output.includes("mid-transaction\n")) resolve();
    });
    // Without this, a holder that fails at startup would leave the test waiting for its timeout.
    // After the intended kill it fires too, but the promise is already resolved by then and the
    // rejection has no effect.
    void exited.then((how) => reject(new Error(`holder exited (${how}) before its transaction: ${errors}`)));
  });
  return { child, midTransaction, exited };
}

let store: ReturnType<typeof createTestStore> | undefined;
afterEach(() => store?.cleanup());

describe("a process killed in the middle of a write transaction", () => {
  it("leaves a sound store holding the last committed state and nothing of the open one", async () => {
    store = createTestStore();
    const holderProcess = startHolder(store.root);
    await holderProcess.midTransaction;
    holderProcess.child.kill("SIGKILL");
    // `kill` only sends the signal; until the exit is seen, the process could still hold its lock
    // on the database.
    expect(await holderProcess.exited).toBe("SIGKILL");

    const runtime = store.runtime;
    expect(runtime.open()).toEqual({ resumedWipe: false });
    const db = new Database(runtime.paths().databasePath, { readonly: true });
    try {
      expect(db.pragma("integrity_check", { simple: true })).toBe("ok");
    } finally {
      db.close();
    }
    const read = runtime.withTransaction((tx) => ({
      channel: tx.getChannel("c1"),
      routing: tx.listRoutingEntries(null, 500).map((entry) => entry.queryHash),
    }));
    // Anything left of the open transaction would show here as another name or version, or as an
    // extra hash.
    expect(read.channel).toMatchObject({ name: "committed", version: 1 });
    expect(read.routing).toEqual(["committed"]);
    // The store takes writes again: the killed writer's lock died with it.
    runtime.withTransaction((tx) => tx.putChannel({ ...read.channel!, name: "after", version: 3 }));
    expect(runtime.withTransaction((tx) => tx.getChannel("c1"))?.name).toBe("after");
  }, 60_000);
});
