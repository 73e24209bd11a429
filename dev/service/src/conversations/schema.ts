import type { TableFamily } from "../migrations";

// Tables of direct messages across workspaces, the versioned privacy settings and the message
// search index, each family migrated on its own.

const CONVERSATION_STEPS: readonly string[] = [
  `
  CREATE TABLE cross_workspace_dms (
    channel_id TEXT PRIMARY KEY,
    host_org_id TEXT NOT NULL,
    via_channel_id TEXT NOT NULL,
    started_by TEXT NOT NULL,
    counterpart_org_id TEXT NOT NULL,
    state TEXT NOT NULL DEFAULT 'open',
    created_at INTEGER NOT NULL
  );
  CREATE TABLE privacy_setting_versions (
    project_id TEXT NOT NULL,
    setting TEXT NOT NULL,
    version INTEGER NOT NULL,
    PRIMARY KEY (project_id, setting)
  ) WITHOUT ROWID;
  `,
];

export const CONVERSATIONS_TABLES: TableFamily = {
  family: "conversations",
  label: "conversations",
  steps: CONVERSATION_STEPS,
};

// The full-text index follows the messages table through triggers, so every write path (sends,
// edits, deletes, seeding) keeps it current without knowing about it. A new message waits above
// the index's mark and an edited one queues its row; the index takes the whole queue in one write before it is searched
// (`catchUpSearchIndex`). Indexing each send in its own transaction wrote a fresh index segment
// per message, which cost a send nearly as much as the rest of its writes.
const SEARCH_STEPS: readonly string[] = [
  `
  CREATE VIRTUAL TABLE message_search USING fts5(body, content='messages', content_rowid='rowid');
  CREATE TRIGGER message_search_insert AFTER INSERT ON messages BEGIN
    INSERT INTO message_search(rowid, body) VALUES (new.rowid, new.body);
  END;
  CREATE TRIGGER message_search_delete AFTER DELETE ON messages BEGIN
    INSERT INTO message_search(message_search, rowid, body) VALUES ('delete', old.rowid, old.body);
  END;
  CREATE TRIGGER message_search_update AFTER UPDATE OF body ON messages BEGIN
    INSERT INTO message_search(message_search, rowid, body) VALUES ('delete', old.rowid, old.body);
    INSERT INTO message_search(rowid, body) VALUES (new.rowid, new.body);
  END;
  INSERT INTO message_search(message_search) VALUES ('rebuild');
  `,
  `
  CREATE TABLE message_search_queue (message_rowid INTEGER PRIMARY KEY);
  DROP TRIGGER message_search_insert;
  DROP TRIGGER message_search_delete;
  DROP TRIGGER message_search_update;
  CREATE TRIGGER message_search_insert AFTER INSERT ON messages BEGIN
    INSERT OR IGNORE INTO message_search_queue(message_rowid) VALUES (new.rowid);
  END;
  CREATE TRIGGER message_search_delete AFTER DELETE ON messages BEGIN
    INSERT INTO message_search(message_search, rowid, body)
      SELECT 'delete', old.rowid, old.body
      WHERE NOT EXISTS (SELECT 1 FROM message_search_queue WHERE message_rowid = old.rowid);
    DELETE FROM message_search_queue WHERE message_rowid = old.rowid;
  END;
  CREATE TRIGGER message_search_update AFTER UPDATE OF body ON messages
  WHEN NOT EXISTS (SELECT 1 FROM message_search_queue WHERE message_rowid = old.rowid) BEGIN
    INSERT INTO message_search(message_search, rowid, body) VALUES ('delete', old.rowid, old.body);
    INSERT INTO message_search_queue(message_rowid) VALUES (new.rowid);
  END;
  `,
  // A new message is told apart by its row number, above the mark of the last catch-up, so a send
  // writes nothing for the index; only an edit of an indexed message still queues its row. The
  // newest row gone, the mark comes down with it: its number may be given to the next insert.
  `
  CREATE TABLE message_search_mark (id INTEGER PRIMARY KEY CHECK (id = 1), through INTEGER NOT NULL);
  INSERT INTO message_search_mark (id, through) VALUES (1, (SELECT IFNULL(MAX(rowid), 0) FROM messages));
  DROP TRIGGER message_search_insert;
  DROP TRIGGER message_search_delete;
  DROP TRIGGER message_search_update;
  CREATE TRIGGER message_search_delete AFTER DELETE ON messages BEGIN
    INSERT INTO message_search(message_search, rowid, body)
      SELECT 'delete', old.rowid, old.body
      WHERE old.rowid <= (SELECT through FROM message_search_mark)
        AND NOT EXISTS (SELECT 1 FROM message_search_queue WHERE message_rowid = old.rowid);
    DELETE FROM message_search_queue WHERE message_rowid = old.rowid;
    UPDATE message_search_mark SET through = (SELECT IFNULL(MAX(rowid), 0) FROM messages)
      WHERE through > (SELECT IFNULL(MAX(rowid), 0) FROM messages);
  END;
  CREATE TRIGGER message_search_update AFTER UPDATE OF body ON messages
  WHEN old.rowid <= (SELECT through FROM message_search_mark)
    AND NOT EXISTS (SELECT 1 FROM message_search_queue WHERE message_rowid = old.rowid) BEGIN
    INSERT INTO message_search(message_search, rowid, body) VALUES ('delete', old.rowid, old.body);
    INSERT INTO message_search_queue(message_rowid) VALUES (new.rowid);
  END;
  `,
];

export const MESSAGE_SEARCH_TABLES: TableFamily = {
  family: "message-search",
  label: "message search",
  steps: SEARCH_STEPS,
};

/** The conversation tables and the search index over them, in the order they are made. */
export const CONVERSATION_FAMILIES: readonly TableFamily[] = [CONVERSATIONS_TABLES, MESSAGE_SEARCH_TABLES];
