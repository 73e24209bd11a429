import { randomUUID } from "node:crypto";
import { parseUntrustedValue } from "@pelu/contracts";
import type { PlatformUtilityProcess, PlatformUtilityProcesses } from "../../platform";
import { type Timers, realTimers } from "../../timers";
import {
  MAX_IPC_RESPONSE_BYTES,
  MAX_MEDIA_IPC_BYTES,
  type SqliteRequestInput,
  WORKER_MESSAGE_LIMITS,
  rebuildWorkerError,
  sqliteResponseSchema,
} from "../worker";
import { SUPERVISOR_ERRORS, supervisorError } from "./errors";
import { appendUtilityLog } from "./utility-log";

// The main process's side of the store worker: it starts the worker on first use, matches
// answers to requests, restarts it after a crash within fixed limits, kills it when it stops
// answering, and keeps its error output in the utility log.

/** How long a worker that owes an answer may stay silent before it counts as hung. */
export const REQUEST_TIMEOUT_MS = 15_000;
/** Waits before the request that follows an unplanned exit; the last one repeats. */
export const RESTART_DELAYS_MS = [250, 1_000, 3_000] as const;
export const UTILITY_STABILITY_WINDOW_MS = 10_000;
export const UTILITY_RESTART_WINDOW_MS = 60_000;
export const UTILITY_MAX_RESTARTS_PER_WINDOW = 4;
export const PLANNED_STOP_WAIT_MS = 5_000;

/**
 * What the worker may see of the main process's environment: where temporary files go, and what
 * Windows needs for a process to run. Tokens, keys and the like stay in the main process, so the
 * worker has nothing secret to print to its log.
 */
const WORKER_ENVIRONMENT_NAMES = ["TMPDIR", "TMP", "TEMP", "SystemRoot", "SYSTEMROOT", "windir"];

export function workerEnvironment(env: Readonly<Record<string, string | undefined>>): Record<string, string> {
  const kept: Record<string, string> = {};
  for (const name of WORKER_ENVIRONMENT_NAMES) {
    const value = env[name];
    if (value !== undefined) kept[name] = value;
  }
  return kept;
}

export type WorkerSupervisorOptions = {
  workerPath: string;
  /** The server's offline root; the utility log lives in it. */
  rootDirectory: string;
  launcher: PlatformUtilityProcesses;
  /** The main process's environment, of which the worker gets only what it needs. */
  env?: Readonly<Record<string, string | undefined>>;
  timers?: Timers;
  /** Wall-clock milliseconds. */
  now?: () => number;
  newRequestId?: () => string;
  /** Hears of a chunk of error output that the log could not take; the chunk is lost. */
  reportLogFailure?: (error: unknown) => void;
};

export type WorkerSupervisor = {
  /** Sends one request (its id is added here) and answers the worker's value. */
  workerRequest(request: SqliteRequestInput): Promise<unknown>;
  /** A planned stop: pending requests fail with `reason`; answers once the worker is gone, or after 5 s. */
  stopWorkerAndWait(reason: string): Promise<void>;
  spawnWorker(): void;
  status(): { unavailable: boolean };
  /** The shutdown: fails everything pending, kills the worker; the supervisor is not reused. */
  stop(): void;
};

type Worker = {
  process: PlatformUtilityProcess;
  /** Set by a planned stop of this very worker; no other worker's exit can take it. */
  plannedStop: boolean;
  exited: boolean;
  exitWaiters: Set<() => void>;
  /** Since when the worker has said nothing while it owed an answer. */
  quietSince: number;
  watchdog: unknown | null;
};

type Pending = {
  resolve(value: unknown): void;
  reject(error: Error): void;
  responseLimit: number;
  worker: Worker;
  postedAt: number;
};

/** How much longer than the guard's count of a value its JSON text can be (a byte inside a nested byte array). */
const JSON_GROWTH_BOUND = 16;

/** The size an answer is held to: bytes by length, anything else by its JSON text. */
function answerByteLength(value: unknown): number {
  if (value instanceof Uint8Array) return value.byteLength;
  const text = JSON.stringify(value);
  return text === undefined ? 4 : Buffer.byteLength(text, "utf8");
}

export function createWorkerSupervisor(options: WorkerSupervisorOptions): WorkerSupervisor {
  const timers = options.timers ?? realTimers;
  const now = options.now ?? Date.now;
  const newRequestId = options.newRequestId ?? randomUUID;
  const env = workerEnvironment(options.env ?? {});

  let worker: Worker | null = null;
  const pending = new Map<string, Pending>();
  let restartAttempt = 0;
  let nextWorkerAt = 0;
  let restartWindowStartedAt = 0;
  let restartCount = 0;
  let workerUnavailable = false;
  let stabilityTimer: unknown | null = null;
  let closed = false;
  const delayWakers = new Set<() => void>();

  function failWhere(matches: (entry: Pending) => boolean, error: () => Error): void {
    for (const [id, entry] of [...pending]) {
      if (!matches(entry)) continue;
      pending.delete(id);
      entry.reject(error());
    }
  }

  function owesAnswer(target: Worker): boolean {
    for (const entry of pending.values()) if (entry.worker === target) return true;
    return false;
  }

  function cancelStabilityTimer(): void {
    if (stabilityTimer !== null) timers.clearTimeout(stabilityTimer);
    stabilityTimer = null;
  }

  function disarmWatchdog(target: Worker): void {
    if (target.watchdog !== null) timers.clearTimeout(target.watchdog);
    target.watchdog = null;
  }

  // The timeout measures the worker's silence, not each request's wait: a request held back
  // behind a page's transactions is answered in time by a worker that keeps answering others.
  function armWatchdog(target: Worker): void {
    if (target.watchdog !== null || target.exited) return;
    const remaining = REQUEST_TIMEOUT_MS - (now() - target.quietSince);
    target.watchdog = timers.setTimeout(
      () => {
        target.watchdog = null;
        checkSilence(target);
      },
      Math.max(0, remaining),
    );
  }

  function checkSilence(target: Worker): void {
    if (target.exited || !owesAnswer(target)) return;
    if (now() - target.quietSince < REQUEST_TIMEOUT_MS) {
      armWatchdog(target);
      return;
    }
    const cutoff = now() - REQUEST_TIMEOUT_MS;
    failWhere(
      (entry) => entry.worker === target && entry.postedAt <= cutoff,
      () => supervisorError("timedOut"),
    );
    // The kill is an unplanned exit: the others fail as exited and the restart accounting runs.
    target.process.kill();
  }

  function onAnswer(from: Worker, message: unknown): void {
    from.quietSince = now();
    const id = (message as { id?: unknown } | null)?.id;
    const entry = typeof id === "string" ? pending.get(id) : undefined;
    // Late answers (after a timeout or a stop) find nothing and are dropped.
    if (typeof id !== "string" || !entry || entry.worker !== from) return;
    pending.delete(id);
    // A value the guard counts within a sixteenth of the limit has JSON text within the limit
    // (no escape or number grows more than that), so most answers are measured only once.
    let parsed = parseUntrustedValue(sqliteResponseSchema, message, {
      maxBytes: Math.floor(entry.responseLimit / JSON_GROWTH_BOUND),
      maxDepth: WORKER_MESSAGE_LIMITS.maxDepth,
    });
    const withinLimit = parsed.ok;
    if (!parsed.ok && parsed.reason === "too_large") {
      parsed = parseUntrustedValue(sqliteResponseSchema, message, WORKER_MESSAGE_LIMITS);
    }
    if (!parsed.ok) {
      entry.reject(
        new Error(
          parsed.reason === "too_large"
            ? SUPERVISOR_ERRORS.responseTooLarge
            : SUPERVISOR_ERRORS.invalidResponse,
        ),
      );
      return;
    }
    const answer = parsed.value;
    if (!answer.ok) {
      entry.reject(rebuildWorkerError(answer.error));
      return;
    }
    if (!withinLimit) {
      let size: number;
      try {
        size = answerByteLength(answer.value);
      } catch {
        entry.reject(supervisorError("invalidResponse"));
        return;
      }
      if (size > entry.responseLimit) {
        entry.reject(supervisorError("responseTooLarge"));
        return;
      }
    }
    entry.resolve(answer.value);
  }

  function countUnplannedExit(): void {
    if (now() - restartWindowStartedAt > UTILITY_RESTART_WINDOW_MS) {
      restartWindowStartedAt = now();
      restartCount = 0;
    }
    restartCount += 1;
    if (restartCount > UTILITY_MAX_RESTARTS_PER_WINDOW) {
      workerUnavailable = true;
      return;
    }
    const delay = RESTART_DELAYS_MS[Math.min(restartAttempt, RESTART_DELAYS_MS.length - 1)] ?? 0;
    nextWorkerAt = now() + delay;
    restartAttempt += 1;
  }

  function onExit(gone: Worker): void {
    if (gone.exited) return;
    gone.exited = true;
    disarmWatchdog(gone);
    for (const wake of [...gone.exitWaiters]) wake();
    // Whatever was posted to this process can no longer be answered.
    failWhere(
      (entry) => entry.worker === gone,
      () => supervisorError("exited"),
    );
    if (gone !== worker) return;
    worker = null;
    cancelStabilityTimer();
    if (closed || gone.plannedStop) return;
    countUnplannedExit();
  }

  function spawnWorker(): void {
    if (workerUnavailable) {
      if (now() - restartWindowStartedAt <= UTILITY_RESTART_WINDOW_MS) {
        throw supervisorError("unavailableForSession");
      }
      workerUnavailable = false;
      restartCount = 0;
      restartAttempt = 0;
      restartWindowStartedAt = now();
    }
    const process = options.launcher.fork(options.workerPath, {
      args: [],
      env,
      serviceName: "Pelu offline store",
    });
    const started: Worker = {
      process,
      plannedStop: false,
      exited: false,
      exitWaiters: new Set(),
      quietSince: now(),
      watchdog: null,
    };
    worker = started;
    process.on("stderr", (chunk) => {
      try {
        appendUtilityLog(options.rootDirectory, chunk);
      } catch (error) {
        options.reportLogFailure?.(error);
      }
    });
    process.on("spawn", () => {
      cancelStabilityTimer();
      stabilityTimer = timers.setTimeout(() => {
        stabilityTimer = null;
        if (worker !== started) return;
        restartAttempt = 0;
        restartCount = 0;
        restartWindowStartedAt = now();
      }, UTILITY_STABILITY_WINDOW_MS);
    });
    process.on("message", (message) => onAnswer(started, message));
    process.on("exit", () => onExit(started));
  }

  function sleep(ms: number): Promise<void> {
    return new Promise((resolve) => {
      const wake = () => {
        timers.clearTimeout(timer);
        delayWakers.delete(wake);
        resolve();
      };
      const timer = timers.setTimeout(wake, ms);
      delayWakers.add(wake);
    });
  }

  async function workerRequest(request: SqliteRequestInput): Promise<unknown> {
    if (closed) throw supervisorError("closed");
    const wait = nextWorkerAt - now();
    if (wait > 0) {
      await sleep(wait);
      if (closed) throw supervisorError("closed");
    }
    if (!worker) spawnWorker();
    const target = worker as Worker | null;
    if (!target) throw supervisorError("unavailable");
    const id = newRequestId();
    const responseLimit = request.type === "media-read" ? MAX_MEDIA_IPC_BYTES : MAX_IPC_RESPONSE_BYTES;
    return new Promise<unknown>((resolve, reject) => {
      if (!owesAnswer(target)) target.quietSince = now();
      pending.set(id, { resolve, reject, responseLimit, worker: target, postedAt: now() });
      try {
        target.process.postMessage({ ...request, id });
      } catch (error) {
        pending.delete(id);
        reject(error instanceof Error ? error : new Error(String(error)));
        return;
      }
      armWatchdog(target);
    });
  }

  async function stopWorkerAndWait(reason: string): Promise<void> {
    const target = worker;
    if (!target) return;
    target.plannedStop = true;
    failWhere(
      () => true,
      () => new Error(reason),
    );
    target.process.kill();
    if (!target.exited) {
      await new Promise<void>((resolve) => {
        const done = () => {
          timers.clearTimeout(timer);
          target.exitWaiters.delete(done);
          resolve();
        };
        const timer = timers.setTimeout(done, PLANNED_STOP_WAIT_MS);
        target.exitWaiters.add(done);
      });
    }
    // A worker that outlived the wait is forgotten; its late exit is then ignored.
    if (worker === target) {
      worker = null;
      cancelStabilityTimer();
    }
  }

  function stop(): void {
    if (closed) return;
    closed = true;
    failWhere(
      () => true,
      () => supervisorError("stopped"),
    );
    cancelStabilityTimer();
    const target = worker;
    worker = null;
    if (target) {
      disarmWatchdog(target);
      target.process.kill();
    }
    for (const wake of [...delayWakers]) wake();
  }

  return {
    workerRequest,
    stopWorkerAndWait,
    spawnWorker,
    status: () => ({ unavailable: workerUnavailable }),
    stop,
  };
}
