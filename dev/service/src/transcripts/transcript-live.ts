/*
 * Sends transcript records and viewer lists to sockets as they change, and answers the sockets'
 * own reads. A socket states all its interests at once; onReplace checks and stores them, and
 * later frames are matched against that stored list. New records enter through append or
 * appendInput, and put stores each one before sending it to the interested sockets. Everything
 * works on one shared TranscriptLive, whose hub stays null until attach runs; until then records
 * are stored but no frame goes out.
 */
import { API_ERROR_CODES } from "@pelu/contracts/api";
import { REALTIME_FRAME_VERSION, type ServerFrame } from "@pelu/contracts/realtime";
import type { SessionInput } from "@pelu/contracts/session-inputs";
import { newId } from "../chat";
import { ServiceError } from "../envelope";
import type { RealtimeConnection, RealtimeHub } from "../realtime-hub";
import {
  EPOCH,
  entryOf,
  eventsPayload,
  type Held,
  type InterestFrame,
  type RecordRow,
  head,
  shapedWindow,
  summaryPayload,
  type TranscriptDesk,
} from "./transcript-records";

/** The sockets' interests in transcripts, and the reads held back. */
export type TranscriptLive = {
  desk: TranscriptDesk;
  hub: RealtimeHub | null;
  /** Interests by socket, then by session. */
  interests: Map<RealtimeConnection, Map<string, Held>>;
  /** Reads held back (a stand-in for a slow harness), by request id. */
  heldReads: Set<string>;
  /**
   * Affects only reads that arrive while it is set. Clearing it does not answer the ones already
   * held.
   */
  holding: boolean;
};

export const openTranscriptLive = (desk: TranscriptDesk): TranscriptLive => ({
  desk,
  hub: null,
  interests: new Map(),
  heldReads: new Set(),
  holding: false,
});

const send = (
  live: TranscriptLive,
  connection: RealtimeConnection,
  type: string,
  payload: Record<string, unknown>,
) => live.hub?.enqueue(connection, { v: REALTIME_FRAME_VERSION, type, payload } as unknown as ServerFrame);

/** The session, when the socket's person may read it on this workspace's socket. */
function readable({ desk }: TranscriptLive, connection: RealtimeConnection, sessionId: string): boolean {
  const { grant } = connection;
  // Only sockets scoped to an organisation can hold interests, and unknown sessions stop here,
  // before the access check.
  if (grant.scope.kind !== "org" || !desk.sessions.knows(sessionId)) return false;
  try {
    // Called for its refusal alone: the result is dropped, and a throw of whatever kind counts as
    // not readable.
    desk.sessions.read(grant.userId, sessionId);
  } catch {
    return false;
  }
  // A person may belong to more than one organisation, so being allowed to read is not enough: the
  // session's organisation must also be the one this socket was opened for. A missing row fails
  // the comparison too.
  const project = desk.st().orgOf.get(sessionId) as { org_id: string } | undefined;
  return project?.org_id === grant.scope.id;
}

function answerRead(
  live: TranscriptLive,
  connection: RealtimeConnection,
  sessionId: string,
  subscriptionId: string,
  read: { requestId: string; limit: number; beforeCursor?: string | undefined },
  mode: Held["mode"] | undefined,
): void {
  if (live.holding) {
    live.heldReads.add(read.requestId);
    return;
  }
  // The requestId ties this snapshot to the read that asked for it; snapshots pushed by put carry
  // none.
  send(live, connection, "transcript.snapshot", {
    sessionId,
    subscriptionId,
    requestId: read.requestId,
    ...shapedWindow(live.desk, mode, sessionId, read.limit, read.beforeCursor),
  });
}

function viewersOf({ interests }: TranscriptLive, sessionId: string): string[] {
  // A person with several sockets on the session counts once. Sorting keeps the list the same
  // whatever order the sockets connected in.
  const viewers = new Set<string>();
  for (const [connection, held] of interests)
    if (held.get(sessionId)?.viewing) viewers.add(connection.grant.userId);
  return [...viewers].sort();
}

function tellViewers(live: TranscriptLive, sessionId: string): void {
  const viewers = viewersOf(live, sessionId).map((userId) => ({ userId }));
  // Goes to each socket with an interest in the session, including those that are not viewing it
  // themselves.
  for (const [connection, held] of live.interests) {
    if (held.has(sessionId)) send(live, connection, "transcript.viewers", { sessionId, viewers });
  }
}

function onReplace(
  live: TranscriptLive,
  connection: RealtimeConnection,
  list: readonly InterestFrame[],
): void {
  const { desk, interests } = live;
  // The list sent is the socket's complete new state, so the old map is kept only for comparison.
  // Sessions absent from the new list are dropped.
  const before = interests.get(connection) ?? new Map<string, Held>();
  const next = new Map<string, Held>();
  const changedViewing = new Set<string>();
  for (const interest of list) {
    const { sessionId, subscriptionId, mode, viewing } = interest;
    if (!readable(live, connection, sessionId)) {
      send(live, connection, "transcript.error", { sessionId, code: "access_denied", retryable: false });
      // A refused session never enters the new map, so an interest held earlier ends here too.
      continue;
    }
    next.set(sessionId, { subscriptionId, mode, viewing });
    const held = before.get(sessionId);
    // For a new interest the old value is undefined, which differs from false as well as true. A
    // socket that subscribes without viewing therefore still receives the current viewer list.
    if (held?.viewing !== viewing) changedViewing.add(sessionId);
    // An interest with the same subscription and mode carries on silently. Its viewing flag is
    // already stored above, and repeating the accepted frame, summary and initial read would
    // resend what the socket has.
    if (held?.subscriptionId === subscriptionId && held?.mode === mode) continue;
    send(live, connection, "transcript.accepted", { sessionId, subscriptionId, mode });
    send(live, connection, "transcript.summary", summaryPayload(desk, sessionId, subscriptionId));
    if (interest.initialRead)
      answerRead(live, connection, sessionId, subscriptionId, interest.initialRead, mode);
    // A page that already holds the stream hears only what it missed.
    if (interest.after && interest.after.epoch === EPOCH && mode !== "summary") {
      const missed = desk.st().after.all(sessionId, interest.after.sequence) as RecordRow[];
      if (missed.length > 0)
        send(live, connection, "transcript.events", eventsPayload(desk, sessionId, missed, mode));
    }
  }
  for (const sessionId of before.keys()) if (!next.has(sessionId)) changedViewing.add(sessionId);
  // The new map must be in place before viewers are told, because viewersOf counts from the shared
  // map and would otherwise report the old state.
  interests.set(connection, next);
  for (const sessionId of changedViewing) tellViewers(live, sessionId);
}

function interestOf(
  { interests }: TranscriptLive,
  connection: RealtimeConnection,
  sessionId: string,
  subscriptionId: string,
): Held | null {
  // A frame with an earlier subscriptionId finds nothing, so late messages from a replaced
  // subscription cannot act on the new one.
  const held = interests.get(connection)?.get(sessionId);
  return held && held.subscriptionId === subscriptionId ? held : null;
}

/** A record as a harness hands it over: plain text, or a message's content parts. */
export type AppendedRecord =
  { role: "user" | "assistant"; text: string } | { role: "user" | "assistant"; content: unknown[] };

/** Puts one record on a session's transcript, as its agent's harness would write it. */
export function append(live: TranscriptLive, sessionId: string, input: AppendedRecord) {
  const uuid = newId("rec");
  const timestamp = live.desk.iso();
  // Plain text is wrapped as a single text part, so the stored content is a list of parts for both
  // input shapes.
  const message = {
    role: input.role,
    content: "content" in input ? input.content : [{ type: "text", text: input.text }],
  };
  return put(live, sessionId, `claude:${uuid}`, input.role, { type: input.role, uuid, timestamp, message });
}

/** Records that the agent was given a person's input, as the product delivers one. */
export function appendInput(live: TranscriptLive, sessionId: string, input: SessionInput) {
  const timestamp = live.desk.iso();
  const { author } = input;
  // Without an author the text is stored bare; with one it is stored as an envelope that names the
  // person.
  if (!author)
    return put(live, sessionId, `pelu:${input.id}`, "user", {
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
  // The envelope is made into a string here, and put serialises the whole record again. A reader
  // must parse the record first and then its text to reach the author.
  return put(live, sessionId, `pelu:${input.id}`, "user", {
    type: "pelu_input",
    uuid: input.id,
    timestamp,
    text: JSON.stringify(envelope),
  });
}

function put(
  live: TranscriptLive,
  sessionId: string,
  id: string,
  role: string,
  record: { timestamp: string; [key: string]: unknown },
) {
  const { desk } = live;
  if (!desk.sessions.knows(sessionId))
    throw new ServiceError(404, API_ERROR_CODES.notFound, "That task is gone.");
  // The next number follows the current head, for example 5 after 4. Nothing awaits between
  // reading the head and inserting, so another append in this process cannot take the same number,
  // and the table's key refuses a duplicate.
  const row: RecordRow = {
    session_id: sessionId,
    sequence: head(desk, sessionId) + 1,
    id,
    role,
    occurred_at: record.timestamp,
    record: JSON.stringify(record),
  };
  desk.st().put.run(row);
  for (const [connection, held] of live.interests) {
    const interest = held.get(sessionId);
    if (!interest) continue;
    // The summary goes out in every mode; sockets in summary mode get nothing further.
    send(live, connection, "transcript.summary", summaryPayload(desk, sessionId, interest.subscriptionId));
    if (interest.mode === "summary") continue;
    send(live, connection, "transcript.events", eventsPayload(desk, sessionId, [row], interest.mode));
    // Viewers of the whole transcript get the latest window with it, which covers the event.
    if (interest.viewing)
      send(live, connection, "transcript.snapshot", {
        sessionId,
        subscriptionId: interest.subscriptionId,
        ...shapedWindow(desk, interest.mode, sessionId, 100),
      });
  }
  return entryOf(row);
}

/** Serves the transcript frames of the sockets of `realtime`. */
export function attach(live: TranscriptLive, realtime: RealtimeHub): void {
  // Attaching the same hub again does nothing, which keeps the watcher and frame handlers from
  // being registered twice.
  if (live.hub === realtime) return;
  live.hub = realtime;
  const { interests, heldReads } = live;
  realtime.watchConnections((event, connection) => {
    if (event !== "removed") return;
    // The interests are read before the delete because the loop needs their sessions. The delete
    // comes before the viewers are told, so the closed socket is neither counted nor written to.
    const held = interests.get(connection);
    interests.delete(connection);
    for (const sessionId of held?.keys() ?? []) tellViewers(live, sessionId);
  });
  realtime.handleClientFrame("transcript.interest.replace", (connection, frame) => {
    onReplace(live, connection, (frame.payload as { interests: InterestFrame[] }).interests);
  });
  realtime.handleClientFrame("transcript.read", (connection, frame) => {
    const read = frame.payload as {
      sessionId: string;
      subscriptionId: string;
      requestId: string;
      limit: number;
      beforeCursor?: string;
    };
    const held = interestOf(live, connection, read.sessionId, read.subscriptionId);
    if (!held) {
      // Marked retryable, unlike access_denied: the socket can subscribe again and repeat the
      // read.
      send(live, connection, "transcript.error", {
        sessionId: read.sessionId,
        requestId: read.requestId,
        code: "not_subscribed",
        retryable: true,
      });
      return;
    }
    // The window is shaped by the mode stored with the interest; the read itself does not choose
    // one.
    answerRead(live, connection, read.sessionId, read.subscriptionId, read, held.mode);
  });
  realtime.handleClientFrame("transcript.cancel", (_connection, frame) => {
    heldReads.delete((frame.payload as { requestId: string }).requestId);
  });
  realtime.handleClientFrame("transcript.viewing", (connection, frame) => {
    const { sessionId, subscriptionId, viewing } = frame.payload as Held & { sessionId: string };
    const held = interestOf(live, connection, sessionId, subscriptionId);
    // An unknown subscription is ignored without an error frame, and an unchanged flag causes no
    // broadcast.
    if (!held || held.viewing === viewing) return;
    // This is the same object the interests map holds, so the change is visible to viewersOf on
    // the next line.
    held.viewing = viewing;
    tellViewers(live, sessionId);
  });
}

/** Closes every socket holding an interest in the session, as a restart would. */
export function dropSockets({ interests }: TranscriptLive, sessionId: string): number {
  let dropped = 0;
  for (const [connection, held] of interests) {
    if (!held.has(sessionId)) continue;
    // 1012 is the WebSocket close code for a restarting service. The interests are not removed
    // here; that happens when the hub reports the connection as removed.
    connection.socket.close(1012, "service restart");
    dropped += 1;
  }
  return dropped;
}
