/*
 * Queues each chunk's write behind the one before, then turns the chunks held in memory into one
 * memo. `saveChunk` extends `recording.writes`, and `finishRecording` waits for that chain before
 * it builds the blob, works out the duration and calls the recording's own `finish`. A failed
 * write does not lose the audio: it marks the recording as not durable and stops it, and the memo
 * is still made from memory. The recording is released once its memo is adopted or found empty;
 * otherwise it stays registered as stopped.
 */
import { recordTelemetry } from "../../../../lib/telemetry";
import type { RecordingRegistry, VoiceRecording } from "./recording-registry";
import { createStageClock } from "./stage-clock";
import { memoDuration } from "./voice-checks";
import type { RecorderDeps, RecorderPlatform } from "./voice-recorder";

// A recording's chunks saved on this device as they arrive, and the finished memo handed to its composer.

export const RECORDER_TEXTS = {
  startFailed: "Could not start voice recording",
  startFailedDetail: "Check microphone access and device storage.",
  micStopped: "Microphone stopped. The captured audio is being saved.",
  saveFailed:
    "Could not save the recording on this device. Keep this page open and use or download the memo.",
  kept: "Recording kept",
  finishFailed: "Recording kept on this device",
  finishFailedDetail: "Could not prepare the attachment. Try again.",
} as const;

export type SaveContext = { deps: RecorderDeps; platform: RecorderPlatform; recordings: RecordingRegistry };

/** The chunk's index and bytes are taken now, so a later save can never write the wrong one. */
export function saveChunk(context: SaveContext, recording: VoiceRecording, blob: Blob, index: number): void {
  const { deps, recordings } = context;
  // Copied at the call, so the stored duration matches this chunk even if the write runs much
  // later.
  const payload = { ...recording.payload, durationMs: recordings.recordedMs(recording) };
  // The leading catch clears an earlier failure, so one bad write does not keep later chunks from
  // being tried.
  recording.writes = recording.writes
    .catch(() => {})
    .then(() =>
      deps.payloads.writeComposerPayloads((payloads, chunks) => {
        // The payload record is put again with each chunk, so the stored duration grows along with
        // the audio.
        void payloads.put(payload);
        void chunks.put({
          userId: payload.userId,
          channelKey: payload.channelKey,
          id: payload.id,
          index,
          blob,
        });
      }),
    )
    .catch((error: unknown) => {
      // Only the first failure is reported and stops the recorder; later ones end here quietly.
      if (!recording.durable) return;
      recording.durable = false;
      recordTelemetry(
        "voice",
        "voice.persist-failed",
        { elapsedMs: Math.round(recordings.recordedMs(recording)) },
        { outcome: "error" },
      );
      deps.toastError(RECORDER_TEXTS.saveFailed);
      recordings.stop(recording);
      // Rethrown so the chain stays rejected; both the next save and the finish catch it.
      throw error;
    });
}

export async function finishRecording(context: SaveContext, recording: VoiceRecording): Promise<void> {
  const { deps, platform, recordings } = context;
  recordings.setSnapshot(recording, { state: "finishing", level: 0 });
  // Counts from the stop request where there was one, so the first stage includes the recorder's
  // own time to stop.
  const clock = createStageClock(platform, recording.finishRequestedAt ?? platform.now());
  try {
    clock.mark("recorder-stop");
    // A failed write must not block the finish. Waiting also means no queued put can land after
    // the delete in the empty case below.
    await recording.writes.catch(() => {});
    clock.mark("chunk-writes");
    const blob = new Blob(recording.chunks, { type: recording.payload.mimeType });
    const durationMs = await memoDuration(blob, recording.elapsedMs, deps.decode);
    clock.mark("duration-decode");
    const answer = await recording.finish({
      blob,
      mimeType: recording.payload.mimeType,
      durationMs,
      draftId: recording.payload.id,
      durable: recording.durable,
      name: recording.payload.name,
    });
    clock.mark("staging");
    // A kept memo returns before the release, so its chunks and registry entry remain.
    if (answer.outcome === "kept") {
      clock.stop();
      recordings.setSnapshot(recording, { state: "stopped", level: 0 });
      deps.toastError(RECORDER_TEXTS.kept, answer.reason);
      return;
    }
    if (answer.outcome === "empty") {
      deps.toastError(answer.reason);
      const { userId, channelKey, id } = recording.payload;
      // The infinite bounds cover every numeric index under this id, so all its chunks go with the
      // payload. A failed delete is ignored and the release still follows.
      await deps.payloads
        .writeComposerPayloads(async (payloads, chunks) => {
          await payloads.delete([userId, channelKey, id]);
          await chunks.delete(
            IDBKeyRange.bound([userId, channelKey, id, -Infinity], [userId, channelKey, id, Infinity]),
          );
        })
        .catch(() => {});
    }
    recordings.release(recording);
    // Skipped when nobody asked for the stop, as there is no request time to measure from.
    if (recording.finishRequestedAt !== null) clock.since("finalize-total", recording.finishRequestedAt);
    clock.stop();
  } catch (error) {
    clock.stop();
    // The recording is not released here, so its audio is still held after the failure.
    recordings.setSnapshot(recording, { state: "stopped", level: 0 });
    deps.toastError(
      RECORDER_TEXTS.finishFailed,
      error instanceof Error && error.message ? error.message : RECORDER_TEXTS.finishFailedDetail,
    );
  }
}
