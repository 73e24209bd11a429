/*
 * Checks crash recovery, the silence timeout, the worker's environment and planned stops against
 * child processes, with delays that pass only when a test advances the clock. harness() builds a
 * supervisor on a fresh test root and records each process it launches; its open() sends an open
 * request, which starts a worker if none is running. Exits and output still arrive in real time,
 * so a test awaits them before it moves the clock on.
 */
import { existsSync, readFileSync } from "node:fs";
import { fileURLToPath } from "node:url";
import { describe, expect, it } from "vitest";
import { createManualClock } from "@pelu/testing";
import type { PlatformUtilityProcess } from "../../platform";
import { TEST_ACCOUNT, createTestRoot } from "../../testing/offline-store";
import type { SqliteOpenResult } from "../worker/protocol";
import { recordingLauncher, useBuiltWorkerSuite } from "../../testing/offline-store/worker/worker-suite";
import { SUPERVISOR_ERRORS } from "./errors";
import { REQUEST_TIMEOUT_MS, UTILITY_RESTART_WINDOW_MS, createWorkerSupervisor } from "./worker-supervisor";

// The supervisor with real worker processes, killed for real; its own timers are manual.

const fixture = (name: string) =>
  fileURLToPath(new URL(`../../testing/offline-store/supervisor/${name}`, import.meta.url));

/**
 * Filled in by the suite's callback, so test bodies read it when they run and not when they are
 * declared.
 */
let workerPath = "";
const cleanups = useBuiltWorkerSuite((path) => {
  workerPath = path;
});

function harness(script: string, env: Record<string, string> = {}) {
  const root = createTestRoot();
  const timers = createManualClock(1_000_000);
  const { processes, launcher } = recordingLauncher();
  const supervisor = createWorkerSupervisor({
    workerPath: script,
    rootDirectory: root.root,
    launcher,
    env,
    timers,
    now: () => timers.now(),
  });
  // stop() kills only the supervisor's current worker. The recorded processes are killed by pid as
  // well, which also ends one that outlived a planned stop.
  cleanups.push(() => {
    supervisor.stop();
    for (const child of processes) if (child.pid !== undefined) killQuietly(child.pid);
    root.cleanup();
  });
  const latest = () => {
    const child = processes.at(-1);
    if (!child) throw new Error("no worker was started");
    return child;
  };
  // setImmediate comes after the pending promise callbacks, so a request woken by the clock has
  // gone on to start its worker before the next check.
  const flush = () => new Promise<void>((resolve) => setImmediate(resolve));
  const open = async () =>
    (await supervisor.workerRequest({
      type: "open",
      accountId: TEST_ACCOUNT,
      rootDirectory: root.root,
    })) as SqliteOpenResult;
  return { root: root.root, timers, processes, supervisor, latest, flush, open };
}

function killQuietly(pid: number): void {
  try {
    process.kill(pid, "SIGKILL");
  } catch {
    // Gone already.
  }
}

/** Kills the process as a crash would and waits until the supervisor has heard of its exit. */
async function crash(child: PlatformUtilityProcess): Promise<void> {
  // The listener is added before the signal is sent, so the exit cannot be missed.
  const exited = new Promise<void>((resolve) => child.on("exit", () => resolve()));
  if (child.pid === undefined) throw new Error("the worker has no process id");
  process.kill(child.pid, "SIGKILL");
  await exited;
}

/**
 * Handles the rejection at once, so a request that fails while the test awaits something else is
 * not reported as unhandled.
 */
function settle<T>(promise: Promise<T>) {
  return promise.then(
    (value) => ({ value, error: undefined }),
    (error: Error) => ({ value: undefined, error }),
  );
}

describe("worker restarts", () => {
  it("fails pending requests at a kill -9, waits 250 ms, 1 s, 3 s, 3 s, and gives up at the fifth crash", async () => {
    const h = harness(workerPath);
    const { handleId } = await h.open();
    const writer = (await h.supervisor.workerRequest({
      type: "begin-transaction",
      handleId,
      generation: 0,
      options: { mode: "readwrite" },
    })) as string;
    expect(writer).toBeTypeOf("string");
    // Held behind the open write transaction until the kill.
    const held = settle(h.supervisor.workerRequest({ type: "begin-transaction", handleId, generation: 0 }));

    // Attempts 0, 1 and 2 pick 250, 1,000 and 3,000 ms, and attempt 3 stays on the last entry. The
    // clock moves 7,250 ms over the loop, less than the 10,000 ms after which a stable worker
    // would reset the count.
    for (const delay of [250, 1_000, 3_000, 3_000]) {
      const started = h.processes.length;
      await crash(h.latest());
      if (delay === 250) expect((await held).error?.message).toBe(SUPERVISOR_ERRORS.exited);
      const next = h.open();
      await h.flush();
      h.timers.advance(delay - 1);
      await h.flush();
      expect(h.processes).toHaveLength(started);
      h.timers.advance(1);
      await expect(next).resolves.toMatchObject({ resumedWipe: false });
      expect(h.processes).toHaveLength(started + 1);
    }

    await crash(h.latest());
    expect(h.supervisor.status()).toEqual({ unavailable: true });
    await expect(h.open()).rejects.toThrow(SUPERVISOR_ERRORS.unavailableForSession);
    const workers = h.processes.length;

    // The first request past the window's end starts a worker again.
    h.timers.advance(UTILITY_RESTART_WINDOW_MS);
    // The window opened at the first crash, at clock time 1,000,000. It is now 1,067,250, so more
    // than 60,000 ms have passed and the spawn clears the budget.
    await expect(h.open()).resolves.toMatchObject({ resumedWipe: false });
    expect(h.processes).toHaveLength(workers + 1);
    expect(h.supervisor.status()).toEqual({ unavailable: false });
  }, 60_000);

  it("kills a worker that never answers at 15 s, and the next request waits 250 ms", async () => {
    const h = harness(fixture("silent-worker.cjs"));
    const first = settle(h.open());
    await h.flush();
    const silent = h.latest();
    const exited = new Promise<void>((resolve) => silent.on("exit", () => resolve()));
    h.timers.advance(REQUEST_TIMEOUT_MS - 1);
    await h.flush();
    h.timers.advance(1);
    expect((await first).error?.message).toBe(SUPERVISOR_ERRORS.timedOut);
    // The restart delay is set only when the exit is handled. A request sent sooner would still go
    // to the dying worker.
    await exited;

    const next = settle(h.open());
    await h.flush();
    expect(h.processes).toHaveLength(1);
    h.timers.advance(250);
    await h.flush();
    expect(h.processes).toHaveLength(2);
    // The request has been posted to the second worker by now, so it fails as stopped and not as
    // closed.
    h.supervisor.stop();
    expect((await next).error?.message).toBe(SUPERVISOR_ERRORS.stopped);
  }, 30_000);

  it("gives the worker only the environment it needs and logs its error output", async () => {
    const h = harness(fixture("echo-environment-worker.cjs"), {
      TMPDIR: "/tmp",
      PATH: "/usr/bin",
      HOME: "/home/someone",
      PELU_SESSION_TOKEN: "secret-token",
    });
    const names = await h.open();
    expect(names).toEqual(["TMPDIR"]);
    const log = `${h.root}/utility.log`;
    // Error output and answers travel on different pipes; wait for the log to catch up.
    for (
      let tries = 0;
      tries < 200 && !(existsSync(log) && readFileSync(log, "utf8").includes("request "));
      tries++
    ) {
      // A real delay, because the output comes from a real process. 200 tries of 25 ms allow about
      // 5 seconds.
      await new Promise((resolve) => setTimeout(resolve, 25));
    }
    expect(readFileSync(log, "utf8")).toMatch(/^request [0-9a-f-]{36}\n$/);
  }, 30_000);

  it("starts the next worker at once after a planned stop of one that would not go", async () => {
    const h = harness(fixture("stubborn-worker.cjs"));
    const pending = settle(h.open());
    await h.flush();
    const stopping = h.supervisor.stopWorkerAndWait(SUPERVISOR_ERRORS.stoppedForWipe);
    expect((await pending).error?.message).toBe(SUPERVISOR_ERRORS.stoppedForWipe);
    h.timers.advance(5_000);
    await stopping;
    // Not awaited: only the start of a second process matters here, and the cleanup's stop() ends
    // the request.
    void settle(h.open());
    await h.flush();
    expect(h.processes).toHaveLength(2);
  }, 30_000);
});
