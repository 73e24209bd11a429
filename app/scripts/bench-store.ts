// Benchmarks of the offline store, each beside its bare better-sqlite3 equivalent on a store file of
// the same schema and connection settings, measured in this run. Both sides get the same input
// objects, built before the clock starts; both read rows as arrays and parse their JSON; both run
// the same transactions (one per round, one per batch, one per window read).
// - one round per transaction: a channel, a sync state and a routing entry;
// - one change batch of 10,000 new messages;
// - an empty read transaction;
// - 50-message windows at the newest end and in the middle of channels of three sizes;
// - reopening a store with 10,000 media rows and none of their files, beside an empty store.
// Not a test: it prints one figure line each (`--short` for the brief run of `npm run bench`).
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import type {
  ChannelChange,
  ChannelSyncState,
  OfflineChannel,
  OfflineRoutingEntry,
} from "@pelu/contracts/offline-store";
import { isShortBenchRun, printBenchFigure } from "@pelu/testing";
import Database from "better-sqlite3";
import { type SqliteStoreRuntime, createSqliteStoreRuntime } from "../src/main/offline-store";

/**
 * Read once at load, SHORT sizes the constants below. The batch size, the window limit and the
 * media row count stay the same in both runs, so those figures describe the same work either way.
 */
const SHORT = isShortBenchRun();
/**
 * Counts kept rounds only; compare runs one more. Both values are odd, so the median is a measured
 * middle time.
 */
const REPEATS = SHORT ? 3 : 7;
const ROUND_TRANSACTIONS = SHORT ? 1_000 : 5_000;
const BATCH_MESSAGES = 10_000;
const EMPTY_READS = SHORT ? 5_000 : 50_000;
/**
 * Keep the sizes ascending: the flat-across-sizes figures take the first entry as baseline and the
 * last as value. Each size also needs at least WINDOW_LIMIT rows below its middle; 1,000 leaves
 * 500.
 */
const WINDOW_SIZES = SHORT ? [1_000, 10_000, 100_000] : [1_000, 100_000, 1_000_000];
const WINDOW_LIMIT = 50;
const WINDOW_READS = SHORT ? 500 : 2_000;
const MEDIA_ROWS = 10_000;
/**
 * The bare inserts write under the same account the runtime is opened with, so the store's reads
 * find the rows a plain connection wrote.
 */
const ACCOUNT = "bench-account";
const UPDATED_AT = "2025-01-01T00:00:00.000Z";

type Runtime = SqliteStoreRuntime;

/**
 * Creates the store under a new root, or opens the one already there, as the window figures do.
 * The caller closes it.
 */
function freshRuntime(root: string): Runtime {
  // The open's media sweep runs where a figure asks for it, not at some later turn.
  const runtime = createSqliteStoreRuntime({
    accountId: ACCOUNT,
    rootDirectory: root,
    // The store gets the same fixed time that the bare inserts write as updated_at.
    now: () => UPDATED_AT,
    afterOpen: () => {},
  });
  runtime.open();
  return runtime;
}

/** A plain connection to the store file, with the settings the store's own connection has. */
function bareConnection(path: string, readonly = false) {
  const db = new Database(path, { readonly });
  // SQLite keeps WAL mode in the file, but synchronous and foreign_keys belong to one connection,
  // so each writable connection has to set them again.
  if (!readonly) {
    db.pragma("journal_mode = WAL");
    db.pragma("synchronous = NORMAL");
    db.pragma("foreign_keys = ON");
  }
  return db;
}

/** A store file of the current schema, closed, for the bare side. */
function bareStoreFile(root: string) {
  const runtime = freshRuntime(root);
  const path = runtime.paths().databasePath;
  runtime.close();
  return bareConnection(path);
}

/**
 * The bigints are subtracted before the conversion, so no precision is lost on large clock values.
 * A difference of 2,500,000 ns gives 2.5 ms.
 */
const elapsedMs = (started: bigint) => Number(process.hrtime.bigint() - started) / 1e6;

/**
 * Sorts a copy, with a numeric comparator because the default sort compares as text. Three values
 * answer index 1, seven answer index 3, and an empty list answers NaN.
 */
function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)] ?? Number.NaN;
}

/** Runs both sides alternately (the first round only warms up) and answers their medians. */
function compare(store: (repeat: number) => number, bare: (repeat: number) => number) {
  const storeTimes: number[] = [];
  const bareTimes: number[] = [];
  // The bound is inclusive to make room for the warm-up: with REPEATS at 3, rounds 0 to 3 run and
  // 1 to 3 are kept. The round number goes to both sides so that a writing side can pick a new
  // directory each time.
  for (let repeat = 0; repeat <= REPEATS; repeat += 1) {
    const storeMs = store(repeat);
    const bareMs = bare(repeat);
    if (repeat > 0) {
      storeTimes.push(storeMs);
      bareTimes.push(bareMs);
    }
  }
  return { store: median(storeTimes), bare: median(bareTimes) };
}

// One round per transaction.

type Round = { channel: OfflineChannel; sync: ChannelSyncState; routing: OfflineRoutingEntry };

/**
 * Every index gives its own channel id and query hash, so in a new store each round inserts and
 * never updates. Index 8 gives channel-8, query-8 and an unread count of 1.
 */
function rounds(count: number): Round[] {
  return Array.from({ length: count }, (_, i) => {
    const channelId = `channel-${i}`;
    return {
      channel: {
        accountId: ACCOUNT,
        channelId,
        orgId: "org",
        projectId: "project",
        slug: `slug-${i}`,
        kind: "project",
        name: `Channel ${i}`,
        status: "active",
        version: 1,
        updatedAt: UPDATED_AT,
      },
      sync: {
        accountId: ACCOUNT,
        channelId,
        cursor: i,
        epoch: 1,
        head: i,
        oldestRetainedSeq: 1,
        replayFloor: 0,
        lastValidatedAt: UPDATED_AT,
        stale: false,
      },
      routing: {
        accountId: ACCOUNT,
        queryHash: `query-${i}`,
        queryKey: ["channels", channelId],
        data: { id: channelId, unread: i % 7 },
        dataUpdatedAt: i,
      },
    };
  });
}

/**
 * Needs a root no earlier round has used. Opening the store stays outside the clock, and each
 * round's three puts share one transaction.
 */
function timeRoundsStore(root: string, inputs: readonly Round[]): number {
  const runtime = freshRuntime(root);
  try {
    const started = process.hrtime.bigint();
    for (const round of inputs) {
      runtime.withTransaction((tx) => {
        tx.putChannel(round.channel);
        tx.putSyncState(round.sync);
        tx.putRoutingEntry(round.routing);
      });
    }
    // The time is worked out before the finally block runs, so closing the store is not part of
    // it. The other timers that close in a finally rely on the same order.
    return elapsedMs(started);
  } finally {
    runtime.close();
  }
}

function timeRoundsBare(root: string, inputs: readonly Round[]): number {
  const db = bareStoreFile(root);
  try {
    // The three statements are prepared before the clock starts. Their conflict branches stay
    // idle, because the file is new and the ids are distinct.
    const channel = db.prepare(
      `INSERT INTO channels (account_id, channel_id, org_id, project_id, slug, kind, name, status, version, updated_at)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)
       ON CONFLICT (account_id, channel_id) DO UPDATE SET name = excluded.name, version = excluded.version`,
    );
    const sync = db.prepare(
      `INSERT INTO sync_state (account_id, channel_id, cursor, epoch, head, oldest_retained_seq, last_validated_at, stale, replay_floor)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)
       ON CONFLICT (account_id, channel_id) DO UPDATE SET cursor = excluded.cursor, head = excluded.head`,
    );
    const routing = db.prepare(
      `INSERT INTO routing (account_id, query_hash, query_key_json, data_json, data_updated_at) VALUES (?, ?, ?, ?, ?)
       ON CONFLICT (account_id, query_hash) DO UPDATE SET data_json = excluded.data_json`,
    );
    const started = process.hrtime.bigint();
    for (const round of inputs) {
      const c = round.channel;
      const s = round.sync;
      const r = round.routing;
      // Without the explicit BEGIN each of the three inserts would commit by itself, and the bare
      // side would pay for three transactions per round instead of one.
      db.exec("BEGIN");
      channel.run(
        ACCOUNT,
        c.channelId,
        c.orgId,
        c.projectId,
        c.slug,
        c.kind,
        c.name,
        c.status,
        c.version,
        c.updatedAt,
      );
      // Values follow the column order of the SQL, where stale comes before replay_floor. Stale is
      // written as 0 because better-sqlite3 does not bind JavaScript booleans.
      sync.run(
        ACCOUNT,
        s.channelId,
        s.cursor,
        s.epoch,
        s.head,
        s.oldestRetainedSeq,
        s.lastValidatedAt,
        0,
        s.replayFloor,
      );
      // Turning the key and data into JSON is timed on purpose: the store is handed the same plain
      // objects inside its own clock.
      routing.run(ACCOUNT, r.queryHash, JSON.stringify(r.queryKey), JSON.stringify(r.data), r.dataUpdatedAt);
      db.exec("COMMIT");
    }
    return elapsedMs(started);
  } finally {
    db.close();
  }
}

// One batch of 10,000 new messages.

function messageRow(channelId: string, i: number) {
  return {
    id: `message-${i}`,
    channelId,
    seq: i,
    version: 1,
    text: `Message number ${i}: the build passed on the second try.`,
    author: { id: "user-1", displayName: "Ann" },
    reactions: [],
    createdAt: UPDATED_AT,
  };
}

function channelRecord(channelId: string): OfflineChannel {
  return {
    accountId: ACCOUNT,
    channelId,
    orgId: "org",
    projectId: "project",
    slug: channelId,
    kind: "project",
    name: channelId,
    status: "active",
    version: 1,
    updatedAt: UPDATED_AT,
  };
}

/**
 * Eight values are bound: account, channel, message id, message_seq, version, change_seq,
 * updated_at and the JSON. Both callers pass the sequence number twice, as message_seq and as
 * change_seq.
 */
const INSERT_MESSAGE = `INSERT INTO messages (account_id, channel_id, message_id, message_seq, version, change_seq,
  request_id, reply_to, composed_at, stale, updated_at, row_json) VALUES (?, ?, ?, ?, ?, ?, NULL, NULL, NULL, 0, ?, ?)`;

/**
 * Sequence numbers start at 1, so index 0 gives 1 and the last gives 10,000, which matches the
 * nextCursor and head that timeBatchStore sends. One array serves every round of both sides.
 */
function batchChanges(): ChannelChange[] {
  return Array.from({ length: BATCH_MESSAGES }, (_, index) => {
    const seq = index + 1;
    return { type: "created", channelId: "channel-1", seq, row: messageRow("channel-1", seq) };
  });
}

function timeBatchStore(root: string, changes: ChannelChange[]): number {
  const runtime = freshRuntime(root);
  try {
    runtime.withTransaction((tx) => tx.putChannel(channelRecord("channel-1")));
    // The generation is read from the store just opened, not assumed. The cursor equals the head,
    // so the batch describes a channel that is fully caught up.
    const batch = {
      accountId: ACCOUNT,
      channelId: "channel-1",
      generation: runtime.getGeneration(),
      changes,
      nextCursor: BATCH_MESSAGES,
      epoch: 1,
      head: BATCH_MESSAGES,
      oldestRetainedSeq: 1,
    };
    const started = process.hrtime.bigint();
    runtime.applyChangeBatch(batch);
    return elapsedMs(started);
  } finally {
    runtime.close();
  }
}

/**
 * Writes message rows only, with no channel row or sync state, so the baseline is the cost of the
 * inserts and their JSON in one transaction.
 */
function timeBatchBare(root: string, changes: readonly ChannelChange[]): number {
  const db = bareStoreFile(root);
  try {
    const insert = db.prepare(INSERT_MESSAGE);
    const started = process.hrtime.bigint();
    db.exec("BEGIN");
    for (const change of changes) {
      // Only the id has to come from the row; the channel and sequence number are taken from the
      // change itself.
      const row = change.row as { id: string };
      insert.run(
        ACCOUNT,
        change.channelId,
        row.id,
        change.seq,
        1,
        change.seq,
        UPDATED_AT,
        JSON.stringify(change.row),
      );
    }
    db.exec("COMMIT");
    return elapsedMs(started);
  } finally {
    db.close();
  }
}

// An empty read transaction.

function timeEmptyReadStore(runtime: Runtime): number {
  const started = process.hrtime.bigint();
  for (let read = 0; read < EMPTY_READS; read += 1) {
    runtime.beginReadTransaction();
    runtime.endRead();
  }
  return elapsedMs(started);
}

/**
 * A plain BEGIN is deferred in SQLite, so with no statement before the COMMIT it takes no read
 * snapshot. Preparing both statements first keeps SQL parsing out of the loop.
 */
function timeEmptyReadBare(db: Database.Database): number {
  const begin = db.prepare("BEGIN");
  const commit = db.prepare("COMMIT");
  const started = process.hrtime.bigint();
  for (let read = 0; read < EMPTY_READS; read += 1) {
    begin.run();
    commit.run();
  }
  return elapsedMs(started);
}

// Windows of 50 messages.

const windowChannel = (size: number) => `channel-${size}`;

/** One store holding a channel of each size under a fresh tail range, written once, outside any clock. */
function prepareWindowStore(root: string): string {
  const runtime = freshRuntime(root);
  // Each range declares sequence numbers 1 to size as held before any message exists. The insert
  // loop below makes that true, so the two must keep the same bounds.
  runtime.withTransaction((tx) => {
    for (const size of WINDOW_SIZES) {
      tx.putChannel(channelRecord(windowChannel(size)));
      tx.putRange({
        accountId: ACCOUNT,
        channelId: windowChannel(size),
        loSeq: 1,
        hiSeq: size,
        verifiedAt: UPDATED_AT,
        verifiedThroughCursor: size,
        touchesTail: true,
        stale: false,
      });
    }
  });
  const path = runtime.paths().databasePath;
  runtime.close();
  // The messages go in through a plain connection, opened only after the runtime has closed, which
  // leaves out the store's own write path.
  const db = bareConnection(path);
  const insert = db.prepare(INSERT_MESSAGE);
  for (const size of WINDOW_SIZES) {
    const channelId = windowChannel(size);
    // One transaction per channel spares a commit for each row, which matters at up to a million
    // rows.
    db.exec("BEGIN");
    for (let seq = 1; seq <= size; seq += 1) {
      insert.run(
        ACCOUNT,
        channelId,
        `message-${seq}`,
        seq,
        1,
        seq,
        UPDATED_AT,
        JSON.stringify(messageRow(channelId, seq)),
      );
    }
    db.exec("COMMIT");
  }
  db.close();
  return path;
}

/**
 * The order matters: row_json is the eleventh column, and the bare readers parse it as row[10].
 * Further columns must be added after it, as timeNewestBare does with card_render_json.
 */
const BARE_COLUMNS =
  "channel_id, message_id, message_seq, version, change_seq, request_id, reply_to, composed_at, stale, updated_at, row_json";

function timeNewestStore(runtime: Runtime, size: number): number {
  const channelId = windowChannel(size);
  const started = process.hrtime.bigint();
  for (let read = 0; read < WINDOW_READS; read += 1) {
    const window = runtime.readMessageWindow(channelId, WINDOW_LIMIT);
    // A read that found too little would look fast, so any count other than 50 stops the benchmark
    // instead of giving a misleading figure.
    if (window.rows.length !== WINDOW_LIMIT) throw new Error("window read answered too few rows");
  }
  return elapsedMs(started);
}

function timeNewestBare(db: Database.Database, size: number): number {
  const channelId = windowChannel(size);
  // Raw mode answers each row as an array, which is why the JSON is picked by position.
  const select = db
    .prepare(
      `SELECT ${BARE_COLUMNS}, card_render_json FROM messages
       WHERE account_id = ? AND channel_id = ? ORDER BY message_seq DESC LIMIT ?`,
    )
    .raw(true);
  const started = process.hrtime.bigint();
  for (let read = 0; read < WINDOW_READS; read += 1) {
    db.exec("BEGIN");
    const rows = select.all(ACCOUNT, channelId, WINDOW_LIMIT) as unknown[][];
    // The parsed value is dropped; parsing is there so that the bare side pays for it too.
    for (const row of rows) JSON.parse(row[10] as string);
    db.exec("COMMIT");
    if (rows.length !== WINDOW_LIMIT) throw new Error("bare read answered too few rows");
  }
  return elapsedMs(started);
}

/** An older page from the middle of the channel, read as a page of history is: one read transaction each. */
function timeMiddleStore(runtime: Runtime, size: number): number {
  const channelId = windowChannel(size);
  const middle = Math.floor(size / 2);
  const started = process.hrtime.bigint();
  for (let read = 0; read < WINDOW_READS; read += 1) {
    const tx = runtime.beginReadTransaction();
    const rows = tx.listMessages(channelId, { hiSeq: middle, limit: WINDOW_LIMIT, newestFirst: true });
    // The read ends before the count is checked, so the error below is not thrown with this
    // transaction still open.
    runtime.endRead();
    if (rows.length !== WINDOW_LIMIT) throw new Error("middle read answered too few rows");
  }
  return elapsedMs(started);
}

/**
 * The upper bound is inclusive: for 1,000 messages the middle is 500, and the page holds sequence
 * numbers 500 down to 451.
 */
function timeMiddleBare(db: Database.Database, size: number): number {
  const channelId = windowChannel(size);
  const middle = Math.floor(size / 2);
  const select = db
    .prepare(
      `SELECT ${BARE_COLUMNS} FROM messages
       WHERE account_id = ? AND channel_id = ? AND message_seq <= ? ORDER BY message_seq DESC LIMIT ?`,
    )
    .raw(true);
  const started = process.hrtime.bigint();
  for (let read = 0; read < WINDOW_READS; read += 1) {
    db.exec("BEGIN");
    const rows = select.all(ACCOUNT, channelId, middle, WINDOW_LIMIT) as unknown[][];
    for (const row of rows) JSON.parse(row[10] as string);
    db.exec("COMMIT");
    if (rows.length !== WINDOW_LIMIT) throw new Error("bare read answered too few rows");
  }
  return elapsedMs(started);
}

// Reopening with 10,000 media rows and none of their files.

function prepareMediaStore(root: string, rows: number): Runtime {
  const runtime = freshRuntime(root);
  runtime.withTransaction((tx) => {
    for (let i = 0; i < rows; i += 1) {
      tx.putMedia({
        accountId: ACCOUNT,
        mediaId: `media-${i}`,
        mediaClass: "M2",
        kind: "image",
        byteLength: 1_000,
        lastAccessedAt: UPDATED_AT,
        createdAt: UPDATED_AT,
        pinned: false,
        openConversation: false,
        path: null,
        state: "available",
      });
    }
  });
  runtime.close();
  return runtime;
}

/** Marks every record held again (outside the clock), so each reopen finds 10,000 records to mark lost. */
function resetMediaStates(runtime: Runtime): void {
  const db = bareConnection(runtime.paths().databasePath);
  db.prepare("UPDATE media_files SET state = 'available'").run();
  db.close();
}

/**
 * Takes a closed runtime and leaves it closed, so one runtime serves every round. With settle, the
 * clock also covers settleOpen; the reset before and the close after are never timed.
 */
function timeOpen(runtime: Runtime, settle: boolean): number {
  resetMediaStates(runtime);
  const started = process.hrtime.bigint();
  runtime.open();
  if (settle) runtime.settleOpen();
  const ms = elapsedMs(started);
  runtime.close();
  return ms;
}

const base = mkdtempSync(join(tmpdir(), "pelu-bench-store-"));
try {
  const roundInputs = rounds(ROUND_TRANSACTIONS);
  // Each repeat gets its own directory. In a reused one the second round would meet the same ids
  // and time updates instead of inserts.
  const round = compare(
    (repeat) => timeRoundsStore(join(base, `rounds-store-${repeat}`), roundInputs),
    (repeat) => timeRoundsBare(join(base, `rounds-bare-${repeat}`), roundInputs),
  );
  // The medians are milliseconds for the whole run, turned into microseconds per round: 40 ms over
  // 5,000 rounds prints 8.
  printBenchFigure({
    name: "store: one round (channel, sync state, routing) per transaction",
    value: (round.store * 1000) / ROUND_TRANSACTIONS,
    baseline: (round.bare * 1000) / ROUND_TRANSACTIONS,
    unit: "µs",
    aim: "<= 1.5",
  });

  const changes = batchChanges();
  const batch = compare(
    (repeat) => timeBatchStore(join(base, `batch-store-${repeat}`), changes),
    (repeat) => timeBatchBare(join(base, `batch-bare-${repeat}`), changes),
  );
  printBenchFigure({
    name: `store: one change batch of ${BATCH_MESSAGES} new messages`,
    value: batch.store,
    baseline: batch.bare,
    unit: "ms",
    aim: "<= 1.5",
  });

  // The store must be fully written before the next two lines open it twice, once through the
  // runtime and once plainly. Both sides then read the same rows of one file.
  const windowPath = prepareWindowStore(join(base, "windows"));
  const windowRuntime = freshRuntime(join(base, "windows"));
  const windowBare = new Database(windowPath, { readonly: true });
  try {
    // Reading changes nothing, so these callbacks ignore the round number and use the same two
    // connections throughout.
    const empty = compare(
      () => timeEmptyReadStore(windowRuntime),
      () => timeEmptyReadBare(windowBare),
    );
    printBenchFigure({
      name: "store: an empty read transaction",
      value: (empty.store * 1000) / EMPTY_READS,
      baseline: (empty.bare * 1000) / EMPTY_READS,
      unit: "µs",
      aim: "value < 20 µs",
    });

    // Keeps the store's own time per read, one entry per size in the order of WINDOW_SIZES, for
    // the comparison across sizes after the loop.
    const storePerSize = { newest: [] as number[], middle: [] as number[] };
    for (const size of WINDOW_SIZES) {
      // The const assertion keeps each entry a tuple, so store and bare stay callable with their
      // own argument types and place keeps its two literal values.
      for (const [place, store, bare] of [
        ["newest end", timeNewestStore, timeNewestBare],
        ["middle", timeMiddleStore, timeMiddleBare],
      ] as const) {
        const timed = compare(
          () => store(windowRuntime, size),
          () => bare(windowBare, size),
        );
        const perRead = (timed.store * 1000) / WINDOW_READS;
        storePerSize[place === "newest end" ? "newest" : "middle"].push(perRead);
        printBenchFigure({
          name: `store: ${WINDOW_LIMIT}-message window at the ${place} of ${size} messages`,
          value: perRead,
          baseline: (timed.bare * 1000) / WINDOW_READS,
          unit: "µs",
          aim: "<= 1.5",
        });
      }
    }
    const largest = WINDOW_SIZES[WINDOW_SIZES.length - 1];
    for (const place of ["newest", "middle"] as const) {
      const perRead = storePerSize[place];
      // Here the baseline is not the bare side but the same store on its smallest channel. With 50
      // µs there, 60 µs on the largest is exactly 1.2.
      printBenchFigure({
        name: `store: ${place} window of ${largest} messages beside ${WINDOW_SIZES[0]} (flat across sizes)`,
        value: perRead[perRead.length - 1] ?? Number.NaN,
        baseline: perRead[0] ?? Number.NaN,
        unit: "µs",
        aim: "<= 1.2",
      });
    }
  } finally {
    // Both connections are closed before the outer finally deletes the directory, since some
    // platforms refuse to remove open files.
    windowRuntime.close();
    windowBare.close();
  }

  const withMedia = prepareMediaStore(join(base, "open-media"), MEDIA_ROWS);
  const emptyStore = prepareMediaStore(join(base, "open-empty"), 0);
  // Both sides are the store here: the slot named bare holds the times of the store without media
  // rows, and the aim is a difference, not a ratio.
  const opened = compare(
    () => timeOpen(withMedia, false),
    () => timeOpen(emptyStore, false),
  );
  printBenchFigure({
    name: `store: open with ${MEDIA_ROWS} media rows and no files, beside an empty store`,
    value: opened.store,
    baseline: opened.bare,
    unit: "ms",
    aim: "value - baseline < 50 ms",
  });
  // The same two stores are used again. The reset in timeOpen puts the records back to available,
  // so earlier opens do not lighten this sweep.
  const swept = compare(
    () => timeOpen(withMedia, true),
    () => timeOpen(emptyStore, true),
  );
  printBenchFigure({
    name: `store: open and its media sweep with ${MEDIA_ROWS} media rows and no files, beside an empty store`,
    value: swept.store,
    baseline: swept.bare,
    unit: "ms",
    aim: "value - baseline < 50 ms",
  });
} finally {
  // Runs after a failed figure too, so the large store files do not stay behind in the temporary
  // directory.
  rmSync(base, { recursive: true, force: true });
}
