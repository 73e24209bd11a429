/*
 * Runs prepareMediaForUpload against a fake worker whose events the tests fire by hand, and checks
 * which file comes back. Each case first installs its own fake through configureMediaPrepWorker,
 * then starts the upload, then emits what the worker would say. Job ids are made inside the call,
 * so tests read them from the first posted message. Identity checks with toBe tell the source file
 * from a prepared copy.
 */
import { afterEach, describe, expect, it } from "vitest";
import { prepareMediaForUpload, WORKER_SILENCE_MS } from "./prepare-media";
import { configureMediaPrepWorker } from "../../testing/lib/media-prep";
import { createManualClock } from "../../testing/lib/clock/manual-clock";

// The page side never waits on a dead worker: an error event, or a worker gone silent (as one
// killed for memory may be), gives every pending job its source file.

type Listener = (event: MessageEvent | Event) => void;

/**
 * Listeners are kept per event type and emit calls them synchronously, so the effects of an event
 * on pending jobs have happened by the time emit returns.
 */
function fakeWorker() {
  const listeners = new Map<string, Listener[]>();
  const posted: unknown[] = [];
  let terminated = false;
  return {
    posted,
    terminated: () => terminated,
    emit(type: string, event: MessageEvent | Event) {
      for (const listener of listeners.get(type) ?? []) listener(event);
    },
    port: {
      postMessage: (message: unknown) => void posted.push(message),
      terminate: () => {
        terminated = true;
      },
      addEventListener: (type: string, listener: Listener) => {
        listeners.set(type, [...(listeners.get(type) ?? []), listener]);
      },
    } as never,
  };
}

/**
 * Time starts at 0 and moves only through advance, so the silence limit is reached without real
 * waiting.
 */
function manualTimers() {
  const clock = createManualClock(0);
  return { clock, advance: (ms: number) => clock.advance(ms) };
}

/**
 * The type alone makes this a video; the fake never reads the content, so it need not be a real
 * clip.
 */
const video = () => new File(["mp4"], "clip.mov", { type: "video/quicktime" });

afterEach(() => configureMediaPrepWorker({ supported: () => false }));

describe("prepareMediaForUpload", () => {
  it("answers the file itself without posting when the page cannot run the worker or the file is no medium", async () => {
    const worker = fakeWorker();
    configureMediaPrepWorker({ factory: () => worker.port, supported: () => false });
    const file = video();
    expect(await prepareMediaForUpload(file)).toBe(file);
    configureMediaPrepWorker({ factory: () => worker.port, supported: () => true });
    // A text file has no media kind, so it comes back before any worker is asked for, even though
    // the page now supports one.
    const text = new File(["x"], "notes.txt", { type: "text/plain" });
    expect(await prepareMediaForUpload(text)).toBe(text);
    expect(worker.posted).toEqual([]);
  });

  it("answers the prepared file, and passes progress on", async () => {
    const worker = fakeWorker();
    configureMediaPrepWorker({ factory: () => worker.port, supported: () => true });
    const shares: number[] = [];
    const answer = prepareMediaForUpload(video(), { onProgress: (share) => shares.push(share) });
    // The request is posted before the call returns its promise, so the id can be read without
    // awaiting first.
    const { id } = worker.posted[0] as { id: string };
    const prepared = new File(["moov first"], "clip.mp4", { type: "video/mp4" });
    // Progress reports a share but leaves the job pending; only the "prepared" message after it
    // settles the promise.
    worker.emit("message", new MessageEvent("message", { data: { type: "progress", id, fraction: 0.5 } }));
    worker.emit(
      "message",
      new MessageEvent("message", { data: { type: "prepared", id, how: "remuxed", file: prepared } }),
    );
    expect(await answer).toBe(prepared);
    expect(shares).toEqual([0.5]);
  });

  it.each([
    ["an error event", (worker: ReturnType<typeof fakeWorker>) => worker.emit("error", new Event("error"))],
    [
      "a message that cannot be read",
      (worker: ReturnType<typeof fakeWorker>) => worker.emit("messageerror", new Event("messageerror")),
    ],
  ])("gives every pending job its source file on %s and stops using the worker", async (_case, kill) => {
    const worker = fakeWorker();
    configureMediaPrepWorker({ factory: () => worker.port, supported: () => true });
    const [first, second] = [video(), video()];
    const answers = [prepareMediaForUpload(first), prepareMediaForUpload(second)];
    kill(worker);
    expect(await Promise.all(answers)).toEqual([first, second]);
    expect(worker.terminated()).toBe(true);
    const later = video();
    expect(await prepareMediaForUpload(later)).toBe(later);
    // The count stays at the two original requests: the later file was answered without a third
    // post, because a dead worker is not replaced.
    expect(worker.posted).toHaveLength(2);
  });

  it("treats a worker that stays silent as dead, while progress keeps it alive", async () => {
    const worker = fakeWorker();
    const time = manualTimers();
    configureMediaPrepWorker({ factory: () => worker.port, supported: () => true, timers: () => time.clock });
    const file = video();
    let settled: File | null = null;
    void prepareMediaForUpload(file).then((answer) => {
      settled = answer;
    });
    const { id } = worker.posted[0] as { id: string };
    time.advance(WORKER_SILENCE_MS - 1);
    worker.emit("message", new MessageEvent("message", { data: { type: "progress", id, fraction: 0.2 } }));
    // By now 119,998 ms have passed in total, but only 59,999 since the progress message restarted
    // the 60,000 ms limit, so the job is still pending. The single millisecond added below reaches
    // the limit.
    time.advance(WORKER_SILENCE_MS - 1);
    await Promise.resolve();
    expect(settled).toBeNull();
    time.advance(1);
    // The callback that sets settled runs as a microtask, so the test yields once before reading
    // it.
    await Promise.resolve();
    expect(settled).toBe(file);
    expect(worker.terminated()).toBe(true);
  });
});
