/// <reference lib="webworker" />
import { compactPhoto } from "./photo";
import { type MediaPrepareAnswer, type MediaPrepareRequest, readRequest } from "./protocol";
import { type Converting, openInput, remuxToFastStart, transcodeVideo } from "./video";

// The media preparation worker: one job at a time in arrival order; a cancel marks the job and
// stops its running conversion.

declare const self: DedicatedWorkerGlobalScope;

/**
 * Filled by the message handler and read by the running job, which sees a cancel whenever it
 * yields.
 */
const cancelled = new Set<string>();
const conversions = new Map<string, Converting>();
/**
 * The tail of the queue: each prepare request is appended to it, so jobs never overlap.
 */
let chain: Promise<void> = Promise.resolve();

async function videoJob(id: string, file: File): Promise<MediaPrepareAnswer> {
  const input = openInput(file);
  const hooks = {
    isCancelled: () => cancelled.has(id),
    register: (conversion: Converting) => conversions.set(id, conversion),
    progress: (fraction: number) =>
      self.postMessage({
        type: "progress",
        id,
        fraction: Math.min(1, Math.max(0, fraction)),
      } satisfies MediaPrepareAnswer),
  };
  try {
    const remuxed = await remuxToFastStart(id, input, file, hooks);
    if (remuxed) return remuxed;
    // Without this check, a remux that stopped because of a cancel would go on to a full
    // transcode.
    if (cancelled.has(id)) return { type: "kept", id, reason: "cancelled" };
    // The await matters: returning the bare promise would dispose the input while the transcode
    // still reads it.
    return await transcodeVideo(id, input, file, hooks);
  } finally {
    input.dispose();
  }
}

async function runJob(request: Extract<MediaPrepareRequest, { type: "prepare" }>): Promise<void> {
  const { id, file, kind } = request;
  let answer: MediaPrepareAnswer;
  // delete returns true when the cancel came while the job was still queued, so the file is never
  // opened.
  if (cancelled.delete(id)) {
    answer = { type: "kept", id, reason: "cancelled" };
  } else {
    try {
      answer = kind === "photo" ? await compactPhoto(id, file) : await videoJob(id, file);
    } catch {
      answer = { type: "kept", id, reason: cancelled.has(id) ? "cancelled" : "failed" };
    }
    // A photo registers no conversion to stop, so a cancel during it takes effect here, by
    // dropping the finished copy.
    if (cancelled.has(id) && answer.type === "prepared") answer = { type: "kept", id, reason: "cancelled" };
  }
  conversions.delete(id);
  cancelled.delete(id);
  self.postMessage(answer);
}

self.addEventListener("message", (event: MessageEvent) => {
  const request = readRequest(event.data);
  if (!request) return;
  if (request.type === "cancel") {
    // Cancels skip the queue; waiting behind the running job would make them too late to stop it.
    cancelled.add(request.id);
    conversions.get(request.id)?.cancel();
    return;
  }
  chain = chain.then(() => runJob(request));
});
