/*
 * Gathers the chat-derived part of a directory row for one channel and one person. The SQL
 * statements are prepared once and shared by both returned functions, which otherwise work
 * independently: one resolves a DM's other member, the other merges the read pointer, recent
 * messages and the caller's pin map into one flat object. Nothing is written here.
 */
import type { SidebarDm } from "@pelu/contracts/sidebar";
import type { ChannelRow, WorkspaceParts } from "../workspace-core";
import { isAgentUser } from "../errors-and-ids";

export type RowFacts = ReturnType<typeof createRowFacts>;

/** What every directory row carries of its chat: read pointer, preview lines, pin place. */
export function createRowFacts(model: WorkspaceParts) {
  const { db, core, reads, previewLineOf } = model;
  const statements = {
    lastMessage: db.prepare(
      "SELECT id, created_at, body FROM messages WHERE channel_id = ? AND deleted_at IS NULL ORDER BY seq DESC LIMIT 3",
    ),
    others: db.prepare("SELECT user_id FROM channel_members WHERE channel_id = ? AND user_id <> ?"),
  };

  // A two-person DM names the other person, so the page can find a person's DM.
  function counterpartOf(channel: ChannelRow, userId: string): SidebarDm["dmCounterpart"] {
    if (channel.kind !== "dm") return null;
    const others = statements.others.all(channel.id, userId) as { user_id: string }[];
    // With no other member, or with two or more, there is no single person to name, so the answer
    // is null.
    if (others.length !== 1) return null;
    const other = others[0]!.user_id;
    return {
      userId: other,
      displayName: core.displayName(other),
      avatarUrl: null,
      isAgent: isAgentUser(other),
    };
  }

  function factsOf(channel: ChannelRow, userId: string, pinOrder: Map<string, number>) {
    const pointer = reads.pointer(channel, userId);
    // Newest first, so the first row also dates the last message. Blank and repeated preview lines
    // are dropped without fetching older messages: previews "ok", "ok" and "" leave just one line.
    const recent = statements.lastMessage.all(channel.id) as {
      id: string;
      created_at: string;
      body: string;
    }[];
    return {
      unreadCount: pointer.unread,
      mentionCount: pointer.mentions,
      previewLines: [...new Set(recent.map(previewLineOf).filter((line) => line !== ""))].slice(0, 3),
      lastMessageAt: recent[0]?.created_at ?? null,
      pinOrder: pinOrder.get(channel.id) ?? null,
      headSeq: pointer.headSeq,
      readSeq: pointer.readSeq,
      readVersion: pointer.version,
      rewindVersion: pointer.rewindVersion,
      unread: pointer.unread,
      mentions: pointer.mentions,
      asOfSeq: pointer.asOfSeq,
    };
  }

  return { counterpartOf, factsOf };
}
