import { type ClockProvider, clockProvider } from "../clock";
import { randomId } from "../ids";
import { recordTelemetry } from "../telemetry";
import { type MediaKind, type MediaPrepareAnswer, mediaKindOf, readAnswer } from "./protocol";

// The page side of media preparation: hand a file to the worker and always end with a file to
// upload. A worker that dies (a crash, or out of memory, which may fire no event at all) must not
// leave an upload waiting forever, so a job that hears nothing for a while counts as failed.

/** How long a job may go without a word from the worker before the worker counts as dead. */
export const WORKER_SILENCE_MS = 60_000;

type Job = {
  id: string;
  file: File;
  kind: MediaKind;
  started: number;
  onProgress?: (fraction: number) => void;
  resolve(file: File): void;
};

export type WorkerPort = Pick<Worker, "postMessage" | "terminate" | "addEventListener">;
export type WorkerFactory = () => WorkerPort;

const defaultFactory: WorkerFactory = () =>
  new Worker(new URL("./media-prep.worker.ts", import.meta.url), { type: "module", name: "media-prep" });

let factory: WorkerFactory = defaultFactory;
let timers: () => ClockProvider = clockProvider;
let canRun = () => typeof Worker !== "undefined" && typeof OffscreenCanvas !== "undefined";
let worker: WorkerPort | null = null;
let unable = false;
let silence: ReturnType<ClockProvider["setTimeout"]> | null = null;
const jobs = new Map<string, Job>();

/** For tests and builds that ship the worker elsewhere; also forgets the current worker. */
export function configureMediaPrepWorker(options: {
  factory?: WorkerFactory;
  timers?: () => ClockProvider;
  supported?: () => boolean;
}): void {
  if (options.factory) factory = options.factory;
  if (options.timers) timers = options.timers;
  if (options.supported) canRun = options.supported;
  worker?.terminate();
  worker = null;
  unable = false;
  jobs.clear();
}

function settle(job: Job, answer: MediaPrepareAnswer | null): void {
  jobs.delete(job.id);
  const prepared = answer?.type === "prepared" ? answer.file : null;
  const outcome =
    answer?.type === "prepared" ? answer.how : answer?.type === "kept" ? answer.reason : "failed";
  recordTelemetry("chat", "upload_media.prepared", {
    kind: job.kind,
    outcome,
    originalBytes: job.file.size,
    preparedBytes: prepared ? prepared.size : job.file.size,
    durationMs: Math.round(timers().now() - job.started),
  });
  job.resolve(prepared ?? job.file);
}

function armSilence(): void {
  const clock = timers();
  if (silence !== null) clock.clearTimeout(silence);
  silence = null;
  if (jobs.size === 0) return;
  silence = clock.setTimeout(() => {
    silence = null;
    if (jobs.size > 0) giveUp();
  }, WORKER_SILENCE_MS);
}

/** The worker is gone or stuck: every pending job gets its source file, and no new job is posted. */
function giveUp(): void {
  unable = true;
  worker?.terminate();
  worker = null;
  for (const job of [...jobs.values()]) settle(job, null);
  armSilence();
}

export function getMediaPrepareWorker(): WorkerPort | null {
  if (worker || unable) return worker;
  if (!canRun()) {
    unable = true;
    return null;
  }
  try {
    const made = factory();
    made.addEventListener("message", (event: MessageEvent) => {
      if (worker !== made) return;
      const answer = readAnswer(event.data);
      const job = answer ? jobs.get(answer.id) : undefined;
      if (!answer || !job) return;
      if (answer.type === "progress") job.onProgress?.(answer.fraction);
      else settle(job, answer);
      armSilence();
    });
    made.addEventListener("error", () => {
      if (worker === made) giveUp();
    });
    made.addEventListener("messageerror", () => {
      if (worker === made) giveUp();
    });
    worker = made;
  } catch {
    unable = true;
  }
  return worker;
}

/** The prepared copy of `file`, or `file` itself; never rejects because of the worker. */
export function prepareMediaForUpload(
  file: File,
  options: { signal?: AbortSignal; onProgress?: (fraction: number) => void } = {},
): Promise<File> {
  const kind = mediaKindOf(file);
  if (!kind || options.signal?.aborted) return Promise.resolve(file);
  const port = getMediaPrepareWorker();
  if (!port) return Promise.resolve(file);
  return new Promise<File>((resolve) => {
    const id = randomId();
    const job: Job = {
      id,
      file,
      kind,
      started: timers().now(),
      ...(options.onProgress ? { onProgress: options.onProgress } : {}),
      resolve,
    };
    jobs.set(id, job);
    options.signal?.addEventListener("abort", () => worker?.postMessage({ type: "cancel", id }), {
      once: true,
    });
    try {
      port.postMessage({ type: "prepare", id, file, kind });
    } catch {
      settle(job, null);
      return;
    }
    armSilence();
  });
}

/** Whether the worker may prepare this file at all. */
export const isPreparableMedia = (file: Blob): boolean =>
  mediaKindOf({ type: file.type, name: file instanceof File ? file.name : "" }) !== null;
