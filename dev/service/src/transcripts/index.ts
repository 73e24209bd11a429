import { API_ERROR_CODES } from "@pelu/contracts/api";
import { REALTIME_FRAME_VERSION, type ServerFrame } from "@pelu/contracts/realtime";
import type { MessageSource } from "@pelu/contracts/sessions";
import type { SessionInput, SessionInputList, SessionInputSend } from "@pelu/contracts/session-inputs";
import type { transcriptClientFrameSchemas } from "@pelu/contracts/transcript-frames";
import type { z } from "zod";
import { newId, noAccess, type WorkspaceModel } from "../chat";
import { ServiceError } from "../envelope";
import { familyStore, type TableFamily } from "../migrations";
import type { RealtimeConnection, RealtimeHub } from "../realtime-hub";
import { sessionsOf } from "../sessions";

// Agent transcripts: each session's records (as one harness writes them) and the inputs people
// queue for its agent. No agent runs here, so `append` stands in for the harness; every record it
// adds goes live to the sockets that hold an interest in the session.

const FAMILY = "transcripts";
const STEPS: readonly string[] = [
  `
  CREATE TABLE transcript_records (
    session_id TEXT NOT NULL REFERENCES sessions(id),
    sequence INTEGER NOT NULL,
    id TEXT NOT NULL,
    role TEXT NOT NULL,
    occurred_at TEXT NOT NULL,
    record TEXT NOT NULL,
    PRIMARY KEY (session_id, sequence)
  );
  CREATE TABLE transcript_inputs (
    id TEXT PRIMARY KEY,
    session_id TEXT NOT NULL REFERENCES sessions(id),
    client_nonce TEXT NOT NULL,
    author_id TEXT NOT NULL,
    author_name TEXT NOT NULL,
    text TEXT NOT NULL,
    mode TEXT NOT NULL,
    attachments TEXT NOT NULL,
    skills TEXT NOT NULL,
    status TEXT NOT NULL,
    created_at TEXT NOT NULL,
    updated_at TEXT NOT NULL,
    UNIQUE (session_id, client_nonce)
  );
  CREATE INDEX transcript_inputs_by_session ON transcript_inputs(session_id, created_at);
  `,
];

export const TRANSCRIPTS_TABLES: TableFamily = { family: FAMILY, label: "transcripts", steps: STEPS };

/** Every stream here keeps one epoch: nothing rewrites a session's records. */
const EPOCH = 1;
export const INPUT_PAGE = 50;
const MAX_WINDOW = 500;
/** A summary carries the newest records, as the page keeps them. */
const SUMMARY_ITEMS = 10;
const LABEL_LENGTH = 120;
/** The newest inputs whose authors a message-sources read names. */
const MAX_SOURCES = 1000;
const ENDED = new Set(["closing", "closed", "failed"]);

type RecordRow = {
  session_id: string;
  sequence: number;
  id: string;
  role: string;
  occurred_at: string;
  record: string;
};
type InputRow = {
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
type InterestFrame = z.infer<(typeof transcriptClientFrameSchemas)[0]>["payload"]["interests"][number];
type Held = { subscriptionId: string; mode: InterestFrame["mode"]; viewing: boolean };

function createTranscriptStore(model: WorkspaceModel, now: () => number) {
  const { db, core } = model;
  // Read when needed: the session store takes its clock from whoever makes it first.
  const sessions = {
    knows: (sessionId: string) => sessionsOf(model).knows(sessionId),
    read: (viewerId: string, sessionId: string) => sessionsOf(model).read(viewerId, sessionId),
  };
  // Prepared on first use: the session tables they name may be made after this store.
  const prepare = () => ({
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
       ORDER BY created_at DESC, id DESC LIMIT ${MAX_SOURCES}`,
    ),
    inputs: db.prepare(
      `SELECT * FROM transcript_inputs WHERE session_id = ? AND (? IS NULL OR created_at < ?)
       ORDER BY created_at DESC, id DESC LIMIT ?`,
    ),
    deliver: db.prepare("UPDATE transcript_inputs SET status = 'consumed', updated_at = ? WHERE id = ?"),
    inputById: db.prepare("SELECT * FROM transcript_inputs WHERE id = ?"),
    putInput: db.prepare(
      `INSERT INTO transcript_inputs (id, session_id, client_nonce, author_id, author_name, text, mode,
         attachments, skills, status, created_at, updated_at)
       VALUES (@id, @session_id, @client_nonce, @author_id, @author_name, @text, @mode, @attachments,
         @skills, @status, @created_at, @updated_at)`,
    ),
    orgOf: db.prepare(
      "SELECT p.org_id FROM sessions s JOIN projects p ON p.id = s.project_id WHERE s.id = ?",
    ),
  });
  let prepared: ReturnType<typeof prepare> | null = null;
  const st = () => {
    prepared ??= prepare();
    return prepared;
  };
  const iso = () => new Date(now()).toISOString();
  let hub: RealtimeHub | null = null;
  /** Interests by socket, then by session. */
  const interests = new Map<RealtimeConnection, Map<string, Held>>();
  /** Reads held back (a stand-in for a slow harness), by request id. */
  const heldReads = new Set<string>();
  let holding = false;

  const entryOf = (row: RecordRow) => ({
    id: row.id,
    role: row.role,
    occurredAt: row.occurred_at,
    text: row.record,
  });
  const head = (sessionId: string) => (st().head.get(sessionId) as { sequence: number }).sequence;

  function window(sessionId: string, limit: number, beforeCursor?: string) {
    const capped = Math.min(limit, MAX_WINDOW);
    const cursor = beforeCursor === undefined ? null : Number.parseInt(beforeCursor, 10);
    const rows = (
      cursor === null || !Number.isSafeInteger(cursor)
        ? st().latest.all(sessionId, capped)
        : st().before.all(sessionId, cursor, capped)
    ) as RecordRow[];
    rows.reverse();
    const first = rows[0]?.sequence ?? null;
    const hasMore = first !== null && st().older.get(sessionId, first) !== undefined;
    return {
      entries: rows.map(entryOf),
      history: { hasMore, beforeCursor: hasMore ? String(first) : null },
      syncState: "current",
      epoch: EPOCH,
      sequence: head(sessionId),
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
  function shapedWindow(mode: Held["mode"] | undefined, sessionId: string, limit: number, before?: string) {
    const { entries, ...rest } = window(sessionId, limit, before);
    return mode === "timeline" ? { ...rest, timeline: entries.map(timelineStep) } : { ...rest, entries };
  }

  const send = (connection: RealtimeConnection, type: string, payload: Record<string, unknown>) =>
    hub?.enqueue(connection, { v: REALTIME_FRAME_VERSION, type, payload } as unknown as ServerFrame);

  /** The session, when the socket's person may read it on this workspace's socket. */
  function readable(connection: RealtimeConnection, sessionId: string): boolean {
    const { grant } = connection;
    if (grant.scope.kind !== "org" || !sessions.knows(sessionId)) return false;
    try {
      sessions.read(grant.userId, sessionId);
    } catch {
      return false;
    }
    const project = st().orgOf.get(sessionId) as { org_id: string } | undefined;
    return project?.org_id === grant.scope.id;
  }

  function answerRead(
    connection: RealtimeConnection,
    sessionId: string,
    subscriptionId: string,
    read: { requestId: string; limit: number; beforeCursor?: string | undefined },
    mode: Held["mode"] | undefined,
  ): void {
    if (holding) {
      heldReads.add(read.requestId);
      return;
    }
    send(connection, "transcript.snapshot", {
      sessionId,
      subscriptionId,
      requestId: read.requestId,
      ...shapedWindow(mode, sessionId, read.limit, read.beforeCursor),
    });
  }

  /** The first text of a record, as the short line of what the agent does now. */
  function labelOf(row: RecordRow): string {
    try {
      const content = (JSON.parse(row.record) as { message?: { content?: { text?: unknown }[] } }).message
        ?.content;
      const text = content?.find((part) => typeof part.text === "string")?.text;
      if (typeof text === "string") return text.slice(0, LABEL_LENGTH);
    } catch {}
    return row.role;
  }

  /** The newest records of a session as summary items, oldest first; the agent works until it answers. */
  function summaryPayload(sessionId: string, subscriptionId: string) {
    const rows = (st().latest.all(sessionId, SUMMARY_ITEMS) as RecordRow[]).reverse();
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
        droppedCount: Math.max(0, head(sessionId) - rows.length),
      },
      authority: {
        activity: newest?.role === "user" ? "working" : "idle",
        workingSinceMs: newest?.role === "user" ? Date.parse(newest.occurred_at) : null,
      },
    };
  }

  function viewersOf(sessionId: string): string[] {
    const viewers = new Set<string>();
    for (const [connection, held] of interests)
      if (held.get(sessionId)?.viewing) viewers.add(connection.grant.userId);
    return [...viewers].sort();
  }

  function tellViewers(sessionId: string): void {
    const viewers = viewersOf(sessionId).map((userId) => ({ userId }));
    for (const [connection, held] of interests) {
      if (held.has(sessionId)) send(connection, "transcript.viewers", { sessionId, viewers });
    }
  }

  function onReplace(connection: RealtimeConnection, list: readonly InterestFrame[]): void {
    const before = interests.get(connection) ?? new Map<string, Held>();
    const next = new Map<string, Held>();
    const changedViewing = new Set<string>();
    for (const interest of list) {
      const { sessionId, subscriptionId, mode, viewing } = interest;
      if (!readable(connection, sessionId)) {
        send(connection, "transcript.error", { sessionId, code: "access_denied", retryable: false });
        continue;
      }
      next.set(sessionId, { subscriptionId, mode, viewing });
      const held = before.get(sessionId);
      if (held?.viewing !== viewing) changedViewing.add(sessionId);
      if (held?.subscriptionId === subscriptionId && held?.mode === mode) continue;
      send(connection, "transcript.accepted", { sessionId, subscriptionId, mode });
      send(connection, "transcript.summary", summaryPayload(sessionId, subscriptionId));
      if (interest.initialRead) answerRead(connection, sessionId, subscriptionId, interest.initialRead, mode);
      // A page that already holds the stream hears only what it missed.
      if (interest.after && interest.after.epoch === EPOCH && mode !== "summary") {
        const missed = st().after.all(sessionId, interest.after.sequence) as RecordRow[];
        if (missed.length > 0) send(connection, "transcript.events", eventsPayload(sessionId, missed, mode));
      }
    }
    for (const sessionId of before.keys()) if (!next.has(sessionId)) changedViewing.add(sessionId);
    interests.set(connection, next);
    for (const sessionId of changedViewing) tellViewers(sessionId);
  }

  function eventsPayload(sessionId: string, rows: readonly RecordRow[], mode?: Held["mode"]) {
    if (mode === "timeline")
      return {
        sessionId,
        epoch: EPOCH,
        lastSequence: rows[rows.length - 1]?.sequence ?? head(sessionId),
        timeline: rows.map((row) => timelineStep(entryOf(row))),
      };
    return {
      sessionId,
      epoch: EPOCH,
      lastSequence: rows[rows.length - 1]?.sequence ?? head(sessionId),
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

  function interestOf(
    connection: RealtimeConnection,
    sessionId: string,
    subscriptionId: string,
  ): Held | null {
    const held = interests.get(connection)?.get(sessionId);
    return held && held.subscriptionId === subscriptionId ? held : null;
  }

  /** Puts one record on a session's transcript, as its agent's harness would write it. */
  function append(
    sessionId: string,
    input: { role: "user" | "assistant"; text: string } | { role: "user" | "assistant"; content: unknown[] },
  ) {
    const uuid = newId("rec");
    const timestamp = iso();
    const message = {
      role: input.role,
      content: "content" in input ? input.content : [{ type: "text", text: input.text }],
    };
    return put(sessionId, `claude:${uuid}`, input.role, { type: input.role, uuid, timestamp, message });
  }

  /** Records that the agent was given a person's input, as the product delivers one. */
  function appendInput(sessionId: string, input: SessionInput) {
    const timestamp = iso();
    const { author } = input;
    if (!author)
      return put(sessionId, `pelu:${input.id}`, "user", {
        type: "pelu_input",
        uuid: input.id,
        timestamp,
        text: input.text,
      });
    const envelope = {
      topic: "agent.transcript.input",
      eventId: input.id,
      data: {
        inputId: input.id,
        clientNonce: input.clientNonce,
        queued: input.mode === "queue",
        message: { text: input.text, author: { userId: author.id, displayName: author.name } },
      },
    };
    return put(sessionId, `pelu:${input.id}`, "user", {
      type: "pelu_input",
      uuid: input.id,
      timestamp,
      text: JSON.stringify(envelope),
    });
  }

  function put(
    sessionId: string,
    id: string,
    role: string,
    record: { timestamp: string; [key: string]: unknown },
  ) {
    if (!sessions.knows(sessionId))
      throw new ServiceError(404, API_ERROR_CODES.notFound, "That task is gone.");
    const row: RecordRow = {
      session_id: sessionId,
      sequence: head(sessionId) + 1,
      id,
      role,
      occurred_at: record.timestamp,
      record: JSON.stringify(record),
    };
    st().put.run(row);
    for (const [connection, held] of interests) {
      const interest = held.get(sessionId);
      if (!interest) continue;
      send(connection, "transcript.summary", summaryPayload(sessionId, interest.subscriptionId));
      if (interest.mode === "summary") continue;
      send(connection, "transcript.events", eventsPayload(sessionId, [row], interest.mode));
      // Viewers of the whole transcript get the latest window with it, which covers the event.
      if (interest.viewing)
        send(connection, "transcript.snapshot", {
          sessionId,
          subscriptionId: interest.subscriptionId,
          ...shapedWindow(interest.mode, sessionId, 100),
        });
    }
    return entryOf(row);
  }

  function toInput(row: InputRow): SessionInput {
    return {
      id: row.id,
      clientNonce: row.client_nonce,
      status: row.status,
      text: row.text,
      mode: row.mode,
      attachments: JSON.parse(row.attachments),
      skills: JSON.parse(row.skills),
      author: { id: row.author_id, name: row.author_name },
      createdAt: row.created_at,
      updatedAt: row.updated_at,
    };
  }

  const inputs = {
    list(viewerId: string, sessionId: string, before?: string): SessionInputList {
      const session = sessions.read(viewerId, sessionId);
      const rows = st().inputs.all(sessionId, before ?? null, before ?? null, INPUT_PAGE + 1) as InputRow[];
      const page = rows.slice(0, INPUT_PAGE);
      const live = !ENDED.has(session.state);
      return {
        sessionId,
        nativeSessionId: null,
        leaseId: null,
        leaseEpoch: null,
        nextCursor: rows.length > INPUT_PAGE ? (page[page.length - 1]?.created_at ?? null) : null,
        availability: { steer: { available: live }, queue: { available: live } },
        inputs: page.reverse().map(toInput),
      };
    },
    /** A nonce sent again answers the input it already made. */
    send(viewerId: string, sessionId: string, body: SessionInputSend): SessionInput {
      const session = sessions.read(viewerId, sessionId);
      const held = st().input.get(sessionId, body.clientNonce) as InputRow | undefined;
      if (held) {
        if (held.author_id !== viewerId) throw noAccess();
        return toInput(held);
      }
      if (ENDED.has(session.state))
        throw new ServiceError(
          409,
          API_ERROR_CODES.conflict,
          "This task has ended; it takes no more messages.",
        );
      const at = iso();
      const name = core.displayName(viewerId);
      const row: InputRow = {
        id: newId("inp"),
        session_id: sessionId,
        client_nonce: body.clientNonce,
        author_id: viewerId,
        author_name: name,
        text: body.text,
        mode: body.mode ?? "steer",
        attachments: JSON.stringify(body.attachments ?? []),
        skills: JSON.stringify(body.skills ?? []),
        status: "pending",
        created_at: at,
        updated_at: at,
      };
      st().putInput.run(row);
      return toInput(row);
    },
    /** The agent took the input: it no longer waits. */
    deliver(inputId: string): SessionInput | null {
      st().deliver.run(iso(), inputId);
      const row = st().inputById.get(inputId) as InputRow | undefined;
      return row ? toInput(row) : null;
    },
  };

  const reads = {
    /** Who wrote each input the session's agent was given, newest first. */
    messageSources(viewerId: string, sessionId: string): MessageSource[] {
      sessions.read(viewerId, sessionId);
      const rows = st().sources.all(sessionId) as { id: string; author_id: string; author_name: string }[];
      return rows.map((row) => ({ messageId: row.id, author: { id: row.author_id, name: row.author_name } }));
    },
    /** The records written under one item id; a missing item is refused like a missing task. */
    item(viewerId: string, sessionId: string, itemId: string) {
      sessions.read(viewerId, sessionId);
      const rows = st().item.all(sessionId, itemId) as RecordRow[];
      if (rows.length === 0)
        throw new ServiceError(404, API_ERROR_CODES.notFound, "That transcript item is gone.");
      return rows.map(entryOf);
    },
  };

  return {
    append,
    appendInput,
    inputs,
    reads,
    window,
    /** Serves the transcript frames of the sockets of `realtime`. */
    attach(realtime: RealtimeHub): void {
      if (hub === realtime) return;
      hub = realtime;
      realtime.watchConnections((event, connection) => {
        if (event !== "removed") return;
        const held = interests.get(connection);
        interests.delete(connection);
        for (const sessionId of held?.keys() ?? []) tellViewers(sessionId);
      });
      realtime.handleClientFrame("transcript.interest.replace", (connection, frame) => {
        onReplace(connection, (frame.payload as { interests: InterestFrame[] }).interests);
      });
      realtime.handleClientFrame("transcript.read", (connection, frame) => {
        const read = frame.payload as {
          sessionId: string;
          subscriptionId: string;
          requestId: string;
          limit: number;
          beforeCursor?: string;
        };
        const held = interestOf(connection, read.sessionId, read.subscriptionId);
        if (!held) {
          send(connection, "transcript.error", {
            sessionId: read.sessionId,
            requestId: read.requestId,
            code: "not_subscribed",
            retryable: true,
          });
          return;
        }
        answerRead(connection, read.sessionId, read.subscriptionId, read, held.mode);
      });
      realtime.handleClientFrame("transcript.cancel", (_connection, frame) => {
        heldReads.delete((frame.payload as { requestId: string }).requestId);
      });
      realtime.handleClientFrame("transcript.viewing", (connection, frame) => {
        const { sessionId, subscriptionId, viewing } = frame.payload as Held & { sessionId: string };
        const held = interestOf(connection, sessionId, subscriptionId);
        if (!held || held.viewing === viewing) return;
        held.viewing = viewing;
        tellViewers(sessionId);
      });
    },
    /** Test seam: reads wait unanswered while held; cancels take them off the list. */
    holdReads(hold: boolean): void {
      holding = hold;
    },
    heldReads: (): string[] => [...heldReads],
    /** Test seam: closes every socket holding an interest in the session, as a restart would. */
    dropSockets(sessionId: string): number {
      let dropped = 0;
      for (const [connection, held] of interests) {
        if (!held.has(sessionId)) continue;
        connection.socket.close(1012, "service restart");
        dropped += 1;
      }
      return dropped;
    },
  };
}

export type TranscriptStore = ReturnType<typeof createTranscriptStore>;
const storeOfModel = familyStore(TRANSCRIPTS_TABLES, createTranscriptStore);

/** The transcripts of a workspace model, made once per model. */
export function transcriptsOf(model: WorkspaceModel, now: () => number = Date.now): TranscriptStore {
  return storeOfModel(model, now);
}
