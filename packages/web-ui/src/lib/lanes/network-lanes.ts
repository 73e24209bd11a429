/*
 * Decides when the page's API requests may go, so that background reads stay out of the way of
 * what the user is waiting for. `withRequestLanes` classifies each API fetch and reports
 * foreground requests and send holds to the queue. Reads from `runBackgroundRead` first wait for
 * the first screen to settle, then for one of the queue's slots. The queue's shared state is
 * judged in one place, `pump`, which runs when a waiter joins or leaves, when a slot, hold or
 * foreground request ends, and when its timer fires. Whoever gets a slot or begins a hold must
 * call the returned release.
 */
import { CHAT_MESSAGE_ROUTES } from "@pelu/contracts/chat";
import { releaseOnce } from "../async";

const SEND_ROUTE = CHAT_MESSAGE_ROUTES.send;

export const MAX_BACKGROUND_RUNNING = 2;
export const QUIET_BEFORE_FIRST_SCREEN_MS = 600;
export const QUIET_AFTER_FIRST_SCREEN_MS = 150;
export const SEND_HOLD_WINDOW_MS = 15_000;
export const UPLOAD_HOLD_WINDOW_MS = 30_000;
/** How long a background read waits for quiet before it is admitted anyway. */
export const BACKGROUND_WAIT_LIMIT_MS = 8000;
export const FIRST_SCREEN_MARK = "pelu:first-screen-settled";
export const ABANDONED_MESSAGE = "The background read was abandoned.";

export type LaneRequest<T> = (options: { signal?: AbortSignal; priority?: RequestPriority }) => Promise<T>;

export type NetworkLanesDeps = {
  now?: () => number;
  setTimeout?: (callback: () => void, ms: number) => unknown;
  clearTimeout?: (handle: unknown) => void;
  record?: (name: string, attributes: Record<string, number | boolean>) => void;
  mark?: (name: string) => void;
  sendHoldMs?: number;
  uploadHoldMs?: number;
  waitLimitMs?: number;
  /** The browser's estimate of the link (the Network Information API), when it gives one. */
  linkEstimate?: () => { effectiveType?: unknown } | null | undefined;
};

/** The browser's effective connection types that count as a slow link. */
const SLOW_EFFECTIVE_TYPES: ReadonlySet<unknown> = new Set(["slow-2g", "2g"]);

function browserLinkEstimate(): { effectiveType?: unknown } | undefined {
  return (globalThis.navigator as (Navigator & { connection?: { effectiveType?: unknown } }) | undefined)
    ?.connection;
}

/**
 * `deadline` is the clock time from which the waiter no longer needs quiet; a hold or a full lane
 * can still keep it waiting.
 */
type Waiter = { enqueuedAt: number; deadline: number; admit: (quiet: boolean) => void };

function abandoned(signal: AbortSignal): Error {
  // An abort reason that is not an Error, such as a string, is replaced, so callers can count on
  // an error named AbortError.
  return signal.reason instanceof Error ? signal.reason : new DOMException(ABANDONED_MESSAGE, "AbortError");
}

type LaneClock = {
  now: () => number;
  schedule: (callback: () => void, ms: number) => unknown;
  cancel: (handle: unknown) => void;
};

/** When the last running send or upload stops holding the background lane. */
function holdEnd(
  holds: { sends: Map<number, number>; uploads: Map<number, number> },
  at: number,
  sendHoldMs: number,
  uploadHoldMs: number,
): number {
  // Negative infinity means no hold, so the caller's `held > at` test is false without a special
  // case.
  let end = Number.NEGATIVE_INFINITY;
  for (const start of holds.sends.values()) {
    // Skips a hold older than its window, so a send that never finishes cannot close the lane for
    // good. Its entry stays in the map until it is released.
    if (at - start < SEND_HOLD_WINDOW_MS) end = Math.max(end, start + sendHoldMs);
  }
  for (const start of holds.uploads.values()) {
    if (at - start < UPLOAD_HOLD_WINDOW_MS) end = Math.max(end, start + uploadHoldMs);
  }
  return end;
}

function isSlowLink(linkEstimate: () => { effectiveType?: unknown } | null | undefined): boolean {
  try {
    return SLOW_EFFECTIVE_TYPES.has(linkEstimate()?.effectiveType);
  } catch {
    return false;
  }
}

function safely(work: () => void): void {
  try {
    work();
  } catch {}
}

/** Settles with `wait`, or rejects as abandoned once the signal aborts. */
function untilOrAbandoned(signal: AbortSignal, wait: () => Promise<void>): Promise<void> {
  if (signal.aborted) return Promise.reject(abandoned(signal));
  return new Promise((resolve, reject) => {
    // Abandons this caller's wait and nothing else: the promise behind `wait` may be shared with
    // others and carries on.
    const onAbort = () => reject(abandoned(signal));
    signal.addEventListener("abort", onAbort, { once: true });
    wait().then(() => {
      signal.removeEventListener("abort", onAbort);
      resolve();
    }, reject);
  });
}

/** Whichever comes first: the background lane's admission, or the caller's "now" (settled either way). */
function admittedOrNow(
  admitted: Promise<() => void>,
  now: Promise<unknown>,
): Promise<{ kind: "admitted"; release: () => void } | { kind: "now" }> {
  return Promise.race([
    admitted.then((release) => ({ kind: "admitted" as const, release })),
    now.then(
      () => ({ kind: "now" as const }),
      () => ({ kind: "now" as const }),
    ),
  ]);
}

/** The lane of one API request: a chat send goes first and holds the background; app downloads wait. */
function laneOf(
  method: string,
  pathname: string,
  own: RequestPriority | undefined,
): { priority: RequestPriority | undefined; foreground: boolean; sendHold: boolean } {
  // A send that asked for low priority still goes out as high and holds the lane; its own wish
  // decides just whether it counts as foreground.
  if (method === SEND_ROUTE.method && pathname === SEND_ROUTE.path)
    return { priority: "high", foreground: own !== "low", sendHold: true };
  if (method === "POST" && /^\/api\/apps\/runtime\/[^/]+\/download$/.test(pathname))
    return { priority: "low", foreground: false, sendHold: false };
  return { priority: own, foreground: own !== "low", sendHold: false };
}

/** The background lane: reads wait for a quiet foreground, two at a time, and for no recent send or upload. */
function createBackgroundQueue(deps: NetworkLanesDeps, { now, schedule, cancel }: LaneClock) {
  // Injected hold times can shorten the window but not lengthen it: 5000 stays 5000, while 20,000
  // becomes 15,000.
  const sendHoldMs = Math.min(deps.sendHoldMs ?? SEND_HOLD_WINDOW_MS, SEND_HOLD_WINDOW_MS);
  const uploadHoldMs = Math.min(deps.uploadHoldMs ?? UPLOAD_HOLD_WINDOW_MS, UPLOAD_HOLD_WINDOW_MS);
  const waitLimitMs = deps.waitLimitMs ?? BACKGROUND_WAIT_LIMIT_MS;
  const state = {
    waiters: [] as Waiter[],
    running: 0,
    foreground: 0,
    foregroundSettled: false,
    foregroundIgnored: false,
    quietSince: null as number | null,
    firstScreenDone: false,
    sends: new Map<number, number>(),
    uploads: new Map<number, number>(),
    timer: null as unknown,
  };
  // Holds are keyed by a counter and not by start time, so two that begin in the same millisecond
  // stay separate.
  let holdKeys = 0;

  function pump(): void {
    // At most one timer is pending; each run drops the old one and works out the next wake-up
    // afresh.
    if (state.timer !== null) {
      cancel(state.timer);
      state.timer = null;
    }
    const at = now();
    let next = Number.POSITIVE_INFINITY;
    const held = holdEnd(state, at, sendHoldMs, uploadHoldMs);
    // A hold comes before deadlines. A read queued at 0 with a deadline of 8000 still waits until
    // 16,000 if a send began at 1000 and is still running.
    if (held > at) {
      next = held;
    } else {
      // Looking at the head is enough: waiters are kept in arrival order with the same wait limit,
      // so the head has the earliest deadline.
      while (state.waiters.length > 0 && state.running < MAX_BACKGROUND_RUNNING) {
        const head = state.waiters[0]!;
        const quietPoint =
          (state.quietSince ?? Number.NEGATIVE_INFINITY) +
          (state.firstScreenDone ? QUIET_AFTER_FIRST_SCREEN_MS : QUIET_BEFORE_FIRST_SCREEN_MS);
        // Before the first screen, a foreground count of zero may just mean that nothing has
        // started, so one foreground request must have finished first.
        const calm =
          (state.foreground === 0 || state.foregroundIgnored) &&
          (state.firstScreenDone || state.foregroundSettled);
        const quiet = calm && at >= quietPoint;
        if (!quiet && at < head.deadline) {
          // If the foreground ended at 1000 and the head was queued at 1200, the wake-up is at
          // 1600 before the first screen, not at the 9200 deadline. When the lane is not calm
          // there is no quiet point to aim for, and the end of the foreground request pumps
          // anyway.
          next = Math.min(next, head.deadline, calm ? quietPoint : Number.POSITIVE_INFINITY);
          break;
        }
        state.waiters.shift();
        state.running += 1;
        // The first admission of any waiter ends the first-screen phase. The next turn of this
        // loop already uses the shorter quiet time, so a second waiter can follow at once, before
        // its own deadline.
        if (!state.firstScreenDone) {
          state.firstScreenDone = true;
          // Telemetry faults never hold a request.
          safely(() =>
            deps.record?.("lane.background.first_admission", {
              waitMs: at - head.enqueuedAt,
              quiet,
              foreground: state.foreground,
            }),
          );
        }
        head.admit(quiet);
      }
    }
    // With both slots taken, `next` stays infinite and no timer is set; the release of a slot
    // pumps instead.
    if (state.waiters.length > 0 && Number.isFinite(next)) {
      state.timer = schedule(
        () => {
          // Cleared first, so that `pump` does not try to cancel the timer that has just fired.
          state.timer = null;
          pump();
        },
        Math.max(0, next - at),
      );
    }
  }

  function acquireBackgroundSlot(signal?: AbortSignal): Promise<() => void> {
    if (signal?.aborted) return Promise.reject(abandoned(signal));
    return new Promise((resolve, reject) => {
      const at = now();
      const onAbort = () => {
        const index = state.waiters.indexOf(waiter);
        if (index >= 0) state.waiters.splice(index, 1);
        // The one that left may have been the head, so the timer has to be set again for the
        // waiter now in front.
        pump();
        reject(abandoned(signal!));
      };
      const waiter: Waiter = {
        enqueuedAt: at,
        deadline: at + waitLimitMs,
        admit: () => {
          // From here on the slot belongs to the caller: a later abort does not give it back, only
          // the release does.
          signal?.removeEventListener("abort", onAbort);
          resolve(
            releaseOnce(() => {
              state.running -= 1;
              pump();
            }),
          );
        },
      };
      signal?.addEventListener("abort", onAbort, { once: true });
      state.waiters.push(waiter);
      pump();
    });
  }

  function beginForegroundRequest(): () => void {
    state.foreground += 1;
    // Guards against a repeated call, which would take the count below the number of requests in
    // flight.
    let ended = false;
    return () => {
      if (ended) return;
      ended = true;
      state.foreground -= 1;
      state.foregroundSettled = true;
      // Quiet is measured from the end of the last overlapping request. The value is not reset
      // when a new one starts, because the count above zero already blocks the lane.
      if (state.foreground === 0) state.quietSince = now();
      pump();
    };
  }

  const beginHold = (holds: Map<number, number>) => (): (() => void) => {
    holdKeys += 1;
    const key = holdKeys;
    holds.set(key, now());
    return () => {
      // A second release finds no entry and does nothing.
      if (holds.delete(key)) pump();
    };
  };

  const beginSendHold = beginHold(state.sends);
  const beginUploadHold = beginHold(state.uploads);

  return {
    acquireBackgroundSlot,
    beginForegroundRequest,
    beginSendHold,
    beginUploadHold,
    // Ignoring the foreground lifts the check on its count; the quiet time after the last request
    // ended still applies.
    setForegroundIgnored(ignored: boolean) {
      state.foregroundIgnored = ignored;
      pump();
    },
    snapshot: () => ({
      waiting: state.waiters.length,
      running: state.running,
      foreground: state.foreground,
      firstScreenDone: state.firstScreenDone,
    }),
  };
}

/**
 * Orders the page's API requests into lanes: foreground requests go at once, background reads
 * wait for a quiet foreground (two at a time) and for no recent chat send or upload.
 */
export function createNetworkLanes(deps: NetworkLanesDeps = {}) {
  const now = deps.now ?? (() => Date.now());
  const schedule = deps.setTimeout ?? ((callback, ms) => globalThis.setTimeout(callback, ms));
  const cancel = deps.clearTimeout ?? ((handle) => globalThis.clearTimeout(handle as number));
  const linkEstimate = deps.linkEstimate ?? browserLinkEstimate;
  const queue = createBackgroundQueue(deps, { now, schedule, cancel });
  const { acquireBackgroundSlot, beginForegroundRequest, beginSendHold } = queue;
  let progress = 0;

  // Differs from the queue's `firstScreenDone`, which turns true on any admission. This one needs
  // the wait below to have been started and admitted.
  let settled = false;
  let settling: Promise<void> | null = null;
  const settledListeners = new Set<() => void>();

  function waitFirstScreenSettled(): Promise<void> {
    // Settling is detected by queueing like a background read: once the lane lets this wait
    // through, the first screen counts as settled. The shared promise means one slot is asked for,
    // however many callers there are.
    settling ??= acquireBackgroundSlot().then((release) => {
      release();
      settled = true;
      // A missing performance API changes nothing; listener faults stay with the listener.
      safely(() => deps.mark?.(FIRST_SCREEN_MARK));
      // Copied, since a listener may remove itself or others; `settled` is already true by now, so
      // a listener that asks sees the new state.
      for (const listener of [...settledListeners]) safely(listener);
    });
    return settling;
  }

  function onFirstScreenSettled(listener: () => void): () => void {
    if (settled) {
      // Deferred so that the listener does not run inside the caller's own subscribe call.
      queueMicrotask(listener);
      return () => {};
    }
    settledListeners.add(listener);
    // Subscribing is enough to start the settling; without this, listeners would wait for someone
    // else to ask.
    void waitFirstScreenSettled();
    return () => {
      settledListeners.delete(listener);
    };
  }

  const settledUnder = (signal: AbortSignal): Promise<void> =>
    settled ? Promise.resolve() : untilOrAbandoned(signal, waitFirstScreenSettled);

  async function runLowPriority<T>(request: LaneRequest<T>, signal?: AbortSignal): Promise<T> {
    // Takes a slot without waiting for the first screen to settle, so this read can itself be the
    // first admission.
    const release = await acquireBackgroundSlot(signal);
    try {
      return await request({ priority: "low", ...(signal ? { signal } : {}) });
    } finally {
      release();
    }
  }

  async function runBackgroundRead<T>(
    request: LaneRequest<T>,
    signal?: AbortSignal,
    options: { now?: Promise<unknown> } = {},
  ): Promise<T> {
    // An already aborted signal fires no further event, so the listener below would miss it.
    if (signal?.aborted) throw abandoned(signal);
    // A separate controller lets the `now` path cancel the queueing without aborting the caller's
    // signal, which is passed on to the request.
    const inner = new AbortController();
    const forward = () => inner.abort(signal?.reason);
    signal?.addEventListener("abort", forward, { once: true });
    const admitted = settledUnder(inner.signal).then(() => acquireBackgroundSlot(inner.signal));
    try {
      if (options.now) {
        const winner = await admittedOrNow(admitted, options.now);
        if (winner.kind === "now") {
          inner.abort();
          // The slot may have been granted just as `now` won, and then nobody else would release
          // it. The empty handler absorbs the rejection that the abort causes.
          admitted.then(
            (release) => release(),
            () => {},
          );
          if (signal?.aborted) throw abandoned(signal);
          return await request(signal ? { signal } : {});
        }
        try {
          return await request({ priority: "low", ...(signal ? { signal } : {}) });
        } finally {
          winner.release();
        }
      }
      const release = await admitted;
      try {
        return await request({ priority: "low", ...(signal ? { signal } : {}) });
      } finally {
        release();
      }
    } finally {
      signal?.removeEventListener("abort", forward);
    }
  }

  /** Wraps the API client's fetch so each request takes its lane. */
  function withRequestLanes(
    fetch: (input: string | URL | Request, init?: RequestInit) => Promise<Response>,
    apiUrl: string,
    pageUrl: () => string = () => globalThis.location?.href ?? apiUrl,
  ) {
    const apiOrigin = new URL(apiUrl).origin;
    return async (input: string | URL | Request, init?: RequestInit): Promise<Response> => {
      const address = typeof input === "string" ? input : input instanceof URL ? input.href : input.url;
      let url: URL;
      try {
        // The base address lets relative requests resolve to the page's origin; an address that
        // still cannot be parsed goes to fetch as it is.
        url = new URL(address, pageUrl());
      } catch {
        return fetch(input, init);
      }
      if (url.origin !== apiOrigin) return fetch(input, init);
      // `init` overrides the Request's own method, in the same order as fetch itself applies them.
      const method = (init?.method ?? (input instanceof Request ? input.method : "GET")).toUpperCase();
      const { priority, foreground, sendHold } = laneOf(method, url.pathname, init?.priority);
      const hold = sendHold ? beginSendHold() : null;
      const endForeground = foreground ? beginForegroundRequest() : null;
      try {
        const response = await fetch(input, priority === undefined ? init : { ...init, priority });
        // Reached when the fetch resolves; a rejected one adds no progress but still ends its hold
        // and foreground count below.
        progress += 1;
        return response;
      } finally {
        hold?.();
        endForeground?.();
      }
    };
  }

  return {
    acquireBackgroundSlot,
    runLowPriority,
    runBackgroundRead,
    backgroundQueryFn:
      <T>(request: LaneRequest<T>) =>
      ({ signal }: { signal?: AbortSignal }) =>
        runBackgroundRead(request, signal),
    beginForegroundRequest,
    beginSendHold,
    beginUploadHold: queue.beginUploadHold,
    waitFirstScreenSettled,
    onFirstScreenSettled,
    isFirstScreenSettled: () => settled,
    withRequestLanes,
    /** Whether the page has had at least `count` successful API answers through the lanes. */
    hasNetworkProgress: (count: number) => progress >= count,
    /** Whether the lanes judge the link slow now: the browser's estimate, fast when it has none. */
    isSlowLink: () => isSlowLink(linkEstimate),
    setForegroundIgnored: queue.setForegroundIgnored,
    /** For diagnostics and tests. */
    snapshot: queue.snapshot,
  };
}
