/*
 * Runs the uploads of tray entries and writes progress and outcome back into the tray state. An
 * abort controller is kept per entry id while its upload runs. Uploads outlive the moment they
 * started in, so each callback looks the entry up again by id and acts only if it is still there
 * and of the expected kind. An upload that succeeds after its entry was removed is deleted from
 * the server again.
 */
import type { UploadResult } from "./files-client";
import { createStageClock } from "./stage-clock";
import type { TrayState } from "./tray-state";

// A tray's uploads: a file's after its device copy is saved, a voice memo's at once.

const VOICE_UPLOAD_FAILED = "Voice memo upload failed";
const VOICE_UPLOAD_START_FAILED = "Could not upload the voice memo.";

const isVideo = (file: Blob) => file.type.startsWith("video/");

const repeatEvery = (run: () => void, ms: number) => {
  const handle = setInterval(run, ms);
  return () => clearInterval(handle);
};

/**
 * Round 0 sends the entry id itself as the request id; a later round adds its number, so round 2
 * of entry a1 sends a1:2 and counts as a different request.
 */
export function startFileUpload(
  state: TrayState,
  id: string,
  file: Blob,
  name: string,
  round: number,
): Promise<UploadResult> {
  const { deps, aborts, find, replace, urls } = state;
  const abort = new AbortController();
  aborts.set(id, abort);
  const promise = deps.files
    .upload({
      channelId: deps.channelId,
      file,
      name,
      requestId: round > 0 ? `${id}:${round}` : id,
      signal: abort.signal,
      onProgress: (loaded, total) => {
        const current = find(id);
        // Late progress must not turn a finished or removed entry back into an uploading one.
        if (current?.kind === "uploading") replace(id, { ...current, loaded, total });
      },
    })
    .then((result) => {
      // A newer upload of the same entry may have put its own controller here, and that one must
      // stay reachable.
      if (aborts.get(id) === abort) aborts.delete(id);
      const current = find(id);
      // Removed meanwhile: nothing may stay behind on the server.
      if (!current) {
        if (result.ok) void deps.files.remove(result.row.id).catch(() => {});
        return result;
      }
      // A closed tray is left as it is, but the caller still receives the result.
      if (state.closed || current.kind !== "uploading") return result;
      if (result.ok) {
        // A video's chip keeps showing its still from the local copy until it leaves the tray.
        const still = current.previewUrl && isVideo(current.file) ? current.previewUrl : null;
        // The object URL keeps the blob in memory until it is revoked. A video's URL moves on to
        // the new entry instead, so revoking it here would break the chip's picture.
        if (current.previewUrl && !still) urls.revoke(current.previewUrl);
        replace(id, { kind: "file", id, file: result.row, ...(still ? { previewUrl: still } : {}) });
        void state.deletePayload(id).catch(() => {});
      } else {
        // The entry stays of the uploading kind with its file, so the bytes are still at hand for
        // another attempt.
        replace(id, { ...current, state: "error", message: result.message, status: result.status });
      }
      return result;
    });
  return promise;
}

/**
 * Does nothing unless the entry is waiting as an uploading one. A failed save on the device is
 * swallowed, so the upload goes ahead without a local copy.
 */
export function beginUpload(state: TrayState, id: string): void {
  const entry = state.find(id);
  if (entry?.kind !== "uploading") return;
  // The device copy goes first, so a reload during the upload still has the bytes.
  void state
    .savePayload({
      id,
      kind: "file",
      name: entry.name,
      mimeType: entry.file.type,
      blob: entry.file,
      allowLargeFile: entry.allowLargeFile === true,
    })
    .catch(() => {})
    .then(() => {
      // The save takes time, and the entry may have been removed or changed while it ran.
      const current = state.find(id);
      if (current?.kind !== "uploading") return;
      state.replace(id, {
        ...current,
        uploadPromise: startFileUpload(state, id, current.file, current.name, 0),
      });
    });
}

export function uploadVoice(state: TrayState, id: string): void {
  const { deps, aborts, find, replace } = state;
  const entry = find(id);
  if (entry?.kind !== "voice-uploading") return;
  const abort = new AbortController();
  aborts.set(id, abort);
  // Clears the message and progress of an earlier failure, so the chip starts again from zero.
  replace(id, { ...entry, state: "uploading", message: null, loaded: 0 });
  const clock = createStageClock({ now: state.now, repeat: deps.repeat ?? repeatEvery });
  let firstByte = false;
  void deps.files
    .upload({
      channelId: deps.channelId,
      file: entry.file,
      name: entry.name,
      requestId: id,
      signal: abort.signal,
      onProgress: (loaded, total) => {
        if (!firstByte) {
          firstByte = true;
          clock.mark("upload-first-byte");
        }
        const current = find(id);
        if (current?.kind === "voice-uploading") replace(id, { ...current, loaded, total });
      },
    })
    .finally(() => {
      clock.mark("upload-settled");
      clock.stop();
    })
    .then(
      (result) => {
        if (aborts.get(id) === abort) aborts.delete(id);
        const current = find(id);
        if (current?.kind !== "voice-uploading" || state.closed) {
          // Only a removed entry has its server file deleted. If the tray merely closed with the
          // entry still in it, the file is kept.
          if (result.ok && !current) void deps.files.remove(result.row.id).catch(() => {});
          return;
        }
        if (result.ok) {
          replace(id, {
            kind: "voice",
            id,
            previewUrl: current.previewUrl,
            voice: {
              kind: "voice",
              files: [
                {
                  ...result.row,
                  mimeType: result.row.mimeType || current.mimeType,
                  durationSeconds: current.durationSeconds,
                },
              ],
            },
          });
          return;
        }
        replace(id, { ...current, state: "error", message: result.message });
        deps.toastError(VOICE_UPLOAD_FAILED, result.message);
      },
      () => deps.toastError(VOICE_UPLOAD_START_FAILED),
    );
}
