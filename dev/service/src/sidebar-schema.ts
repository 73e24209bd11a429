/*
 * Defines the tables behind a person's sidebar and the invitations to shared channels, as one list
 * of SQL steps exported under a family name. Stores that prepare statements on these tables name
 * this family as a prerequisite.
 */
import type { TableFamily } from "./migrations";

// The directory's own tables (pins, recents, mention marks, caught-up times, shared-channel
// invitations), migrated as their own family so they never collide with the workspace steps.

const FAMILY = "sidebar";

/**
 * The per-person tables are keyed by user first and stored in key order, so one person's rows are
 * read together. The key of sidebar_hidden also backs the upsert that hides a chat again.
 * Invitations are indexed by channel, then creation time.
 */
const STEPS: readonly string[] = [
  `
  CREATE TABLE sidebar_pins (
    user_id TEXT NOT NULL,
    channel_id TEXT NOT NULL,
    position INTEGER NOT NULL,
    PRIMARY KEY (user_id, channel_id)
  ) WITHOUT ROWID;
  CREATE TABLE sidebar_hidden (
    user_id TEXT NOT NULL,
    channel_id TEXT NOT NULL,
    hidden_at TEXT NOT NULL,
    PRIMARY KEY (user_id, channel_id)
  ) WITHOUT ROWID;
  CREATE TABLE mention_marks (
    user_id TEXT NOT NULL,
    channel_id TEXT NOT NULL,
    seq INTEGER NOT NULL,
    read INTEGER NOT NULL,
    marked_at INTEGER NOT NULL,
    PRIMARY KEY (user_id, channel_id, seq)
  ) WITHOUT ROWID;
  CREATE TABLE hub_caught_up (
    user_id TEXT NOT NULL,
    org_id TEXT NOT NULL,
    scope TEXT NOT NULL,
    through TEXT NOT NULL,
    PRIMARY KEY (user_id, org_id, scope)
  ) WITHOUT ROWID;
  CREATE TABLE shared_invitations (
    id TEXT PRIMARY KEY,
    channel_id TEXT NOT NULL,
    project_id TEXT NOT NULL,
    recipient_email TEXT NOT NULL,
    invited_by TEXT NOT NULL,
    created_at TEXT NOT NULL,
    expires_at TEXT NOT NULL
  );
  CREATE INDEX shared_invitations_by_channel ON shared_invitations(channel_id, created_at);
  `,
];

export const SIDEBAR_TABLES: TableFamily = { family: FAMILY, label: "sidebar", steps: STEPS };
