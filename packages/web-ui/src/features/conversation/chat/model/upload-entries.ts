import type { MentionTarget } from "./chat-operations";
import type { MessageAttachment, ReplyPreview } from "./chat-message";

// The records of a message whose attachments were still uploading when it was sent. The runner
// that uploads the parts and hands the message to the outbox comes with the upload routes; the
// message model needs only the records and the attachment they make once uploaded.

/** An uploaded file as a message carries it. */
export type UploadedFile = {
  id: string;
  instanceId?: string;
  appVersion?: string;
  version?: number;
  name: string;
  sizeBytes: number;
  mimeType?: string;
  durationSeconds?: number;
  width?: number | null;
  height?: number | null;
  thumbhash?: string | null;
};

export type UploadPart = {
  draftId: string;
  kind: "file" | "voice";
  name: string;
  mimeType: string;
  sizeBytes: number;
  file?: UploadedFile;
  durationSeconds?: number;
  requestRound?: number;
  allowLargeFile?: boolean;
  prepare?: boolean;
  snippet?: { title: string; language: string; content: string };
};

export type UploadSendEntry = {
  userId: string;
  channelKey: string;
  clientNonce: string;
  body: string;
  mentionTargets?: MentionTarget[];
  replyToMessageId: string | null;
  replyPreview?: ReplyPreview;
  parts: UploadPart[];
  serverRetries: number;
  halted?: { reason: "missing" | "failed" | "stopped"; message: string; at: string };
  waitingSince?: string;
  createdAt: string;
};

/** Every part has its uploaded file. */
export function isUploadSendReady(entry: Pick<UploadSendEntry, "parts">): boolean {
  return entry.parts.every((part) => part.file !== undefined);
}

/** The attachment the message sends once every part is uploaded; null before. */
export function uploadEntryAttachment(entry: Pick<UploadSendEntry, "parts">): MessageAttachment | null {
  // An entry without parts has nothing to attach.
  if (entry.parts.length === 0 || !isUploadSendReady(entry)) return null;
  const voices = entry.parts
    .filter((part) => part.kind === "voice")
    .map((part) => {
      const file = part.file!;
      return {
        ...file,
        mimeType: file.mimeType ?? part.mimeType,
        durationSeconds: part.durationSeconds ?? file.durationSeconds ?? 1,
      };
    });
  const files = entry.parts.filter((part) => part.kind === "file").map((part) => ({ ...part.file! }));
  if (files.length === 0) return { kind: "voice", files: voices };
  return { kind: "files", files: [...files, ...voices.map((voice) => ({ ...voice, voiceMemo: true }))] };
}
