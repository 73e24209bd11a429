/*
 * Reads and shapes the stored records of a session for the clients that follow it. A shared desk
 * object carries the model, the clock, the session lookups and the prepared SQL, and is the first
 * argument of each reader. Paged reads go through `window`, which `shapedWindow` then casts as
 * timeline steps or plain entries. Summaries and live events are built from rows directly, using
 * the same step shape and the same epoch. Within a session the sequence number orders records,
 * acts as the paging cursor and tells a client how far it has read.
 */
import type { SessionInput } from "@pelu/contracts/session-inputs";
import type { transcriptClientFrameSchemas } from "@pelu/contracts/transcript-frames";
import type { z } from "zod";
import type { WorkspaceModel } from "../chat";
import { sessionsOf } from "../sessions";

/** Every stream here keeps one epoch: nothing rewrites a session's records. */
export const EPOCH = 1;
const MAX_WINDOW = 500;
/** A summary carries the newest records, as the page keeps them. */
const SUMMARY_ITEMS = 10;
const LABEL_LENGTH = 120;
/** The newest inputs whose authors a message-sources read names. */
const MAX_SOURCES = 1000;
/**
 * Unlike the set of the same name in the work-sessions area, this one also counts `failed` as
 * ended, so the two are not interchangeable.
 */
export const ENDED = new Set(["closing", "closed", "failed"]);

/**
 * `sequence` orders the records inside one session, and `record` is JSON text that stays unparsed
 * until a label or an event needs it.
 */
export type RecordRow = {
  session_id: string;
  sequence: number;
  id: string;
  role: string;
  occurred_at: string;
  record: string;
};
export type InputRow = {
  id: string;
  session_id: string;
  client_nonce: string;
  author_id: string;
  author_name: string;
  text: string;
  mode: "steer" | "queue";
  attachments: string;
  skills: string;
  status: SessionInput["status"];
  created_at: string;
  updated_at: string;
};
/**
 * Taken from the first entry of the client frame schemas by position, so reordering that list
 * changes this type.
 */
export type InterestFrame = z.infer<(typeof transcriptClientFrameSchemas)[0]>["payload"]["interests"][number];
export type Held = { subscriptionId: string; mode: InterestFrame["mode"]; viewing: boolean };

/** The statements over the transcript tables. */
function transcriptStatements(db: WorkspaceModel["db"]) {
  // Rows that share a `created_at` fall back to `rowid`, so inputs made in the same instant still
  // have a fixed order. `inputs` takes its time bound twice: a null in the first place switches
  // the bound off. `inputsByIds` takes the ids as one JSON array, which lets a single prepared
  // statement serve a list of any length.
  return {
    head: db.prepare(
      "SELECT COALESCE(MAX(sequence), 0) AS sequence FROM transcript_records WHERE session_id = ?",
    ),
    put: db.prepare(
      `INSERT INTO transcript_records (session_id, sequence, id, role, occurred_at, record)
       VALUES (@session_id, @sequence, @id, @role, @occurred_at, @record)`,
    ),
    latest: db.prepare(
      "SELECT * FROM transcript_records WHERE session_id = ? ORDER BY sequence DESC LIMIT ?",
    ),
    before: db.prepare(
      "SELECT * FROM transcript_records WHERE session_id = ? AND sequence < ? ORDER BY sequence DESC LIMIT ?",
    ),
    after: db.prepare(
      "SELECT * FROM transcript_records WHERE session_id = ? AND sequence > ? ORDER BY sequence",
    ),
    older: db.prepare("SELECT 1 FROM transcript_records WHERE session_id = ? AND sequence < ? LIMIT 1"),
    input: db.prepare("SELECT * FROM transcript_inputs WHERE session_id = ? AND client_nonce = ?"),
    item: db.prepare(
      "SELECT * FROM transcript_records WHERE session_id = ? AND id = ? ORDER BY sequence LIMIT 50",
    ),
    sources: db.prepare(
      `SELECT id, author_id, author_name FROM transcript_inputs WHERE session_id = ?
       ORDER BY created_at DESC, rowid DESC LIMIT ${MAX_SOURCES}`,
    ),
    inputs: db.prepare(
      `SELECT * FROM transcript_inputs WHERE session_id = ? AND (? IS NULL OR created_at < ?)
       ORDER BY created_at DESC, rowid DESC LIMIT ?`,
    ),
    deliver: db.prepare("UPDATE transcript_inputs SET status = 'consumed', updated_at = ? WHERE id = ?"),
    inputById: db.prepare("SELECT * FROM transcript_inputs WHERE id = ?"),
    inputsByIds: db.prepare(
      "SELECT * FROM transcript_inputs WHERE session_id = ? AND id IN (SELECT value FROM json_each(?))",
    ),
    putInput: db.prepare(
      `INSERT INTO transcript_inputs (id, session_id, client_nonce, author_id, author_name, text, mode,
         attachments, skills, status, created_at, updated_at)
       VALUES (@id, @session_id, @client_nonce, @author_id, @author_name, @text, @mode, @attachments,
         @skills, @status, @created_at, @updated_at)`,
    ),
    orgOf: db.prepare(
      "SELECT p.org_id FROM sessions s JOIN projects p ON p.id = s.project_id WHERE s.id = ?",
    ),
  };
}

/** What the transcript parts share: the model, its clock, the sessions and the statements. */
export function transcriptDesk(model: WorkspaceModel, now: () => number) {
  const { db } = model;
  // Prepared on first use: the session tables they name may be made after this store.
  let prepared: ReturnType<typeof transcriptStatements> | null = null;
  return {
    model,
    core: model.core,
    iso: () => new Date(now()).toISOString(),
    // Read when needed: the session store takes its clock from whoever makes it first.
    sessions: {
      knows: (sessionId: string) => sessionsOf(model).knows(sessionId),
      read: (viewerId: string, sessionId: string) => sessionsOf(model).read(viewerId, sessionId),
      announce: (sessionId: string) => sessionsOf(model).announce(sessionId),
    },
    // Callers must go through `st()` at the time of use. Calling it while the desk is being built
    // would compile the SQL too early, and SQLite refuses to prepare a statement that names a
    // table not yet created.
    st: () => {
      prepared ??= transcriptStatements(db);
      return prepared;
    },
  };
}

export type TranscriptDesk = ReturnType<typeof transcriptDesk>;

export const entryOf = (row: RecordRow) => ({
  id: row.id,
  role: row.role,
  occurredAt: row.occurred_at,
  text: row.record,
});
/**
 * A session without records gives 0 rather than null, because of the COALESCE in the query, so
 * callers can do arithmetic on it.
 */
export const head = ({ st }: TranscriptDesk, sessionId: string) =>
  (st().head.get(sessionId) as { sequence: number }).sequence;

/**
 * Pages backwards from the newest record. With records 1 to 25 and a limit of 10, the first call
 * returns 16 to 25 and the cursor "16"; the next returns 6 to 15 and "6"; the last returns 1 to 5
 * with `hasMore` false and a null cursor.
 */
export function window(desk: TranscriptDesk, sessionId: string, limit: number, beforeCursor?: string) {
  const { st } = desk;
  const capped = Math.min(limit, MAX_WINDOW);
  // A cursor that does not parse to a safe integer is treated like a missing one, so the caller
  // gets the newest page instead of an error.
  const cursor = beforeCursor === undefined ? null : Number.parseInt(beforeCursor, 10);
  const rows = (
    cursor === null || !Number.isSafeInteger(cursor)
      ? st().latest.all(sessionId, capped)
      : st().before.all(sessionId, cursor, capped)
  ) as RecordRow[];
  // The query runs in descending order so that LIMIT keeps the newest rows; reversing restores
  // reading order and puts the lowest sequence at index 0, which the cursor below relies on.
  rows.reverse();
  const first = rows[0]?.sequence ?? null;
  const hasMore = first !== null && st().older.get(sessionId, first) !== undefined;
  return {
    entries: rows.map(entryOf),
    history: { hasMore, beforeCursor: hasMore ? String(first) : null },
    syncState: "current",
    epoch: EPOCH,
    sequence: head(desk, sessionId),
  };
}

/** A timeline interest hears each record as a timeline step that carries the whole record. */
const timelineStep = (entry: ReturnType<typeof entryOf>) => ({
  id: entry.id,
  sourceId: entry.id,
  role: entry.role,
  occurredAt: entry.occurredAt,
  kind: "record",
  subject: "",
  record: { role: entry.role, text: entry.text },
});

export function shapedWindow(
  desk: TranscriptDesk,
  mode: Held["mode"] | undefined,
  sessionId: string,
  limit: number,
  before?: string,
) {
  const { entries, ...rest } = window(desk, sessionId, limit, before);
  return mode === "timeline" ? { ...rest, timeline: entries.map(timelineStep) } : { ...rest, entries };
}

/** The first text of a record, as the short line of what the agent does now. */
function labelOf(row: RecordRow): string {
  // Any odd shape ends at the role name: text that is not JSON, a missing message, content with no
  // text part, or content that is a plain string, where the call to `find` throws and is caught.
  // One strange record therefore cannot break a whole summary.
  try {
    const content = (JSON.parse(row.record) as { message?: { content?: { text?: unknown }[] } }).message
      ?.content;
    const text = content?.find((part) => typeof part.text === "string")?.text;
    if (typeof text === "string") return text.slice(0, LABEL_LENGTH);
  } catch {}
  return row.role;
}

/** The newest records of a session as summary items, oldest first; the agent works until it answers. */
export function summaryPayload(desk: TranscriptDesk, sessionId: string, subscriptionId: string) {
  // Only the newest row decides the activity. If its role is `user` the agent counts as working
  // since that record's time; any other role, or a session with no records, reads as idle with a
  // null start. `droppedCount` is the head less the rows shown, so a head of 23 with 10 items
  // gives 13.
  const rows = (desk.st().latest.all(sessionId, SUMMARY_ITEMS) as RecordRow[]).reverse();
  const newest = rows[rows.length - 1];
  return {
    sessionId,
    subscriptionId,
    connection: "live",
    summary: {
      items: rows.map((row) => ({
        id: row.id,
        kind: row.role === "assistant" ? "message" : "input",
        at: Date.parse(row.occurred_at),
        label: labelOf(row),
      })),
      droppedCount: Math.max(0, head(desk, sessionId) - rows.length),
    },
    authority: {
      activity: newest?.role === "user" ? "working" : "idle",
      workingSinceMs: newest?.role === "user" ? Date.parse(newest.occurred_at) : null,
    },
  };
}

/**
 * Rows must come in ascending sequence, since the last one sets `lastSequence`; with no rows the
 * session's head is used. Timeline steps pass the record on as text, while events parse it, so
 * there each record has to be valid JSON.
 */
export function eventsPayload(
  desk: TranscriptDesk,
  sessionId: string,
  rows: readonly RecordRow[],
  mode?: Held["mode"],
) {
  if (mode === "timeline")
    return {
      sessionId,
      epoch: EPOCH,
      lastSequence: rows[rows.length - 1]?.sequence ?? head(desk, sessionId),
      timeline: rows.map((row) => timelineStep(entryOf(row))),
    };
  return {
    sessionId,
    epoch: EPOCH,
    lastSequence: rows[rows.length - 1]?.sequence ?? head(desk, sessionId),
    events: rows.map((row) => ({
      sequence: row.sequence,
      event: {
        id: row.id,
        format: "claude-code",
        name: "record",
        occurredAt: row.occurred_at,
        payload: JSON.parse(row.record),
      },
    })),
  };
}
