/*
 * Builds the chat rows for messages still waiting on their uploads. The stored entries of one
 * account are narrowed to a channel, and each becomes a row based on the one failedMessageRow
 * gives, with its own id, reply, attachment and state laid over it. Nothing is written back, so a
 * row is as current as the entry and message list it was built from.
 */
import {
  type ChatMessage,
  type MessageAttachment,
  OPTIMISTIC_PREFIX,
  type ReplyPreview,
  type UploadSendEntry,
  failedMessageRow,
} from "../../chat";
import { readUploadSendEntries } from "./upload-send-store";

/**
 * Taken from the parameter of failedMessageRow itself, so an author that fits there fits here too
 * when that signature changes.
 */
export type AuthorProfile = Parameters<typeof failedMessageRow>[1];
// A waiting message as its row shows it: the text at once, and each file that is not uploaded
// yet under an "uploading:" id with its upload state.

export const UPLOADING_PREFIX = "uploading:";

/** A local address of a draft's copy; the page that owns the copies answers it. */
export type LocalPreview = (draftId: string) => string | null;

/**
 * Files come before voice memos whatever their order in the entry: parts [voice, file] give [file,
 * voice].
 */
export function uploadSendAttachment(entry: UploadSendEntry, localPreview?: LocalPreview): MessageAttachment {
  // One state covers all unfinished parts, because a halt belongs to the entry. Reason "stopped"
  // stays "stopped", while "missing" and "failed" both become "error".
  const uploadState = entry.halted ? (entry.halted.reason === "stopped" ? "stopped" : "error") : "uploading";
  const asFile = (part: UploadSendEntry["parts"][number]) => {
    // An uploaded part shows the service's record and carries no uploadState from here, so
    // finished and unfinished files can sit side by side in one message.
    if (part.file) return { ...part.file };
    const preview = localPreview?.(part.draftId) ?? null;
    return {
      id: `${UPLOADING_PREFIX}${part.draftId}`,
      name: part.name,
      mimeType: part.mimeType || "application/octet-stream",
      sizeBytes: part.sizeBytes,
      ...(preview ? { localPreviewUrl: preview } : {}),
      uploadState,
    };
  };
  const files = entry.parts.filter((part) => part.kind === "file").map(asFile);
  // Both kinds share one "files" list, so the voiceMemo flag is what tells them apart afterwards.
  // A memo without a known length counts as one second.
  const voices = entry.parts
    .filter((part) => part.kind === "voice")
    .map((part) => ({ ...asFile(part), voiceMemo: true, durationSeconds: part.durationSeconds ?? 1 }));
  return { kind: "files", files: [...files, ...voices] } as MessageAttachment;
}

function replyOf(entry: UploadSendEntry, rows: readonly ChatMessage[]): ReplyPreview | null {
  if (!entry.replyToMessageId) return null;
  // A loaded parent wins over the preview stored with the entry, so the quote follows the parent's
  // present body.
  const parent = rows.find((row) => row.id === entry.replyToMessageId);
  if (parent) {
    return {
      id: parent.id,
      body: parent.body,
      author: {
        displayName: parent.author?.displayName ?? "",
        avatarInitials: parent.author?.avatarInitials ?? "",
      },
      attachment: parent.attachment,
    };
  }
  return entry.replyPreview ?? null;
}

export function uploadSendRows(
  entries: readonly UploadSendEntry[],
  author: AuthorProfile,
  options: { rows: readonly ChatMessage[]; localPreview?: LocalPreview },
): ChatMessage[] {
  return entries.map((entry) => {
    // The failed row's author and shape, with the waiting message's own marks.
    const base = failedMessageRow(
      {
        channelKey: entry.channelKey,
        userId: entry.userId,
        clientNonce: entry.clientNonce,
        body: entry.body,
        replyToMessageId: entry.replyToMessageId,
        attachment: null,
        createdAt: entry.createdAt,
        failedAt: entry.halted?.at ?? entry.createdAt,
        retryState: "failed",
        autoRetryCount: 0,
      },
      author,
    );
    // Taken off because these fields describe a failed send. failedAt returns below only for a
    // halted entry, with the time of the halt.
    const {
      failedAt: _failedAt,
      autoRetryCount: _count,
      sendRefusal: _refusal,
      sendWaiting: _waiting,
      ...row
    } = base;
    // A halt outranks a wait: an entry with both halted and waitingSince shows the halt reason.
    const state = entry.halted ? entry.halted.reason : entry.waitingSince ? "waiting" : "uploading";
    return {
      ...row,
      id: `${OPTIMISTIC_PREFIX}${entry.clientNonce}`,
      composedAt: entry.createdAt,
      replyTo: replyOf(entry, options.rows),
      attachment: uploadSendAttachment(entry, options.localPreview),
      pending: !entry.halted,
      deliveryStatus: entry.halted ? "failed" : "pending",
      ...(entry.halted ? { failedAt: entry.halted.at } : {}),
      uploadSend: {
        userId: entry.userId,
        channelKey: entry.channelKey,
        clientNonce: entry.clientNonce,
        state,
        ...(entry.halted ? { reason: entry.halted.message } : {}),
      },
    };
  });
}

/** The channel's waiting messages of the author's account, as the stored entries hold them. */
export function channelUploadSendRows(
  channelKey: string,
  author: AuthorProfile,
  rows: readonly ChatMessage[],
  localPreview?: LocalPreview,
): ChatMessage[] {
  // The author's id doubles as the account key of the store, so entries of another account on this
  // device do not show.
  const entries = readUploadSendEntries(author.id).filter((entry) => entry.channelKey === channelKey);
  return uploadSendRows(entries, author, { rows, ...(localPreview ? { localPreview } : {}) });
}
