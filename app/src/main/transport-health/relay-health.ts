/*
 * Counts relayed requests per lane, sorts passthrough times into buckets, tracks self-probe
 * results and writes the matching log lines. `begin` opens an operation, and the first of its four
 * outcome calls moves the request from in flight to that outcome's counter. The state lives in the
 * closure of `createRelayHealth`, and `snapshot` hands out copies of it. Nothing here runs on its
 * own: the caller times deadlines and probes and reports how they ended.
 */
import { randomInt } from "node:crypto";
import {
  RELAY_LANES,
  RELAY_LATENCY_BUCKET_BOUNDS_MS,
  type RelayHealthSnapshot,
  type RelayLane,
  type RelayLaneCounters,
} from "@pelu/contracts/desktop";
import { createLogger, type Logger } from "../log";
import { describeFailure } from "./failure";

export const PASSTHROUGH_HEADER_DEADLINE_MS = 30_000;
export const SELF_PROBE_INTERVAL_MS = 60_000;
export const SELF_PROBE_TIMEOUT_MS = 10_000;
/** Consecutive self-probe failures from which a failure is logged as an error. */
export const SELF_PROBE_LOUD_FAILURE_THRESHOLD = 2;

/**
 * Ends one request. The first call counts and every later one does nothing, so several end paths
 * may each call theirs; a request that gets no call stays in flight.
 */
export type RelayOperation = {
  succeed(): void;
  fail(error: unknown): void;
  timeout(): void;
  abort(): void;
};

export type RelayLogLevel = "info" | "warn" | "error";

export type RelayHealth = {
  begin(lane: RelayLane, requestLabel: string): RelayOperation;
  recordSelfProbe(ok: boolean, detail?: string): void;
  snapshot(): RelayHealthSnapshot;
  log(level: RelayLogLevel, message: string): void;
};

export type RelayHealthDeps = {
  /** Clock in ms since the epoch. */
  now?: () => number;
  bootId?: string;
  sink?: Logger;
};

const BOOT_ID_ALPHABET = "0123456789abcdefghijklmnopqrstuvwxyz";

function randomBootId(): string {
  let id = "";
  // `randomInt` excludes its upper bound, so the index stays within the alphabet.
  for (let i = 0; i < 8; i++) id += BOOT_ID_ALPHABET[randomInt(BOOT_ID_ALPHABET.length)];
  return id;
}

function zeroCounters(): RelayLaneCounters {
  return { started: 0, succeeded: 0, failed: 0, timedOut: 0, aborted: 0, inFlight: 0 };
}

const isoOrNull = (ms: number | null) => (ms === null ? null : new Date(ms).toISOString());

/** The health record of the private-scheme handler; one per process, never reset. */
export function createRelayHealth(deps: RelayHealthDeps = {}): RelayHealth {
  const now = deps.now ?? Date.now;
  const bootId = deps.bootId ?? randomBootId();
  // Transport lines carry their own "[desktop-transport …]" prefix.
  const sink = deps.sink ?? createLogger(undefined, "");
  const bootTime = now();
  const lanes = Object.fromEntries(RELAY_LANES.map((lane) => [lane, zeroCounters()])) as Record<
    RelayLane,
    RelayLaneCounters
  >;
  const latencyCounts = RELAY_LATENCY_BUCKET_BOUNDS_MS.map(() => 0);
  let latencyOverflow = 0;
  const probe = {
    runs: 0,
    consecutiveFailures: 0,
    lastOkAt: null as number | null,
    lastFailureAt: null as number | null,
    lastFailureDetail: null as string | null,
  };

  function log(level: RelayLogLevel, message: string): void {
    const seconds = ((now() - bootTime) / 1000).toFixed(1);
    sink[level](`[desktop-transport ${bootId} +${seconds}s] ${message}`);
  }

  function recordLatency(elapsedMs: number): void {
    // Takes the first bound that is not below the elapsed time, so the bounds must ascend. With
    // 50, 100, 250 a time of 51 ms gives index 1; a time above the last bound gives -1 and goes to
    // the overflow.
    const bucket = RELAY_LATENCY_BUCKET_BOUNDS_MS.findIndex((bound) => elapsedMs <= bound);
    if (bucket === -1) latencyOverflow += 1;
    else latencyCounts[bucket]! += 1;
  }

  function begin(lane: RelayLane, requestLabel: string): RelayOperation {
    const counters = lanes[lane];
    const startedAt = now();
    counters.started += 1;
    counters.inFlight += 1;
    let settled = false;
    // Closes the operation and answers its elapsed ms, or null when it was closed before. Callers
    // compare with null rather than test for truth, because 0 ms is a valid time.
    const settle = (): number | null => {
      if (settled) return null;
      settled = true;
      counters.inFlight -= 1;
      return now() - startedAt;
    };
    return {
      succeed() {
        const elapsed = settle();
        if (elapsed === null) return;
        // Only successes of this lane are measured; failures, timeouts and aborts leave the
        // buckets alone.
        if (lane === "passthrough") recordLatency(elapsed);
        counters.succeeded += 1;
      },
      fail(error) {
        const elapsed = settle();
        if (elapsed === null) return;
        counters.failed += 1;
        log("error", `${lane} failed after ${elapsed}ms — ${describeFailure(error)} — ${requestLabel}`);
      },
      timeout() {
        const elapsed = settle();
        if (elapsed === null) return;
        counters.timedOut += 1;
        log("error", `${lane} timed out after ${elapsed}ms (no response headers) — ${requestLabel}`);
      },
      // Counted but not logged, since a cancellation by the requester is not a failure.
      abort() {
        if (settle() === null) return;
        counters.aborted += 1;
      },
    };
  }

  function recordSelfProbe(ok: boolean, detail?: string): void {
    probe.runs += 1;
    if (ok) {
      // Has to read the streak before the next line clears it, or a recovery would never be
      // logged.
      if (probe.consecutiveFailures > 0) log("info", "self-probe recovered");
      probe.consecutiveFailures = 0;
      probe.lastOkAt = now();
      return;
    }
    probe.consecutiveFailures += 1;
    probe.lastFailureAt = now();
    probe.lastFailureDetail = detail ?? null;
    // Already includes this failure, so the first in a row logs a warning and the second reaches
    // the threshold of 2 and logs an error.
    const n = probe.consecutiveFailures;
    const suffix = detail ? ` — ${detail}` : "";
    log(
      n >= SELF_PROBE_LOUD_FAILURE_THRESHOLD ? "error" : "warn",
      `self-probe FAILED (${n} consecutive)${suffix}`,
    );
  }

  // Copies the counters and arrays, so a snapshot that is kept does not change with later
  // requests. Lanes are spelled out by name, so a lane added to `RELAY_LANES` needs an entry here
  // too.
  function snapshot(): RelayHealthSnapshot {
    return {
      bootId,
      bootedAtIso: new Date(bootTime).toISOString(),
      uptimeMs: now() - bootTime,
      lanes: {
        asset: { ...lanes.asset },
        dev_proxy: { ...lanes.dev_proxy },
        passthrough: { ...lanes.passthrough },
      },
      passthroughLatency: {
        bucketBoundsMs: [...RELAY_LATENCY_BUCKET_BOUNDS_MS],
        counts: [...latencyCounts],
        overflow: latencyOverflow,
      },
      selfProbe: {
        runs: probe.runs,
        consecutiveFailures: probe.consecutiveFailures,
        lastOkAtIso: isoOrNull(probe.lastOkAt),
        lastFailureAtIso: isoOrNull(probe.lastFailureAt),
        lastFailureDetail: probe.lastFailureDetail,
      },
    };
  }

  return { begin, recordSelfProbe, snapshot, log };
}
