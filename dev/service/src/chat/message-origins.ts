import type { ServiceDatabase } from "../database";
import { familyStore, type TableFamily } from "../migrations";

// The agent session that wrote a message, in a table family of its own, written with the message
// (the chat model's postFromSession) and read with it.

const FAMILY = "chat-message-origins";

const STEPS: readonly string[] = [
  `
  CREATE TABLE message_origins (
    message_id TEXT PRIMARY KEY,
    session_id TEXT NOT NULL,
    purpose TEXT NOT NULL,
    title TEXT
  ) WITHOUT ROWID;
  `,
];

export const CHAT_MESSAGE_ORIGINS_TABLES: TableFamily = {
  family: FAMILY,
  label: "message origin",
  steps: STEPS,
};

export type MessageOrigin = { sessionId: string; purpose: string; title: string | null };

type OriginRow = { message_id: string; session_id: string; purpose: string; title: string | null };

function createMessageOriginStore(db: ServiceDatabase) {
  const statements = {
    ofMany: db.prepare<[string], OriginRow>(
      "SELECT * FROM message_origins WHERE message_id IN (SELECT value FROM json_each(?))",
    ),
    put: db.prepare(
      "INSERT OR REPLACE INTO message_origins (message_id, session_id, purpose, title) VALUES (?, ?, ?, ?)",
    ),
  };
  return {
    /** The origins of many messages (ids as a JSON array) in one query; null for one without. */
    ofMany(messageIds: string): (messageId: string) => MessageOrigin | null {
      const rows = new Map(statements.ofMany.all(messageIds).map((row) => [row.message_id, row]));
      return (messageId) => {
        const row = rows.get(messageId);
        return row ? { sessionId: row.session_id, purpose: row.purpose, title: row.title } : null;
      };
    },
    put(messageId: string, origin: MessageOrigin): void {
      statements.put.run(messageId, origin.sessionId, origin.purpose, origin.title);
    },
  };
}

/** The message origins of a workspace database, made once per database. */
export const messageOriginsOfDatabase = familyStore(CHAT_MESSAGE_ORIGINS_TABLES, (db: ServiceDatabase) =>
  createMessageOriginStore(db),
);

/** Stores the session beside a new message, and gives it to the message's record. */
export const originWriter = (db: ServiceDatabase, session: MessageOrigin) => (messageId: string) => {
  messageOriginsOfDatabase(db).put(messageId, session);
  return { origin: session };
};
