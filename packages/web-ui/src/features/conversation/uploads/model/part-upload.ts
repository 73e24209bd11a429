import type { UploadedFile, UploadPart, UploadSendEntry } from "../../chat";
import { type MediaCache, mediaKindOf } from "./media-cache";
import { clearUploadProgress, setUploadProgress } from "./upload-progress";
import { UPLOAD_FAILED } from "./upload-send-texts";

// One part of a waiting message: adopt the composer's running upload, or read the draft's local
// copy, prepare it when asked and upload it under a request id that only a conflict renews.

export const MISSING_FILES = "Its files are no longer on this device.";

/** What the files service answered for an uploaded part. */
export type UploadedRow = {
  id: string;
  name: string;
  size?: number;
  sizeBytes?: number;
  mimeType?: string | null;
  instanceId?: string | null;
  appVersion?: string | null;
  version?: number | null;
  width?: number | null;
  height?: number | null;
  thumbhash?: string | null;
};
export type UploadAnswer = { ok: true; row: UploadedRow } | { ok: false; status: number; message: string };

export type UploadRequest = {
  channelKey: string;
  file: Blob;
  name: string;
  batchId: string;
  requestId: string;
  purpose: "message_attachment";
  allowLargeFile: boolean;
  retainUploadedBytes: boolean;
  signal: AbortSignal;
  onProgress(loaded: number, total: number): void;
};
export type UploadFunction = (request: UploadRequest) => Promise<UploadAnswer>;
/** What the files service's upload itself reads of a request; the composer's uploads give this much. */
export type UploadCall = (
  request: Pick<
    UploadRequest,
    "channelKey" | "file" | "name" | "purpose" | "requestId" | "signal" | "onProgress"
  >,
) => Promise<UploadAnswer>;

export type FailureKind = "refused" | "server" | "conflict" | "unreachable" | "missing";
export type PartUploadResult =
  | { ok: true; draftId: string; file: UploadedFile }
  | { ok: false; draftId: string; kind: FailureKind; status: number; message: string };

/** A draft's local copy, kept by the composer under its draft id. */
export type DraftPayloads = {
  read(userId: string, channelKey: string, draftId: string): Promise<Blob | null>;
  /** Drops the local copies of a message the service has acknowledged. */
  remove?(userId: string, channelKey: string, draftIds: readonly string[]): Promise<void>;
  save(
    userId: string,
    channelKey: string,
    draftId: string,
    file: Blob,
    allowLargeFile: boolean,
  ): Promise<void>;
};
export type PrepareMedia = (
  file: Blob,
  options: { signal: AbortSignal; onProgress(share: number): void },
) => Promise<Blob>;

export type LiveUpload = { promise: Promise<UploadAnswer>; abort(): void };

export type PartUploadDeps = {
  upload: UploadFunction;
  payloads: DraftPayloads;
  prepare?: PrepareMedia;
  /** Answers whether a part of this type is one the media worker prepares. */
  preparable?(file: Blob): boolean;
  /** The composer's uploads still running, by draft id. */
  liveUploads: Map<string, LiveUpload>;
  signedIn(userId: string): boolean;
  /** Keeps the bytes of an uploaded picture, so the page need not fetch them back. */
  mediaCache?: Pick<MediaCache, "storeUploadedBytes">;
};

/** Stable per part and round, so a repeated upload is one upload to the service. */
export function uploadRequestId(
  clientNonce: string,
  part: Pick<UploadPart, "draftId" | "requestRound">,
): string {
  return `${clientNonce}:${part.draftId}:${part.requestRound ?? 0}`;
}

/**
 * How an upload failure is handled: nothing answered waits for the connection, a conflict renews
 * the request id, overload and server faults retry on the schedule, any other 4xx is final.
 */
export function failureKindOf(status: number): Exclude<FailureKind, "missing"> {
  if (status === 0) return "unreachable";
  if (status === 409) return "conflict";
  if (status === 408 || status === 429 || status === 401 || status >= 500) return "server";
  if (status >= 400) return "refused";
  return "server";
}

export function toMessageFile(part: UploadPart, row: UploadedRow): UploadedFile {
  const base: UploadedFile = {
    id: row.id,
    name: row.name,
    sizeBytes: row.sizeBytes ?? row.size ?? part.sizeBytes,
    ...(row.instanceId ? { instanceId: row.instanceId } : {}),
    ...(row.appVersion ? { appVersion: row.appVersion } : {}),
    ...(typeof row.version === "number" ? { version: row.version } : {}),
  };
  if (part.kind === "voice") {
    return {
      ...base,
      mimeType: row.mimeType ?? part.mimeType,
      ...(part.durationSeconds !== undefined ? { durationSeconds: part.durationSeconds } : {}),
    };
  }
  return {
    ...base,
    mimeType: row.mimeType ?? part.mimeType,
    width: row.width ?? null,
    height: row.height ?? null,
    thumbhash: row.thumbhash ?? null,
  };
}

export const failure = (
  part: UploadPart,
  kind: FailureKind,
  status: number,
  message: string,
): PartUploadResult => ({
  ok: false,
  draftId: part.draftId,
  kind,
  status,
  message,
});

export function answerOf(part: UploadPart, answer: UploadAnswer): PartUploadResult {
  if (answer.ok) return { ok: true, draftId: part.draftId, file: toMessageFile(part, answer.row) };
  return failure(part, failureKindOf(answer.status), answer.status, answer.message || UPLOAD_FAILED);
}

function untilAborted(signal: AbortSignal): Promise<"aborted"> {
  return new Promise((resolve) => {
    if (signal.aborted) resolve("aborted");
    else signal.addEventListener("abort", () => resolve("aborted"), { once: true });
  });
}

function asFile(blob: Blob, part: UploadPart): File {
  if (typeof File !== "undefined" && blob instanceof File) return blob;
  return new File([blob], part.name, { type: blob.type || part.mimeType });
}

export async function uploadSendPart(
  deps: PartUploadDeps,
  entry: UploadSendEntry,
  part: UploadPart,
  signal: AbortSignal,
  batchId: string,
): Promise<PartUploadResult> {
  const live = deps.liveUploads.get(part.draftId);
  if (live) {
    const settled = live.promise.catch(
      (error: unknown): UploadAnswer => ({
        ok: false,
        status: 0,
        message: error instanceof Error && error.message ? error.message : UPLOAD_FAILED,
      }),
    );
    const answer = await Promise.race([settled, untilAborted(signal)]);
    if (deps.liveUploads.get(part.draftId) === live) deps.liveUploads.delete(part.draftId);
    if (answer === "aborted") return failure(part, "unreachable", 0, "");
    if (answer.ok) clearUploadProgress(part.draftId);
    return answerOf(part, answer);
  }

  let payload: Blob | null;
  try {
    payload = await deps.payloads.read(entry.userId, entry.channelKey, part.draftId);
  } catch {
    return failure(part, "unreachable", 0, "");
  }
  if (!payload) return failure(part, "missing", 0, MISSING_FILES);

  let file = asFile(payload, part);
  if (part.prepare && deps.prepare && (deps.preparable?.(file) ?? true)) {
    setUploadProgress(part.draftId, "preparing", 0);
    const prepared = await deps.prepare(file, {
      signal,
      onProgress: (share) => setUploadProgress(part.draftId, "preparing", share),
    });
    if (signal.aborted) return failure(part, "unreachable", 0, "");
    if (prepared !== file) {
      file = asFile(prepared, part);
      await deps.payloads
        .save(entry.userId, entry.channelKey, part.draftId, file, part.allowLargeFile === true)
        .catch(() => {});
    }
  }

  if (!deps.signedIn(entry.userId) || signal.aborted) return failure(part, "unreachable", 0, "");
  return answerOf(part, await uploadPartFile(deps, entry, part, file, signal, batchId));
}

/**
 * Uploads one part's file under its request id, as the draft's live upload while it runs; a
 * rejected upload answers as nothing answered.
 */
export async function uploadPartFile(
  deps: PartUploadDeps,
  entry: UploadSendEntry,
  part: UploadPart,
  file: File,
  signal: AbortSignal,
  batchId: string,
): Promise<UploadAnswer> {
  const requestId = uploadRequestId(entry.clientNonce, part);
  const controller = new AbortController();
  const follow = () => controller.abort();
  signal.addEventListener("abort", follow, { once: true });
  setUploadProgress(part.draftId, "uploading", 0);
  const promise = deps.upload({
    channelKey: entry.channelKey,
    file,
    name: file.name || part.name,
    batchId,
    requestId,
    purpose: "message_attachment",
    allowLargeFile: part.allowLargeFile === true,
    retainUploadedBytes: file.type.startsWith("image/"),
    signal: controller.signal,
    onProgress: (loaded, total) =>
      setUploadProgress(part.draftId, "uploading", total > 0 ? loaded / total : 0),
  });
  const mine: LiveUpload = { promise, abort: follow };
  deps.liveUploads.set(part.draftId, mine);
  try {
    const answer = await promise.catch(
      (error: unknown): UploadAnswer => ({
        ok: false,
        status: 0,
        message: error instanceof Error && error.message ? error.message : UPLOAD_FAILED,
      }),
    );
    if (answer.ok) {
      clearUploadProgress(part.draftId);
      if (deps.mediaCache && mediaKindOf(file.name, file.type) !== null) {
        // Kept beside the send, not before it; a cache that cannot keep them only means the
        // bytes are fetched when needed.
        void deps.mediaCache.storeUploadedBytes(entry.userId, answer.row.id, file).catch(() => {});
      }
    }
    return answer;
  } finally {
    signal.removeEventListener("abort", follow);
    if (deps.liveUploads.get(part.draftId) === mine) deps.liveUploads.delete(part.draftId);
  }
}
