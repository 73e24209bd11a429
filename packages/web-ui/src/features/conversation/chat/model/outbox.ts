import { parseUntrustedJson } from "@pelu/contracts";
import { z } from "zod";
import { createWriteGuard } from "../../../../lib/async";
import { clockProvider } from "../../../../lib/clock";
import {
  type ChatMessage,
  type MessageAttachment,
  messageAttachmentSchema,
  type ReplyPreview,
} from "./chat-message";
import {
  type ChatOperationDeps,
  deliverSend,
  mentionTargetSchema,
  type PreparedSend,
  parsePreparedSend,
  preparedSendSchema,
} from "./chat-operations";
import {
  accountOutboxPrefix,
  channelOutboxPrefix,
  draftPayloadDeleter,
  keysWithPrefix,
  OUTBOX_CHANGED_EVENT,
} from "./outbox-keys";
import { pageStorage } from "./page-storage";
import { UNREADABLE_ATTACHMENT } from "./send-errors";
import { publishSendLeases, queuedSends, sendKeyOf } from "./send-leases";

// The failed-message outbox: every message is written here before its request leaves and stays
// until the server confirmed it. Each entry has its own key under its account and channel, so two
// pages writing at once never drop each other's entries (a shared list would lose the slower write).
// A channel's first paint loads none of this while no entry is stored (`outbox-watch`).

export {
  type DraftPayloadDeleter,
  accountOutboxPrefix,
  channelOutboxPrefix,
  OUTBOX_CHANGED_EVENT,
  OUTBOX_PREFIX,
  setDraftPayloadDeleter,
} from "./outbox-keys";

export const ATTACHMENTS_NOT_READY = "Attachments must finish uploading before sending.";
export const SEND_MISMATCH = "The saved send no longer matches its original author and request.";
export const OUTBOX_UNWRITABLE = "This message can't be saved on this device right now, so it was not sent.";

const text = z.string().max(200_000);
const instant = z.string().min(1).max(64);

export const outboxEntrySchema = z.object({
  channelKey: z.string().min(1).max(500),
  userId: z.string().min(1).max(200),
  clientNonce: z.string().min(1).max(512),
  body: text,
  mentionTargets: z.array(mentionTargetSchema).optional(),
  replyToMessageId: z.string().max(200).nullable(),
  attachment: z.unknown().nullable(),
  attachmentDropped: z.boolean().optional(),
  unreadableAttachment: z.unknown().optional(),
  createdAt: instant,
  failedAt: instant,
  retryState: z.literal("failed"),
  autoRetryCount: z.number().int().min(0),
  draftAttachmentIds: z.array(z.string().max(200)).optional(),
  target: preparedSendSchema.shape.target.optional(),
  prepared: preparedSendSchema.optional(),
  refusal: z.string().max(2_000).optional(),
  /** How the last attempt ended: the server could not be reached, or it failed otherwise. */
  lastFailure: z.enum(["unreachable", "failed"]).optional(),
});
export type OutboxEntry = Omit<z.infer<typeof outboxEntrySchema>, "attachment"> & {
  attachment: MessageAttachment | null;
};

const storedSchema = z.strictObject({ order: z.number(), entry: z.unknown() });

function entryKey(userId: string, channelKey: string, clientNonce: string): string {
  return `${channelOutboxPrefix(userId, channelKey)}${encodeURIComponent(clientNonce)}`;
}

export function readOutboxAttachment(
  stored: unknown,
  unreadable: unknown,
): Pick<OutboxEntry, "attachment" | "attachmentDropped" | "unreadableAttachment"> {
  if (unreadable !== undefined)
    return { attachment: null, attachmentDropped: true, unreadableAttachment: unreadable };
  if (stored === null || stored === undefined) return { attachment: null };
  const parsed = messageAttachmentSchema.safeParse(stored);
  if (!parsed.success) return { attachment: null, attachmentDropped: true, unreadableAttachment: stored };
  if (parsed.data.kind === "meeting_invite" || parsed.data.kind === "card") return { attachment: null };
  return { attachment: parsed.data };
}

function parseStored(raw: string | null): { order: number; entry: OutboxEntry } | null {
  if (!raw) return null;
  const outer = parseUntrustedJson(storedSchema, raw);
  if (!outer.ok) return null;
  const inner = outboxEntrySchema.safeParse(outer.value.entry);
  if (!inner.success) return null;
  const { attachment, unreadableAttachment, attachmentDropped: _dropped, ...rest } = inner.data;
  return {
    order: outer.value.order,
    entry: { ...rest, ...readOutboxAttachment(attachment, unreadableAttachment) } as OutboxEntry,
  };
}

function readUnder(prefix: string, keep: (entry: OutboxEntry) => boolean): OutboxEntry[] {
  const storage = pageStorage();
  if (!storage) return [];
  const found: { order: number; entry: OutboxEntry }[] = [];
  for (const key of keysWithPrefix(storage, prefix)) {
    const stored = parseStored(storage.getItem(key));
    if (stored && keep(stored.entry)) found.push(stored);
  }
  found.sort((a, b) => a.order - b.order || a.entry.clientNonce.localeCompare(b.entry.clientNonce));
  return found.map((item) => item.entry);
}

/** The channel's entries in write order; entries stored under another account or channel are left out. */
export function readOutboxEntries(userId: string, channelKey: string): OutboxEntry[] {
  return readUnder(
    channelOutboxPrefix(userId, channelKey),
    (entry) => entry.userId === userId && entry.channelKey === channelKey,
  );
}

export function readAccountOutbox(userId: string): OutboxEntry[] {
  return readUnder(accountOutboxPrefix(userId), (entry) => entry.userId === userId);
}

export function readOutboxEntry(userId: string, channelKey: string, clientNonce: string): OutboxEntry | null {
  const stored = parseStored(pageStorage()?.getItem(entryKey(userId, channelKey, clientNonce)) ?? null);
  if (!stored) return null;
  const { entry } = stored;
  return entry.userId === userId && entry.channelKey === channelKey ? entry : null;
}

const writeGuard = createWriteGuard();
let lastOrder = 0;

/** While held, the outbox takes no writes (an account is being signed out); sends then refuse. */
export function holdOutboxWrites(): () => void {
  return writeGuard.raise();
}

function nextOrder(): number {
  lastOrder = Math.max(lastOrder + 0.001, clockProvider().now());
  return lastOrder;
}

// Change notices held while a starting send's request leaves (its entry is on disk already):
// the lists that show the outbox render after the request is out, not before it.
const heldNotices = new Map<string, { userId: string; channelKey: string }>();
let noticeHolds = 0;
const sendHolds = new Map<string, NoticeHold>();

/** A starting send's hold on the outbox's change notices, released once its call is made. */
export type NoticeHold = { released: boolean; release(): void };

function holdNotices(key: string): NoticeHold {
  noticeHolds += 1;
  const hold: NoticeHold = {
    released: false,
    release() {
      if (hold.released) return;
      hold.released = true;
      if (sendHolds.get(key) === hold) sendHolds.delete(key);
      noticeHolds -= 1;
      if (noticeHolds > 0) return;
      const held = [...heldNotices.values()];
      heldNotices.clear();
      for (const { userId, channelKey } of held) notify(userId, channelKey);
    },
  };
  sendHolds.get(key)?.release();
  sendHolds.set(key, hold);
  return hold;
}

function notify(userId: string, channelKey: string): void {
  if (typeof window === "undefined") return;
  if (noticeHolds > 0) {
    heldNotices.set(JSON.stringify([userId, channelKey]), { userId, channelKey });
    return;
  }
  window.dispatchEvent(new CustomEvent(OUTBOX_CHANGED_EVENT, { detail: { userId, channelKey } }));
}

function storedForm(entry: OutboxEntry): Record<string, unknown> {
  const { unreadableAttachment, attachmentDropped, ...rest } = entry;
  // An attachment that failed to read back is kept as it was, so nothing is lost by a rewrite.
  return unreadableAttachment !== undefined ? { ...rest, attachment: null, unreadableAttachment } : rest;
}

function writeEntry(storage: Storage, entry: OutboxEntry): void {
  storage.setItem(
    entryKey(entry.userId, entry.channelKey, entry.clientNonce),
    JSON.stringify({ order: nextOrder(), entry: storedForm(entry) }),
  );
}

/**
 * Writes one entry, keeping a stored frozen send, target and mention list. Answers whether the
 * entry is on disk: not while the write guard holds or when the storage refuses it.
 */
export function upsertOutboxEntry(entry: OutboxEntry): boolean {
  const storage = pageStorage();
  if (!storage || writeGuard.raised()) return false;
  const stored = readOutboxEntry(entry.userId, entry.channelKey, entry.clientNonce);
  const next: OutboxEntry = {
    ...entry,
    autoRetryCount: entry.autoRetryCount ?? 0,
    ...((stored?.target ?? entry.target) ? { target: stored?.target ?? entry.target } : {}),
    ...((stored?.prepared ?? entry.prepared) ? { prepared: stored?.prepared ?? entry.prepared } : {}),
    ...((stored?.mentionTargets ?? entry.mentionTargets)
      ? { mentionTargets: stored?.mentionTargets ?? entry.mentionTargets }
      : {}),
  };
  try {
    writeEntry(storage, next);
  } catch {
    return false;
  }
  notify(entry.userId, entry.channelKey);
  return true;
}

// The quote a reply showed while sending, for the row of its next attempt: the message it
// answers may be gone from the loaded list by then. Forgotten with the entry.
const sendQuotes = new Map<string, ReplyPreview>();

/**
 * A starting send's entry, read and written in one step: the stored one (given `typed`'s target
 * when it had none), else `typed` written. `quote`: the one the row shows now, else the one it
 * showed before, remembered until the entry goes. Null when the message is not on disk.
 */
export function openOutboxSend(
  typed: OutboxEntry,
  quote: ReplyPreview | null,
  /** Holds the change notices until the send's call is made (`sendFromOutbox`). */
  holdUntilSent = false,
): { entry: OutboxEntry; quote: ReplyPreview | null; notices: NoticeHold | null } | null {
  const key = entryKey(typed.userId, typed.channelKey, typed.clientNonce);
  const notices = holdUntilSent && typeof window !== "undefined" ? holdNotices(key) : null;
  const shown = quote ?? sendQuotes.get(key) ?? null;
  const stored = readOutboxEntry(typed.userId, typed.channelKey, typed.clientNonce);
  let entry = stored ?? typed;
  if (!stored) {
    if (!upsertOutboxEntry(typed)) {
      notices?.release();
      return null;
    }
  } else if (!stored.target && typed.target) {
    entry = { ...stored, target: typed.target };
    upsertOutboxEntry(entry);
  }
  if (shown) sendQuotes.set(key, shown);
  return { entry, quote: shown, notices };
}

/**
 * The send's request, prepared once: the one frozen in its entry, or the request of `entry` as
 * typed, written into it (the stored entry's text, mentions, time and drafts kept) before it leaves.
 */
function freezeOutboxSend(entry: OutboxEntry, messageReferences: readonly { id: string }[]): PreparedSend {
  const stored = readOutboxEntry(entry.userId, entry.channelKey, entry.clientNonce);
  if (stored?.prepared) return stored.prepared;
  if (stored?.unreadableAttachment !== undefined) throw new Error(UNREADABLE_ATTACHMENT);
  const prepared = parsePreparedSend({
    target: entry.target,
    text: entry.body,
    ...(entry.mentionTargets ? { mentionTargets: entry.mentionTargets } : {}),
    ...(entry.replyToMessageId ? { replyTo: entry.replyToMessageId } : {}),
    ...(messageReferences.length > 0 ? { messageReferences } : {}),
    attachment: entry.attachment,
    requestId: entry.clientNonce,
  });
  const mentionTargets = stored?.mentionTargets ?? entry.mentionTargets;
  const { mentionTargets: _typed, ...rest } = entry;
  // Without a durable record the message would be lost with the page, so it does not leave.
  const written = upsertOutboxEntry({
    ...rest,
    prepared,
    body: stored?.body ?? entry.body,
    ...(mentionTargets ? { mentionTargets } : {}),
    createdAt: stored?.createdAt ?? entry.createdAt,
    ...(stored?.draftAttachmentIds ? { draftAttachmentIds: stored.draftAttachmentIds } : {}),
  });
  if (!written) throw new Error(OUTBOX_UNWRITABLE);
  return prepared;
}

/**
 * The send's request, prepared once, sent; once the server has it the entry goes. Answers the
 * server's message and the request it went as.
 */
export async function sendFromOutbox(
  deps: ChatOperationDeps,
  entry: OutboxEntry,
  options: {
    messageReferences?: readonly { id: string }[];
    composedAt?: string;
    /** Runs once the call is made, before the held notices go. */
    afterCall?: () => void;
  },
): Promise<{ message: ChatMessage; prepared: PreparedSend }> {
  const prepared = freezeOutboxSend(entry, options.messageReferences ?? []);
  if (prepared.requestId !== entry.clientNonce || prepared.target.actorId !== entry.userId) {
    throw new Error(SEND_MISMATCH);
  }
  const delivering = deliverSend(
    deps,
    prepared,
    options.composedAt !== undefined ? { composedAt: options.composedAt } : {},
  );
  // The call is made: its frame goes onto the open socket before the held notices render.
  options.afterCall?.();
  sendHolds.get(entryKey(entry.userId, entry.channelKey, entry.clientNonce))?.release();
  const message = await delivering;
  removeOutboxEntry(entry);
  return { message, prepared };
}

function attachmentReady(attachment: unknown): boolean {
  if (attachment === null || attachment === undefined) return true;
  const files = (attachment as { files?: unknown }).files;
  if (!Array.isArray(files)) return true;
  return files.every((file) => !(file as { uploading?: unknown }).uploading);
}

/** Adds a batch of one account and channel, each entry as given. */
export function addOutboxEntries(entries: readonly OutboxEntry[]): void {
  const first = entries[0];
  if (!first) return;
  for (const entry of entries) {
    if (
      entry.userId !== first.userId ||
      entry.channelKey !== first.channelKey ||
      !attachmentReady(entry.attachment)
    ) {
      throw new Error(ATTACHMENTS_NOT_READY);
    }
  }
  const storage = pageStorage();
  const keys = entries.map((entry) => sendKeyOf(entry.channelKey, entry.clientNonce));
  for (const key of keys) queuedSends.add(key);
  publishSendLeases();
  try {
    if (!storage || writeGuard.raised()) throw new Error("The outbox can't be written right now.");
    for (const entry of entries) writeEntry(storage, entry);
  } catch (error) {
    for (const key of keys) queuedSends.delete(key);
    publishSendLeases();
    throw error;
  }
  notify(first.userId, first.channelKey);
}

export function removeOutboxEntry(input: {
  userId?: string | null;
  channelKey: string;
  clientNonce?: string | null;
  keepDraftPayloads?: boolean;
}): void {
  const { userId, channelKey, clientNonce } = input;
  const storage = pageStorage();
  if (!userId || !clientNonce || !storage) return;
  sendQuotes.delete(entryKey(userId, channelKey, clientNonce));
  const removed = readOutboxEntry(userId, channelKey, clientNonce);
  try {
    storage.removeItem(entryKey(userId, channelKey, clientNonce));
  } catch {
    return;
  }
  notify(userId, channelKey);
  const draftIds = removed?.draftAttachmentIds ?? [];
  if (input.keepDraftPayloads || draftIds.length === 0) return;
  const stillNamed = new Set(
    readOutboxEntries(userId, channelKey).flatMap((entry) => entry.draftAttachmentIds ?? []),
  );
  const orphaned = draftIds.filter((id) => !stillNamed.has(id));
  if (orphaned.length > 0) void draftPayloadDeleter()(userId, channelKey, orphaned).catch(() => {});
}

/** Every outbox key of the account; the sign-out cleaner removes them. */
export function clearAccountOutbox(userId: string): void {
  const storage = pageStorage();
  if (!storage) return;
  for (const key of keysWithPrefix(storage, accountOutboxPrefix(userId))) storage.removeItem(key);
}

export type AuthorProfile = {
  id: string;
  displayName?: string | null;
  avatarInitials?: string | null;
  avatarUrl?: string | null;
  usertag?: string | null;
};
