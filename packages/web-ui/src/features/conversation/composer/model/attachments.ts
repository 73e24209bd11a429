import { isPreparableMedia } from "../../../../lib/media-prep";
import type { ComposerPayloadStore } from "../../../../lib/offline-store";
import { randomId } from "../../../../lib/ids";
import type { FilesClient, UploadedFile, UploadResult } from "./files-client";
import { mediaExtension, validateVoiceMemo } from "./voice-checks";
import { createStageClock } from "./stage-clock";
import { uploadAllowed, uploadSizeRating } from "./upload-size";

// What a message being written carries: files (uploading or uploaded) and voice memos (uploading
// or uploaded). Uploads start as soon as something is attached; what exists only on this device
// is saved in the composer payload store so that a reload brings it back.

export const FILE_LIMIT = 10;
export const VOICE_LIMIT = 10;
export const TOO_MANY_FILES = "Too many files attached";
export const TOO_MANY_FILES_DETAIL = `One message can carry ${FILE_LIMIT} files. Send or remove one first.`;
export const TOO_MANY_MEMOS =
  "One message can carry 10 voice memos. Send or remove one, then use this recording.";
export const COMPOSER_CLOSED = "Open the conversation again to use this recording.";
export const NOTHING_RECORDED = "Nothing was recorded. Check the microphone and try again.";
export const SAVED_ON_DEVICE = "Saved on this device. Retry the upload to send.";
export const RESTORE_FAILED = "Saved attachments could not be restored. Keep this page open and try again.";
export const REMOVE_FAILED = "Could not remove the saved attachment. Please retry.";
export const VOICE_UPLOAD_FAILED = "Voice memo upload failed";
export const VOICE_UPLOAD_START_FAILED = "Could not upload the voice memo.";

/** A file as a message carries it. */
export type MessageFile = UploadedFile;
export type FilesAttachment = { kind: "files"; files: MessageFile[] };
export type VoiceFile = MessageFile & { durationSeconds: number };
export type VoiceAttachment = { kind: "voice"; files: VoiceFile[] };

export type DraftAttachment =
  | { kind: "file"; id: string; file: MessageFile; previewUrl?: string | null }
  | {
      kind: "uploading";
      id: string;
      file: Blob;
      name: string;
      sizeBytes: number;
      loaded: number;
      total: number;
      state: "uploading" | "error";
      message: string | null;
      status: number | null;
      requestRound?: number;
      /** The person chose to upload this file above the size warning. */
      allowLargeFile?: boolean;
      /** Too large to start on its own: waits for the size notice's answer. */
      held?: boolean;
      previewUrl: string | null;
      uploadPromise: Promise<UploadResult>;
    }
  | {
      kind: "voice-uploading";
      id: string;
      file: Blob;
      name: string;
      mimeType: string;
      sizeBytes: number;
      loaded: number;
      total: number;
      durationSeconds: number;
      state: "uploading" | "error";
      message: string | null;
      previewUrl: string | null;
      durable: boolean;
    }
  | { kind: "voice"; id: string; previewUrl: string | null; voice: VoiceAttachment };

const isVideo = (file: Blob) => file.type.startsWith("video/");
const isFileEntry = (entry: DraftAttachment) => entry.kind === "file" || entry.kind === "uploading";
const isVoiceEntry = (entry: DraftAttachment) => entry.kind === "voice" || entry.kind === "voice-uploading";
export const fileCount = (entries: readonly DraftAttachment[]) => entries.filter(isFileEntry).length;
export const voiceCount = (entries: readonly DraftAttachment[], except?: string) =>
  entries.filter((entry) => isVoiceEntry(entry) && entry.id !== except).length;

/** The tray's attachments in their order: files, then voice memos. */
export function trayAttachments(entries: readonly DraftAttachment[]): (FilesAttachment | VoiceAttachment)[] {
  const out: (FilesAttachment | VoiceAttachment)[] = [];
  const files = entries.flatMap((entry) => (entry.kind === "file" ? [entry.file] : []));
  if (entries.some(isFileEntry)) out.push({ kind: "files", files });
  const voice = entries.flatMap((entry) => (entry.kind === "voice" ? entry.voice.files : []));
  if (voice.length > 0) out.push({ kind: "voice", files: voice });
  return out;
}

/** A "files" and a "voice" attachment as one "files" attachment, the memos marked and last. */
export function mergeVoiceIntoFiles<T extends { kind: string }>(
  list: readonly (T | FilesAttachment | VoiceAttachment)[],
): (T | FilesAttachment | VoiceAttachment)[] {
  const filesAt = list.findIndex((item) => item.kind === "files");
  const voiceAt = list.findIndex((item) => item.kind === "voice");
  if (filesAt < 0 || voiceAt < 0) return [...list];
  const files = list[filesAt] as FilesAttachment;
  const voice = list[voiceAt] as VoiceAttachment;
  const merged: FilesAttachment = {
    kind: "files",
    files: [...files.files, ...voice.files.map((file) => ({ ...file, voiceMemo: true as const }))],
  };
  return list.flatMap((item, index) => (index === filesAt ? [merged] : index === voiceAt ? [] : [item]));
}

/**
 * The one attachment a message sends: a voice-only tray goes out as a "files" attachment too, its
 * files marked as memos, because the chat service carries every file in that one kind.
 */
export function messageAttachmentOf(entries: readonly DraftAttachment[]): FilesAttachment | null {
  const [first] = mergeVoiceIntoFiles(trayAttachments(entries));
  if (!first) return null;
  if (first.kind === "files") return first as FilesAttachment;
  return {
    kind: "files",
    files: (first as VoiceAttachment).files.map((file) => ({ ...file, voiceMemo: true as const })),
  };
}

/** The entries a sent attachment used up. */
export function consumedAttachmentIds(
  entries: readonly DraftAttachment[],
  sent: { kind: string; files?: readonly { voiceMemo?: boolean }[] } | null,
): string[] {
  if (!sent) return [];
  if (sent.kind === "files") {
    const withVoice = (sent.files ?? []).some((file) => file.voiceMemo === true);
    return entries
      .filter((entry) => isFileEntry(entry) || (withVoice && isVoiceEntry(entry)))
      .map((entry) => entry.id);
  }
  if (sent.kind === "voice") return entries.filter(isVoiceEntry).map((entry) => entry.id);
  return [];
}

/** The first file waiting for the person to accept or remove it because of its size. */
export function sizeNoticeEntry(entries: readonly DraftAttachment[]) {
  for (const entry of entries) if (entry.kind === "uploading" && entry.held) return entry;
  return null;
}

/** Whether every upload has finished; a send waits for this. */
export const uploadsPending = (entries: readonly DraftAttachment[]) =>
  entries.some((entry) => entry.kind === "uploading" || entry.kind === "voice-uploading");

/** The draft's plain record of the entries already on the server; the rest live as payloads. */
export function storedAttachments(entries: readonly DraftAttachment[]): unknown[] {
  return entries.flatMap((entry): unknown[] =>
    entry.kind === "file"
      ? [{ kind: "file", id: entry.id, file: entry.file }]
      : entry.kind === "voice"
        ? [{ kind: "voice", id: entry.id, voice: entry.voice }]
        : [],
  );
}

export type TrayDeps = {
  userId: string;
  scopeKey: string;
  channelId: string;
  files: FilesClient;
  payloads: ComposerPayloadStore;
  toastError(title: string, description?: string): void;
  objectUrl?: { create(blob: Blob): string; revoke(url: string): void };
  now?: () => number;
  /** A recording still running under this id: its saved chunks are not a memo to restore yet. */
  isRecording?(id: string): boolean;
  /** The timer a voice upload's stage clock measures main-thread lag with. */
  repeat?: (run: () => void, ms: number) => () => void;
};

export type VoiceMemo = {
  blob: Blob;
  mimeType: string;
  durationMs: number;
  name?: string;
  draftId?: string;
  durable: boolean;
};
export type AdoptOutcome = { outcome: "adopted" } | { outcome: "kept" | "empty"; reason: string };

const browserUrls = {
  create: (blob: Blob) => URL.createObjectURL(blob),
  revoke: (url: string) => URL.revokeObjectURL(url),
};

/** One composer's tray: the entries, their uploads and device copies. */
const repeatEvery = (run: () => void, ms: number) => {
  const handle = setInterval(run, ms);
  return () => clearInterval(handle);
};

export function createAttachmentTray(deps: TrayDeps, initial: readonly DraftAttachment[] = []) {
  let entries: DraftAttachment[] = [...initial];
  let closed = false;
  const listeners = new Set<() => void>();
  const aborts = new Map<string, AbortController>();
  const urls = deps.objectUrl ?? browserUrls;
  const now = deps.now ?? (() => Date.now());

  const publish = () => {
    for (const listener of listeners) listener();
  };
  const set = (next: DraftAttachment[]) => {
    entries = next;
    publish();
  };
  const find = (id: string) => entries.find((entry) => entry.id === id);
  const replace = (id: string, next: DraftAttachment) =>
    set(entries.map((entry) => (entry.id === id ? next : entry)));

  const savePayload = (record: Record<string, unknown>) =>
    deps.payloads.writeComposerPayloads((payloads) => {
      void payloads.put({ userId: deps.userId, channelKey: deps.scopeKey, ...record });
    });
  const deletePayload = (id: string) =>
    deps.payloads.writeComposerPayloads(async (payloads, chunks) => {
      await payloads.delete([deps.userId, deps.scopeKey, id]);
      await chunks.delete(
        IDBKeyRange.bound(
          [deps.userId, deps.scopeKey, id, Number.NEGATIVE_INFINITY],
          [deps.userId, deps.scopeKey, id, Number.POSITIVE_INFINITY],
        ),
      );
    });

  function startFileUpload(id: string, file: Blob, name: string, round: number): Promise<UploadResult> {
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
          if (current?.kind === "uploading") replace(id, { ...current, loaded, total });
        },
      })
      .then((result) => {
        if (aborts.get(id) === abort) aborts.delete(id);
        const current = find(id);
        // Removed meanwhile: nothing may stay behind on the server.
        if (!current) {
          if (result.ok) void deps.files.remove(result.row.id).catch(() => {});
          return result;
        }
        if (closed || current.kind !== "uploading") return result;
        if (result.ok) {
          // A video's chip keeps showing its still from the local copy until it leaves the tray.
          const still = current.previewUrl && isVideo(current.file) ? current.previewUrl : null;
          if (current.previewUrl && !still) urls.revoke(current.previewUrl);
          replace(id, { kind: "file", id, file: result.row, ...(still ? { previewUrl: still } : {}) });
          void deletePayload(id).catch(() => {});
        } else {
          replace(id, { ...current, state: "error", message: result.message, status: result.status });
        }
        return result;
      });
    return promise;
  }

  function beginUpload(id: string): void {
    const entry = find(id);
    if (entry?.kind !== "uploading") return;
    // The device copy goes first, so a reload during the upload still has the bytes.
    void savePayload({
      id,
      kind: "file",
      name: entry.name,
      mimeType: entry.file.type,
      blob: entry.file,
      allowLargeFile: entry.allowLargeFile === true,
    })
      .catch(() => {})
      .then(() => {
        const current = find(id);
        if (current?.kind !== "uploading") return;
        replace(id, { ...current, uploadPromise: startFileUpload(id, current.file, current.name, 0) });
      });
  }

  function uploadVoice(id: string): void {
    const entry = find(id);
    if (entry?.kind !== "voice-uploading") return;
    const abort = new AbortController();
    aborts.set(id, abort);
    replace(id, { ...entry, state: "uploading", message: null, loaded: 0 });
    const clock = createStageClock({ now, repeat: deps.repeat ?? repeatEvery });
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
          if (current?.kind !== "voice-uploading" || closed) {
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

  return {
    entries: () => entries,
    subscribe(listener: () => void): () => void {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },

    /** Puts back entries of an unsent message: one with the same id is replaced, the rest added. */
    put(items: readonly DraftAttachment[]): void {
      if (items.length === 0) return;
      const byId = new Map(items.map((item) => [item.id, item]));
      const kept = entries.map((entry) => byId.get(entry.id) ?? entry);
      const known = new Set(entries.map((entry) => entry.id));
      set([...kept, ...items.filter((item) => !known.has(item.id))]);
    },

    /** Attaches local files; beyond the limit nothing is added and the person is told. */
    addFiles(files: readonly File[]): boolean {
      if (files.length === 0) return true;
      if (fileCount(entries) + files.length > FILE_LIMIT) {
        deps.toastError(TOO_MANY_FILES, TOO_MANY_FILES_DETAIL);
        return false;
      }
      const added: DraftAttachment[] = files.map((file) => {
        const id = `file:${now()}-${randomId().slice(0, 8)}`;
        const visual = file.type.startsWith("image/") || file.type.startsWith("video/");
        const uploadPromise = Promise.resolve<UploadResult>({ ok: false, status: 0, message: "" });
        return {
          kind: "uploading",
          id,
          file,
          name: file.name,
          sizeBytes: file.size,
          loaded: 0,
          total: file.size,
          state: "uploading",
          message: null,
          status: null,
          previewUrl: visual ? urls.create(file) : null,
          uploadPromise,
          ...(uploadAllowed(file.size, false) ? {} : { held: true }),
        };
      });
      set([...entries, ...added]);
      for (const entry of added) if (entry.kind === "uploading" && !entry.held) beginUpload(entry.id);
      return true;
    },

    /** The size notice's "Upload anyway": only a file rated large, never one past the limit. */
    allowLargeFile(id: string): void {
      const entry = find(id);
      if (entry?.kind !== "uploading" || !entry.held) return;
      if (uploadSizeRating(entry.sizeBytes) !== "large") return;
      replace(id, { ...entry, held: false, allowLargeFile: true });
      beginUpload(id);
    },

    /** The recorder's hand-over of a finished memo. */
    adoptVoiceMemo(memo: VoiceMemo): AdoptOutcome {
      if (memo.blob.size === 0) return { outcome: "empty", reason: NOTHING_RECORDED };
      // A memo finished after its composer closed: its device copy comes back with the next one.
      if (closed) return memo.durable ? { outcome: "adopted" } : { outcome: "kept", reason: COMPOSER_CLOSED };
      if (voiceCount(entries, memo.draftId) >= VOICE_LIMIT)
        return { outcome: "kept", reason: TOO_MANY_MEMOS };
      const checked = validateVoiceMemo({
        sizeBytes: memo.blob.size,
        mimeType: memo.mimeType,
        durationMs: memo.durationMs,
      });
      if (!checked.ok) return { outcome: "kept", reason: checked.message };
      const stamp = new Date(now()).toISOString().replace(/[:.]/g, "-");
      const id = memo.draftId ?? `voice:${now()}-${Math.random().toString(36).slice(2, 10)}`;
      const entry: DraftAttachment = {
        kind: "voice-uploading",
        id,
        name: memo.name ?? `voice-memo-${stamp}.${mediaExtension(memo.mimeType)}`,
        file: memo.blob,
        mimeType: memo.mimeType,
        sizeBytes: memo.blob.size,
        loaded: 0,
        total: memo.blob.size,
        durationSeconds: checked.durationSeconds,
        state: "uploading",
        message: null,
        previewUrl: urls.create(memo.blob),
        durable: memo.durable,
      };
      set([...entries.filter((existing) => existing.id !== id), entry]);
      uploadVoice(id);
      return { outcome: "adopted" };
    },

    /** Uploads a failed entry again. */
    retry(id: string): void {
      const entry = find(id);
      if (entry?.kind === "voice-uploading") uploadVoice(id);
      if (entry?.kind === "uploading" && !entry.held) {
        const round = (entry.requestRound ?? 0) + (entry.status === 409 ? 1 : 0);
        replace(id, {
          ...entry,
          state: "uploading",
          message: null,
          status: null,
          requestRound: round,
          uploadPromise: startFileUpload(id, entry.file, entry.name, round),
        });
      }
    },

    /** Removes an entry everywhere: the device copy, the running upload and the server's file. */
    async remove(id: string): Promise<void> {
      const entry = find(id);
      if (!entry) return;
      try {
        set(entries.filter((existing) => existing.id !== id));
        if ("previewUrl" in entry && entry.previewUrl) urls.revoke(entry.previewUrl);
        aborts.get(id)?.abort();
        aborts.delete(id);
        await deletePayload(id);
        if (entry.kind === "file") await deps.files.remove(entry.file.id);
        if (entry.kind === "voice") for (const file of entry.voice.files) await deps.files.remove(file.id);
      } catch {
        deps.toastError(REMOVE_FAILED);
      }
    },

    /** Hands entries to the upload-send outbox: it uploads from the device copies, so they stay. */
    handOff(ids: readonly string[]): void {
      if (ids.length === 0) return;
      const gone = entries.filter((entry) => ids.includes(entry.id));
      set(entries.filter((entry) => !ids.includes(entry.id)));
      for (const entry of gone) {
        if ("previewUrl" in entry && entry.previewUrl) urls.revoke(entry.previewUrl);
        aborts.get(entry.id)?.abort();
        aborts.delete(entry.id);
      }
    },

    /** Drops the entries a send used up, with their device copies. */
    consume(ids: readonly string[]): void {
      if (ids.length === 0) return;
      const gone = entries.filter((entry) => ids.includes(entry.id));
      set(entries.filter((entry) => !ids.includes(entry.id)));
      for (const entry of gone) {
        if ("previewUrl" in entry && entry.previewUrl) urls.revoke(entry.previewUrl);
        void deletePayload(entry.id).catch(() => {});
      }
    },

    /** Brings back what exists only on this device, in the error state: the upload must be retried. */
    async restoreSaved(): Promise<void> {
      let saved: Awaited<ReturnType<ComposerPayloadStore["readComposerPayloads"]>>;
      try {
        saved = await deps.payloads.readComposerPayloads(deps.userId, deps.scopeKey);
      } catch {
        deps.toastError(RESTORE_FAILED);
        return;
      }
      if (closed) return;
      const back: DraftAttachment[] = [];
      const playback = new Map<string, string>();
      for (const payload of saved) {
        const blob = payload.blob instanceof Blob ? payload.blob : null;
        const known = find(payload.id);
        if (known?.kind === "voice" && !known.previewUrl && blob) playback.set(payload.id, urls.create(blob));
        if (known || !blob || blob.size === 0 || deps.isRecording?.(payload.id)) continue;
        const name = payload.name ?? payload.id;
        if (payload.kind === "recording") {
          back.push({
            kind: "voice-uploading",
            id: payload.id,
            file: blob,
            name,
            mimeType: payload.mimeType,
            sizeBytes: blob.size,
            loaded: 0,
            total: blob.size,
            durationSeconds: Math.max(1, Math.ceil((payload.durationMs ?? 0) / 1000)),
            state: "error",
            message: SAVED_ON_DEVICE,
            previewUrl: urls.create(blob),
            durable: true,
          });
        } else {
          const visual = payload.mimeType.startsWith("image/") || payload.mimeType.startsWith("video/");
          back.push({
            kind: "uploading",
            id: payload.id,
            file: blob,
            name,
            sizeBytes: blob.size,
            loaded: 0,
            total: blob.size,
            state: "error",
            message: SAVED_ON_DEVICE,
            status: 0,
            ...((payload as { allowLargeFile?: unknown }).allowLargeFile === true
              ? { allowLargeFile: true }
              : {}),
            previewUrl: visual ? urls.create(blob) : null,
            uploadPromise: Promise.resolve({ ok: false, status: 0, message: SAVED_ON_DEVICE }),
          });
        }
      }
      const withPlayback = entries.map((entry) =>
        entry.kind === "voice" && playback.has(entry.id)
          ? { ...entry, previewUrl: playback.get(entry.id)! }
          : entry,
      );
      set([...withPlayback, ...back]);
    },

    close(): void {
      closed = true;
      listeners.clear();
    },
  };
}

export type AttachmentTray = ReturnType<typeof createAttachmentTray>;

export type UploadSendPart = {
  draftId: string;
  kind: "file" | "voice";
  name: string;
  mimeType: string;
  sizeBytes: number;
  file?: MessageFile;
  durationSeconds?: number;
  requestRound?: number;
  allowLargeFile?: boolean;
  /** A photo or video still to upload: the media worker prepares it first. */
  prepare?: boolean;
};

/**
 * What the upload-send outbox uploads for a message sent before its uploads finished: file entries
 * first, then voice entries, each in tray order, with the local bytes of the parts still to upload.
 */
export function uploadSendParts(entries: readonly DraftAttachment[]): {
  parts: UploadSendPart[];
  items: DraftAttachment[];
  files: Map<string, Blob>;
  memos: { draftId: string; fileId: string }[];
} {
  const parts: UploadSendPart[] = [];
  const items: DraftAttachment[] = [];
  const files = new Map<string, Blob>();
  const memos: { draftId: string; fileId: string }[] = [];
  const ordered = [...entries.filter(isFileEntry), ...entries.filter(isVoiceEntry)];
  for (const entry of ordered) {
    if (entry.kind === "file") {
      parts.push({
        draftId: entry.id,
        kind: "file",
        name: entry.file.name,
        mimeType: entry.file.mimeType || "application/octet-stream",
        sizeBytes: entry.file.size,
        file: entry.file,
      });
    } else if (entry.kind === "uploading") {
      const round = (entry.requestRound ?? 0) + (entry.state === "error" && entry.status === 409 ? 1 : 0);
      parts.push({
        draftId: entry.id,
        kind: "file",
        name: entry.name,
        mimeType: entry.file.type || "application/octet-stream",
        sizeBytes: entry.sizeBytes,
        ...(round > 0 ? { requestRound: round } : {}),
        ...(entry.allowLargeFile ? { allowLargeFile: true } : {}),
        ...(isPreparableMedia(entry.file) ? { prepare: true } : {}),
      });
      files.set(entry.id, entry.file);
    } else if (entry.kind === "voice-uploading") {
      parts.push({
        draftId: entry.id,
        kind: "voice",
        name: entry.name,
        mimeType: entry.mimeType,
        sizeBytes: entry.sizeBytes,
        durationSeconds: entry.durationSeconds,
      });
      files.set(entry.id, entry.file);
      memos.push({ draftId: entry.id, fileId: `uploading:${entry.id}` });
    } else {
      entry.voice.files.forEach((file, index) => {
        const draftId = index === 0 ? entry.id : `${entry.id}:${index}`;
        parts.push({
          draftId,
          kind: "voice",
          name: file.name,
          mimeType: file.mimeType,
          sizeBytes: file.size,
          durationSeconds: file.durationSeconds,
          file,
        });
        if (index === 0) memos.push({ draftId, fileId: file.id });
      });
    }
    items.push(entry);
  }
  return { parts, items, files, memos };
}
