/*
 * Checks that store files of several older shapes end with the same schema as a new file and keep
 * their rows, and that a refused or failed open leaves the version number as it was. A fixture is
 * a list of raw SQL statements, written to the path the runtime will use before its first open.
 * Most cases then open through the runtime, while the refusal case calls migrate on a bare
 * connection. describeSchema and query read the result over their own short read-only connections,
 * so they see what the file holds and not what a runtime remembers.
 */
import { mkdirSync } from "node:fs";
import { dirname } from "node:path";
import Database from "better-sqlite3";
import { afterEach, describe, expect, it } from "vitest";
import { TEST_ACCOUNT, createTestStore } from "../../testing/offline-store";
import { migrate } from "./migrate";

/**
 * Compared in order with names that SQLite sorts by bytes, so a new table belongs at its sorted
 * place: "c0" comes before "channel_members" because the digit sorts before the letter.
 */
const EXPECTED_TABLES = [
  "accounts",
  "c0",
  "channel_members",
  "channels",
  "derived_media",
  "feed_cursors",
  "generation_meta",
  "media_files",
  "media_links",
  "messages",
  "ranges",
  "routing",
  "sessions",
  "settings",
  "sync_state",
  "text_usage",
  "tombstones",
  "work",
];

/**
 * Also in byte order. The indexes SQLite makes by itself for primary keys are filtered out by
 * describeSchema and do not belong here.
 */
const EXPECTED_INDEXES = [
  "c0_by_kind",
  "channel_members_by_channel",
  "channels_by_slug",
  "derived_media_by_media",
  "media_files_by_class_access",
  "media_links_by_media",
  "media_links_by_message",
  "messages_by_channel_seq",
  "messages_by_message_id",
  "messages_by_reply_to",
  "messages_by_request_id",
  "ranges_by_channel",
  "routing_by_updated_at",
  "sessions_by_activity",
  "sync_state_by_cursor",
  "tombstones_by_message_id",
  "work_by_channel",
  "work_by_kind",
  "work_by_request",
];

type Column = { name: string; type: string; notnull: number; dflt_value: unknown; pk: number };

/** Each table's columns as a sorted list, so files whose added columns sit at the end compare equal. */
function describeSchema(path: string) {
  const db = new Database(path, { readonly: true });
  try {
    // The sqlite_ filter drops internal objects such as the sqlite_autoindex entries behind each
    // primary key, which no CREATE INDEX statement made.
    const names = (type: string) =>
      (
        db
          .prepare("SELECT name FROM sqlite_master WHERE type = ? AND name NOT LIKE 'sqlite_%' ORDER BY name")
          .all(type) as { name: string }[]
      ).map((row) => row.name);
    const tables = names("table");
    const columns = Object.fromEntries(
      tables.map((table) => [
        table,
        (db.prepare("SELECT * FROM pragma_table_info(?)").all(table) as Column[])
          .map(({ name, type, notnull, dflt_value, pk }) => ({ name, type, notnull, dflt_value, pk }))
          .sort((a, b) => a.name.localeCompare(b.name)),
      ]),
    );
    return { tables, indexes: names("index"), columns, version: db.pragma("user_version", { simple: true }) };
  } finally {
    db.close();
  }
}

/**
 * Runs one reading statement on a connection of its own and closes it even when the statement
 * throws. T is merely asserted; nothing checks the rows against it.
 */
function query<T>(path: string, sql: string, ...params: unknown[]): T[] {
  const db = new Database(path, { readonly: true });
  try {
    return db.prepare(sql).all(...params) as T[];
  } finally {
    db.close();
  }
}

// Tables as older builds made them: the first schema had no composed_at, card_render_json,
// replay_floor or routing_json; c0 and feed_cursors came later, as did the tables every open
// now makes when missing.
const FIRST_SCHEMA = {
  messages: `CREATE TABLE messages (account_id TEXT NOT NULL, channel_id TEXT NOT NULL, message_id TEXT NOT NULL,
    message_seq INTEGER, version INTEGER NOT NULL, change_seq INTEGER NOT NULL DEFAULT 0, request_id TEXT,
    reply_to TEXT, stale INTEGER NOT NULL DEFAULT 0, updated_at TEXT NOT NULL, row_json TEXT NOT NULL,
    PRIMARY KEY (account_id, channel_id, message_id))`,
  syncState: `CREATE TABLE sync_state (account_id TEXT NOT NULL, channel_id TEXT NOT NULL, cursor INTEGER NOT NULL,
    epoch INTEGER NOT NULL, head INTEGER NOT NULL, oldest_retained_seq INTEGER NOT NULL, last_validated_at TEXT,
    stale INTEGER NOT NULL, PRIMARY KEY (account_id, channel_id))`,
  channels: `CREATE TABLE channels (account_id TEXT NOT NULL, channel_id TEXT NOT NULL, org_id TEXT, project_id TEXT,
    slug TEXT, kind TEXT, name TEXT, status TEXT, version INTEGER NOT NULL, updated_at TEXT NOT NULL,
    PRIMARY KEY (account_id, channel_id))`,
  settings: `CREATE TABLE settings (account_id TEXT PRIMARY KEY, media_limit_bytes INTEGER,
    other_files_retention_ms INTEGER, priority_media_retention_ms INTEGER, updated_at TEXT NOT NULL)`,
  tombstones: `CREATE TABLE tombstones (account_id TEXT NOT NULL, channel_id TEXT NOT NULL, message_id TEXT NOT NULL,
    message_seq INTEGER, version INTEGER NOT NULL, change_seq INTEGER NOT NULL DEFAULT 0, deleted_at TEXT NOT NULL,
    expires_at TEXT, PRIMARY KEY (account_id, channel_id, message_id))`,
  ranges: `CREATE TABLE ranges (account_id TEXT NOT NULL, channel_id TEXT NOT NULL, lo_seq INTEGER NOT NULL,
    hi_seq INTEGER NOT NULL, verified_at TEXT NOT NULL, verified_through_cursor INTEGER NOT NULL,
    touches_tail INTEGER NOT NULL, stale INTEGER NOT NULL, PRIMARY KEY (account_id, channel_id, lo_seq, hi_seq))`,
  sessions: `CREATE TABLE sessions (account_id TEXT NOT NULL, session_id TEXT NOT NULL, status TEXT NOT NULL,
    last_activity_at TEXT NOT NULL, last_viewed_at TEXT, payload_json TEXT NOT NULL,
    PRIMARY KEY (account_id, session_id))`,
  mediaFiles: `CREATE TABLE media_files (account_id TEXT NOT NULL, media_id TEXT NOT NULL, media_class TEXT NOT NULL,
    kind TEXT NOT NULL, byte_length INTEGER NOT NULL, last_accessed_at TEXT NOT NULL, created_at TEXT NOT NULL,
    pinned INTEGER NOT NULL, open_conversation INTEGER NOT NULL, path TEXT, state TEXT NOT NULL,
    PRIMARY KEY (account_id, media_id))`,
  mediaLinks: `CREATE TABLE media_links (account_id TEXT NOT NULL, link_id TEXT NOT NULL, media_id TEXT NOT NULL,
    message_id TEXT, draft_id TEXT, outbox_id TEXT, pin INTEGER NOT NULL, PRIMARY KEY (account_id, link_id))`,
  derivedMedia: `CREATE TABLE derived_media (account_id TEXT NOT NULL, derived_id TEXT NOT NULL, media_id TEXT NOT NULL,
    byte_length INTEGER NOT NULL, last_accessed_at TEXT NOT NULL, path TEXT, PRIMARY KEY (account_id, derived_id))`,
  work: `CREATE TABLE work (account_id TEXT NOT NULL, id TEXT NOT NULL, kind TEXT NOT NULL, channel_id TEXT,
    request_id TEXT, payload_json TEXT NOT NULL, created_at TEXT NOT NULL, state TEXT NOT NULL,
    PRIMARY KEY (account_id, id))`,
};

// Indexes the older builds made with those tables.
const FIRST_SCHEMA_INDEXES = [
  "CREATE INDEX messages_by_channel_seq ON messages (account_id, channel_id, message_seq DESC)",
  "CREATE INDEX messages_by_message_id ON messages (account_id, channel_id, message_id)",
  "CREATE INDEX messages_by_request_id ON messages (account_id, channel_id, request_id)",
  "CREATE INDEX messages_by_reply_to ON messages (account_id, channel_id, reply_to)",
  "CREATE INDEX tombstones_by_message_id ON tombstones (account_id, channel_id, message_id)",
  "CREATE INDEX ranges_by_channel ON ranges (account_id, channel_id, lo_seq, hi_seq)",
  "CREATE INDEX sync_state_by_cursor ON sync_state (account_id, cursor)",
  "CREATE INDEX channels_by_slug ON channels (account_id, slug)",
  "CREATE INDEX sessions_by_activity ON sessions (account_id, last_activity_at)",
  "CREATE INDEX media_files_by_class_access ON media_files (account_id, media_class, last_accessed_at)",
  "CREATE INDEX media_links_by_media ON media_links (account_id, media_id)",
  "CREATE INDEX media_links_by_message ON media_links (account_id, message_id)",
  "CREATE INDEX derived_media_by_media ON derived_media (account_id, media_id)",
  "CREATE INDEX work_by_kind ON work (account_id, kind)",
  "CREATE INDEX work_by_channel ON work (account_id, channel_id)",
  "CREATE INDEX work_by_request ON work (account_id, request_id)",
];

/**
 * Tables the first schema lacked. No indexes are listed with them, so fixtures that use these
 * tables also prove that c0_by_kind and routing_by_updated_at are added to a table that already
 * exists.
 */
const LATER = {
  c0: `CREATE TABLE c0 (account_id TEXT NOT NULL, kind TEXT NOT NULL, entity_id TEXT NOT NULL,
    data_json TEXT NOT NULL, updated_at TEXT NOT NULL, PRIMARY KEY (account_id, kind, entity_id))`,
  feedCursors: `CREATE TABLE feed_cursors (account_id TEXT NOT NULL, scope_key TEXT NOT NULL, scope_json TEXT NOT NULL,
    access_after INTEGER, channel_after TEXT, updated_at TEXT NOT NULL, PRIMARY KEY (account_id, scope_key))`,
  routing: `CREATE TABLE routing (account_id TEXT NOT NULL, query_hash TEXT NOT NULL, query_key_json TEXT NOT NULL,
    data_json TEXT NOT NULL, data_updated_at INTEGER NOT NULL, PRIMARY KEY (account_id, query_hash))`,
  accounts: "CREATE TABLE accounts (account_id TEXT PRIMARY KEY)",
  textUsage: "CREATE TABLE text_usage (account_id TEXT PRIMARY KEY, bytes INTEGER NOT NULL)",
  generationMeta: "CREATE TABLE generation_meta (account_id TEXT PRIMARY KEY, generation INTEGER NOT NULL)",
};

const A = TEST_ACCOUNT;
/**
 * The columns named here exist in each fixture's tables, so the same inserts work for all of them.
 * The text measure of the two messages is 5: "abc" takes 3 bytes and "é" takes 2 in UTF-8, and the
 * ids do not count.
 */
const ROWS = [
  `INSERT INTO messages (account_id, channel_id, message_id, message_seq, version, updated_at, row_json)
   VALUES ('${A}', 'c1', 'm1', 1, 1, 't', '{"id":"m1","text":"abc"}'),
          ('${A}', 'c1', 'm2', 2, 1, 't', '{"id":"m2","text":"é"}')`,
  `INSERT INTO sync_state (account_id, channel_id, cursor, epoch, head, oldest_retained_seq, last_validated_at, stale)
   VALUES ('${A}', 'c1', 7, 1, 9, 1, 't', 1)`,
  `INSERT INTO channels (account_id, channel_id, slug, status, version, updated_at)
   VALUES ('${A}', 'c1', 'general', 'active', 3, 't')`,
];

type Fixture = {
  /**
   * Written to user_version; 0 is also what SQLite reports for a file where it was never set.
   */
  version: number;
  /**
   * Run in array order, so tables must come before their indexes, added columns and rows.
   */
  statements: string[];
  /** The text total the open must end with. */
  textUsage: number;
};

/**
 * Each fixture reaches a different path through migrate. Version 0 runs the initial table
 * statements over four tables that already exist, so those statements must tolerate them. Version
 * 1 has the full first schema and needs the later tables. Version 2 stores a total of 42 where its
 * rows would count to 5, which shows that an existing total is kept and not recounted. Version 3
 * already has the current number but lacks columns, which works because migrate looks for each
 * column whatever the version says.
 */
const FIXTURES: [string, Fixture][] = [
  [
    "an unversioned file of the first schema",
    {
      version: 0,
      statements: [
        FIRST_SCHEMA.messages,
        FIRST_SCHEMA.syncState,
        FIRST_SCHEMA.channels,
        FIRST_SCHEMA.settings,
        ...ROWS,
      ],
      textUsage: 5,
    },
  ],
  [
    "a version 1 file with the first schema's tables",
    {
      version: 1,
      statements: [...Object.values(FIRST_SCHEMA), ...FIRST_SCHEMA_INDEXES, ...ROWS],
      textUsage: 5,
    },
  ],
  [
    "a version 2 file with c0, feed cursors and routing, and a kept text total",
    {
      version: 2,
      statements: [
        ...Object.values(FIRST_SCHEMA),
        ...FIRST_SCHEMA_INDEXES,
        ...Object.values(LATER),
        "ALTER TABLE settings ADD COLUMN routing_json TEXT",
        "ALTER TABLE messages ADD COLUMN composed_at TEXT",
        ...ROWS,
        `INSERT INTO text_usage (account_id, bytes) VALUES ('${A}', 42)`,
        `INSERT INTO generation_meta (account_id, generation) VALUES ('${A}', 0)`,
      ],
      textUsage: 42,
    },
  ],
  [
    "a version 3 file that lacks the columns added since",
    {
      version: 3,
      statements: [...Object.values(FIRST_SCHEMA), ...FIRST_SCHEMA_INDEXES, ...Object.values(LATER), ...ROWS],
      textUsage: 5,
    },
  ],
];

function writeFixture(path: string, fixture: Fixture) {
  // The runtime has not been opened yet, so the folder for its file may not exist.
  mkdirSync(dirname(path), { recursive: true });
  const db = new Database(path);
  for (const sql of fixture.statements) db.exec(sql);
  db.pragma(`user_version = ${fixture.version}`);
  db.close();
}

let store: ReturnType<typeof createTestStore>;
afterEach(() => store?.cleanup());

describe("a new store file", () => {
  it("opens at version 3 with every table, index and seed row", () => {
    store = createTestStore();
    store.runtime.open();
    const { databasePath } = store.runtime.paths();
    store.runtime.close();
    const schema = describeSchema(databasePath);
    expect(schema.version).toBe(3);
    expect(schema.tables).toEqual(EXPECTED_TABLES);
    expect(schema.indexes).toEqual(EXPECTED_INDEXES);
    // With no messages stored, the first count gives 0, and the row is written all the same.
    expect(query(databasePath, "SELECT * FROM text_usage")).toEqual([{ account_id: A, bytes: 0 }]);
    expect(query(databasePath, "SELECT * FROM generation_meta")).toEqual([{ account_id: A, generation: 0 }]);
    expect(query(databasePath, "SELECT * FROM accounts")).toEqual([{ account_id: A }]);
    // WAL mode is recorded in the file itself, so a fresh connection can see it. The other
    // connection settings last only as long as the connection that made them.
    expect(query(databasePath, "PRAGMA journal_mode")).toEqual([{ journal_mode: "wal" }]);
  });

  it("changes nothing when opened again", () => {
    store = createTestStore();
    store.runtime.open();
    const { databasePath } = store.runtime.paths();
    store.runtime.close();
    const before = describeSchema(databasePath);
    const db = new Database(databasePath);
    // The file has no messages, so a recount would give 0. If 17 is still there after the next
    // open, the seed step left the existing total alone.
    db.prepare("UPDATE text_usage SET bytes = 17").run();
    db.close();
    const again = store.runtimeFor();
    again.open();
    again.close();
    expect(describeSchema(databasePath)).toEqual(before);
    expect(query(databasePath, "SELECT bytes FROM text_usage")).toEqual([{ bytes: 17 }]);
    // The account is inserted on each open, and its conflict clause is what holds this at one row.
    expect(query(databasePath, "SELECT count(*) AS n FROM accounts")).toEqual([{ n: 1 }]);
  });
});

describe("migrating older files", () => {
  it.each(FIXTURES)("%s opens at version 3 with its rows kept", (_name, fixture) => {
    store = createTestStore();
    // A new file supplies the expected columns, so the test needs no hand-written list of them. It
    // is cleaned up here because afterEach knows only the store variable.
    const reference = createTestStore();
    reference.runtime.open();
    const expected = describeSchema(reference.runtime.paths().databasePath);
    reference.cleanup();

    const { databasePath } = store.runtime.paths();
    // Must come before the open, which would otherwise create a new file at this path and leave
    // nothing to migrate.
    writeFixture(databasePath, fixture);
    store.runtime.open();
    // Reading through the runtime shows that its own queries and decoding work on the migrated
    // rows, which the raw checks below cannot show.
    const sync = store.runtime.withTransaction((tx) => ({
      sync: tx.getSyncState("c1"),
      channel: tx.getChannel("general"),
    }));
    store.runtime.close();

    const schema = describeSchema(databasePath);
    expect(schema.version).toBe(3);
    expect(schema.tables).toEqual(EXPECTED_TABLES);
    expect(schema.indexes).toEqual(EXPECTED_INDEXES);
    expect(schema.columns).toEqual(expected.columns);
    // The fixtures' sync_state has no replay_floor column, so the 0 comes from the migration,
    // while stored stale 1 is read back as true.
    expect(sync.sync).toMatchObject({ cursor: 7, head: 9, replayFloor: 0, stale: true });
    expect(sync.channel).toMatchObject({ channelId: "c1", version: 3, status: "active" });
    // The row text must come through unchanged, and both added columns start as NULL for rows that
    // were there before.
    expect(
      query(
        databasePath,
        "SELECT message_id, row_json, composed_at, card_render_json FROM messages ORDER BY 1",
      ),
    ).toEqual([
      { message_id: "m1", row_json: '{"id":"m1","text":"abc"}', composed_at: null, card_render_json: null },
      { message_id: "m2", row_json: '{"id":"m2","text":"é"}', composed_at: null, card_render_json: null },
    ]);
    // Counted from the messages, 5, unless the fixture brought its own total, 42.
    expect(query(databasePath, "SELECT bytes FROM text_usage WHERE account_id = ?", A)).toEqual([
      { bytes: fixture.textUsage },
    ]);
    expect(query(databasePath, "SELECT generation FROM generation_meta")).toEqual([{ generation: 0 }]);
  });

  it("refuses a file whose version is newer and changes nothing", () => {
    store = createTestStore();
    const { databasePath } = store.runtime.paths();
    // One above the version this code writes, the smallest number that must be refused.
    writeFixture(databasePath, { version: 4, statements: [FIRST_SCHEMA.messages], textUsage: 0 });
    // Calling migrate on a connection held by the test lets the journal mode be checked on that
    // connection after the refusal.
    const db = new Database(databasePath);
    try {
      expect(() => migrate(db, A)).toThrow("Offline store schema is newer than this desktop build");
      // "delete" is SQLite's default. The version check has to run before the connection settings,
      // since switching to WAL would already have changed the refused file.
      expect(db.pragma("journal_mode", { simple: true })).toBe("delete");
    } finally {
      db.close();
    }
  });

  // Depends on two orderings in migrate: the version is written last, and each earlier step can be
  // repeated on a half-finished file.
  it("leaves the version as it was when a step fails, so the next open completes the file", () => {
    store = createTestStore();
    const { databasePath } = store.runtime.paths();
    // x'00' is a blob, and SQLite keeps a blob as it is even in a TEXT column. Tables and columns
    // are therefore brought up to date first, and the open fails only when the seed step parses
    // this row to count its text.
    writeFixture(databasePath, {
      version: 1,
      statements: [
        ...Object.values(FIRST_SCHEMA),
        `INSERT INTO messages (account_id, channel_id, message_id, version, updated_at, row_json)
         VALUES ('${A}', 'c1', 'bad', 1, 't', x'00')`,
      ],
      textUsage: 0,
    });
    expect(() => store.runtime.open()).toThrow("SQLite JSON column is invalid");
    // The steps before the failure have already been committed, but the file still says 1.
    expect(describeSchema(databasePath).version).toBe(1);

    const db = new Database(databasePath);
    // Binding a string replaces the blob with parseable text whose measure is 5 bytes.
    db.prepare("UPDATE messages SET row_json = ? WHERE message_id = 'bad'").run('{"text":"fixed"}');
    db.close();
    // The same runtime is opened again, so a failed open must not leave it unusable.
    store.runtime.open();
    store.runtime.close();
    expect(describeSchema(databasePath).version).toBe(3);
    // The failed count threw before its row was inserted, so the second open finds no total and
    // counts again, giving 5 for "fixed".
    expect(query(databasePath, "SELECT bytes FROM text_usage")).toEqual([{ bytes: 5 }]);
  });
});
