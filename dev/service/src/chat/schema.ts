/*
 * Holds the SQL that builds the workspace's SQLite tables and hands it on as one table family;
 * nothing here runs it. Organizations hold projects and channels, and channels hold members and
 * messages. The channel row carries the counters that a new message's seq and change_seq continue
 * from, so heads of 0 make the first message 1 and 1. Read positions, the per-user sync log and
 * the change logs name their channels and users without foreign keys, so SQLite does not check
 * that those exist.
 */
import type { TableFamily } from "../migrations";

// The workspace schema, migrated step by step like any stored format: each step runs once, in
// order, inside one transaction with its version record.

const FAMILY = "workspace";

/**
 * A step's place in the list is its identity, so new steps go at the end; an edit to a step that
 * has already run would not reach that database. A NOT NULL column added to an existing table
 * needs a default, which is why voice_memo has 0 while duration_seconds and file_id may be null.
 * In messages, the unique key over channel, author and client_nonce allows one message per key for
 * each author in a channel, yet rows with a null nonce never clash, as SQLite treats nulls as
 * distinct. AUTOINCREMENT keeps access_changes ids from being reused after deletes.
 */
const STEPS: readonly string[] = [
  `
  CREATE TABLE accounts (
    user_id TEXT PRIMARY KEY,
    display_name TEXT NOT NULL,
    created_at INTEGER NOT NULL
  );
  CREATE TABLE organizations (
    id TEXT PRIMARY KEY,
    name TEXT NOT NULL,
    slug TEXT NOT NULL UNIQUE,
    emoji TEXT,
    created_by TEXT NOT NULL,
    created_at INTEGER NOT NULL
  );
  CREATE TABLE org_members (
    org_id TEXT NOT NULL REFERENCES organizations(id),
    user_id TEXT NOT NULL,
    role TEXT NOT NULL CHECK (role IN ('owner', 'admin', 'member')),
    created_at INTEGER NOT NULL,
    PRIMARY KEY (org_id, user_id)
  );
  CREATE INDEX org_members_by_user ON org_members(user_id);
  CREATE TABLE projects (
    id TEXT PRIMARY KEY,
    org_id TEXT NOT NULL REFERENCES organizations(id),
    slug TEXT NOT NULL,
    display_name TEXT NOT NULL,
    created_at INTEGER NOT NULL,
    UNIQUE (org_id, slug)
  );
  CREATE TABLE channels (
    id TEXT PRIMARY KEY,
    org_id TEXT NOT NULL REFERENCES organizations(id),
    project_id TEXT REFERENCES projects(id),
    kind TEXT NOT NULL CHECK (kind IN ('channel', 'dm', 'group')),
    name TEXT NOT NULL,
    archived INTEGER NOT NULL DEFAULT 0,
    access_version INTEGER NOT NULL DEFAULT 1,
    head_seq INTEGER NOT NULL DEFAULT 0,
    head_change_seq INTEGER NOT NULL DEFAULT 0,
    epoch INTEGER NOT NULL DEFAULT 0,
    oldest_retained_seq INTEGER NOT NULL DEFAULT 0,
    created_at INTEGER NOT NULL
  );
  CREATE INDEX channels_by_org ON channels(org_id, id);
  CREATE TABLE channel_members (
    channel_id TEXT NOT NULL REFERENCES channels(id),
    user_id TEXT NOT NULL,
    role TEXT NOT NULL CHECK (role IN ('owner', 'admin', 'member')),
    joined_at INTEGER NOT NULL,
    PRIMARY KEY (channel_id, user_id)
  ) WITHOUT ROWID;
  CREATE INDEX channel_members_by_user ON channel_members(user_id, channel_id);
  CREATE TABLE messages (
    id TEXT PRIMARY KEY,
    channel_id TEXT NOT NULL REFERENCES channels(id),
    seq INTEGER NOT NULL,
    change_seq INTEGER NOT NULL,
    version INTEGER NOT NULL,
    author_user_id TEXT NOT NULL,
    type TEXT NOT NULL DEFAULT 'user',
    body TEXT NOT NULL,
    client_nonce TEXT,
    reply_to TEXT,
    mentions TEXT NOT NULL DEFAULT '[]',
    created_at TEXT NOT NULL,
    edited_at TEXT,
    deleted_at TEXT,
    UNIQUE (channel_id, seq),
    UNIQUE (channel_id, author_user_id, client_nonce)
  );
  CREATE TABLE message_attachments (
    id TEXT PRIMARY KEY,
    message_id TEXT NOT NULL REFERENCES messages(id),
    position INTEGER NOT NULL,
    name TEXT NOT NULL,
    mime_type TEXT NOT NULL,
    size INTEGER NOT NULL,
    url TEXT,
    width INTEGER,
    height INTEGER
  );
  CREATE INDEX message_attachments_by_message ON message_attachments(message_id, position);
  CREATE TABLE channel_changes (
    channel_id TEXT NOT NULL,
    change_seq INTEGER NOT NULL,
    kind TEXT NOT NULL,
    message_id TEXT NOT NULL,
    PRIMARY KEY (channel_id, change_seq)
  ) WITHOUT ROWID;
  CREATE TABLE read_watermarks (
    channel_id TEXT NOT NULL,
    user_id TEXT NOT NULL,
    read_seq INTEGER NOT NULL,
    version INTEGER NOT NULL,
    rewind_version INTEGER NOT NULL DEFAULT 0,
    updated_at INTEGER NOT NULL,
    PRIMARY KEY (channel_id, user_id)
  ) WITHOUT ROWID;
  CREATE TABLE user_sync (
    user_id TEXT NOT NULL,
    user_seq INTEGER NOT NULL,
    kind TEXT NOT NULL,
    channel_id TEXT,
    payload TEXT NOT NULL,
    created_at INTEGER NOT NULL,
    PRIMARY KEY (user_id, user_seq)
  ) WITHOUT ROWID;
  CREATE TABLE access_changes (
    id INTEGER PRIMARY KEY AUTOINCREMENT,
    org_id TEXT NOT NULL,
    project_id TEXT,
    channel_id TEXT NOT NULL,
    user_id TEXT NOT NULL,
    type TEXT NOT NULL,
    created_at INTEGER NOT NULL
  );
  CREATE INDEX access_changes_by_user ON access_changes(user_id, org_id, id);
  `,
  // A voice memo among a message's files keeps its mark and its length.
  `
  ALTER TABLE message_attachments ADD COLUMN voice_memo INTEGER NOT NULL DEFAULT 0;
  ALTER TABLE message_attachments ADD COLUMN duration_seconds INTEGER;
  `,
  // A message's file names the upload that holds its bytes, so readers of the message may read them.
  `
  ALTER TABLE message_attachments ADD COLUMN file_id TEXT;
  CREATE INDEX message_attachments_by_file ON message_attachments(file_id);
  `,
];

/**
 * The migrations receive the steps through this object, in the order listed above. Other modules
 * can declare families of their own and migrate them separately, as the notification preferences
 * do.
 */
export const WORKSPACE_TABLES: TableFamily = { family: FAMILY, label: "workspace", steps: STEPS };
