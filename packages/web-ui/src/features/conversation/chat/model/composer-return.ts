import type { MentionTarget } from "./chat-operations";
import { attachmentToDraftItems, type DraftItem, type MessageAttachment } from "./chat-message";
import type { OutboxEntry } from "./outbox";

// The way an unsent message goes back into its composer. The draft store and the open composers
// belong to the composer; the app hands them over once as a port, so this model needs no import
// of the composer and the composer none of this model.

export const RETURN_TO_COMPOSER_FAILED =
  "The message could not be saved back to the composer on this device.";
export const RETURNED_ITEM_PREFIX = "returned:";

/** A draft as the composer keeps it; items are the composer's own and carry at least an id. */
export type ReturnDraft = {
  text: string;
  replyTo: unknown;
  attachments: unknown[];
  mentionTargets?: MentionTarget[];
};

/** What an open composer of one scope is told. */
export type OpenComposer = {
  /** Replaces every listed item that has the same id and appends the rest. */
  putAttachments(items: DraftItem[]): void;
  receiveReturn(message: { body: string; attachmentIds: string[]; replyTo: unknown }): void;
};

export type ComposerDraftPort = {
  read(userId: string, channelKey: string): ReturnDraft;
  save(userId: string, channelKey: string, draft: ReturnDraft): void;
  /** The composer of the scope open on this page, if any. */
  openComposer?(userId: string, channelKey: string): OpenComposer | null;
};

let port: ComposerDraftPort | null = null;

/** Installs the composer's draft store; answers the undo. */
export function setComposerDraftPort(next: ComposerDraftPort | null): () => void {
  const before = port;
  port = next;
  return () => {
    if (port === next) port = before;
  };
}

const replyTargets = new Map<string, { userId: string; replyTo: unknown }>();
/** Most replies land and are never returned; the oldest remembered go first. */
const REMEMBERED_REPLIES = 500;

/** Remembers what a send replied to, so a message that comes back keeps its reply. */
export function rememberReturnReplyTarget(userId: string, clientNonce: string, replyTo: unknown): void {
  replyTargets.set(clientNonce, { userId, replyTo });
  if (replyTargets.size > REMEMBERED_REPLIES) replyTargets.delete(replyTargets.keys().next().value as string);
}

export type ReturningMessage = Pick<
  OutboxEntry,
  "userId" | "channelKey" | "clientNonce" | "body" | "attachment" | "mentionTargets" | "prepared"
> & { draftAttachmentIds?: string[] };

function idOf(item: unknown): string | null {
  if (typeof item !== "object" || item === null) return null;
  const id = (item as { id?: unknown }).id;
  return typeof id === "string" ? id : null;
}

/**
 * Puts an unsent message back into its composer: the body before the draft's text, its mention
 * targets first, its attachment as draft items. Answers false when the attachment cannot go back;
 * throws when the draft store did not keep the body or an item.
 */
export function returnToComposer(entry: ReturningMessage): boolean {
  const items = attachmentToDraftItems(
    entry.attachment as MessageAttachment | null,
    entry.draftAttachmentIds ?? [],
    `${RETURNED_ITEM_PREFIX}${entry.clientNonce}`,
  );
  if (items === null) return false;
  const drafts = port;
  if (!drafts) throw new Error(RETURN_TO_COMPOSER_FAILED);
  const { userId, channelKey } = entry;
  const open = drafts.openComposer?.(userId, channelKey) ?? null;
  if (items.length > 0) open?.putAttachments(items);

  const draft = drafts.read(userId, channelKey);
  const held = new Set(draft.attachments.map(idOf));
  const remembered = replyTargets.get(entry.clientNonce);
  const replyTo = draft.replyTo ?? (remembered?.userId === userId ? remembered.replyTo : null) ?? null;
  const mentionTargets = [
    ...(entry.prepared?.mentionTargets ?? entry.mentionTargets ?? []),
    ...(draft.mentionTargets ?? []),
  ];
  const text =
    draft.text === "" ? entry.body : entry.body === "" ? draft.text : `${entry.body}\n${draft.text}`;
  drafts.save(userId, channelKey, {
    text,
    replyTo,
    attachments: [...draft.attachments, ...items.filter((item) => !held.has(item.id))],
    ...(mentionTargets.length > 0 ? { mentionTargets } : {}),
  });

  const saved = drafts.read(userId, channelKey);
  const savedIds = new Set(saved.attachments.map(idOf));
  if (!saved.text.includes(entry.body) || items.some((item) => !savedIds.has(item.id))) {
    throw new Error(RETURN_TO_COMPOSER_FAILED);
  }
  replyTargets.delete(entry.clientNonce);
  open?.receiveReturn({ body: entry.body, attachmentIds: items.map((item) => item.id), replyTo });
  return true;
}
