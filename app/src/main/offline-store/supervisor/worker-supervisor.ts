import { randomUUID } from "node:crypto";
import { parseUntrustedJson, parseUntrustedValue, untrustedByteLength } from "@pelu/contracts";
import type { PlatformUtilityProcess, PlatformUtilityProcesses } from "../../platform";
import { type Timers, realTimers } from "../../timers";
import {
  MAX_IPC_RESPONSE_BYTES,
  MAX_MEDIA_IPC_BYTES,
  type SqliteRequest,
  type SqliteRequestInput,
  WORKER_MESSAGE_LIMITS,
  encodeWorkerRequest,
  messageId,
  rebuildWorkerError,
  sqliteResponseSchema,
  unpackWindowRows,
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
  /** A window read, whose rows may cross packed. */
  window: boolean;
};

/** How much longer than the guard's count of a value its JSON text can be (a byte inside a nested byte array). */
const JSON_GROWTH_BOUND = 16;

/** The size an answer is held to: bytes by length, anything else by its JSON text. */
function answerByteLength(value: unknown): number {
  if (value instanceof Uint8Array) return value.byteLength;
  const text = JSON.stringify(value);
  return text === undefined ? 4 : Buffer.byteLength(text, "utf8");
}

/** The restart accounting of unplanned exits: delays, a budget per window, and the reset once stable. */
type RestartBudget = {
  attempt: number;
  /** No worker starts before this time. */
  nextWorkerAt: number;
  windowStartedAt: number;
  count: number;
  unavailable: boolean;
};

/** What the supervisor's steps share. */
type SupervisorState = {
  readonly options: WorkerSupervisorOptions;
  readonly timers: Timers;
  readonly now: () => number;
  readonly env: Record<string, string>;
  worker: Worker | null;
  readonly pending: Map<string, Pending>;
  readonly restarts: RestartBudget;
  stabilityTimer: unknown | null;
  closed: boolean;
  readonly delayWakers: Set<() => void>;
};

type Answer = { ok: true; value: unknown } | { ok: false; error: Error };

/** An answer the worker posted as JSON text (all but bytes): parsed once, measured by its text. */
function readAnswerText(text: string, id: string, responseLimit: number): Answer {
  const parsed = parseUntrustedJson(sqliteResponseSchema, text, WORKER_MESSAGE_LIMITS);
  if (!parsed.ok || parsed.value.id !== id) {
    return {
      ok: false,
      error: new Error(
        !parsed.ok && parsed.reason === "too_large"
          ? SUPERVISOR_ERRORS.responseTooLarge
          : SUPERVISOR_ERRORS.invalidResponse,
      ),
    };
  }
  const answer = parsed.value;
  if (!answer.ok) return { ok: false, error: rebuildWorkerError(answer.error) };
  // The value's own text is shorter than the whole answer's, so only a long answer is measured again.
  if (text.length > responseLimit / 3 && untrustedByteLength(text) > responseLimit) {
    if (answerByteLength(answer.value) > responseLimit) {
      return { ok: false, error: supervisorError("responseTooLarge") };
    }
  }
  return { ok: true, value: answer.value };
}

/** The worker's answer checked against its schema and the request's size limit. */
function readAnswer(message: unknown, responseLimit: number): Answer {
  // A value the guard counts within a sixteenth of the limit has JSON text within the limit
  // (no escape or number grows more than that), so most answers are measured only once.
  let parsed = parseUntrustedValue(sqliteResponseSchema, message, {
    maxBytes: Math.floor(responseLimit / JSON_GROWTH_BOUND),
    maxDepth: WORKER_MESSAGE_LIMITS.maxDepth,
  });
  const withinLimit = parsed.ok;
  if (!parsed.ok && parsed.reason === "too_large") {
    parsed = parseUntrustedValue(sqliteResponseSchema, message, WORKER_MESSAGE_LIMITS);
  }
  if (!parsed.ok) {
    return {
      ok: false,
      error: new Error(
        parsed.reason === "too_large"
          ? SUPERVISOR_ERRORS.responseTooLarge
          : SUPERVISOR_ERRORS.invalidResponse,
      ),
    };
  }
  const answer = parsed.value;
  if (!answer.ok) return { ok: false, error: rebuildWorkerError(answer.error) };
  if (!withinLimit) {
    let size: number;
    try {
      size = answerByteLength(answer.value);
    } catch {
      return { ok: false, error: supervisorError("invalidResponse") };
    }
    if (size > responseLimit) return { ok: false, error: supervisorError("responseTooLarge") };
  }
  return { ok: true, value: answer.value };
}

function failWhere(s: SupervisorState, matches: (entry: Pending) => boolean, error: () => Error): void {
  for (const [id, entry] of [...s.pending]) {
    if (!matches(entry)) continue;
    s.pending.delete(id);
    entry.reject(error());
  }
}

function owesAnswer(s: SupervisorState, target: Worker): boolean {
  for (const entry of s.pending.values()) if (entry.worker === target) return true;
  return false;
}

function cancelStabilityTimer(s: SupervisorState): void {
  if (s.stabilityTimer !== null) s.timers.clearTimeout(s.stabilityTimer);
  s.stabilityTimer = null;
}

function disarmWatchdog(s: SupervisorState, target: Worker): void {
  if (target.watchdog !== null) s.timers.clearTimeout(target.watchdog);
  target.watchdog = null;
}

// The timeout measures the worker's silence, not each request's wait: a request held back
// behind a page's transactions is answered in time by a worker that keeps answering others.
function armWatchdog(s: SupervisorState, target: Worker): void {
  if (target.watchdog !== null || target.exited) return;
  const remaining = REQUEST_TIMEOUT_MS - (s.now() - target.quietSince);
  target.watchdog = s.timers.setTimeout(
    () => {
      target.watchdog = null;
      checkSilence(s, target);
    },
    Math.max(0, remaining),
  );
}

function checkSilence(s: SupervisorState, target: Worker): void {
  if (target.exited || !owesAnswer(s, target)) return;
  if (s.now() - target.quietSince < REQUEST_TIMEOUT_MS) {
    armWatchdog(s, target);
    return;
  }
  const cutoff = s.now() - REQUEST_TIMEOUT_MS;
  failWhere(
    s,
    (entry) => entry.worker === target && entry.postedAt <= cutoff,
    () => supervisorError("timedOut"),
  );
  // The kill is an unplanned exit: the others fail as exited and the restart accounting runs.
  target.process.kill();
}

function onAnswer(s: SupervisorState, from: Worker, message: unknown): void {
  from.quietSince = s.now();
  const id = messageId(message);
  const entry = typeof id === "string" ? s.pending.get(id) : undefined;
  // Late answers (after a timeout or a stop) find nothing and are dropped.
  if (typeof id !== "string" || !entry || entry.worker !== from) return;
  s.pending.delete(id);
  const answer =
    typeof message === "string"
      ? readAnswerText(message, id, entry.responseLimit)
      : readAnswer(message, entry.responseLimit);
  if (!answer.ok) {
    entry.reject(answer.error);
    return;
  }
  if (!entry.window) {
    entry.resolve(answer.value);
    return;
  }
  const window = unpackWindowRows(answer.value);
  if (window === null) entry.reject(supervisorError("invalidResponse"));
  else entry.resolve(window);
}

function countUnplannedExit(s: SupervisorState): void {
  const restarts = s.restarts;
  if (s.now() - restarts.windowStartedAt > UTILITY_RESTART_WINDOW_MS) {
    restarts.windowStartedAt = s.now();
    restarts.count = 0;
  }
  restarts.count += 1;
  if (restarts.count > UTILITY_MAX_RESTARTS_PER_WINDOW) {
    restarts.unavailable = true;
    return;
  }
  const delay = RESTART_DELAYS_MS[Math.min(restarts.attempt, RESTART_DELAYS_MS.length - 1)] ?? 0;
  restarts.nextWorkerAt = s.now() + delay;
  restarts.attempt += 1;
}

function onExit(s: SupervisorState, gone: Worker): void {
  if (gone.exited) return;
  gone.exited = true;
  disarmWatchdog(s, gone);
  for (const wake of [...gone.exitWaiters]) wake();
  // Whatever was posted to this process can no longer be answered.
  failWhere(
    s,
    (entry) => entry.worker === gone,
    () => supervisorError("exited"),
  );
  if (gone !== s.worker) return;
  s.worker = null;
  cancelStabilityTimer(s);
  if (s.closed || gone.plannedStop) return;
  countUnplannedExit(s);
}

function spawnWorker(s: SupervisorState): void {
  const { options, restarts } = s;
  if (restarts.unavailable) {
    if (s.now() - restarts.windowStartedAt <= UTILITY_RESTART_WINDOW_MS) {
      throw supervisorError("unavailableForSession");
    }
    restarts.unavailable = false;
    restarts.count = 0;
    restarts.attempt = 0;
    restarts.windowStartedAt = s.now();
  }
  const process = options.launcher.fork(options.workerPath, {
    args: [],
    env: s.env,
    serviceName: "Pelu offline store",
  });
  const started: Worker = {
    process,
    plannedStop: false,
    exited: false,
    exitWaiters: new Set(),
    quietSince: s.now(),
    watchdog: null,
  };
  s.worker = started;
  process.on("stderr", (chunk) => {
    try {
      appendUtilityLog(options.rootDirectory, chunk);
    } catch (error) {
      options.reportLogFailure?.(error);
    }
  });
  process.on("spawn", () => {
    cancelStabilityTimer(s);
    s.stabilityTimer = s.timers.setTimeout(() => {
      s.stabilityTimer = null;
      if (s.worker !== started) return;
      restarts.attempt = 0;
      restarts.count = 0;
      restarts.windowStartedAt = s.now();
    }, UTILITY_STABILITY_WINDOW_MS);
  });
  process.on("message", (message) => onAnswer(s, started, message));
  process.on("exit", () => onExit(s, started));
}

function sleep(s: SupervisorState, ms: number): Promise<void> {
  return new Promise((resolve) => {
    const wake = () => {
      s.timers.clearTimeout(timer);
      s.delayWakers.delete(wake);
      resolve();
    };
    const timer = s.timers.setTimeout(wake, ms);
    s.delayWakers.add(wake);
  });
}

async function workerRequest(
  s: SupervisorState,
  newRequestId: () => string,
  request: SqliteRequestInput,
): Promise<unknown> {
  if (s.closed) throw supervisorError("closed");
  const wait = s.restarts.nextWorkerAt - s.now();
  if (wait > 0) {
    await sleep(s, wait);
    if (s.closed) throw supervisorError("closed");
  }
  if (!s.worker) spawnWorker(s);
  const target = s.worker as Worker | null;
  if (!target) throw supervisorError("unavailable");
  const id = newRequestId();
  const responseLimit = request.type === "media-read" ? MAX_MEDIA_IPC_BYTES : MAX_IPC_RESPONSE_BYTES;
  return new Promise<unknown>((resolve, reject) => {
    if (!owesAnswer(s, target)) target.quietSince = s.now();
    const window = request.type === "call" && request.operation === "readMessageWindow";
    s.pending.set(id, { resolve, reject, responseLimit, worker: target, postedAt: s.now(), window });
    try {
      target.process.postMessage(encodeWorkerRequest({ ...request, id } as SqliteRequest));
    } catch (error) {
      s.pending.delete(id);
      reject(error instanceof Error ? error : new Error(String(error)));
      return;
    }
    armWatchdog(s, target);
  });
}

/** Answers once the worker has exited, or after the planned stop's wait. */
function waitForExit(s: SupervisorState, target: Worker): Promise<void> {
  return new Promise<void>((resolve) => {
    const done = () => {
      s.timers.clearTimeout(timer);
      target.exitWaiters.delete(done);
      resolve();
    };
    const timer = s.timers.setTimeout(done, PLANNED_STOP_WAIT_MS);
    target.exitWaiters.add(done);
  });
}

async function stopWorkerAndWait(s: SupervisorState, reason: string): Promise<void> {
  const target = s.worker;
  if (!target) return;
  target.plannedStop = true;
  failWhere(
    s,
    () => true,
    () => new Error(reason),
  );
  target.process.kill();
  if (!target.exited) await waitForExit(s, target);
  // A worker that outlived the wait is forgotten; its late exit is then ignored.
  if (s.worker === target) {
    s.worker = null;
    cancelStabilityTimer(s);
  }
}

function stop(s: SupervisorState): void {
  if (s.closed) return;
  s.closed = true;
  failWhere(
    s,
    () => true,
    () => supervisorError("stopped"),
  );
  cancelStabilityTimer(s);
  const target = s.worker;
  s.worker = null;
  if (target) {
    disarmWatchdog(s, target);
    target.process.kill();
  }
  for (const wake of [...s.delayWakers]) wake();
}

export function createWorkerSupervisor(options: WorkerSupervisorOptions): WorkerSupervisor {
  const newRequestId = options.newRequestId ?? randomUUID;
  const s: SupervisorState = {
    options,
    timers: options.timers ?? realTimers,
    now: options.now ?? Date.now,
    env: workerEnvironment(options.env ?? {}),
    worker: null,
    pending: new Map(),
    restarts: { attempt: 0, nextWorkerAt: 0, windowStartedAt: 0, count: 0, unavailable: false },
    stabilityTimer: null,
    closed: false,
    delayWakers: new Set(),
  };
  return {
    workerRequest: (request) => workerRequest(s, newRequestId, request),
    stopWorkerAndWait: (reason) => stopWorkerAndWait(s, reason),
    spawnWorker: () => spawnWorker(s),
    status: () => ({ unavailable: s.restarts.unavailable }),
    stop: () => stop(s),
  };
}
