/*
 * Turns realtime channel events into changes for the local message store.
 * `applyMessageEventToStore` reads the stored rows an event depends on, `realtimeChangeFromEvent`
 * builds the change without touching the store, and the result goes through `sync.applyRealtime`.
 * Rows of new, edited and corrected messages are checked against the message schema, and an
 * invalid one throws. Event kinds without a case are ignored.
 */
import { parseUntrustedValue } from "@pelu/contracts";
import {
  type AppChatMessage,
  appChatMessageSchema,
  type ChannelChange,
  type OfflineMessage,
  type OfflineStoreAdapter,
} from "@pelu/contracts/offline-store";
import type { ChannelEventFrame, ChatEventRow } from "@pelu/contracts/realtime";
import { readMessageRow } from "./message-row";

/** Stands for "newest": a deletion without its own sequence, or of a version the store lacks. */
export const NEWEST_SEQ = Number.MAX_SAFE_INTEGER;

type ChannelEvent = ChannelEventFrame["payload"];
type ReactionEvent = Extract<ChannelEvent, { kind: "reaction_added" | "reaction_removed" }>;

/** What applying a message event needs of the catch-up sync. */
export type MessageEventSync = {
  applyRealtime(channelId: string, change: ChannelChange, cursor: number, head: number): Promise<void>;
  catchUp(channelId: string): Promise<unknown>;
};

/**
 * A null `sync` turns applying off altogether. `isoNow` supplies the time stamped on deletions and
 * defaults to the system clock.
 */
export type MessageEventContext = {
  store: OfflineStoreAdapter;
  sync: MessageEventSync | null;
  isoNow?: () => string;
};

/** A realtime event row as the stored message record; null when the result is not a valid message. */
export function chatMessageFromEventRow(
  row: ChatEventRow,
  replied?: AppChatMessage | null,
): AppChatMessage | null {
  const fields = readMessageRow(row);
  const author = fields.author;
  const replyTo = fields.replyTo;
  const carried = row.reply_preview ?? null;
  // Typed as unknown values on purpose: only the schema check at the end makes it a message.
  const message: Record<string, unknown> = {
    id: fields.id,
    channelId: fields.channelId,
    seq: fields.seq,
    type: fields.type,
    text: fields.body,
    author: {
      id: author.id,
      kind: author.type === "agent" ? "bot" : "human",
      displayName: author.displayName ?? author.id,
      profileUserId: author.userId,
      avatarInitials: author.avatarInitials ?? "",
      avatarUrl: author.avatarUrl,
    },
    createdAt: fields.createdAt,
    mentions: fields.mentions ?? [],
    version: fields.version ?? 1,
    reactions: [],
    editedAt: fields.editedAt,
    replyTo,
    attachment: row.attachment ?? null,
  };
  // The key is left out when there is no nonce, instead of being stored as null.
  if (fields.clientNonce !== null) message.requestId = fields.clientNonce;
  // A preview carried by the row wins. Otherwise one is built from the stored message, but only if
  // its id is the one replied to, so a wrong `replied` cannot end up in the preview.
  if (carried) message.replyPreview = carried;
  else if (replyTo !== null && replied && replied.id === replyTo) {
    message.replyPreview = { id: replied.id, body: replied.text, author: replied.author };
  }
  const parsed = parseUntrustedValue(appChatMessageSchema, message);
  return parsed.ok ? parsed.value : null;
}

function changeSeqOf(event: ChannelEvent): number {
  // A deletion without its own position ranks as newest, so an older change cannot outrank it.
  // Other events fall back to the message's `seq`: an edit without `change_seq` and with `seq` 41
  // gives 41, and with neither it gives 0.
  if (event.kind === "message_deleted") return event.change_seq ?? NEWEST_SEQ;
  return event.change_seq ?? event.seq ?? 0;
}

/**
 * The change id comes from message and position, for example "realtime:m1:57", so the same event
 * delivered twice yields the same id. A message the store lacks gets the highest version and a
 * `messageSeq` of 1.
 */
function deletion(
  channelId: string,
  messageId: string,
  seq: number,
  stored: OfflineMessage | null,
  at: string,
) {
  return {
    type: "deleted",
    changeId: `realtime:${messageId}:${seq}`,
    channelId,
    messageId,
    seq,
    version: stored?.version ?? NEWEST_SEQ,
    messageSeq: stored?.messageSeq ?? 1,
    deletedAt: at,
  } satisfies ChannelChange;
}

function withReaction(row: AppChatMessage, event: ReactionEvent): AppChatMessage {
  const eventRow = event.row;
  const emoji = eventRow.emoji ?? null;
  const userId = eventRow.user_id ?? null;
  // Without both an emoji and a person the entry cannot be identified, so the row comes back
  // unchanged.
  if (emoji === null || userId === null) return row;
  // The stored record keeps one entry per person and emoji, as the service sends them; a grouped
  // entry here would come back from the store as a reaction of nobody.
  const reactions = (Array.isArray(row.reactions) ? row.reactions : []).filter(
    (entry) => !(entry.emoji === emoji && (entry.profileUserId ?? entry.actorId) === userId),
  );
  // The filter above has already taken out this person's entry for the emoji. Adding the same
  // reaction twice therefore leaves one entry, and a removal needs no further step. The filter
  // also makes a new array, so the stored row is not altered.
  if (event.kind === "reaction_added") {
    reactions.push({
      id: eventRow.reaction_id ?? `${userId}:${emoji}`,
      emoji,
      actorId: eventRow.actor_id ?? userId,
      profileUserId: userId,
      displayName: eventRow.display_name ?? userId,
    });
  }
  // A reaction does not change the message's version: its change position orders it, so the
  // service's record of the same change still matches after a reload.
  return { ...row, reactions };
}

/** The store change an event makes; null when there is nothing to apply. */
export function realtimeChangeFromEvent(
  event: ChannelEvent,
  stored: OfflineMessage | null,
  replied: AppChatMessage | null,
  isoNow: () => string = () => new Date().toISOString(),
): ChannelChange | null {
  const seq = changeSeqOf(event);
  switch (event.kind) {
    case "message_deleted": {
      // The channel named in the row goes before the one on the event.
      const channelId = event.row.channel_id ?? event.channel_id;
      return deletion(channelId, event.row.id, seq, stored, isoNow());
    }
    case "reaction_added":
    case "reaction_removed": {
      // The event carries only the reaction, so without a stored message there is no full row to
      // build from.
      if (!stored) return null;
      const row = withReaction(stored.row, event);
      return { ...base("reactions_changed", event, row.id, seq), version: row.version, row };
    }
    case "message_link_preview": {
      if (!stored) return null;
      // The previews are replaced as a whole, not merged with the stored ones.
      const row = { ...stored.row, linkPreviews: event.row.previews };
      return { ...base("edited", event, row.id, seq), version: row.version, row };
    }
    case "message_created":
    case "message_edited": {
      const row = chatMessageFromEventRow(event.row, replied);
      if (!row) throw new Error("A realtime message row is not a valid message.");
      return {
        ...base(event.kind === "message_created" ? "created" : "edited", event, row.id, seq),
        version: row.version,
        row,
      };
    }
    default:
      // `message_correction_applied` ends here too; `applyMessageEventToStore` builds its changes
      // itself.
      return null;
  }
}

function base(type: string, event: ChannelEvent, messageId: string, seq: number) {
  return { type, changeId: `realtime:${messageId}:${seq}`, channelId: event.channel_id, messageId, seq };
}

function readMessage(store: OfflineStoreAdapter, channelId: string, messageId: string) {
  return store.transaction((tx) => tx.getMessage(channelId, messageId), {
    mode: "readonly",
    stores: ["messages"],
  });
}

function replyGone(row: ChatEventRow): boolean {
  // A missing preview does not count as gone; only an explicit `deleted` or `gone` does.
  const preview = row.reply_preview;
  return !!preview && (preview.deleted === true || preview.gone === true);
}

/** Applies one message event of a channel to the local store through the catch-up sync. */
export async function applyMessageEventToStore(
  context: MessageEventContext,
  event: ChannelEvent,
): Promise<void> {
  const { store, sync } = context;
  if (!sync) return;
  const isoNow = context.isoNow ?? (() => new Date().toISOString());
  const seq = changeSeqOf(event);
  // Cursor and head are both the event's own position, even for a change with a different `seq`,
  // such as the deletion of a reply target below.
  const apply = (change: ChannelChange) => sync.applyRealtime(change.channelId, change, seq, seq);
  switch (event.kind) {
    case "message_created":
    case "message_edited": {
      const replyTo = event.row.reply_to_message_id ?? null;
      let replied: OfflineMessage | null = null;
      if (replyTo !== null) {
        // Read even when the target turns out to be gone, because its deletion takes the version
        // and `messageSeq` from the stored record.
        replied = await readMessage(store, event.channel_id, replyTo);
        if (replyGone(event.row)) {
          await apply(deletion(event.channel_id, replyTo, NEWEST_SEQ, replied, isoNow()));
          // Keeps the deleted message's text from being used as the preview of the reply.
          replied = null;
        }
      }
      const change = realtimeChangeFromEvent(event, null, replied?.row ?? null, isoNow);
      if (change) await apply(change);
      return;
    }
    case "message_deleted": {
      const channelId = event.row.channel_id ?? event.channel_id;
      // Looked up in the channel the deletion will name. Unlike a reaction, a deletion is applied
      // even if nothing is stored.
      const stored = await readMessage(store, channelId, event.row.id);
      const change = realtimeChangeFromEvent(event, stored, null, isoNow);
      if (change) await apply(change);
      return;
    }
    case "reaction_added":
    case "reaction_removed":
    case "message_link_preview": {
      const stored = await readMessage(store, event.channel_id, event.row.message_id);
      // The message has not reached the store, so a catch-up is started to fetch the channel's
      // state. It is not awaited and its failure is swallowed, so this event still ends normally.
      if (!stored) {
        void sync.catchUp(event.channel_id).catch(() => {});
        return;
      }
      const change = realtimeChangeFromEvent(event, stored, null, isoNow);
      if (change) await apply(change);
      return;
    }
    case "message_correction_applied": {
      const replaced = await readMessage(store, event.channel_id, event.row.star_message_id);
      // The replaced message goes first, then the target is written as an edit. Both use the
      // event's position, and their change ids differ by message id. If the replaced message is
      // not stored, only the edit is applied.
      if (replaced) await apply(deletion(event.channel_id, replaced.messageId, seq, replaced, isoNow()));
      const target = event.row.target;
      const replyTo = target.reply_to_message_id ?? null;
      const replied = replyTo === null ? null : await readMessage(store, event.channel_id, replyTo);
      // A stored reply target is passed along so that a corrected row without its own preview
      // still gets one.
      const row = chatMessageFromEventRow(target, replied?.row ?? null);
      if (!row) throw new Error("A corrected message row is not a valid message.");
      await apply({ ...base("edited", event, row.id, seq), version: row.version, row });
      return;
    }
    default:
      return;
  }
}
