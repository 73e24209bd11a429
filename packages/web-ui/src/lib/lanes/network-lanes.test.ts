/*
 * Drives the network lanes on a manual clock, so a wait can be checked one millisecond before it
 * ends and again when it ends. `lanes` builds a fresh set with its telemetry and marks captured,
 * `queueRead` turns a pending slot into plain fields, and `wrapped` adds a fetch that stays open
 * until told to finish. The suites go from slot admission and holds to whole requests and
 * background reads, then cover the retry policy and the slow-link flag.
 */
import { beforeEach, describe, expect, it, vi } from "vitest";
import { ApiError } from "../api";
import { advanceSettled, createManualClock, type ManualClock } from "../../testing/lib/clock";
import { ABANDONED_MESSAGE, createNetworkLanes } from "./network-lanes";
import { shouldRetryApiQuery } from "./retry-policy";

let clock: ManualClock;
beforeEach(() => {
  clock = createManualClock(1_000_000);
});

/**
 * Tests also call this with 0, to let promise handlers run after a release or an abort without
 * moving the clock.
 */
const advance = (ms: number) => advanceSettled(clock, ms);

function lanes() {
  const records: { name: string; attributes: Record<string, number | boolean> }[] = [];
  const marks: string[] = [];
  const made = createNetworkLanes({
    now: clock.now,
    setTimeout: clock.setTimeout,
    clearTimeout: clock.clearTimeout,
    record: (name, attributes) => records.push({ name, attributes }),
    mark: (name) => marks.push(name),
  });
  return { made, records, marks };
}

/** Starts a background wait and tracks whether it was admitted. */
function queueRead(made: ReturnType<typeof createNetworkLanes>, signal?: AbortSignal) {
  // Filled in later by the promise handlers, so a test has to await `advance` before it reads
  // these fields.
  const entry = { admitted: false, release: null as null | (() => void), error: null as unknown };
  made.acquireBackgroundSlot(signal).then(
    (release) => {
      entry.admitted = true;
      entry.release = release;
    },
    (error: unknown) => {
      entry.error = error;
    },
  );
  return entry;
}

describe("background admission", () => {
  // With no foreground request finished, the lane cannot tell quiet from a page that has not
  // started, so the 8000 ms deadline alone admits the read and `quiet` is recorded as false.
  it("admits nothing before the first screen until the read's deadline when no foreground finished", async () => {
    const { made, records } = lanes();
    const read = queueRead(made);
    await advance(7999);
    expect(read.admitted).toBe(false);
    await advance(1);
    expect(read.admitted).toBe(true);
    expect(records).toEqual([
      { name: "lane.background.first_admission", attributes: { waitMs: 8000, quiet: false, foreground: 0 } },
    ]);
  });

  it.each([
    ["before the first screen", false, 600],
    ["after the first screen", true, 150],
  ])(
    "admits a read queued behind a foreground request once it has been quiet %s",
    async (_label, firstScreenDone, quietMs) => {
      const { made } = lanes();
      if (firstScreenDone) {
        // The warm-up read is admitted by its deadline, which marks the first screen as done and
        // shortens the quiet time from 600 to 150 ms.
        const warm = queueRead(made);
        await advance(8000);
        warm.release?.();
      }
      const endForeground = made.beginForegroundRequest();
      const read = queueRead(made);
      // The read has waited 1000 ms when the foreground ends, so it goes at 1600 or 1150 ms, well
      // before its 8000 ms deadline; quiet is what admits it.
      await advance(1000);
      expect(read.admitted).toBe(false);
      endForeground();
      await advance(quietMs - 1);
      expect(read.admitted).toBe(false);
      await advance(1);
      expect(read.admitted).toBe(true);
    },
  );

  it("runs at most two background reads at once", async () => {
    const { made } = lanes();
    // Begins and ends a foreground request in one go, which starts the quiet period at the current
    // time.
    made.beginForegroundRequest()();
    const reads = [queueRead(made), queueRead(made), queueRead(made)];
    await advance(600);
    expect(reads.map((read) => read.admitted)).toEqual([true, true, false]);
    // This is far past the third read's deadline: the deadline overrides the wait for quiet, not
    // the limit of two.
    await advance(20_000);
    expect(reads[2]!.admitted).toBe(false);
    reads[0]!.release?.();
    // A second release must not count. If it did, the third read would take running back to 2 and
    // this call would drop it to 1.
    reads[0]!.release?.();
    await advance(0);
    expect(reads[2]!.admitted).toBe(true);
    expect(made.snapshot().running).toBe(2);
  });

  it.each([
    ["a reason that is no error", "navigated away", { name: "AbortError", message: ABANDONED_MESSAGE }],
    ["an error reason", new Error("query cancelled"), { message: "query cancelled" }],
  ])("leaves no trace of a read abandoned while it waits, with %s", async (_label, reason, expected) => {
    const { made } = lanes();
    const controller = new AbortController();
    const read = queueRead(made, controller.signal);
    controller.abort(reason);
    await advance(0);
    expect(read.error).toMatchObject(expected);
    expect(made.snapshot().waiting).toBe(0);
    // Goes past the 8000 ms deadline, at which the read would have been admitted had it stayed in
    // the queue.
    await advance(10_000);
    expect(read.admitted).toBe(false);
  });

  it("marks the first screen settled once, at the first admission", async () => {
    const { made, marks } = lanes();
    const listener = vi.fn();
    made.onFirstScreenSettled(listener);
    await advance(8000);
    expect(listener).toHaveBeenCalledTimes(1);
    expect(marks).toEqual(["pelu:first-screen-settled"]);
    // Asks again after settling; the same promise is returned, so no second slot is taken and no
    // second mark is made.
    await made.waitFirstScreenSettled();
    expect(marks).toHaveLength(1);
  });
});

describe("holds", () => {
  it.each([
    ["a chat send", "beginSendHold", 15_000],
    ["an upload", "beginUploadHold", 30_000],
  ] as const)(
    "keeps the lane closed while %s is in flight, for at most its window",
    async (_label, begin, windowMs) => {
      const { made } = lanes();
      made.beginForegroundRequest()();
      // Lets the 600 ms of quiet pass first, so that the hold is the one thing keeping the lane
      // closed.
      await advance(1000);
      const release = made[begin]();
      const read = queueRead(made);
      // Both windows outlast the read's 8000 ms deadline, so this also shows that a deadline does
      // not break a hold.
      await advance(windowMs - 1);
      expect(read.admitted).toBe(false);
      await advance(1);
      // Still in flight, but past its window: the read goes.
      expect(read.admitted).toBe(true);
      release();
    },
  );

  it("opens the lane when a send ends early", async () => {
    const { made } = lanes();
    made.beginForegroundRequest()();
    await advance(1000);
    const release = made.beginSendHold();
    const read = queueRead(made);
    await advance(2000);
    expect(read.admitted).toBe(false);
    release();
    await advance(0);
    expect(read.admitted).toBe(true);
  });
});

describe("request classes", () => {
  const api = "https://api.example";

  function wrapped() {
    const { made } = lanes();
    const seen: { url: string; init: RequestInit | undefined }[] = [];
    // Keeps the resolver of the latest request alone, so a test should have one request open at a
    // time.
    let finish: (() => void) | null = null;
    const fetch = vi.fn(async (input: string | URL | Request, init?: RequestInit) => {
      seen.push({ url: String(input), init });
      await new Promise<void>((resolve) => {
        finish = resolve;
      });
      return new Response("{}");
    });
    return { made, seen, fetch: made.withRequestLanes(fetch, api, () => `${api}/`), done: () => finish?.() };
  }

  it("sends a chat send at high priority, counted as foreground and holding the lane", async () => {
    // The lower-case method still matches the send route, because the wrapper upper-cases it
    // before choosing the lane.
    const { made, seen, fetch, done } = wrapped();
    const sending = fetch(`${api}/api/chat/messages/send`, { method: "post", body: "{}" });
    // Readable without waiting, as the wrapper reaches the inner fetch before its first await.
    expect(seen[0]!.init?.priority).toBe("high");
    expect(made.snapshot().foreground).toBe(1);
    done();
    await sending;
    expect(made.snapshot().foreground).toBe(0);
  });

  it("holds background reads while a send is in flight", async () => {
    const { made, fetch, done } = wrapped();
    made.beginForegroundRequest()();
    await advance(1000);
    const sending = fetch(`${api}/api/chat/messages/send`, { method: "POST", priority: "low" });
    // A send that asked for low priority is not foreground, but it still holds the lane.
    expect(made.snapshot().foreground).toBe(0);
    const read = queueRead(made);
    // Stays under both the 15,000 ms hold window and the read's 8000 ms deadline, so the admission
    // below comes from the send ending.
    await advance(5000);
    expect(read.admitted).toBe(false);
    done();
    await sending;
    await advance(0);
    expect(read.admitted).toBe(true);
  });

  // The download rule takes exactly one path segment after `runtime`: `app-1` matches, while `a/b`
  // does not and is treated as an ordinary request.
  it.each([
    ["an app download", `${api}/api/apps/runtime/app-1/download`, { method: "POST" }, "low", 0],
    ["a low-priority read", `${api}/api/sidebar`, { priority: "low" as const }, "low", 0],
    ["an ordinary read", `${api}/api/sidebar`, {}, undefined, 1],
    ["a deeper runtime path", `${api}/api/apps/runtime/a/b/download`, { method: "POST" }, undefined, 1],
  ])("sends %s with its priority and foreground count", async (_label, url, init, priority, foreground) => {
    const { made, seen, fetch, done } = wrapped();
    const request = fetch(url, init);
    expect(seen[0]!.init?.priority).toBe(priority);
    expect(made.snapshot().foreground).toBe(foreground);
    done();
    await request;
  });

  it("passes other origins through untouched", async () => {
    const { made, seen, fetch, done } = wrapped();
    // Uses the send route's path on another origin. The identity check below shows that `init` is
    // handed on as the same object, with no priority added.
    const init = { method: "POST" };
    const request = fetch("https://apps.example/api/chat/messages/send", init);
    expect(seen[0]!.init).toBe(init);
    expect(made.snapshot().foreground).toBe(0);
    done();
    await request;
  });
});

describe("background reads", () => {
  it("runs a read at once and at normal priority when its `now` promise settles first", async () => {
    const { made } = lanes();
    const calls: { priority?: RequestPriority }[] = [];
    let goNow: () => void = () => {};
    const now = new Promise<void>((resolve) => {
      goNow = resolve;
    });
    const result = made.runBackgroundRead(
      async (options) => {
        calls.push(options);
        return "value";
      },
      undefined,
      { now },
    );
    // Nothing can have run yet: the read is still waiting for the first screen, which settles at
    // 8000 ms here.
    await advance(100);
    expect(calls).toEqual([]);
    goNow();
    await expect(result).resolves.toBe("value");
    expect(calls[0]?.priority).toBeUndefined();
    // Passes the moment the first-screen wait is admitted, to show that it gives its slot back and
    // that the overtaken read left nothing queued.
    await advance(10_000);
    expect(made.snapshot()).toMatchObject({ waiting: 0, running: 0 });
  });

  it("runs an admitted read at low priority and frees its slot when it fails", async () => {
    const { made } = lanes();
    const result = made.runBackgroundRead(async (options) => {
      expect(options.priority).toBe("low");
      throw new Error("read failed");
    });
    // The rejection is handled before the clock moves; otherwise the read would fail during
    // `advance` with nobody listening.
    const settled = expect(result).rejects.toThrow("read failed");
    await advance(16_000);
    await settled;
    expect(made.snapshot().running).toBe(0);
  });
});

describe("retry policy", () => {
  // Statuses 408, 429 and 500 are still retried after two failures, and 503 is refused after
  // three. The other 4xx rows are refused at the first failure, while status 0 and a failed fetch
  // count as retryable.
  it.each([
    [new ApiError({ status: 404 }), 0, false],
    [new ApiError({ status: 400 }), 0, false],
    [new ApiError({ status: 403 }), 0, false],
    // The API fetch already refreshed the token and retried once.
    [new ApiError({ status: 401 }), 0, false],
    [new ApiError({ status: 408 }), 2, true],
    [new ApiError({ status: 429 }), 2, true],
    [new ApiError({ status: 500 }), 2, true],
    [new ApiError({ status: 503 }), 3, false],
    [new ApiError({ status: 0 }), 0, true],
    [new TypeError("Failed to fetch"), 2, true],
    [new TypeError("Failed to fetch"), 3, false],
  ])("retries %s after %i retries: %s", (error, failures, retry) => {
    expect(shouldRetryApiQuery(failures, error)).toBe(retry);
  });
});

describe("the slow-link flag", () => {
  // Matching is by exact value, so a missing or non-string estimate falls on the fast side.
  it.each([
    ["slow-2g", true],
    ["2g", true],
    ["3g", false],
    ["4g", false],
    [undefined, false],
    [42, false],
  ])("reads an effective type of %s as slow: %s", (effectiveType, slow) => {
    expect(createNetworkLanes({ linkEstimate: () => ({ effectiveType }) }).isSlowLink()).toBe(slow);
  });

  it("counts a browser without an estimate, or one that throws, as fast", () => {
    expect(createNetworkLanes({ linkEstimate: () => undefined }).isSlowLink()).toBe(false);
    const throwing = createNetworkLanes({
      linkEstimate: () => {
        throw new Error("blocked");
      },
    });
    expect(throwing.isSlowLink()).toBe(false);
  });
});
