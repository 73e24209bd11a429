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
    of: db.prepare("SELECT refs FROM message_plugin_references WHERE message_id = ?"),
    insert: db.prepare("INSERT OR IGNORE INTO message_plugin_references (message_id, refs) VALUES (?, ?)"),
    drop: db.prepare("DELETE FROM message_plugin_references WHERE message_id = ?"),
  };
  return {
    /** The message's references; null when it was sent without any. */
    of(messageId: string): PluginReference[] | null {
      const row = statements.of.get(messageId) as { refs: string } | undefined;
      return row ? (JSON.parse(row.refs) as PluginReference[]) : null;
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
