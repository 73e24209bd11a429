// The store file's tables and indexes. Every statement creates only what is missing, so each
// migration step can run again without effect.

export const SCHEMA_VERSION = 3;

/** A table with the indexes that follow it. */
export type TableDefinition = { name: string; create: string; indexes: string[] };

/**
 * One row per account, holding nothing but its id. It is listed both for a new file and for the
 * tables made after the added columns, so a file that lacks it gains it on a later open.
 */
const accounts: TableDefinition = {
  name: "accounts",
  create: "CREATE TABLE IF NOT EXISTS accounts (account_id TEXT PRIMARY KEY)",
  indexes: [],
};

/**
 * The key holds one row per user in a channel, so a new role has to replace the old row rather
 * than be inserted beside it. The account leads the key, which lets two accounts in one file know
 * the same channel.
 */
const channelMembers: TableDefinition = {
  name: "channel_members",
  create: `CREATE TABLE IF NOT EXISTS channel_members (
    account_id TEXT NOT NULL,
    channel_id TEXT NOT NULL,
    user_id TEXT NOT NULL,
    role TEXT NOT NULL,
    version INTEGER NOT NULL,
    PRIMARY KEY (account_id, channel_id, user_id)
  )`,
  indexes: [
    "CREATE INDEX IF NOT EXISTS channel_members_by_channel ON channel_members (account_id, channel_id)",
  ],
};

/** The message table of the first schema; the columns added later come from `ADDED_COLUMNS`. */
const messages: TableDefinition = {
  name: "messages",
  create: `CREATE TABLE IF NOT EXISTS messages (
    account_id TEXT NOT NULL,
    channel_id TEXT NOT NULL,
    message_id TEXT NOT NULL,
    message_seq INTEGER,
    version INTEGER NOT NULL,
    change_seq INTEGER NOT NULL DEFAULT 0,
    request_id TEXT,
    reply_to TEXT,
    stale INTEGER NOT NULL DEFAULT 0,
    updated_at TEXT NOT NULL,
    row_json TEXT NOT NULL,
    PRIMARY KEY (account_id, channel_id, message_id)
  )`,
  indexes: [
    "CREATE INDEX IF NOT EXISTS messages_by_channel_seq ON messages (account_id, channel_id, message_seq DESC)",
    "CREATE INDEX IF NOT EXISTS messages_by_message_id ON messages (account_id, channel_id, message_id)",
    "CREATE INDEX IF NOT EXISTS messages_by_request_id ON messages (account_id, channel_id, request_id)",
    "CREATE INDEX IF NOT EXISTS messages_by_reply_to ON messages (account_id, channel_id, reply_to)",
  ],
};

/**
 * Has the same key as `messages`, so a message has at most one tombstone. No foreign key ties the
 * two tables: a tombstone can stand without a message row, and writing one removes nothing from
 * `messages`. `message_seq` and `expires_at` may be null.
 */
const tombstones: TableDefinition = {
  name: "tombstones",
  create: `CREATE TABLE IF NOT EXISTS tombstones (
    account_id TEXT NOT NULL,
    channel_id TEXT NOT NULL,
    message_id TEXT NOT NULL,
    message_seq INTEGER,
    version INTEGER NOT NULL,
    change_seq INTEGER NOT NULL DEFAULT 0,
    deleted_at TEXT NOT NULL,
    expires_at TEXT,
    PRIMARY KEY (account_id, channel_id, message_id)
  )`,
  indexes: [
    "CREATE INDEX IF NOT EXISTS tombstones_by_message_id ON tombstones (account_id, channel_id, message_id)",
  ],
};

/**
 * Both bounds are part of the key, so 1 to 50 and 1 to 80 are two rows of one channel, while a
 * second plain insert of 1 to 50 conflicts. The table itself accepts overlapping ranges; joining
 * them is left to the code that writes.
 */
const ranges: TableDefinition = {
  name: "ranges",
  create: `CREATE TABLE IF NOT EXISTS ranges (
    account_id TEXT NOT NULL,
    channel_id TEXT NOT NULL,
    lo_seq INTEGER NOT NULL,
    hi_seq INTEGER NOT NULL,
    verified_at TEXT NOT NULL,
    verified_through_cursor INTEGER NOT NULL,
    touches_tail INTEGER NOT NULL,
    stale INTEGER NOT NULL,
    PRIMARY KEY (account_id, channel_id, lo_seq, hi_seq)
  )`,
  indexes: [
    "CREATE INDEX IF NOT EXISTS ranges_by_channel ON ranges (account_id, channel_id, lo_seq, hi_seq)",
  ],
};

/** Sync state of the first schema, without the replay floor added later. */
const syncState: TableDefinition = {
  name: "sync_state",
  create: `CREATE TABLE IF NOT EXISTS sync_state (
    account_id TEXT NOT NULL,
    channel_id TEXT NOT NULL,
    cursor INTEGER NOT NULL,
    epoch INTEGER NOT NULL,
    head INTEGER NOT NULL,
    oldest_retained_seq INTEGER NOT NULL,
    last_validated_at TEXT,
    stale INTEGER NOT NULL,
    PRIMARY KEY (account_id, channel_id)
  )`,
  indexes: ["CREATE INDEX IF NOT EXISTS sync_state_by_cursor ON sync_state (account_id, cursor)"],
};

/**
 * Only the ids, `version` and `updated_at` are required, so a channel can be saved before its
 * other details are known. The slug index is not unique: a lookup by slug may find several
 * channels of one account.
 */
const channels: TableDefinition = {
  name: "channels",
  create: `CREATE TABLE IF NOT EXISTS channels (
    account_id TEXT NOT NULL,
    channel_id TEXT NOT NULL,
    org_id TEXT,
    project_id TEXT,
    slug TEXT,
    kind TEXT,
    name TEXT,
    status TEXT,
    version INTEGER NOT NULL,
    updated_at TEXT NOT NULL,
    PRIMARY KEY (account_id, channel_id)
  )`,
  indexes: ["CREATE INDEX IF NOT EXISTS channels_by_slug ON channels (account_id, slug)"],
};

/**
 * One row per account, in which each limit may be null. `routing_json` stands here and in
 * `ADDED_COLUMNS`: a new file has it before `updated_at`, an older file gets it as its last
 * column. Read this table by column name, since positions differ between files.
 */
const settings: TableDefinition = {
  name: "settings",
  create: `CREATE TABLE IF NOT EXISTS settings (
    account_id TEXT PRIMARY KEY,
    media_limit_bytes INTEGER,
    other_files_retention_ms INTEGER,
    priority_media_retention_ms INTEGER,
    routing_json TEXT,
    updated_at TEXT NOT NULL
  )`,
  indexes: [],
};

/**
 * The hash alone identifies a row within an account, so a put under the same hash meets the old
 * row even if `query_key_json` differs. `CHAT_TARGET_KEY_CONDITION` matches the text of
 * `query_key_json`, so a change in how keys are serialized, such as added spaces, would stop it
 * from matching.
 */
const routing: TableDefinition = {
  name: "routing",
  create: `CREATE TABLE IF NOT EXISTS routing (
    account_id TEXT NOT NULL,
    query_hash TEXT NOT NULL,
    query_key_json TEXT NOT NULL,
    data_json TEXT NOT NULL,
    data_updated_at INTEGER NOT NULL,
    PRIMARY KEY (account_id, query_hash)
  )`,
  indexes: ["CREATE INDEX IF NOT EXISTS routing_by_updated_at ON routing (account_id, data_updated_at)"],
};

/**
 * `kind` is part of the key, so the same `entity_id` can be stored once under each kind. This
 * table is also made before the added columns when a file lacks it.
 */
const c0: TableDefinition = {
  name: "c0",
  create: `CREATE TABLE IF NOT EXISTS c0 (
    account_id TEXT NOT NULL,
    kind TEXT NOT NULL,
    entity_id TEXT NOT NULL,
    data_json TEXT NOT NULL,
    updated_at TEXT NOT NULL,
    PRIMARY KEY (account_id, kind, entity_id)
  )`,
  indexes: ["CREATE INDEX IF NOT EXISTS c0_by_kind ON c0 (account_id, kind, entity_id)"],
};

/**
 * A scope is found by `scope_key`, with its JSON form kept beside it. Both cursor columns may be
 * null, so a row can hold one of them, both or neither.
 */
const feedCursors: TableDefinition = {
  name: "feed_cursors",
  create: `CREATE TABLE IF NOT EXISTS feed_cursors (
    account_id TEXT NOT NULL,
    scope_key TEXT NOT NULL,
    scope_json TEXT NOT NULL,
    access_after INTEGER,
    channel_after TEXT,
    updated_at TEXT NOT NULL,
    PRIMARY KEY (account_id, scope_key)
  )`,
  indexes: [],
};

/**
 * The activity index sorts text byte by byte, which matches time order only while all values share
 * one format and zone, as "2025-01-02T00:00:00.000Z" before "2025-01-03T00:00:00.000Z" does. A
 * null payload is refused by its column.
 */
const sessions: TableDefinition = {
  name: "sessions",
  create: `CREATE TABLE IF NOT EXISTS sessions (
    account_id TEXT NOT NULL,
    session_id TEXT NOT NULL,
    status TEXT NOT NULL,
    last_activity_at TEXT NOT NULL,
    last_viewed_at TEXT,
    payload_json TEXT NOT NULL,
    PRIMARY KEY (account_id, session_id)
  )`,
  indexes: ["CREATE INDEX IF NOT EXISTS sessions_by_activity ON sessions (account_id, last_activity_at)"],
};

/**
 * SQLite has no boolean type, so `pinned` and `open_conversation` are integers. `path` may be null
 * while `state` is required, so a record can exist without a file path. The index orders the files
 * of one class by last access, which lets the least recently used be read first without a sort.
 */
const mediaFiles: TableDefinition = {
  name: "media_files",
  create: `CREATE TABLE IF NOT EXISTS media_files (
    account_id TEXT NOT NULL,
    media_id TEXT NOT NULL,
    media_class TEXT NOT NULL,
    kind TEXT NOT NULL,
    byte_length INTEGER NOT NULL,
    last_accessed_at TEXT NOT NULL,
    created_at TEXT NOT NULL,
    pinned INTEGER NOT NULL,
    open_conversation INTEGER NOT NULL,
    path TEXT,
    state TEXT NOT NULL,
    PRIMARY KEY (account_id, media_id)
  )`,
  indexes: [
    "CREATE INDEX IF NOT EXISTS media_files_by_class_access ON media_files (account_id, media_class, last_accessed_at)",
  ],
};

/**
 * Each link has its own id, so one media file can have many links. The message, draft and outbox
 * ids are all optional, and the table does not demand that exactly one is set. Without a foreign
 * key, deleting a media record leaves its links in place.
 */
const mediaLinks: TableDefinition = {
  name: "media_links",
  create: `CREATE TABLE IF NOT EXISTS media_links (
    account_id TEXT NOT NULL,
    link_id TEXT NOT NULL,
    media_id TEXT NOT NULL,
    message_id TEXT,
    draft_id TEXT,
    outbox_id TEXT,
    pin INTEGER NOT NULL,
    PRIMARY KEY (account_id, link_id)
  )`,
  indexes: [
    "CREATE INDEX IF NOT EXISTS media_links_by_media ON media_links (account_id, media_id)",
    "CREATE INDEX IF NOT EXISTS media_links_by_message ON media_links (account_id, message_id)",
  ],
};

/**
 * Several derived records can point at one media file, and the index finds them by its id. They do
 * not disappear with the source record, so they need a delete of their own.
 */
const derivedMedia: TableDefinition = {
  name: "derived_media",
  create: `CREATE TABLE IF NOT EXISTS derived_media (
    account_id TEXT NOT NULL,
    derived_id TEXT NOT NULL,
    media_id TEXT NOT NULL,
    byte_length INTEGER NOT NULL,
    last_accessed_at TEXT NOT NULL,
    path TEXT,
    PRIMARY KEY (account_id, derived_id)
  )`,
  indexes: ["CREATE INDEX IF NOT EXISTS derived_media_by_media ON derived_media (account_id, media_id)"],
};

/**
 * Ids are unique within an account, not across the file. `channel_id` and `request_id` are
 * optional, and the request index is not unique, so several entries may share one request.
 */
const work: TableDefinition = {
  name: "work",
  create: `CREATE TABLE IF NOT EXISTS work (
    account_id TEXT NOT NULL,
    id TEXT NOT NULL,
    kind TEXT NOT NULL,
    channel_id TEXT,
    request_id TEXT,
    payload_json TEXT NOT NULL,
    created_at TEXT NOT NULL,
    state TEXT NOT NULL,
    PRIMARY KEY (account_id, id)
  )`,
  indexes: [
    "CREATE INDEX IF NOT EXISTS work_by_kind ON work (account_id, kind)",
    "CREATE INDEX IF NOT EXISTS work_by_channel ON work (account_id, channel_id)",
    "CREATE INDEX IF NOT EXISTS work_by_request ON work (account_id, request_id)",
  ],
};

/**
 * Not among `INITIAL_TABLES`: a new file gets it only from the `afterColumns` list. `bytes` has no
 * default, so a missing row and a stored 0 are different states.
 */
const textUsage: TableDefinition = {
  name: "text_usage",
  create: "CREATE TABLE IF NOT EXISTS text_usage (account_id TEXT PRIMARY KEY, bytes INTEGER NOT NULL)",
  indexes: [],
};

/**
 * Like `text_usage`, this comes only from the `afterColumns` list, for new and older files alike.
 * The key allows a single generation number per account.
 */
const generationMeta: TableDefinition = {
  name: "generation_meta",
  create:
    "CREATE TABLE IF NOT EXISTS generation_meta (account_id TEXT PRIMARY KEY, generation INTEGER NOT NULL)",
  indexes: [],
};

/** What a new (version 0) file gets first, in this order. */
export const INITIAL_TABLES: readonly TableDefinition[] = [
  accounts,
  channelMembers,
  messages,
  tombstones,
  ranges,
  syncState,
  channels,
  settings,
  routing,
  c0,
  feedCursors,
  sessions,
  mediaFiles,
  mediaLinks,
  derivedMedia,
  work,
];

/** Tables every open makes when missing, after the added columns. */
export const LATER_TABLES = {
  beforeColumns: [c0, feedCursors],
  afterColumns: [accounts, channelMembers, routing, textUsage, generationMeta],
} as const;

/** Columns introduced after the first schema; a file without one gets it at the end of its table. */
export const ADDED_COLUMNS: readonly { table: string; column: string; definition: string }[] = [
  { table: "settings", column: "routing_json", definition: "routing_json TEXT" },
  { table: "messages", column: "composed_at", definition: "composed_at TEXT" },
  { table: "messages", column: "card_render_json", definition: "card_render_json TEXT" },
  { table: "sync_state", column: "replay_floor", definition: "replay_floor INTEGER NOT NULL DEFAULT 0" },
];
