import { isPreparableMedia } from "../../../../lib/media-prep";
import {
  clearUploadProgress,
  reportUploadProgress,
  snippetTextFile,
  uploadSnippetParts,
} from "../../uploads";
import type { ComposerPayloadStore } from "../../../../lib/offline-store";
import { randomId } from "../../../../lib/ids";
import type { FilesClient, UploadedFile, UploadResult } from "./files-client";
import { mediaExtension, validateVoiceMemo } from "./voice-checks";
import { createStageClock, type StageReport } from "./stage-clock";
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
/** Code typed or pasted as a snippet; it goes out as a text file. */
export type SnippetDraft = { title?: string; language?: string; content: string };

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
  | { kind: "voice"; id: string; previewUrl: string | null; voice: VoiceAttachment }
  | { kind: "snippet"; id: string; snippet: SnippetDraft; uploadedFile?: MessageFile };

/** A video's still and an image's thumbnail show from the local copy while the chip stays. */
const keepsPreview = (file: Blob) => file.type.startsWith("video/") || file.type.startsWith("image/");
const isFileEntry = (entry: DraftAttachment) =>
  entry.kind === "file" || entry.kind === "uploading" || entry.kind === "snippet";
const isVoiceEntry = (entry: DraftAttachment) => entry.kind === "voice" || entry.kind === "voice-uploading";
export const fileCount = (entries: readonly DraftAttachment[]) => entries.filter(isFileEntry).length;
export const voiceCount = (entries: readonly DraftAttachment[], except?: string) =>
  entries.filter((entry) => isVoiceEntry(entry) && entry.id !== except).length;

/** The tray's attachments in their order: files, then voice memos. */
export function trayAttachments(entries: readonly DraftAttachment[]): (FilesAttachment | VoiceAttachment)[] {
  const out: (FilesAttachment | VoiceAttachment)[] = [];
  const files = entries.flatMap((entry) =>
    entry.kind === "file"
      ? [entry.file]
      : entry.kind === "snippet" && entry.uploadedFile
        ? [entry.uploadedFile]
        : [],
  );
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

/** The draft's plain record of the entries already on the server and of snippets; the rest live as payloads. */
export function storedAttachments(entries: readonly DraftAttachment[]): unknown[] {
  return entries.flatMap((entry): unknown[] =>
    entry.kind === "file"
      ? [{ kind: "file", id: entry.id, file: entry.file }]
      : entry.kind === "voice"
        ? [{ kind: "voice", id: entry.id, voice: entry.voice }]
        : entry.kind === "snippet"
          ? [entry]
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
  /** Hears each stage a voice upload's clock measures. */
  onStageReport?(report: StageReport): void;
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

const repeatEvery = (run: () => void, ms: number) => {
  const handle = setInterval(run, ms);
  return () => clearInterval(handle);
};

/** An upload still running, as a send that takes its entry over goes on waiting for it. */
export type RunningUpload = { promise: Promise<UploadResult>; abort(): void };

/** What one tray holds between its calls. */
type TrayState = {
  deps: TrayDeps;
  entries: DraftAttachment[];
  closed: boolean;
  listeners: Set<() => void>;
  aborts: Map<string, AbortController>;
  running: Map<string, Promise<UploadResult>>;
  /** Entries a send took over with their running uploads: their answers are the send's now. */
  adopted: Set<string>;
  urls: { create(blob: Blob): string; revoke(url: string): void };
  now: () => number;
};

function setEntries(tray: TrayState, next: DraftAttachment[]): void {
  tray.entries = next;
  for (const listener of tray.listeners) listener();
}
const findEntry = (tray: TrayState, id: string) => tray.entries.find((entry) => entry.id === id);
const replaceEntry = (tray: TrayState, id: string, next: DraftAttachment) =>
  setEntries(
    tray,
    tray.entries.map((entry) => (entry.id === id ? next : entry)),
  );

const savePayload = (deps: TrayDeps, record: Record<string, unknown>) =>
  deps.payloads.writeComposerPayloads((payloads) => {
    void payloads.put({ userId: deps.userId, channelKey: deps.scopeKey, ...record });
  });
const deletePayload = (deps: TrayDeps, id: string) =>
  deps.payloads.writeComposerPayloads(async (payloads, chunks) => {
    await payloads.delete([deps.userId, deps.scopeKey, id]);
    await chunks.delete(
      IDBKeyRange.bound(
        [deps.userId, deps.scopeKey, id, Number.NEGATIVE_INFINITY],
        [deps.userId, deps.scopeKey, id, Number.POSITIVE_INFINITY],
      ),
    );
  });

/** The device copies of a draft carried to its chat's new key go with it, all or none. */
export const moveSavedPayloads = (store: ComposerPayloadStore, userId: string, from: string, to: string) =>
  store.writeComposerPayloads(async (...stores) => {
    const range = IDBKeyRange.bound([userId, from], [userId, from, []]);
    for (const records of stores) {
      for (const record of await records.getAll(range)) await records.put({ ...record, channelKey: to });
      await records.delete(range);
    }
  });

/** Keeps an upload as the entry's running one until it settles. */
function track(tray: TrayState, id: string, promise: Promise<UploadResult>): Promise<UploadResult> {
  tray.running.set(id, promise);
  const settled = () => {
    if (tray.running.get(id) === promise) tray.running.delete(id);
    tray.adopted.delete(id);
  };
  promise.then(settled, settled);
  return promise;
}

function startFileUpload(
  tray: TrayState,
  id: string,
  file: Blob,
  name: string,
  round: number,
): Promise<UploadResult> {
  const { deps, aborts, urls } = tray;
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
        // Shared too: a send that takes the upload over shows it on its row.
        reportUploadProgress(id, loaded, total);
        const current = findEntry(tray, id);
        if (current?.kind === "uploading") replaceEntry(tray, id, { ...current, loaded, total });
      },
    })
    .then((result) => {
      if (aborts.get(id) === abort) aborts.delete(id);
      // A send that took it over clears it as it takes the answer.
      if (!tray.adopted.has(id)) clearUploadProgress(id);
      const current = findEntry(tray, id);
      // Removed meanwhile: nothing may stay behind on the server. A send that took it over keeps it.
      if (!current) {
        if (result.ok && !tray.adopted.has(id)) void deps.files.remove(result.row.id).catch(() => {});
        return result;
      }
      if (tray.closed || current.kind !== "uploading") return result;
      if (result.ok) {
        // The chip keeps showing its still or thumbnail from the local copy until it leaves the tray.
        const still = current.previewUrl && keepsPreview(current.file) ? current.previewUrl : null;
        if (current.previewUrl && !still) urls.revoke(current.previewUrl);
        replaceEntry(tray, id, {
          kind: "file",
          id,
          file: result.row,
          ...(still ? { previewUrl: still } : {}),
        });
        void deletePayload(deps, id).catch(() => {});
      } else {
        replaceEntry(tray, id, {
          ...current,
          state: "error",
          message: result.message,
          status: result.status,
        });
      }
      return result;
    });
  return track(tray, id, promise);
}

function beginUpload(tray: TrayState, id: string): void {
  const entry = findEntry(tray, id);
  if (entry?.kind !== "uploading") return;
  // The device copy goes first, so a reload during the upload still has the bytes.
  void savePayload(tray.deps, {
    id,
    kind: "file",
    name: entry.name,
    mimeType: entry.file.type,
    blob: entry.file,
    allowLargeFile: entry.allowLargeFile === true,
  })
    .catch(() => {})
    .then(() => {
      const current = findEntry(tray, id);
      if (current?.kind !== "uploading") return;
      replaceEntry(tray, id, {
        ...current,
        uploadPromise: startFileUpload(tray, id, current.file, current.name, 0),
      });
    });
}

/** A voice upload's answer, put into the tray unless the memo left it meanwhile. */
function settleVoiceUpload(tray: TrayState, id: string, result: UploadResult): void {
  const { deps } = tray;
  const current = findEntry(tray, id);
  if (current?.kind !== "voice-uploading" || tray.closed) {
    if (result.ok && !current && !tray.adopted.has(id)) void deps.files.remove(result.row.id).catch(() => {});
    return;
  }
  if (!result.ok) {
    replaceEntry(tray, id, { ...current, state: "error", message: result.message });
    deps.toastError(VOICE_UPLOAD_FAILED, result.message);
    return;
  }
  const row = result.row;
  replaceEntry(tray, id, {
    kind: "voice",
    id,
    previewUrl: current.previewUrl,
    voice: {
      kind: "voice",
      files: [
        { ...row, mimeType: row.mimeType || current.mimeType, durationSeconds: current.durationSeconds },
      ],
    },
  });
}

function uploadVoice(tray: TrayState, id: string): void {
  const { deps, aborts } = tray;
  const entry = findEntry(tray, id);
  if (entry?.kind !== "voice-uploading") return;
  const abort = new AbortController();
  aborts.set(id, abort);
  replaceEntry(tray, id, { ...entry, state: "uploading", message: null, loaded: 0 });
  const clock = createStageClock({
    now: tray.now,
    repeat: deps.repeat ?? repeatEvery,
    ...(deps.onStageReport ? { onReport: deps.onStageReport } : {}),
  });
  let firstByte = false;
  const upload = deps.files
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
        reportUploadProgress(id, loaded, total);
        const current = findEntry(tray, id);
        if (current?.kind === "voice-uploading") replaceEntry(tray, id, { ...current, loaded, total });
      },
    })
    .finally(() => {
      clock.mark("upload-settled");
      clock.stop();
    })
    .then((result) => {
      if (aborts.get(id) === abort) aborts.delete(id);
      if (!tray.adopted.has(id)) clearUploadProgress(id);
      settleVoiceUpload(tray, id, result);
      return result;
    });
  track(tray, id, upload).catch(() => deps.toastError(VOICE_UPLOAD_START_FAILED));
}

/** A new local file's entry, uploading unless the size notice holds it. */
function fileEntry(tray: TrayState, file: File): DraftAttachment {
  const id = `file:${tray.now()}-${randomId().slice(0, 8)}`;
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
    previewUrl: visual ? tray.urls.create(file) : null,
    uploadPromise,
    ...(uploadAllowed(file.size, false) ? {} : { held: true }),
  };
}

/** A finished memo's entry, or why the tray keeps it out. */
function memoEntry(tray: TrayState, memo: VoiceMemo): DraftAttachment | AdoptOutcome {
  if (voiceCount(tray.entries, memo.draftId) >= VOICE_LIMIT)
    return { outcome: "kept", reason: TOO_MANY_MEMOS };
  const checked = validateVoiceMemo({
    sizeBytes: memo.blob.size,
    mimeType: memo.mimeType,
    durationMs: memo.durationMs,
  });
  if (!checked.ok) return { outcome: "kept", reason: checked.message };
  const stamp = new Date(tray.now()).toISOString().replace(/[:.]/g, "-");
  const id = memo.draftId ?? `voice:${tray.now()}-${Math.random().toString(36).slice(2, 10)}`;
  return {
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
    previewUrl: tray.urls.create(memo.blob),
    durable: memo.durable,
  };
}

type SavedPayloads = Awaited<ReturnType<ComposerPayloadStore["readComposerPayloads"]>>;

/** A saved payload the tray does not hold, as an entry in the error state: its upload must be retried. */
function savedEntry(tray: TrayState, payload: SavedPayloads[number], blob: Blob): DraftAttachment {
  const name = payload.name ?? payload.id;
  const common = {
    id: payload.id,
    file: blob,
    name,
    sizeBytes: blob.size,
    loaded: 0,
    total: blob.size,
    state: "error" as const,
    message: SAVED_ON_DEVICE,
  };
  if (payload.kind === "recording") {
    return {
      ...common,
      kind: "voice-uploading",
      mimeType: payload.mimeType,
      durationSeconds: Math.max(1, Math.ceil((payload.durationMs ?? 0) / 1000)),
      previewUrl: tray.urls.create(blob),
      durable: true,
    };
  }
  const visual = payload.mimeType.startsWith("image/") || payload.mimeType.startsWith("video/");
  return {
    ...common,
    kind: "uploading",
    status: 0,
    ...((payload as { allowLargeFile?: unknown }).allowLargeFile === true ? { allowLargeFile: true } : {}),
    previewUrl: visual ? tray.urls.create(blob) : null,
    uploadPromise: Promise.resolve({ ok: false, status: 0, message: SAVED_ON_DEVICE }),
  };
}

/** The tray with what exists only on this device brought back, and playback for memos that lacked it. */
function withSaved(tray: TrayState, saved: SavedPayloads): DraftAttachment[] {
  const back: DraftAttachment[] = [];
  const playback = new Map<string, string>();
  for (const payload of saved) {
    const blob = payload.blob instanceof Blob ? payload.blob : null;
    const known = findEntry(tray, payload.id);
    if (known?.kind === "voice" && !known.previewUrl && blob)
      playback.set(payload.id, tray.urls.create(blob));
    if (known || !blob || blob.size === 0 || tray.deps.isRecording?.(payload.id)) continue;
    back.push(savedEntry(tray, payload, blob));
  }
  const withPlayback = tray.entries.map((entry) =>
    entry.kind === "voice" && playback.has(entry.id)
      ? { ...entry, previewUrl: playback.get(entry.id)! }
      : entry,
  );
  return [...withPlayback, ...back];
}

/** Takes entries out of the tray, ending their previews. */
function takeOut(tray: TrayState, ids: readonly string[]): DraftAttachment[] {
  const gone = tray.entries.filter((entry) => ids.includes(entry.id));
  setEntries(
    tray,
    tray.entries.filter((entry) => !ids.includes(entry.id)),
  );
  for (const entry of gone) if ("previewUrl" in entry && entry.previewUrl) tray.urls.revoke(entry.previewUrl);
  return gone;
}

export const SNIPPET_FILE_UNAVAILABLE = "Snippet draft file unavailable";

/** Adds a snippet, or edits the one with `editId`; an edited snippet's old file goes, so the new text uploads. */
function saveSnippetIn(tray: TrayState, snippet: SnippetDraft, editId?: string): boolean {
  const { deps } = tray;
  const editing = editId === undefined ? undefined : findEntry(tray, editId);
  if (editing?.kind !== "snippet") {
    if (fileCount(tray.entries) >= FILE_LIMIT) {
      deps.toastError(TOO_MANY_FILES, TOO_MANY_FILES_DETAIL);
      return false;
    }
    setEntries(tray, [...tray.entries, { kind: "snippet", id: `snippet:${randomId()}`, snippet }]);
    return true;
  }
  if (editing.uploadedFile) void deps.files.remove(editing.uploadedFile.id).catch(() => {});
  replaceEntry(tray, editing.id, { kind: "snippet", id: editing.id, snippet });
  return true;
}

/**
 * Snippets handed to the upload-send outbox keep a device copy of their text file, as files do:
 * a message put back into the composer brings it back instead of losing the text.
 */
function keepSnippetCopies(tray: TrayState, entries: readonly DraftAttachment[]): void {
  for (const entry of entries) {
    if (entry.kind !== "snippet" || entry.uploadedFile) continue;
    const file = snippetFile(entry.snippet);
    void savePayload(tray.deps, {
      id: entry.id,
      kind: "file",
      name: file.name,
      mimeType: file.type,
      blob: file,
      allowLargeFile: false,
    }).catch(() => {});
  }
}

/** A snippet as the text file it is sent as. */
export function snippetFile(snippet: SnippetDraft): File {
  return snippetTextFile({
    title: snippet.title ?? "",
    language: snippet.language ?? "",
    content: snippet.content,
  });
}

/**
 * The message's "files" attachment once every upload has finished, the snippets not yet on the
 * server uploaded first, together; none without file, upload or snippet entries.
 */
function resolveFilesIn(
  tray: TrayState,
  entries: readonly DraftAttachment[],
): Promise<FilesAttachment> | null {
  if (!entries.some(isFileEntry)) return null;
  const { deps } = tray;
  const waiting = entries.flatMap((entry) =>
    entry.kind === "snippet" && !entry.uploadedFile ? [entry] : [],
  );
  const rows = new Map<string, MessageFile>();
  const upload = async (file: File, id: string) => {
    const result = await deps.files.upload({
      channelId: deps.channelId,
      file,
      name: file.name,
      requestId: id,
    });
    if (!result.ok) return result;
    rows.set(id, result.row);
    return { ok: true as const, row: { id: result.row.id, name: result.row.name, size: result.row.size } };
  };
  // Each uploaded snippet keeps its file, so a send tried again does not upload it twice.
  const keep = (id: string) => {
    const current = findEntry(tray, id);
    const row = rows.get(id);
    if (current?.kind === "snippet" && row) replaceEntry(tray, id, { ...current, uploadedFile: row });
  };
  const items = waiting.map((entry) => ({
    id: entry.id,
    snippet: {
      title: entry.snippet.title ?? "",
      language: entry.snippet.language ?? "",
      content: entry.snippet.content,
    },
  }));
  return uploadSnippetParts(items, upload, keep).then(async () => {
    const files: MessageFile[] = [];
    for (const entry of entries) {
      if (entry.kind === "file") files.push(entry.file);
      if (entry.kind === "snippet") {
        const file = entry.uploadedFile ?? rows.get(entry.id);
        if (!file) throw new Error(SNIPPET_FILE_UNAVAILABLE);
        files.push(file);
      }
      if (entry.kind === "uploading") {
        const result = await entry.uploadPromise;
        if (!result.ok) throw new Error(result.message);
        files.push(result.row);
      }
    }
    return { kind: "files", files };
  });
}

/** The uploads of these entries still running, for a send to take over. */
function runningUploadsOf(tray: TrayState, ids: readonly string[]): Map<string, RunningUpload> {
  const live = new Map<string, RunningUpload>();
  for (const id of ids) {
    const entry = findEntry(tray, id);
    // A photo or video goes up as the media worker's prepared copy, which the composer's own
    // upload of the original is not: the outbox sends that copy instead.
    if (entry?.kind === "uploading" && isPreparableMedia(entry.file)) continue;
    const promise = tray.running.get(id);
    const abort = tray.aborts.get(id);
    if (promise && abort) live.set(id, { promise, abort: () => abort.abort() });
  }
  return live;
}

/**
 * Hands entries to the upload-send outbox: it uploads from the device copies, so they stay, and
 * waits for the uploads still running rather than sending the same bytes again.
 */
function handOffFrom(tray: TrayState, ids: readonly string[]): void {
  if (ids.length === 0) return;
  const gone = takeOut(tray, ids);
  keepSnippetCopies(tray, gone);
  for (const entry of gone) {
    // The outbox sends a photo's or video's prepared copy itself: the original's upload stops.
    if (entry.kind === "uploading" && isPreparableMedia(entry.file)) tray.aborts.get(entry.id)?.abort();
    else if (tray.running.has(entry.id)) tray.adopted.add(entry.id);
    tray.aborts.delete(entry.id);
  }
}

/** One composer's tray: the entries, their uploads and device copies. */
export function createAttachmentTray(deps: TrayDeps, initial: readonly DraftAttachment[] = []) {
  const tray: TrayState = {
    deps,
    entries: [...initial],
    closed: false,
    listeners: new Set(),
    aborts: new Map(),
    running: new Map(),
    adopted: new Set(),
    urls: deps.objectUrl ?? browserUrls,
    now: deps.now ?? (() => Date.now()),
  };
  const { aborts, urls } = tray;
  const find = (id: string) => findEntry(tray, id);
  const replace = (id: string, next: DraftAttachment) => replaceEntry(tray, id, next);

  return {
    entries: () => tray.entries,
    subscribe(listener: () => void): () => void {
      tray.listeners.add(listener);
      return () => tray.listeners.delete(listener);
    },

    /** Puts back entries of an unsent message: one with the same id is replaced, the rest added. */
    put(items: readonly DraftAttachment[]): void {
      if (items.length === 0) return;
      const byId = new Map(items.map((item) => [item.id, item]));
      const kept = tray.entries.map((entry) => byId.get(entry.id) ?? entry);
      const known = new Set(tray.entries.map((entry) => entry.id));
      setEntries(tray, [...kept, ...items.filter((item) => !known.has(item.id))]);
    },

    /** Attaches local files; beyond the limit nothing is added and the person is told. */
    addFiles(files: readonly File[]): boolean {
      if (files.length === 0) return true;
      if (fileCount(tray.entries) + files.length > FILE_LIMIT) {
        deps.toastError(TOO_MANY_FILES, TOO_MANY_FILES_DETAIL);
        return false;
      }
      const added = files.map((file) => fileEntry(tray, file));
      setEntries(tray, [...tray.entries, ...added]);
      for (const entry of added) if (entry.kind === "uploading" && !entry.held) beginUpload(tray, entry.id);
      return true;
    },

    /** The size notice's "Upload anyway": only a file rated large, never one past the limit. */
    allowLargeFile(id: string): void {
      const entry = find(id);
      if (entry?.kind !== "uploading" || !entry.held) return;
      if (uploadSizeRating(entry.sizeBytes) !== "large") return;
      replace(id, { ...entry, held: false, allowLargeFile: true });
      beginUpload(tray, id);
    },

    /** The recorder's hand-over of a finished memo. */
    adoptVoiceMemo(memo: VoiceMemo): AdoptOutcome {
      if (memo.blob.size === 0) return { outcome: "empty", reason: NOTHING_RECORDED };
      // A memo finished after its composer closed: its device copy comes back with the next one.
      if (tray.closed)
        return memo.durable ? { outcome: "adopted" } : { outcome: "kept", reason: COMPOSER_CLOSED };
      const entry = memoEntry(tray, memo);
      if ("outcome" in entry) return entry;
      setEntries(tray, [...tray.entries.filter((existing) => existing.id !== entry.id), entry]);
      uploadVoice(tray, entry.id);
      return { outcome: "adopted" };
    },

    saveSnippet: (snippet: SnippetDraft, editId?: string) => saveSnippetIn(tray, snippet, editId),
    resolveFilesAttachment: (entries: readonly DraftAttachment[]) => resolveFilesIn(tray, entries),

    /** Uploads a failed entry again. */
    retry(id: string): void {
      const entry = find(id);
      if (entry?.kind === "voice-uploading") uploadVoice(tray, id);
      if (entry?.kind === "uploading" && !entry.held) {
        const round = (entry.requestRound ?? 0) + (entry.status === 409 ? 1 : 0);
        replace(id, {
          ...entry,
          state: "uploading",
          message: null,
          status: null,
          requestRound: round,
          uploadPromise: startFileUpload(tray, id, entry.file, entry.name, round),
        });
      }
    },

    /** Removes an entry everywhere: the device copy, the running upload and the server's file. */
    async remove(id: string): Promise<void> {
      const entry = find(id);
      if (!entry) return;
      try {
        setEntries(
          tray,
          tray.entries.filter((existing) => existing.id !== id),
        );
        if ("previewUrl" in entry && entry.previewUrl) urls.revoke(entry.previewUrl);
        aborts.get(id)?.abort();
        aborts.delete(id);
        await deletePayload(deps, id);
        if (entry.kind === "file") await deps.files.remove(entry.file.id);
        if (entry.kind === "voice") for (const file of entry.voice.files) await deps.files.remove(file.id);
        if (entry.kind === "snippet" && entry.uploadedFile) await deps.files.remove(entry.uploadedFile.id);
      } catch {
        deps.toastError(REMOVE_FAILED);
      }
    },

    runningUploads: (ids: readonly string[]) => runningUploadsOf(tray, ids),
    handOff: (ids: readonly string[]) => handOffFrom(tray, ids),

    /** Drops the entries a send used up, with their device copies. */
    consume(ids: readonly string[]): void {
      if (ids.length === 0) return;
      for (const entry of takeOut(tray, ids)) void deletePayload(deps, entry.id).catch(() => {});
    },

    /** Brings back what exists only on this device, in the error state: the upload must be retried. */
    async restoreSaved(): Promise<void> {
      let saved: SavedPayloads;
      try {
        saved = await deps.payloads.readComposerPayloads(deps.userId, deps.scopeKey);
      } catch {
        deps.toastError(RESTORE_FAILED);
        return;
      }
      if (tray.closed) return;
      const next = withSaved(tray, saved);
      // Nothing kept on the device: no change for the field's listeners (each one saves the draft).
      if (next.length === tray.entries.length && next.every((entry, index) => entry === tray.entries[index]))
        return;
      setEntries(tray, next);
    },

    close(): void {
      tray.closed = true;
      tray.listeners.clear();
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
  /** A snippet not uploaded yet: the outbox makes it into its text file. */
  snippet?: { title: string; language: string; content: string };
};

/** A snippet's part: its uploaded file, or its text and the file made of it. */
function snippetPart(
  entry: Extract<DraftAttachment, { kind: "snippet" }>,
  files: Map<string, Blob>,
): UploadSendPart {
  const uploaded = entry.uploadedFile;
  if (uploaded) {
    return {
      draftId: entry.id,
      kind: "file",
      name: uploaded.name,
      mimeType: uploaded.mimeType || "text/plain",
      sizeBytes: uploaded.size,
      file: uploaded,
    };
  }
  const file = snippetFile(entry.snippet);
  files.set(entry.id, file);
  return {
    draftId: entry.id,
    kind: "file",
    snippet: {
      title: entry.snippet.title ?? "",
      language: entry.snippet.language ?? "",
      content: entry.snippet.content,
    },
    name: file.name,
    mimeType: file.type || "text/plain",
    sizeBytes: file.size,
  };
}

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
    } else if (entry.kind === "snippet") {
      parts.push(snippetPart(entry, files));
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
    } else if (entry.kind === "voice") {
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
