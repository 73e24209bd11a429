import { randomBytes } from "node:crypto";
import {
  type ChannelSubscription,
  REALTIME_FRAME_VERSION,
  realtimeClientFrameSchema,
  type ServerFrame,
} from "@pelu/contracts/realtime";
import { transcriptClientFrameSchemas } from "@pelu/contracts/transcript-frames";
import { z } from "zod";
import type { RawData, WebSocket } from "ws";
import { messageText, REALTIME_CAP_CODES, readClientFrame } from "./client-frame";
import type { RealtimeConnection, RealtimeHub } from "../realtime-hub";
import { createOperationSession, type OperationSession } from "./operation-session";
import { sameTicketHash, type TicketGrant, ticketHash } from "../realtime-hub";

/** Every frame a workspace socket reads: its own and the transcript frames another family answers. */
const socketFrameSchema = z.discriminatedUnion("type", [
  ...realtimeClientFrameSchema.options,
  ...transcriptClientFrameSchemas,
]);
type SocketFrame = z.infer<typeof socketFrameSchema>;

/** App connections one organisation socket may carry at once. */
export const MAX_APP_CONNECTIONS_PER_SOCKET = 16;

/**
 * The account's user-sync head, told to the socket that carries the account lane so a page that
 * already applied that far reads nothing after a re-admission. Null where the table is missing.
 */
function userSyncHead(hub: RealtimeHub, userId: string): number | null {
  try {
    const row = hub.db
      .prepare("SELECT COALESCE(MAX(user_seq), 0) AS seq FROM user_sync WHERE user_id = ?")
      .get(userId) as { seq: number } | undefined;
    return row?.seq ?? null;
  } catch {
    return null;
  }
}

/** One workspace socket: its connection in the hub, the app connections it carries, its hello deadline. */
type SocketSession = {
  hub: RealtimeHub;
  socket: WebSocket;
  connection: RealtimeConnection;
  ticketDigest: string;
  appSessions: Map<string, OperationSession>;
  helloTimer: ReturnType<typeof setTimeout>;
};

/**
 * Serves one realtime socket after its ticket was taken at the upgrade: the hello must carry the
 * same ticket; every frame is checked whole against its schema, and one that fails is answered
 * with an error while the socket carries on.
 */
export function acceptRealtimeSocket(
  hub: RealtimeHub,
  socket: WebSocket,
  grant: TicketGrant,
  ticketDigest: string,
): void {
  const connection: RealtimeConnection = {
    id: `rc_${randomBytes(12).toString("base64url")}`,
    grant,
    socket,
    // A socket given up on for its backlog is released at once; its close event comes later.
    guard: hub.guard(socket, () => hub.remove(connection)),
    admitted: false,
    lane: null,
    subscriptions: new Map(),
    queue: [],
    onClose: new Set(),
  };
  const appSessions = new Map<string, OperationSession>();
  hub.add(connection);

  const helloTimer = setTimeout(() => {
    if (!connection.admitted) socket.close(4408, "no hello");
  }, hub.settings.realtime.helloTimeoutMs);
  const session: SocketSession = { hub, socket, connection, ticketDigest, appSessions, helloTimer };

  socket.on("message", (data, isBinary) => receive(session, data, isBinary));
  connection.onClose.add(() => {
    clearTimeout(helloTimer);
    for (const app of [...appSessions.values()]) app.end("carrier closed");
  });
  socket.on("close", () => hub.remove(connection));
  socket.on("error", () => socket.terminate());
}

const reply = ({ hub, connection }: SocketSession, frame: ServerFrame) => hub.enqueue(connection, frame);
const refuse = (session: SocketSession, ack: string | undefined, code: string, message: string) =>
  reply(session, {
    v: REALTIME_FRAME_VERSION,
    type: "error",
    ...(ack === undefined ? {} : { ack }),
    error: { code, message },
  });
const acknowledge = (session: SocketSession, id: string | undefined) => {
  if (id !== undefined) reply(session, { v: REALTIME_FRAME_VERSION, type: "ack", ack: id });
};

const allowed = ({ hub, connection: { grant } }: SocketSession, entries: ChannelSubscription[]) =>
  entries.filter((entry) => hub.mayUse(grant.userId, grant.scope.id, entry.channel_id));

/** True when following `next` keeps this socket and its person within their caps; else refuses. */
function withinSubscriptionCaps(session: SocketSession, ack: string | undefined, next: number): boolean {
  const { hub, connection } = session;
  const caps = hub.caps();
  const others = hub.personLoad(connection.grant.userId).subscriptions - connection.subscriptions.size;
  if (next <= caps.subscriptionsPerConnection && others + next <= caps.subscriptionsPerPerson) return true;
  refuse(
    session,
    ack,
    REALTIME_CAP_CODES.subscriptions,
    next > caps.subscriptionsPerConnection
      ? `A socket follows at most ${caps.subscriptionsPerConnection} channels.`
      : `One person follows at most ${caps.subscriptionsPerPerson} channels over all their sockets.`,
  );
  return false;
}

function appSession(session: SocketSession, connectionId: string): OperationSession | null {
  const { hub, appSessions, connection } = session;
  const { grant } = connection;
  const existing = appSessions.get(connectionId);
  if (existing) return existing;
  if (grant.scope.kind !== "org" || appSessions.size >= MAX_APP_CONNECTIONS_PER_SOCKET) return null;
  const app = createOperationSession({
    hub,
    connectionId,
    carrier: { userId: grant.userId, orgId: grant.scope.id },
    send: (frame) =>
      reply(session, { v: REALTIME_FRAME_VERSION, type: "app.frame", payload: { connectionId, frame } }),
    close: (reason) => {
      appSessions.delete(connectionId);
      if (reason !== "detached" && reason !== "carrier closed") {
        reply(session, { v: REALTIME_FRAME_VERSION, type: "app.closed", payload: { connectionId } });
      }
    },
  });
  appSessions.set(connectionId, app);
  return app;
}

/** Admits the socket on a hello that carries its ticket and stays within the caps. */
function hello(session: SocketSession, frame: Extract<SocketFrame, { type: "hello" }>): void {
  const { hub, socket, connection } = session;
  if (connection.admitted) {
    refuse(session, frame.id, "invalid_frame", "This socket already said hello.");
    return;
  }
  if (!sameTicketHash(ticketHash(frame.payload.auth.token), session.ticketDigest)) {
    refuse(session, frame.id, "unauthorized", "The hello does not carry this socket's ticket.");
    // Queued frames leave at the end of this tick; the refusal goes out before the close.
    setImmediate(() => socket.close(4401, "bad hello"));
    return;
  }
  const following = new Map(
    allowed(session, frame.payload.subscriptions.channels).map((entry) => [entry.channel_id, entry]),
  );
  // Over a cap the hello is refused whole; the socket may say a smaller hello before its timeout.
  if (!withinSubscriptionCaps(session, frame.id, following.size)) return;
  clearTimeout(session.helloTimer);
  connection.admitted = true;
  connection.lane = frame.payload.lane ?? null;
  connection.subscriptions = following;
  const accountSeq = connection.lane === "anchor" ? userSyncHead(hub, connection.grant.userId) : null;
  // Taken once the socket follows: a page holding a directory of this stamp missed none of it.
  const directoryStamp = hub.directoryStampOf(connection.grant.userId);
  reply(session, {
    v: REALTIME_FRAME_VERSION,
    type: "hello.ack",
    ...(frame.id === undefined ? {} : { ack: frame.id }),
    payload: {
      connection_id: connection.id,
      lane: connection.lane,
      keepalive: 1,
      presenceBatch: 1,
      transcripts: 1,
      server_time: Date.now(),
      account_seq: accountSeq,
      ...(directoryStamp === null ? {} : { directory_stamp: directoryStamp }),
    },
  });
  hub.noteAdmitted(connection);
}

function handle(session: SocketSession, frame: SocketFrame): void {
  const { hub, connection, appSessions } = session;
  if (!connection.admitted && frame.type !== "hello") {
    refuse(session, frame.id, "not_admitted", "Say hello first.");
    return;
  }
  switch (frame.type) {
    case "hello":
      hello(session, frame);
      return;
    case "ping":
      reply(session, {
        v: REALTIME_FRAME_VERSION,
        type: "pong",
        ...(frame.id === undefined ? {} : { ack: frame.id }),
        payload: { ts: frame.payload.ts, server_time: Date.now() },
      });
      return;
    case "subscriptions.patch": {
      const next = new Map(connection.subscriptions);
      for (const entry of frame.payload.remove) next.delete(entry.channel_id);
      for (const entry of allowed(session, [...frame.payload.add, ...frame.payload.update]))
        next.set(entry.channel_id, entry);
      if (!withinSubscriptionCaps(session, frame.id, next.size)) return;
      connection.subscriptions = next;
      acknowledge(session, frame.id);
      return;
    }
    case "lane.set":
      connection.lane = frame.payload.lane;
      acknowledge(session, frame.id);
      return;
    case "device.attention":
      connection.attention = frame.payload;
      acknowledge(session, frame.id);
      return;
    case "app.frame": {
      const { connectionId, frame: inner } = frame.payload;
      const app =
        appSessions.get(connectionId) ??
        (inner.type === "authenticate" ? appSession(session, connectionId) : null);
      if (!app) {
        reply(session, { v: REALTIME_FRAME_VERSION, type: "app.closed", payload: { connectionId } });
        return;
      }
      app.handle(inner);
      return;
    }
    case "app.detach":
      appSessions.get(frame.payload.connectionId)?.end("detached");
      return;
    default: {
      const handler = hub.clientFrameHandler(frame.type);
      if (handler) handler(connection, frame);
      else refuse(session, frame.id, "invalid_frame", `This socket does not serve ${frame.type}.`);
      return;
    }
  }
}

function receive(session: SocketSession, data: RawData, isBinary: boolean): void {
  const text = messageText(data, isBinary);
  if (text === null) {
    refuse(session, undefined, "invalid_frame", "The frame is not UTF-8 text.");
    return;
  }
  const parsed = readClientFrame(socketFrameSchema, text);
  if (!parsed.ok) {
    refuse(
      session,
      parsed.id,
      "invalid_frame",
      parsed.type === undefined ? parsed.message : `The ${parsed.type} frame failed its schema.`,
    );
    return;
  }
  try {
    handle(session, parsed.value);
  } catch (error) {
    session.hub.log(
      `[realtime] frame ${parsed.value.type} failed: ${error instanceof Error ? error.message : error}`,
    );
    refuse(session, parsed.value.id, "internal", "The service failed to handle the frame.");
  }
}

/** Serves an operation socket of its own: the first frame must authenticate with a ticket. */
export function acceptOperationSocket(hub: RealtimeHub, socket: WebSocket): void {
  const guard = hub.guard(socket, () => session.end("slow reader"));
  const session: OperationSession = createOperationSession({
    hub,
    connectionId: null,
    send: (frame) => {
      guard.send(JSON.stringify(frame));
    },
    close: (reason) => {
      if (guard.closed) return;
      socket.close(reason === "bad ticket" || reason === "not authenticated" ? 4401 : 1000, reason);
    },
  });
  const authTimer = setTimeout(() => {
    if (!session.authenticated) session.end("not authenticated");
  }, hub.settings.realtime.helloTimeoutMs);
  socket.on("message", (data, isBinary) => {
    // The operation protocol is JSON text; a binary frame ends the connection.
    if (isBinary) {
      socket.close(1003, "Text frames required");
      return;
    }
    session.receive(messageText(data, isBinary));
  });
  socket.on("close", () => {
    clearTimeout(authTimer);
    session.end("closed");
  });
  socket.on("error", () => socket.terminate());
}
