/*
 * Adds, removes and reads emoji reactions on messages, and records each real change in the
 * channel's feed. A write checks channel access, then the archive flag, then that the message is
 * live, before it touches the reaction row and calls recordChange. Nothing here opens a
 * transaction, so the row, the feed entry and the counters stay consistent only inside one the
 * caller holds. Socket events are pushed onto the caller's announcement list and not sent from
 * here.
 */
import type {
  ChatReactionRecord,
  ChatReactRequest,
  ChatRemoveReactionAnswer,
  ChatRemoveReactionRequest,
} from "@pelu/contracts/chat";
import type { ServiceDatabase } from "../database";
import { archived, notFound } from "../errors-and-ids";
import { newId } from "../errors-and-ids";
import type { Announcements, WorkspaceCore } from "../workspace-core";
import { familyStore, type TableFamily } from "../migrations";

// Reactions live in their own table family, migrated like the workspace tables. A reaction
// write counts as a change of its message ("reactions_changed"), so a catch-up read of the
// change feed brings the message back with its reactions, and after the commit the sockets hear
// "reaction_added" or "reaction_removed".

const FAMILY = "chat-reactions";

/**
 * The UNIQUE rule backs the lookup in react: a person can have several emojis on a message, but
 * each of them once.
 */
const STEPS: readonly string[] = [
  `
  CREATE TABLE message_reactions (
    id TEXT PRIMARY KEY,
    message_id TEXT NOT NULL,
    channel_id TEXT NOT NULL,
    user_id TEXT NOT NULL,
    emoji TEXT NOT NULL,
    created_at TEXT NOT NULL,
    UNIQUE (message_id, user_id, emoji)
  );
  CREATE INDEX message_reactions_by_message ON message_reactions(message_id, created_at, id);
  `,
];

export const CHAT_REACTIONS_TABLES: TableFamily = { family: FAMILY, label: "reaction", steps: STEPS };

type ReactionRow = {
  id: string;
  message_id: string;
  channel_id: string;
  user_id: string;
  emoji: string;
  created_at: string;
};

/**
 * The few message columns a write needs: deleted_at decides whether it may go on, seq and version
 * are passed on in the event.
 */
type TargetRow = { id: string; seq: number; version: number; deleted_at: string | null };

export type ReactionStore = ReturnType<typeof createReactionStore>;

export function createReactionStore(core: WorkspaceCore) {
  const { db } = core;
  const statements = {
    target: db.prepare("SELECT id, seq, version, deleted_at FROM messages WHERE id = ? AND channel_id = ?"),
    ofMessages: db.prepare(
      "SELECT * FROM message_reactions WHERE message_id IN (SELECT value FROM json_each(?)) ORDER BY message_id, created_at, rowid",
    ),
    mine: db.prepare("SELECT * FROM message_reactions WHERE message_id = ? AND user_id = ? AND emoji = ?"),
    byId: db.prepare("SELECT * FROM message_reactions WHERE id = ? AND message_id = ?"),
    insert: db.prepare(
      "INSERT INTO message_reactions (id, message_id, channel_id, user_id, emoji, created_at) VALUES (?, ?, ?, ?, ?, ?)",
    ),
    remove: db.prepare("DELETE FROM message_reactions WHERE id = ?"),
    touchMessage: db.prepare("UPDATE messages SET change_seq = ? WHERE id = ?"),
    appendChange: db.prepare(
      "INSERT INTO channel_changes (channel_id, change_seq, kind, message_id) VALUES (?, ?, 'reactions_changed', ?)",
    ),
    advanceChangeHead: db.prepare("UPDATE channels SET head_change_seq = ? WHERE id = ?"),
  };

  // The name is looked up when the record is built and isn't stored with the reaction, so a
  // renamed person shows under the current name.
  const recordOf = (row: ReactionRow, nameOf: (userId: string) => string): ChatReactionRecord => ({
    id: row.id,
    emoji: row.emoji,
    actorId: row.user_id,
    profileUserId: row.user_id,
    displayName: nameOf(row.user_id),
  });

  /** The reactions of many messages (ids as a JSON array) in one query; each message's in its order. */
  function reactionsOfMany(
    messageIds: string,
    nameOf: (userId: string) => string,
  ): (messageId: string) => ChatReactionRecord[] {
    // The query sorts by message, then creation time, then rowid, and rows are appended as they
    // come, so each list keeps that order. Rowid settles reactions made in the same millisecond,
    // where the random-looking id would not reflect insertion order.
    const byMessage = new Map<string, ReactionRow[]>();
    for (const row of statements.ofMessages.all(messageIds) as ReactionRow[]) {
      const rows = byMessage.get(row.message_id);
      if (rows) rows.push(row);
      else byMessage.set(row.message_id, [row]);
    }
    // Gives an empty list, not null, for a message without reactions. Names are resolved only for
    // messages that are asked for.
    return (messageId) => (byMessage.get(messageId) ?? []).map((row) => recordOf(row, nameOf));
  }

  // Matching on the channel as well as the id stops a caller from reaching a message in another
  // channel through one they can read. A deleted message answers like an unknown one.
  function liveTarget(channelId: string, messageId: string): TargetRow {
    const row = statements.target.get(messageId, channelId) as TargetRow | undefined;
    if (!row || row.deleted_at !== null) throw notFound();
    return row;
  }

  // Gives the change the next number of the channel and writes it in three places. With a head of
  // 7, the message, the feed entry and the channel's new head all get 8. The channel object passed
  // in isn't updated, so a second change needs a freshly read channel or it would reuse the
  // number.
  function recordChange(
    channel: { id: string; org_id: string; head_change_seq: number },
    target: TargetRow,
    kind: "reaction_added" | "reaction_removed",
    reaction: ReactionRow,
    announce: Announcements,
  ): void {
    const changeSeq = channel.head_change_seq + 1;
    statements.touchMessage.run(changeSeq, target.id);
    statements.appendChange.run(channel.id, changeSeq, target.id);
    statements.advanceChangeHead.run(changeSeq, channel.id);
    // Read now and captured, so the callback needs no database access when it runs later.
    const displayName = core.displayName(reaction.user_id);
    // seq and version are the message's own and stay as they were; change_seq is the number that
    // moved.
    announce.push((publisher) =>
      publisher.channelEvent(channel.org_id, {
        event_id: newId("evt"),
        kind,
        channel_id: channel.id,
        seq: target.seq,
        change_seq: changeSeq,
        row: {
          message_id: target.id,
          reaction_id: reaction.id,
          emoji: reaction.emoji,
          user_id: reaction.user_id,
          actor_id: reaction.user_id,
          display_name: displayName,
          version: target.version,
          change_seq: changeSeq,
        },
      }),
    );
  }

  /** Adds the person's reaction; a repeat of the same emoji answers the reaction already there. */
  function react(userId: string, input: ChatReactRequest, announce: Announcements): { reactionId: string } {
    const channel = core.readableChannel(userId, input.channelId);
    if (channel.archived === 1) throw archived();
    const target = liveTarget(input.channelId, input.messageId);
    // A repeat returns before any write, so it uses up no change number and announces nothing.
    const existing = statements.mine.get(target.id, userId, input.emoji) as ReactionRow | undefined;
    if (existing) return { reactionId: existing.id };
    // Built in full before the insert because recordChange needs the same id and emoji for the
    // event.
    const row: ReactionRow = {
      id: newId("rxn"),
      message_id: target.id,
      channel_id: channel.id,
      user_id: userId,
      emoji: input.emoji,
      created_at: new Date().toISOString(),
    };
    statements.insert.run(row.id, row.message_id, row.channel_id, row.user_id, row.emoji, row.created_at);
    recordChange(channel, target, "reaction_added", row, announce);
    return { reactionId: row.id };
  }

  /** Removes one of the person's own reactions; one already gone answers `removed` false. */
  function removeReaction(
    userId: string,
    input: ChatRemoveReactionRequest,
    announce: Announcements,
  ): ChatRemoveReactionAnswer {
    const channel = core.readableChannel(userId, input.channelId);
    if (channel.archived === 1) throw archived();
    const target = liveTarget(input.channelId, input.messageId);
    // The reaction must belong to the message named in the request; an id from another message
    // finds no row.
    const row = statements.byId.get(input.reactionId, target.id) as ReactionRow | undefined;
    // Someone else's reaction reads as gone: a person only ever removes their own.
    if (!row || row.user_id !== userId) return { removed: false };
    statements.remove.run(row.id);
    // Uses the row read before the delete, since the event still has to name the reaction's id,
    // emoji and person.
    recordChange(channel, target, "reaction_removed", row, announce);
    return { removed: true };
  }

  return { reactionsOfMany, react, removeReaction };
}

/**
 * The core is passed along with the database because the store also needs its channel access check
 * and display names.
 */
const storeOfDatabase = familyStore(CHAT_REACTIONS_TABLES, (_db: ServiceDatabase, core: WorkspaceCore) =>
  createReactionStore(core),
);

/** The reaction store of a workspace database, made once per database. */
export function reactionStoreOf(core: WorkspaceCore): ReactionStore {
  return storeOfDatabase(core.db, core);
}
