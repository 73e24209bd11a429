import type { ClockProvider } from "../clock";
import { randomId } from "../ids";
import { recordTelemetry } from "../telemetry";
import { type Job, slot, type WorkerPort } from "./prep-worker-slot";
import { mediaKindOf } from "./media-kind";
import { type MediaPrepareAnswer, readAnswer } from "./protocol";

// The page side of media preparation: hand a file to the worker and always end with a file to
// upload. A worker that dies (a crash, or out of memory, which may fire no event at all) must not
// leave an upload waiting forever, so a job that hears nothing for a while counts as failed.

/** How long a job may go without a word from the worker before the worker counts as dead. */
export const WORKER_SILENCE_MS = 60_000;

let silence: ReturnType<ClockProvider["setTimeout"]> | null = null;

function settle(job: Job, answer: MediaPrepareAnswer | null): void {
  slot.jobs.delete(job.id);
  const prepared = answer?.type === "prepared" ? answer.file : null;
  const outcome =
    answer?.type === "prepared" ? answer.how : answer?.type === "kept" ? answer.reason : "failed";
  recordTelemetry("chat", "upload_media.prepared", {
    kind: job.kind,
    outcome,
    originalBytes: job.file.size,
    preparedBytes: prepared ? prepared.size : job.file.size,
    durationMs: Math.round(slot.timers().now() - job.started),
  });
  job.resolve(prepared ?? job.file);
}

function armSilence(): void {
  const clock = slot.timers();
  if (silence !== null) clock.clearTimeout(silence);
  silence = null;
  if (slot.jobs.size === 0) return;
  silence = clock.setTimeout(() => {
    silence = null;
    if (slot.jobs.size > 0) giveUp();
  }, WORKER_SILENCE_MS);
}

/** The worker is gone or stuck: every pending job gets its source file, and no new job is posted. */
function giveUp(): void {
  slot.unable = true;
  slot.worker?.terminate();
  slot.worker = null;
  for (const job of [...slot.jobs.values()]) settle(job, null);
  armSilence();
}

export function getMediaPrepareWorker(): WorkerPort | null {
  if (slot.worker || slot.unable) return slot.worker;
  if (!slot.canRun()) {
    slot.unable = true;
    return null;
  }
  try {
    const made = slot.factory();
    made.addEventListener("message", (event: MessageEvent) => {
      if (slot.worker !== made) return;
      const answer = readAnswer(event.data);
      const job = answer ? slot.jobs.get(answer.id) : undefined;
      if (!answer || !job) return;
      if (answer.type === "progress") job.onProgress?.(answer.fraction);
      else settle(job, answer);
      armSilence();
    });
    made.addEventListener("error", () => {
      if (slot.worker === made) giveUp();
    });
    made.addEventListener("messageerror", () => {
      if (slot.worker === made) giveUp();
    });
    slot.worker = made;
  } catch {
    slot.unable = true;
  }
  return slot.worker;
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
      started: slot.timers().now(),
      ...(options.onProgress ? { onProgress: options.onProgress } : {}),
      resolve,
    };
    slot.jobs.set(id, job);
    options.signal?.addEventListener("abort", () => slot.worker?.postMessage({ type: "cancel", id }), {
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
