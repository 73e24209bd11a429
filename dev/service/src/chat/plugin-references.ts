import type { PluginReference } from "@pelu/contracts/chat";
import type { ServiceDatabase } from "../database";
import { familyStore, type TableFamily } from "../migrations";

// The plugin references a message was sent with, in a table family of its own: one JSON list
// per message, written with the message and read with it.

const FAMILY = "chat-plugin-references";

const STEPS: readonly string[] = [
  `
  CREATE TABLE message_plugin_references (
    message_id TEXT PRIMARY KEY,
    refs TEXT NOT NULL
  );
  `,
];

export const CHAT_PLUGIN_REFERENCES_TABLES: TableFamily = {
  family: FAMILY,
  label: "plugin reference",
  steps: STEPS,
};

export type PluginReferenceStore = ReturnType<typeof createPluginReferenceStore>;

function createPluginReferenceStore(db: ServiceDatabase) {
  const statements = {
    ofMany: db.prepare(
      "SELECT message_id, refs FROM message_plugin_references WHERE message_id IN (SELECT value FROM json_each(?))",
    ),
    insert: db.prepare("INSERT OR IGNORE INTO message_plugin_references (message_id, refs) VALUES (?, ?)"),
    drop: db.prepare("DELETE FROM message_plugin_references WHERE message_id = ?"),
  };
  return {
    /** The references of many messages (ids as a JSON array) in one query; null for one without. */
    ofMany(messageIds: string): (messageId: string) => PluginReference[] | null {
      const rows = statements.ofMany.all(messageIds) as { message_id: string; refs: string }[];
      const refs = new Map(rows.map((row) => [row.message_id, row.refs]));
      return (messageId) => {
        const found = refs.get(messageId);
        return found === undefined ? null : (JSON.parse(found) as PluginReference[]);
      };
    },
    put(messageId: string, references: readonly PluginReference[]): void {
      if (references.length > 0) statements.insert.run(messageId, JSON.stringify(references));
    },
    drop(messageId: string): void {
      statements.drop.run(messageId);
    },
  };
}

/** The plugin references of a workspace database, made once per database. */
export const pluginReferencesOf = familyStore(
  CHAT_PLUGIN_REFERENCES_TABLES,
  (db: ServiceDatabase): PluginReferenceStore => createPluginReferenceStore(db),
);
