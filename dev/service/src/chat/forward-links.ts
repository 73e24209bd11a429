import type { ServiceDatabase } from "../database";
import { familyStore, type TableFamily } from "../migrations";

// Which message a forwarded message came from, in a table family of its own. Only the link is
// kept: the forwarded copy carries no text, so a reader sees the source only while allowed to.

const FAMILY = "chat-forwards";

const STEPS: readonly string[] = [
  `
  CREATE TABLE message_forwards (
    message_id TEXT PRIMARY KEY,
    source_message_id TEXT NOT NULL,
    source_channel_id TEXT NOT NULL
  );
  `,
];

export const CHAT_FORWARDS_TABLES: TableFamily = { family: FAMILY, label: "forward", steps: STEPS };

export type ForwardLink = { message_id: string; source_message_id: string; source_channel_id: string };

export type ForwardLinks = ReturnType<typeof createForwardLinks>;

function createForwardLinks(db: ServiceDatabase) {
  const statements = {
    link: db.prepare("SELECT * FROM message_forwards WHERE message_id = ?"),
    links: db.prepare("SELECT * FROM message_forwards WHERE message_id IN (SELECT value FROM json_each(?))"),
    insert: db.prepare(
      "INSERT OR IGNORE INTO message_forwards (message_id, source_message_id, source_channel_id) VALUES (?, ?, ?)",
    ),
  };
  return {
    linkOf(messageId: string): ForwardLink | null {
      return (statements.link.get(messageId) as ForwardLink | undefined) ?? null;
    },
    /** The links of many messages (ids as a JSON array), by message id. */
    linksOf(messageIds: string): Map<string, ForwardLink> {
      const found = statements.links.all(messageIds) as ForwardLink[];
      return new Map(found.map((link) => [link.message_id, link]));
    },
    put(messageId: string, sourceMessageId: string, sourceChannelId: string): void {
      statements.insert.run(messageId, sourceMessageId, sourceChannelId);
    },
  };
}

/** The forward links of a workspace database, made once per database. */
export const forwardLinksOf = familyStore(
  CHAT_FORWARDS_TABLES,
  (db: ServiceDatabase): ForwardLinks => createForwardLinks(db),
);
