import { z } from "zod";
import type { ChatAuthor } from "./message-shapes";

// The one record every chat list holds; the mappings that build it are in `message-shapes`.
// Records are values: nothing here changes what it was given.

export const OPTIMISTIC_PREFIX = "optimistic:";
export const FAILED_PREFIX = "failed:";

export type ReplyPreview = {
  id: string;
  body: string;
  previewText?: string;
  author: { displayName: string; avatarInitials: string } & Record<string, unknown>;
  attachment?: MessageAttachment | null;
  pluginReferences?: unknown[] | null;
  origin?: unknown;
  deleted?: boolean;
  /** The quote was left out of a page without the explicit gone signal; a later read may fill it. */
  unconfirmedGone?: boolean;
};

export type ReactionUser = { id: string; username: string; displayName?: string };
export type ReactionGroup = { emoji: string; count: number; reactionIds: string[]; users: ReactionUser[] };
export type MessageAttention = { flaggedAt: string; dismissedUserIds: string[] } & Record<string, unknown>;
export type AuthorSession = { id: string; purpose: string; title?: string };

const fileEntrySchema = z.looseObject({ id: z.string().min(1) });
/** A message's attachment; kind-specific members beyond these belong to the row renderers. */
export const messageAttachmentSchema = z.discriminatedUnion("kind", [
  z.looseObject({ kind: z.literal("files"), files: z.array(fileEntrySchema) }),
  z.looseObject({ kind: z.literal("voice"), files: z.array(fileEntrySchema) }),
  z.looseObject({ kind: z.literal("gif") }),
  z.looseObject({ kind: z.literal("snippet") }),
  z.looseObject({ kind: z.literal("github_repo") }),
  z.looseObject({ kind: z.literal("plugin_reference"), resource: z.looseObject({}) }),
  z.looseObject({ kind: z.literal("meeting_invite") }),
  z.looseObject({ kind: z.literal("card") }),
]);
export type MessageAttachment = z.infer<typeof messageAttachmentSchema>;

export type ChatMessage = {
  id: string;
  seq: number | null;
  body: string;
  type: string;
  createdAt: string;
  editedAt: string | null;
  deletedAt: null;
  authorUserId: string | null;
  author: ChatAuthor;
  replyToMessageId: string | null;
  replyTo: ReplyPreview | null;
  forwardedFromMessageId?: string;
  /** The root of the thread the message is in, when its thread read named one. */
  threadRootMessageId?: string | null;
  attachment: MessageAttachment | null;
  pluginReferences: unknown[] | null;
  messageReferences?: { id: string }[];
  linkPreviews: unknown[];
  linkedSnapshots: unknown;
  mentionedUserIds: string[];
  clientNonce: string | null;
  modelId: string | null;
  systemNotice: unknown;
  origin: unknown;
  authorSession: AuthorSession | null;
  reactions: ReactionGroup[];
  attention: MessageAttention | null;
  version?: number;
  changeSeq?: number | null;
  pending: boolean;
  deliveryStatus?: "pending" | "retrying" | "failed" | "draft";
  failedAt?: string;
  composedAt?: string;
  readProven?: boolean;
  autoRetryCount?: number;
  sendRefusal?: unknown;
  sendWaiting?: unknown;
  uploadSend?: {
    userId: string;
    channelKey: string;
    clientNonce: string;
    state: string;
    reason?: string;
  };
};

export function isUnconfirmedId(id: string): boolean {
  return id.startsWith(OPTIMISTIC_PREFIX) || id.startsWith(FAILED_PREFIX);
}

/** The first two characters as a person sees them: an emoji is one, not two halves. */
export function initialsOf(displayName: string): string {
  return Array.from(displayName).slice(0, 2).join("");
}

export function parseAttachment(value: unknown): MessageAttachment | null {
  if (value === null || value === undefined) return null;
  const parsed = messageAttachmentSchema.safeParse(value);
  return parsed.success ? parsed.data : null;
}

/**
 * What every message the page maps on its way into a list passes through: nothing until a
 * dismissal is sent, then the pending dismissals (installed with the first, loaded with it).
 */
export const messageOverlay: { apply(message: ChatMessage): ChatMessage } = { apply: (message) => message };

type FileEntry = Record<string, unknown> & { id: string };
export type DraftItem =
  | { id: string; kind: "file"; file: Record<string, unknown> }
  | {
      id: string;
      kind: "voice";
      voice: { kind: "voice"; files: Record<string, unknown>[] };
      previewUrl: null;
    }
  | { id: string; kind: "snippet"; snippet: MessageAttachment }
  | { id: string; kind: "repo"; repo: MessageAttachment }
  | { id: string; kind: "gif"; gif: MessageAttachment };

export function fileToDraftItem(file: FileEntry, itemId: string): DraftItem {
  const common = {
    id: file.id,
    instanceId: file.instanceId,
    appVersion: file.appVersion,
    version: file.version,
    name: file.name,
    sizeBytes: file.sizeBytes,
  };
  if (file.voiceMemo === true && file.mimeType !== undefined && file.durationSeconds !== undefined) {
    return {
      id: itemId,
      kind: "voice",
      voice: {
        kind: "voice",
        files: [{ ...common, mimeType: file.mimeType, durationSeconds: file.durationSeconds }],
      },
      previewUrl: null,
    };
  }
  return {
    id: itemId,
    kind: "file",
    file: {
      ...common,
      mimeType: file.mimeType,
      width: file.width ?? null,
      height: file.height ?? null,
      thumbhash: file.thumbhash ?? null,
    },
  };
}

/** The composer items of an unsent message's attachment; null when it cannot go back. */
export function attachmentToDraftItems(
  attachment: MessageAttachment | null | undefined,
  itemIds: readonly string[],
  idPrefix: string,
): DraftItem[] | null {
  if (!attachment) return [];
  const files =
    attachment.kind === "files" || attachment.kind === "voice" ? (attachment.files as FileEntry[]) : [];
  const count = attachment.kind === "files" || attachment.kind === "voice" ? files.length : 1;
  const useGiven = itemIds.length === count;
  const idAt = (index: number) => (useGiven ? itemIds[index] : undefined) ?? `${idPrefix}:${index}`;
  switch (attachment.kind) {
    case "files":
      return files.map((file, index) => fileToDraftItem(file, idAt(index)));
    case "voice":
      return files.map((file, index) => ({
        id: idAt(index),
        kind: "voice" as const,
        voice: { kind: "voice" as const, files: [file] },
        previewUrl: null,
      }));
    case "snippet":
      return [{ id: idAt(0), kind: "snippet", snippet: attachment }];
    case "github_repo":
      return [{ id: idAt(0), kind: "repo", repo: attachment }];
    case "gif":
      return [{ id: idAt(0), kind: "gif", gif: attachment }];
    default:
      return null;
  }
}
