/*
 * Keeps each person's dismissals of a message's call for attention and answers the board list. A
 * dismissal is keyed by person, message and flag time, so a message flagged again at another time
 * can be dismissed anew. `attentionOf` pairs the table with the factory through `familyStore`;
 * `dismiss` checks the message and channel first, then writes, then reads the stored row back.
 */
import type { AttentionDismissRequest, BoardAttention } from "@pelu/contracts/sidebar";
import { familyStore, type TableFamily } from "../migrations";
import type { WorkspaceParts } from "../workspace-core";
import { notFound, workspaceGone } from "../errors-and-ids";

// What a message asks of a person, dismissed by them, and the board attention list. This service
// keeps no agent sessions, so the board attention list of a workspace is always empty.

const STEPS: readonly string[] = [
  `
  CREATE TABLE attention_dismissals (
    user_id TEXT NOT NULL,
    message_id TEXT NOT NULL,
    flagged_at TEXT NOT NULL,
    dismissed_at TEXT NOT NULL,
    PRIMARY KEY (user_id, message_id, flagged_at)
  ) WITHOUT ROWID;
  `,
];

export const ATTENTION_TABLES: TableFamily = { family: "attention", label: "attention", steps: STEPS };

export type AttentionStore = ReturnType<typeof createAttentionStore>;
export const attentionOf = familyStore(
  ATTENTION_TABLES,
  (model: WorkspaceParts): AttentionStore => createAttentionStore(model),
);

/**
 * The statements are prepared while the store is built, so the tables they name must exist by
 * then. `attentionOf` passes no clock and so gets `Date.now`.
 */
export function createAttentionStore(model: WorkspaceParts, now: () => number = Date.now) {
  const { db, core } = model;
  const statements = {
    message: db.prepare("SELECT id, channel_id FROM messages WHERE id = ? AND deleted_at IS NULL"),
    put: db.prepare(
      `INSERT INTO attention_dismissals (user_id, message_id, flagged_at, dismissed_at) VALUES (?, ?, ?, ?)
       ON CONFLICT(user_id, message_id, flagged_at) DO NOTHING`,
    ),
    dismissedAt: db.prepare(
      "SELECT dismissed_at FROM attention_dismissals WHERE user_id = ? AND message_id = ? AND flagged_at = ?",
    ),
  };

  /** A second dismissal of the same raise answers the first one's time. */
  function dismiss(userId: string, request: AttentionDismissRequest) {
    const message = statements.message.get(request.messageId) as
      | { id: string; channel_id: string }
      | undefined;
    if (!message) throw notFound();
    // The result is not used; the call stands before the write so that a refusal thrown here
    // leaves no dismissal behind.
    core.readableChannel(userId, message.channel_id);
    // The flag time is part of the key, so it is brought to one UTC spelling: 10:00+02:00 and
    // 08:00Z of the same day meet in one row. A time that cannot be parsed throws here, before the
    // write.
    const flaggedAt = new Date(request.flaggedAt).toISOString();
    statements.put.run(userId, message.id, flaggedAt, new Date(now()).toISOString());
    // The insert does nothing on a conflict, so the row is there either way and may hold an
    // earlier time than this call's clock.
    const row = statements.dismissedAt.get(userId, message.id, flaggedAt) as { dismissed_at: string };
    return { messageId: message.id, dismissedAt: row.dismissed_at };
  }

  function boardAttention(userId: string, workspaceId: string): BoardAttention {
    if (core.orgRole(workspaceId, userId) === null) throw workspaceGone();
    return { tasks: [] };
  }

  return { dismiss, boardAttention };
}
