/*
 * Moves the queries of a legacy cache document into the account's store and trims the document
 * left behind. Persisted routing queries are copied as they are; chat-window answers are turned
 * into message rows, each checked against the current message schema. Entries already in the store
 * win over the document. The last write of the import sets a flag in the store's settings, and
 * later calls stop at that flag. Scrubbing is a separate step that goes through the document's
 * handle.
 */
import { parseUntrustedJson, parseUntrustedValue } from "@pelu/contracts";
import type { OfflineChannel, OfflineStoreAdapter } from "@pelu/contracts/offline-store";
import { chatMessageRecordSchema } from "@pelu/contracts/chat";
import { z } from "zod";
import { isChatWindowKey, isPersistedKey, isQueryKey, isSessionContentKey } from "./key-rules";
import {
  DEFAULT_MEDIA_LIMIT_BYTES,
  type KeyValueStorage,
  type LegacyCacheBlob,
  type LegacyDocument,
  legacyCacheKey,
  legacyDocumentSchema,
  OTHER_FILES_RETENTION_MS,
} from "./legacy-cache";

// The import of an older page's persisted cache into the store: loaded only when one is found.

const isRecord = (value: unknown): value is Record<string, unknown> =>
  typeof value === "object" && value !== null && !Array.isArray(value);

/**
 * Only the containers are checked here; the members stay unknown and are examined one by one, so
 * one odd user does not cost the group.
 */
const legacyReactionGroupSchema = z.looseObject({
  emoji: z.string(),
  reactionIds: z.array(z.unknown()),
  users: z.array(z.unknown()),
});

/** One reaction per user of each legacy group; a group missing a part gives none. */
export function legacyReactions(groups: unknown) {
  // Items without reactions come through here too and get an empty list.
  if (!Array.isArray(groups)) return [];
  const out: { actorId: string; id: string; emoji: string; displayName: string }[] = [];
  for (const group of groups) {
    const parsed = legacyReactionGroupSchema.safeParse(group);
    if (!parsed.success) continue;
    const { emoji, reactionIds, users } = parsed.data;
    // Users and reaction ids are matched by position. A user without a string id at index 1
    // becomes "legacy-1", and without a string reaction id there the reaction is named
    // "legacy-1:👍" for a 👍 group.
    users.forEach((user, index) => {
      const record = isRecord(user) ? user : {};
      const actorId = typeof record.id === "string" ? record.id : `legacy-${index}`;
      const reactionId = reactionIds[index];
      out.push({
        actorId,
        id: typeof reactionId === "string" ? reactionId : `${actorId}:${emoji}`,
        emoji,
        displayName: typeof record.username === "string" ? record.username : actorId,
      });
    });
  }
  return out;
}

/**
 * Turns an invalid value into undefined, so a bad optional field is left out instead of costing
 * the whole message.
 */
const optional = <T>(schema: z.ZodType<T>, value: unknown): T | undefined => {
  const parsed = schema.safeParse(value);
  return parsed.success ? parsed.data : undefined;
};

/**
 * Reusing the record's own field schemas keeps optional values to what the final check of the row
 * accepts.
 */
const fields = chatMessageRecordSchema.shape;

/**
 * Rebuilds a legacy item in the current message shape, or answers null when a required part is
 * missing. The result is still loosely typed, and the caller must parse it before use.
 */
function convertLegacyItem(item: Record<string, unknown>, keyChannelId: unknown) {
  const author = item.author;
  if (!isRecord(author) || typeof author.id !== "string" || typeof author.displayName !== "string")
    return null;
  // The item's own channel wins; the one from the query key is only a fallback.
  const channelId = typeof item.channelId === "string" ? item.channelId : keyChannelId;
  // Older items carry `body`; `text` is taken when `body` is not a string.
  const body = typeof item.body === "string" ? item.body : item.text;
  const seq = item.seq;
  if (typeof item.id !== "string" || typeof channelId !== "string") return null;
  // Sequence numbers start at 1, so 0, negatives and fractions are refused.
  if (typeof seq !== "number" || !Number.isInteger(seq) || seq < 1) return null;
  if (typeof body !== "string" || typeof item.createdAt !== "string") return null;
  if (item.type !== "user" && item.type !== "system") return null;
  // A missing, zero, negative or fractional version counts as 1.
  const version =
    typeof item.version === "number" && Number.isInteger(item.version) && item.version > 0 ? item.version : 1;
  // Without stored initials the first two characters of the name are used, so "Ann" gives "AN".
  // Stored ones are cut to eight characters below.
  const initials =
    typeof author.avatarInitials === "string"
      ? author.avatarInitials
      : author.displayName.slice(0, 2).toUpperCase();
  const row: Record<string, unknown> = {
    id: item.id,
    channelId,
    seq,
    text: body,
    type: item.type,
    author: {
      id: author.id,
      kind: author.type === "agent" ? "bot" : "human",
      displayName: author.displayName,
      avatarInitials: initials.slice(0, 8),
      avatarUrl: typeof author.avatarUrl === "string" ? author.avatarUrl : null,
      profileUserId: typeof item.authorUserId === "string" ? item.authorUserId : null,
    },
    createdAt: item.createdAt,
    mentions: Array.isArray(item.mentionedUserIds) ? item.mentionedUserIds : [],
    version,
    changeSeq: 0,
    editedAt: optional(fields.editedAt, item.editedAt) ?? null,
    requestId: optional(fields.requestId, item.clientNonce) ?? null,
    replyTo:
      typeof item.replyToMessageId === "string" && item.replyToMessageId !== ""
        ? item.replyToMessageId
        : null,
    reactions: legacyReactions(item.reactions),
    attachment: optional(fields.attachment, item.attachment) ?? null,
  };
  const linkPreviews = optional(z.array(z.unknown()), item.linkPreviews);
  if (linkPreviews) row.linkPreviews = linkPreviews;
  if (Array.isArray(item.pluginReferences)) row.pluginReferences = item.pluginReferences;
  const reply = item.replyTo;
  // The preview is kept only when it describes the very message this one replies to and that
  // message was not deleted.
  if (isRecord(reply) && row.replyTo !== null && reply.id === row.replyTo && reply.deleted !== true) {
    row.replyPreview = {
      id: reply.id,
      body: reply.body,
      previewText: reply.previewText,
      author: reply.author,
    };
  }
  return row;
}

/** The message rows of a legacy chat-window answer; items that cannot be trusted are dropped. */
export function legacyChatWindowMessages(queryKey: readonly unknown[], data: unknown) {
  // Other keys give no rows, so the import can pass any query here without sorting them first.
  if (!isChatWindowKey(queryKey)) return [];
  // The answer may be a bare list or an object with `messages`; anything else counts as empty.
  const items = Array.isArray(data)
    ? data
    : isRecord(data) && Array.isArray(data.messages)
      ? data.messages
      : [];
  const rows: z.infer<typeof chatMessageRecordSchema>[] = [];
  for (const item of items) {
    // An item already in the current shape is taken directly. Conversion would reset some of its
    // fields, such as `changeSeq` to 0.
    const current = chatMessageRecordSchema.safeParse(item);
    if (current.success) {
      rows.push(current.data);
      continue;
    }
    if (!isRecord(item)) continue;
    const converted = convertLegacyItem(item, queryKey[3]);
    // Converted rows face the same schema as current ones, since conversion copies some values,
    // such as mentions, without looking inside them.
    const checked = converted && chatMessageRecordSchema.safeParse(converted);
    if (checked?.success) rows.push(checked.data);
  }
  return rows;
}

/**
 * The counts cover only what was newly written, not entries the store already had. `preserved` is
 * true after a finished import and also when the stored document could not be parsed.
 */
export type LegacyMigration = {
  importedRouting: number;
  importedMessages: number;
  preserved: boolean;
  alreadyComplete: boolean;
};

/** Imports the legacy document into the store once: routing entries and chat messages. */
export async function migrateLegacyQueryCache(input: {
  accountId: string;
  store: OfflineStoreAdapter;
  storage?: KeyValueStorage;
  legacyClient?: LegacyDocument | null;
  now?: () => string;
}): Promise<LegacyMigration> {
  const { accountId, store } = input;
  const now = input.now ?? (() => new Date().toISOString());
  // Asked before the document is touched, so an account that is done costs one settings read.
  const settings = await store.transaction((tx) => tx.getSettings(), {
    mode: "readonly",
    stores: ["settings"],
  });
  if (settings?.legacyMigrationCompleted === true) {
    return { importedRouting: 0, importedMessages: 0, preserved: false, alreadyComplete: true };
  }
  let document: LegacyDocument | null = input.legacyClient ?? null;
  // A document handed in by the caller takes precedence, and storage is then not read.
  if (!document) {
    const value = input.storage ? await input.storage.get(legacyCacheKey(accountId)) : undefined;
    if (value === undefined || value === null) {
      return { importedRouting: 0, importedMessages: 0, preserved: false, alreadyComplete: false };
    }
    const parsed =
      typeof value === "string"
        ? parseUntrustedJson(legacyDocumentSchema, value)
        : parseUntrustedValue(legacyDocumentSchema, value);
    // An unreadable document is neither deleted nor marked as done, so a later call looks at it
    // again.
    if (!parsed.ok)
      return { importedRouting: 0, importedMessages: 0, preserved: true, alreadyComplete: false };
    document = parsed.value;
  }
  // Remembered before the transaction is requested, so that a generation change while it waits can
  // be noticed inside it.
  const generation = store.getGeneration();
  const legacy = document;
  const counts = await store.transaction(async (tx) => {
    // The store has moved to another generation, so nothing is written. The completion flag stays
    // unset as well, and a later call can import.
    if (store.getGeneration() !== generation) return null;
    let importedRouting = 0;
    let importedMessages = 0;
    for (const query of legacy.clientState.queries) {
      const key = query.queryKey;
      const data = query.state.data;
      // Queries that fail this test go on to the chat-window step, where anything but a chat
      // window gives no rows.
      if (isQueryKey(key) && isPersistedKey(key) && !isChatWindowKey(key) && data !== undefined) {
        // Whatever the store holds is newer than the old document: it is never overwritten.
        if (await tx.getRoutingEntry(query.queryHash)) continue;
        await tx.putRoutingEntry({
          accountId,
          queryHash: query.queryHash,
          queryKey: key,
          data,
          dataUpdatedAt: 0,
        });
        importedRouting += 1;
        continue;
      }
      for (const row of legacyChatWindowMessages(key, data)) {
        // A minimal channel for the message to belong to, with the slug from the fifth key
        // element. For the key ["app-platform", "chat-window", "u1", "c1", "general"] that is
        // "general".
        const channel: OfflineChannel = {
          accountId,
          channelId: row.channelId,
          orgId: null,
          projectId: null,
          slug: typeof key[4] === "string" ? key[4] : null,
          kind: "org",
          name: null,
          status: "active",
          version: 1,
          updatedAt: now(),
        };
        // A channel the store already knows is left alone, because this one has no name,
        // organization or project.
        if (!(await tx.getChannel(row.channelId))) await tx.putChannel(channel);
        // A stored message is not replaced and not counted.
        if (await tx.getMessage(row.channelId, row.id)) continue;
        await tx.putMessage({
          accountId,
          channelId: row.channelId,
          messageId: row.id,
          messageSeq: row.seq,
          version: row.version,
          changeSeq: row.changeSeq ?? 0,
          row,
          requestId: row.requestId ?? null,
          replyTo: row.replyTo ?? null,
          stale: true,
          updatedAt: now(),
        });
        importedMessages += 1;
      }
    }
    // Existing settings are read again here and spread first, so only the flag and the time
    // change; the defaults serve a store without settings. Since this comes last, an error while
    // importing leaves the flag unset.
    const stored = await tx.getSettings();
    await tx.putSettings({
      ...(stored ?? {
        accountId,
        mediaLimitBytes: DEFAULT_MEDIA_LIMIT_BYTES,
        otherFilesRetentionMs: OTHER_FILES_RETENTION_MS,
        priorityMediaRetentionMs: null,
      }),
      legacyMigrationCompleted: true,
      updatedAt: now(),
    });
    return { importedRouting, importedMessages };
  });
  // The generation changed: the answer is the same as when no document was found.
  if (!counts) return { importedRouting: 0, importedMessages: 0, preserved: false, alreadyComplete: false };
  return { ...counts, preserved: true, alreadyComplete: false };
}

/** Rewrites the legacy document without session content; nothing when none was there. */
export async function scrubLegacySessionContent(
  blob: LegacyCacheBlob,
  document: LegacyDocument,
): Promise<void> {
  const queries = document.clientState.queries;
  // Only valid query keys recognised as session content are dropped; a malformed key is kept.
  const kept = queries.filter(
    (query) => !(isQueryKey(query.queryKey) && isSessionContentKey(query.queryKey)),
  );
  // Spares a storage write when nothing was filtered out.
  if (kept.length === queries.length) return;
  // The spreads carry over the document's other fields. A failed write is ignored and leaves the
  // import's result untouched.
  await blob
    .rewrite({ ...document, clientState: { ...document.clientState, queries: kept } })
    .catch(() => {});
}
