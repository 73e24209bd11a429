/*
 * Drives the supervisor with in-memory processes, so a test decides when a worker answers, prints
 * or exits, and a manual clock decides when time passes. The launcher in harness() makes one
 * ScriptedProcess per fork; send() issues a request and tracks its outcome, and answer() or emit()
 * plays the worker's part. Tests call flush() between steps, so that settled promises and requests
 * waking from a delay have run before the next check.
 */
import { mkdtempSync, readFileSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterEach, describe, expect, it } from "vitest";
import { createManualClock } from "@pelu/testing";
import type { Disposer, PlatformUtilityProcess } from "../../platform";
import type { UtilityProcessEvents, UtilityProcessLaunch } from "../../testing/platform";
import { MAX_IPC_RESPONSE_BYTES, MAX_MEDIA_IPC_BYTES, type SqliteRequestInput } from "../worker";
import { TEST_ACCOUNT, appRow, offlineMessage } from "../../testing/offline-store";
import { encodeWorkerAnswer } from "../worker/protocol";
import { packWindowRows } from "../worker/window-rows";
import { SUPERVISOR_ERRORS } from "./errors";
import { REQUEST_TIMEOUT_MS, createWorkerSupervisor } from "./worker-supervisor";

// The supervisor against scripted worker processes on manual time: what it does with answers,
// silence, stops and exits. The same supervisor with real worker processes: worker-restarts.test.ts.

type Framing = (answer: { id: string; ok: boolean; value?: unknown; error?: unknown }) => unknown;
const asObject: Framing = (answer) => answer;
/** As the worker posts it: JSON text, bytes excepted. */
const asWorkerText = encodeWorkerAnswer as Framing;
const FRAMINGS = [
  ["as an object", asObject],
  ["as the worker's text", asWorkerText],
] as const;

/**
 * Records posted messages and runs its listeners synchronously, so the supervisor has handled an
 * event by the time emit() returns.
 */
class ScriptedProcess implements PlatformUtilityProcess {
  pid: number | undefined = 4000;
  readonly posted: { id: string; type: string }[] = [];
  kills = 0;
  /** Whether a kill ends the process; a stubborn one ignores it. */
  exitsOnKill = true;
  private readonly listeners = new Map<string, Set<(...args: never[]) => void>>();

  constructor(readonly launch: UtilityProcessLaunch) {}

  postMessage(message: unknown): void {
    this.posted.push(message as { id: string; type: string });
  }
  kill(): boolean {
    this.kills += 1;
    // The exit is handled before kill() returns, so a planned stop finds the worker already exited
    // and skips its wait. With exitsOnKill off, the test has to raise the exit itself.
    if (this.exitsOnKill) this.emit("exit", null);
    return true;
  }
  on<E extends keyof UtilityProcessEvents>(event: E, listener: UtilityProcessEvents[E]): Disposer {
    const set = this.listeners.get(event) ?? new Set();
    this.listeners.set(event, set);
    set.add(listener as (...args: never[]) => void);
    return () => set.delete(listener as (...args: never[]) => void);
  }
  emit<E extends keyof UtilityProcessEvents>(event: E, ...args: Parameters<UtilityProcessEvents[E]>): void {
    // Loops over a copy, so a listener that adds or removes listeners while it runs does not
    // change this round.
    for (const listener of [...(this.listeners.get(event) ?? [])]) {
      (listener as (...values: Parameters<UtilityProcessEvents[E]>) => void)(...args);
    }
  }
  /**
   * The index counts the requests posted to this process, from 0, and the id is taken from that
   * request. An undefined value leaves the key out altogether, as JSON does with undefined
   * properties.
   */
  answer(index: number, value?: unknown, frame: Framing = asObject): void {
    const request = this.posted[index];
    if (!request) throw new Error(`no request ${index}`);
    this.emit(
      "message",
      frame(value === undefined ? { id: request.id, ok: true } : { id: request.id, ok: true, value }),
    );
  }
}

const roots: string[] = [];
afterEach(() => {
  for (const root of roots.splice(0)) rmSync(root, { recursive: true, force: true });
});

function harness(env: Record<string, string | undefined> = {}) {
  const root = mkdtempSync(join(tmpdir(), "pelu-supervisor-"));
  roots.push(root);
  // The supervisor's restart window starts at 0, so at 1,000,000 it is long past its 60,000 ms and
  // the first unplanned exit opens a new one.
  const timers = createManualClock(1_000_000);
  const processes: ScriptedProcess[] = [];
  const supervisor = createWorkerSupervisor({
    workerPath: "/opt/pelu/offline-store-worker.cjs",
    rootDirectory: root,
    launcher: {
      fork: (_path, launch) => {
        const process = new ScriptedProcess(launch);
        processes.push(process);
        return process;
      },
    },
    env,
    timers,
    // Timers and wall clock must be the same clock: the watchdog's timer checks the elapsed
    // silence with now() when it fires.
    now: () => timers.now(),
  });
  const flush = () => new Promise<void>((resolve) => setImmediate(resolve));
  const latest = () => {
    const process = processes.at(-1);
    if (!process) throw new Error("no worker was started");
    return process;
  };
  // The default is a call other than readMessageWindow, so its answer is passed on without
  // unpacking rows and tests can reply with simple values such as 7.
  const send = (
    request: SqliteRequestInput = { type: "call", handleId: "h", operation: "getGeneration", args: [] },
  ) => track(supervisor.workerRequest(request));
  return { root, timers, processes, supervisor, flush, latest, send };
}

/**
 * Notes how a promise ends without awaiting it, so a test can assert that a request is still
 * waiting. The second handler also keeps an expected failure from being reported as unhandled.
 */
function track<T>(promise: Promise<T>) {
  const state: { settled: boolean; value?: T; error?: Error; promise: Promise<T> } = {
    settled: false,
    promise,
  };
  promise.then(
    (value) => Object.assign(state, { settled: true, value }),
    (error: Error) => Object.assign(state, { settled: true, error }),
  );
  return state;
}

describe("the worker supervisor", () => {
  it("starts no worker until a request needs one, and gives it only the environment it needs", async () => {
    const h = harness({
      PATH: "/usr/bin",
      TMPDIR: "/tmp/pelu",
      PELU_PRODUCTION_API_ORIGIN: "https://x",
      CLERK_SECRET_KEY: "sk",
    });
    expect(h.processes).toHaveLength(0);
    h.send();
    await h.flush();
    expect(h.latest().launch).toEqual({
      args: [],
      env: { TMPDIR: "/tmp/pelu" },
      serviceName: "Pelu offline store",
    });
    expect(h.latest().posted[0]).toMatchObject({
      type: "call",
      id: expect.stringMatching(/^[0-9a-f-]{36}$/),
    });
  });

  it.each(FRAMINGS)(
    "matches answers %s by id, rebuilds the worker's errors and drops answers nobody waits for",
    async (_framing, frame) => {
      const h = harness();
      const first = h.send();
      const second = h.send();
      await h.flush();
      const worker = h.latest();
      worker.emit("message", frame({ id: "not-pending", ok: true, value: 1 }));
      // The second request is answered before the first, so matching by order would give each the
      // other's outcome.
      worker.emit(
        "message",
        frame({
          id: String(worker.posted[1]?.id),
          ok: false,
          error: {
            name: "RangeError",
            message: "Offline SQLite handle is closed",
            stack: "RangeError: at worker",
          },
        }),
      );
      worker.answer(0, { generation: 3 }, frame);
      await h.flush();
      expect(first.value).toEqual({ generation: 3 });
      expect(second.error).toMatchObject({ name: "RangeError", message: "Offline SQLite handle is closed" });
      expect(second.error?.stack).toBe("RangeError: at worker");
    },
  );

  // The last field says whether the answer is refused. Text is measured as JSON, where the two
  // quotes count: a string of 8 MiB is 2 bytes too long, and one 2 characters shorter fits
  // exactly. Bytes are measured by their length alone.
  const LIMIT_CASES = [
    ["any other answer over 8 MiB", "call", "x".repeat(MAX_IPC_RESPONSE_BYTES), true],
    ["an answer of exactly 8 MiB", "call", "x".repeat(MAX_IPC_RESPONSE_BYTES - 2), false],
    ["media bytes over 8 MiB", "media-read", new Uint8Array(MAX_IPC_RESPONSE_BYTES + 1), false],
    ["media bytes over 64 MiB", "media-read", new Uint8Array(MAX_MEDIA_IPC_BYTES + 1), true],
  ] as const;
  // Runs the four cases under both framings, eight tests in all.
  it.each(
    FRAMINGS.flatMap(([framing, frame]) => LIMIT_CASES.map((entry) => [...entry, framing, frame] as const)),
  )(
    "holds %s to its limit and keeps the worker (answered %s)",
    async (_case, type, value, refused, _framing, frame) => {
      const h = harness();
      // The request's type picks the limit: a media-read is held to MAX_MEDIA_IPC_BYTES, the call
      // to MAX_IPC_RESPONSE_BYTES.
      const request: SqliteRequestInput =
        type === "media-read"
          ? { type, handleId: "h", generation: 0, key: "k" }
          : { type, handleId: "h", operation: "readMessageWindow", args: [] };
      const sent = h.send(request);
      await h.flush();
      h.latest().answer(0, value, frame);
      await h.flush();
      if (refused) expect(sent.error?.message).toBe(SUPERVISOR_ERRORS.responseTooLarge);
      else expect(sent.error).toBeUndefined();
      expect(h.latest().kills).toBe(0);
    },
  );

  it("refuses an answer text that does not read whole as its request's answer, and drops one with no id", async () => {
    const h = harness();
    const cut = h.send();
    const otherId = h.send();
    const noId = h.send();
    await h.flush();
    const worker = h.latest();
    const [first, second] = worker.posted.map((request) => JSON.stringify(String(request.id)));
    // Cut off inside the array, yet its id can still be read, so the request fails at once and is
    // not left to the silence timeout.
    worker.emit("message", `{"id":${first},"ok":true,"value":[1,2`);
    // The id is given twice. The first finds the pending request, but read whole the text does not
    // pass as that id's answer.
    worker.emit("message", `{"id":${second},"ok":true,"value":1,"id":"someone-else"}`);
    worker.emit("message", '{"ok":true,"value":1}');
    await h.flush();
    expect(cut.error?.message).toBe(SUPERVISOR_ERRORS.invalidResponse);
    expect(otherId.error?.message).toBe(SUPERVISOR_ERRORS.invalidResponse);
    expect(noId.settled).toBe(false);
    // The text without an id settled nothing, so this request is still pending and a proper answer
    // completes it.
    worker.answer(2, 7, asWorkerText);
    await h.flush();
    expect(noId.value).toBe(7);
  });

  it("builds a window's packed rows again and refuses rows that only look packed", async () => {
    const h = harness();
    const window: SqliteRequestInput = {
      type: "call",
      handleId: "h",
      operation: "readMessageWindow",
      args: [],
    };
    const packed = h.send(window);
    const broken = h.send(window);
    await h.flush();
    const rows = [offlineMessage(appRow("m1", 1))];
    h.latest().answer(0, { rows: packWindowRows(rows), hasStoredRows: true }, asWorkerText);
    // Has the accountId and packed fields, but its one row holds a single cell. The request fails
    // and gets no half-built rows.
    h.latest().answer(1, { rows: { accountId: TEST_ACCOUNT, packed: [["c1"]] } }, asWorkerText);
    await h.flush();
    expect(packed.value).toStrictEqual({ rows, hasStoredRows: true });
    expect(broken.error?.message).toBe(SUPERVISOR_ERRORS.invalidResponse);
    expect(h.latest().kills).toBe(0);
  });

  it("kills a worker that owes an answer and says nothing for 15 s", async () => {
    const h = harness();
    const first = h.send();
    await h.flush();
    h.timers.advance(5_000);
    // The first answer is still owed, so this request does not restart the silence, which keeps
    // running from 0 ms.
    const second = h.send();
    await h.flush();
    // Brings the silence to 14,999 ms, one short of the limit.
    h.timers.advance(REQUEST_TIMEOUT_MS - 5_001);
    await h.flush();
    expect(first.settled).toBe(false);
    h.timers.advance(1);
    await h.flush();
    // At 15,000 ms the cutoff is 0 ms. The first request, posted at 0, has timed out; the second,
    // posted at 5,000, is younger and fails through the exit that the kill causes.
    expect(first.error?.message).toBe(SUPERVISOR_ERRORS.timedOut);
    expect(second.error?.message).toBe(SUPERVISOR_ERRORS.exited);
    expect(h.latest().kills).toBe(1);

    // The kill was an unplanned exit: the next request waits out the first restart delay.
    h.send();
    await h.flush();
    expect(h.processes).toHaveLength(1);
    h.timers.advance(250);
    await h.flush();
    expect(h.processes).toHaveLength(2);
  });

  it("times the worker's silence, not a request's wait behind transactions", async () => {
    // A request held back behind two page transactions in turn, each ended by the worker's
    // 10 s expiry: a worker that keeps answering is not killed however long the request waits.
    const h = harness();
    const held = h.send();
    const secondBegin = h.send({ type: "begin-transaction", handleId: "h", generation: 0 });
    await h.flush();
    h.timers.advance(10_000);
    h.latest().answer(1, "transaction-2");
    await h.flush();
    // At 24,999 ms the silence is 14,999 ms, counted from the answer at 10,000. The timer first
    // set for 15,000 ms is armed again and does not kill, although the first request has waited
    // far longer than the limit.
    h.timers.advance(REQUEST_TIMEOUT_MS - 1);
    await h.flush();
    expect(held.settled).toBe(false);
    expect(secondBegin.value).toBe("transaction-2");
    h.latest().answer(0, 7);
    await h.flush();
    expect(held.value).toBe(7);
    expect(h.latest().kills).toBe(0);
  });

  it("does not let a stopped worker that outlives its 5 s make the next crash count as planned", async () => {
    const h = harness();
    const pending = h.send();
    await h.flush();
    const stubborn = h.latest();
    // The kill now brings no exit, so the stop can end only through its 5,000 ms wait.
    stubborn.exitsOnKill = false;
    const stopped = track(h.supervisor.stopWorkerAndWait(SUPERVISOR_ERRORS.stoppedForWipe));
    await h.flush();
    expect(pending.error?.message).toBe(SUPERVISOR_ERRORS.stoppedForWipe);
    h.timers.advance(4_999);
    await h.flush();
    expect(stopped.settled).toBe(false);
    h.timers.advance(1);
    await h.flush();
    expect(stopped.settled).toBe(true);

    // A planned stop: the next request starts a worker at once.
    h.send();
    await h.flush();
    const next = h.latest();
    expect(next).not.toBe(stubborn);
    // The stubborn one goes at last; that exit is not the current worker's and changes nothing.
    stubborn.emit("exit", 0);
    // A real crash of the new worker is counted as one.
    next.emit("exit", null);
    h.send();
    await h.flush();
    // The crash set a 250 ms delay, so no third process exists yet. Had the planned stop carried
    // over to this worker, the request would have started one at once.
    expect(h.processes).toHaveLength(2);
    h.timers.advance(250);
    await h.flush();
    expect(h.processes).toHaveLength(3);
  });

  it("fails everything after the stop, also a request that was waiting out a restart delay", async () => {
    const h = harness();
    const first = h.send();
    await h.flush();
    h.latest().emit("exit", null);
    await h.flush();
    expect(first.error?.message).toBe(SUPERVISOR_ERRORS.exited);
    // This request sleeps with no worker and no pending entry, so stop() cannot reject it
    // directly. It wakes the sleeper, which then finds the supervisor closed and starts nothing.
    const waiting = h.send();
    await h.flush();
    h.supervisor.stop();
    await h.flush();
    expect(waiting.error?.message).toBe(SUPERVISOR_ERRORS.closed);
    const late = h.send();
    await h.flush();
    expect(late.error?.message).toBe(SUPERVISOR_ERRORS.closed);
    expect(h.processes).toHaveLength(1);
  });

  it("fails pending requests with the stop message at shutdown and kills the worker", async () => {
    const h = harness();
    const pending = h.send();
    await h.flush();
    // Pending requests are rejected before the kill. In the other order the exit would fail them
    // first, with the message for an exited worker.
    h.supervisor.stop();
    await h.flush();
    expect(pending.error?.message).toBe(SUPERVISOR_ERRORS.stopped);
    expect(h.latest().kills).toBe(1);
  });

  it("counts only unplanned exits, and a worker that ran 10 s starts the delays afresh", async () => {
    const h = harness();
    const delays: number[] = [];
    for (let crash = 0; crash < 3; crash += 1) {
      h.send();
      await h.flush();
      let waited = 0;
      // Until the next worker starts, the process count equals the crash index. The first worker
      // starts without a delay, so its wait is 0; the others are measured in steps of 50 ms, which
      // divide 250 and 1,000 evenly.
      while (h.processes.length === crash) {
        h.timers.advance(50);
        waited += 50;
        await h.flush();
      }
      delays.push(waited);
      // Only the third worker reports its spawn, which arms the stability timer. After 10,000 ms
      // the attempt returns to 0, so the next delay is 250 ms and not 3,000. Its unanswered
      // request is then 10,000 ms old, still below the 15,000 ms at which the watchdog would kill.
      if (crash === 2) {
        h.latest().emit("spawn");
        h.timers.advance(10_000);
      }
      h.latest().emit("exit", null);
    }
    h.send();
    await h.flush();
    let waited = 0;
    while (h.processes.length === 3) {
      h.timers.advance(50);
      waited += 50;
      await h.flush();
    }
    expect([...delays, waited]).toEqual([0, 250, 1_000, 250]);
  });

  it("writes the worker's error output to utility.log as it comes", async () => {
    const h = harness();
    h.send();
    await h.flush();
    h.latest().emit("stderr", new TextEncoder().encode("first line\n"));
    h.latest().emit("stderr", new TextEncoder().encode("second"));
    // No flush is needed, since each chunk is appended synchronously inside the stderr listener.
    // Nothing is added between chunks.
    expect(readFileSync(join(h.root, "utility.log"), "utf8")).toBe("first line\nsecond");
  });
});
