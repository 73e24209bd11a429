/*
 * Runs one app connection from its first ticket to its end. Frames come in through receive or
 * handle, and until a ticket has been accepted only an authenticate frame is served. After that,
 * chunks go through the codec until a whole call comes out, which is dispatched to a core
 * operation and answered through the same codec, while view frames add or drop listeners on the
 * hub's topics. All helpers work on one shared SessionState, and its closed flag stops later
 * frames and notices. Caps are checked before a view or call is taken on, against both this
 * connection and the person's total.
 */
import { randomBytes } from "node:crypto";
import {
  createOperationChunkCodec,
  OPERATION_PROTOCOL_VERSION,
  OPERATION_SOCKET_CODES,
  type OperationCall,
  type OperationClientFrame,
  type OperationResult,
  type OperationServiceFrame,
  operationCallSchema,
  operationClientFrameSchema,
  type RealtimeView,
} from "@pelu/contracts/realtime";
import { CHAT_TARGET_KEY, chatTopic, latestChannelSeq } from "./chat-operations";
import { CORE_OPERATIONS } from "./core-operations";
import type { RealtimeHub } from "../realtime-hub";
import { readClientFrame } from "./client-frame";
import { appTopic, consumeTicket, grantStillValid, type TicketGrant } from "../realtime-hub";

export type OperationSessionOptions = {
  hub: RealtimeHub;
  /**
   * When null, a ticket for any connection id is accepted, as long as it names one; otherwise the
   * ticket must carry exactly this id.
   */
  connectionId: string | null;
  /** Puts a frame on the wire: a socket of its own, or an "app.frame" of the organisation's socket. */
  send(frame: OperationServiceFrame): void;
  /** Ends the session's transport. */
  close(reason: string): void;
  /** For a session inside an organisation's socket: the ticket must be of that user and organisation. */
  carrier?: { userId: string; orgId: string };
};

export type OperationSession = ReturnType<typeof createOperationSession>;

/**
 * Maps a view to the hub topic it listens on, or null when there is nothing to follow. A chat view
 * with topic "messages" and channel "c" gives that channel's chat topic; the same view without a
 * channel, or with another topic name, gives null, which subscribe answers with 404.
 */
function subscriptionTopic(view: RealtimeView): string | null {
  const channelId = view.scope.channelId;
  // An app instance's topic: the app's backend posts its change notices.
  if (view.target.kind === "instance") {
    return channelId ? appTopic(view.scope.orgId, view.target.instanceId, view.topic) : null;
  }
  if (view.target.kind !== "core" || view.target.key !== CHAT_TARGET_KEY || view.topic !== "messages")
    return null;
  return channelId ? chatTopic(view.scope.orgId, channelId) : null;
}

/** Codes of the refusals past a cap; the connection stays up. */
export const OPERATION_CAP_CODES = { views: "too_many_views", calls: "too_many_calls" } as const;

/** What one app connection holds while it is open: its grant, its live views and its calls. */
type SessionState = {
  options: OperationSessionOptions;
  hub: RealtimeHub;
  /**
   * Null until a ticket is accepted, and this alone decides whether the session counts as
   * authenticated.
   */
  grant: TicketGrant | null;
  /**
   * Milliseconds since the epoch. It starts at 0 and is set by extend, on authentication and on
   * each renewal; dispatch compares it with the clock for every call.
   */
  expiresAt: number;
  closed: boolean;
  /**
   * Keyed by the subscription id given to the client. Each entry's stop must run before the entry
   * is dropped, or the hub keeps a listener for a view nobody holds.
   */
  views: Map<string, { topic: string; cursor: string | null; stop(): void }>;
  codec: ReturnType<typeof createOperationChunkCodec<OperationCall>>;
  untrack: () => void;
  /**
   * Change notices raised while a call runs: they leave after its answer, so the caller holds the
   * change before it hears that its views changed.
   */
  heldNotices: OperationServiceFrame[] | null;
};

/** One app connection: authentication, calls in credited chunks, and live views. */
export function createOperationSession(options: OperationSessionOptions) {
  const { hub } = options;
  const views: SessionState["views"] = new Map();
  const codec = createOperationChunkCodec<OperationCall>({
    send: (frame) => options.send(frame),
    messageSchema: operationCallSchema,
  });
  const state: SessionState = {
    options,
    hub,
    grant: null,
    expiresAt: 0,
    closed: false,
    views,
    codec,
    untrack: hub.trackAppSession({
      // These callbacks read the session's load when asked, so the hub needs no updates. Two of
      // them close over state, which is still being initialised here: they may only be called
      // after trackAppSession has returned, since an earlier call would throw a ReferenceError.
      userId: () => state.grant?.userId ?? null,
      viewCount: () => views.size,
      pendingCalls: () => pendingCalls(state),
    }),
    heldNotices: null,
  };

  return {
    /**
     * Takes the text of one frame off the wire (null: not UTF-8) through the guarded parse; a frame
     * refused there is answered with an error and nothing else changes.
     */
    receive(text: string | null): void {
      if (state.closed) return;
      const parsed = text === null ? null : readClientFrame(operationClientFrameSchema, text);
      if (parsed === null || !parsed.ok) {
        refuse(
          state,
          OPERATION_SOCKET_CODES.invalidFrame,
          parsed === null || parsed.type !== undefined ? "The frame failed its schema." : parsed.message,
        );
        return;
      }
      handle(state, parsed.value);
    },
    /** A frame that already passed its schema (carried inside an organisation socket's app frame). */
    handle(frame: OperationClientFrame): void {
      if (!state.closed) handle(state, frame);
    },
    end: (reason: string) => end(state, reason),
    get authenticated(): boolean {
      return state.grant !== null;
    },
    get userId(): string | null {
      return state.grant?.userId ?? null;
    },
    viewCount: () => views.size,
  };
}

function refuse({ options }: SessionState, code: string, message: string): void {
  options.send({ type: "error", code, message });
}

/**
 * Counts calls still arriving as well as answers still going out, so a call holds its place under
 * the caps until the codec has finished both directions.
 */
function pendingCalls({ codec }: SessionState): number {
  const counts = codec.streamCounts();
  return counts.incoming + counts.outgoing;
}

/**
 * The flag is set before anything is torn down, so a second call, for example one caused by
 * closing the transport, returns at once and notices raised meanwhile are dropped. The transport
 * is closed last, after views, codec and hub tracking have been released.
 */
function end(state: SessionState, reason: string): void {
  if (state.closed) return;
  state.closed = true;
  for (const view of state.views.values()) view.stop();
  state.views.clear();
  state.codec.clear();
  state.untrack();
  state.options.close(reason);
}

/** A refusal naming the cap a new view would pass, or null when it fits. */
function viewCapRefusal({ hub, views }: SessionState, userId: string): string | null {
  const caps = hub.caps();
  // The comparison is made before the new view is added: with a cap of 3, the third view passes at
  // size 2 and the fourth is refused at size 3.
  if (views.size >= caps.viewsPerConnection)
    return `An app connection follows at most ${caps.viewsPerConnection} views.`;
  if (hub.personLoad(userId).views >= caps.viewsPerPerson)
    return `One person follows at most ${caps.viewsPerPerson} views over all their connections.`;
  return null;
}

/** A refusal naming the cap a new call would pass, or null when it fits. */
function callCapRefusal(state: SessionState, userId: string): string | null {
  const caps = state.hub.caps();
  if (pendingCalls(state) >= caps.pendingCallsPerConnection)
    return `An app connection has at most ${caps.pendingCallsPerConnection} calls pending.`;
  if (state.hub.personLoad(userId).pendingCalls >= caps.pendingCallsPerPerson)
    return `One person has at most ${caps.pendingCallsPerPerson} calls pending over all their connections.`;
  return null;
}

/**
 * Used for the first ticket and for renewals. A ticket must name a connection and match the
 * expected id if there is one. On renewal it must also belong to the same user and connection as
 * the current grant, so a session cannot change hands. Inside an organisation's socket, user and
 * organisation must match the carrier too.
 */
function takeTicket({ hub, options, grant }: SessionState, ticket: string): TicketGrant | null {
  const taken = consumeTicket(hub.db, "operation", ticket);
  if (!taken || taken.connectionId === null) return null;
  if (options.connectionId !== null && taken.connectionId !== options.connectionId) return null;
  if (grant && (taken.userId !== grant.userId || taken.connectionId !== grant.connectionId)) return null;
  if (
    options.carrier &&
    (taken.userId !== options.carrier.userId || taken.scope.id !== options.carrier.orgId)
  ) {
    return null;
  }
  return taken;
}

function extend(state: SessionState): void {
  // Counted from now, not added to the old expiry, so early renewals do not pile up: with a
  // lifetime of 60 seconds, renewing after 20 leaves 60, not 100.
  state.expiresAt = Date.now() + state.hub.settings.realtime.operationSessionTtlSeconds * 1000;
}

function dispatch({ hub, grant, expiresAt }: SessionState, call: OperationCall): OperationResult {
  // Checked for every call, because the grant can lose its validity while the socket stays open.
  // The caller gets a 401 result and the connection is left up, which gives the client the chance
  // to renew.
  if (!grant || Date.now() > expiresAt || !grantStillValid(hub.db, grant)) {
    return {
      ok: false,
      error: { code: "unauthorized", message: "Sign in again to continue.", status: 401 },
    };
  }
  if (call.scope.orgId !== grant.scope.id) {
    return {
      ok: false,
      error: { code: "forbidden", message: "This connection serves another workspace.", status: 403 },
    };
  }
  if (call.target.kind === "backend") {
    return {
      ok: false,
      error: {
        code: OPERATION_SOCKET_CODES.socketUnsupported,
        message: "App backends are not reachable over this socket.",
        status: 501,
      },
    };
  }
  const target = call.target;
  // Both the target key and the operation id must match an entry. An instance target has no core
  // entry, so it falls through to the 404 below.
  const core =
    target.kind === "core"
      ? CORE_OPERATIONS.find((entry) => entry.target === target.key && entry.operationId === call.operationId)
      : undefined;
  if (core) return core.run(hub, grant.userId, call);
  return {
    ok: false,
    error: {
      code: OPERATION_SOCKET_CODES.unknownOperation,
      message: `Operation ${call.operationId} is unavailable in this app release`,
      status: 404,
    },
  };
}

/**
 * Runs the call synchronously and posts its result under the call's own id. While it runs,
 * heldNotices collects the changes it causes in this session's views; the finally block resets it
 * even after a throw, as otherwise later notices would pile up unsent.
 */
function answer(state: SessionState, call: OperationCall): void {
  let result: OperationResult;
  const held: OperationServiceFrame[] = [];
  state.heldNotices = held;
  try {
    result = dispatch(state, call);
  } catch (error) {
    // The detail goes to the log only; the client sees a fixed message with status 500.
    state.hub.log(
      `[realtime] operation ${call.operationId} failed: ${error instanceof Error ? error.message : error}`,
    );
    result = {
      ok: false,
      error: { code: "internal", message: "The service failed to answer.", status: 500 },
    };
  } finally {
    state.heldNotices = null;
  }
  if (state.closed) return;
  try {
    // If the codec throws on the result, the client gets an error frame instead, and the held
    // notices still follow.
    state.codec.post(call.id, { type: "operation.result", id: call.id, ...result });
  } catch (error) {
    refuse(
      state,
      OPERATION_SOCKET_CODES.invalidFrame,
      error instanceof Error ? error.message : String(error),
    );
  }
  // Closed is tested again for each notice, since sending one may end the session.
  for (const notice of held) if (!state.closed) state.options.send(notice);
}

/** A view's change notice: at once, or after the answer of the call that caused it. */
function notify(state: SessionState, notice: OperationServiceFrame): void {
  if (state.closed) return;
  if (state.heldNotices) state.heldNotices.push(notice);
  else state.options.send(notice);
}

function subscribe(state: SessionState, requestId: string, view: RealtimeView): void {
  const { hub, grant, options } = state;
  const topic = subscriptionTopic(view);
  const channelId = view.scope.channelId ?? null;
  // Permission is decided before existence, so a view in another organisation gets 403 whether or
  // not it exists.
  if (
    !grant ||
    view.scope.orgId !== grant.scope.id ||
    !hub.mayUse(grant.userId, view.scope.orgId, channelId)
  ) {
    options.send({
      type: "view.refused",
      requestId,
      status: 403,
      code: "forbidden",
      message: "This view is not yours to follow.",
    });
    return;
  }
  // A missing channel already makes the topic null; the second test lets the compiler treat
  // channelId as a string below.
  if (topic === null || channelId === null) {
    options.send({
      type: "view.refused",
      requestId,
      status: 404,
      code: "not_found",
      message: "The service has no such view.",
    });
    return;
  }
  const overCap = viewCapRefusal(state, grant.userId);
  if (overCap !== null) {
    options.send({
      type: "view.refused",
      requestId,
      status: 429,
      code: OPERATION_CAP_CODES.views,
      message: overCap,
    });
    return;
  }
  const subscriptionId = `sub_${randomBytes(9).toString("base64url")}`;
  // The listener is placed before the latest sequence is read, so a change cannot fall between the
  // starting cursor and the first notice.
  const stop = hub.watchTopic(topic, (cursor) =>
    notify(state, { type: "view.changed", subscriptionId, cursor }),
  );
  const latest = view.target.kind === "instance" ? null : latestChannelSeq(hub, view.scope.orgId, channelId);
  // Instance views start without a cursor. A chat sequence of 0 still becomes "0", since only null
  // means there is none.
  const cursor = latest === null ? null : String(latest);
  state.views.set(subscriptionId, { topic, cursor, stop });
  options.send({ type: "view.subscribed", requestId, subscriptionId, cursor });
}

function authenticate(state: SessionState, ticket: string): void {
  // A repeated authenticate is refused but leaves the session and its grant as they were, whereas
  // a bad first ticket ends it.
  if (state.grant) {
    refuse(state, OPERATION_SOCKET_CODES.invalidFrame, "This connection is already authenticated.");
    return;
  }
  const taken = takeTicket(state, ticket);
  if (!taken) {
    refuse(state, OPERATION_SOCKET_CODES.unauthenticated, "The ticket is not valid for this connection.");
    end(state, "bad ticket");
    return;
  }
  state.grant = taken;
  extend(state);
  state.options.send({
    type: "authenticated",
    connectionId: taken.connectionId ?? "",
    protocolVersion: OPERATION_PROTOCOL_VERSION,
  });
}

/** A call's chunk or credit; a call's first chunk past the caps is refused. */
function carry(
  state: SessionState,
  userId: string,
  frame: Extract<OperationClientFrame, { type: "operation.chunk" | "operation.credit" }>,
): void {
  // Only the chunk that opens a call is held against the caps. Later chunks and credits must pass
  // even at the limit, or calls already under way could not finish and free their places.
  if (frame.type === "operation.chunk" && frame.index === 0) {
    const overCap = callCapRefusal(state, userId);
    if (overCap !== null) {
      refuse(state, OPERATION_CAP_CODES.calls, overCap);
      return;
    }
  }
  let call: OperationCall | null;
  try {
    call = state.codec.receive(frame);
  } catch (error) {
    refuse(
      state,
      OPERATION_SOCKET_CODES.invalidFrame,
      error instanceof Error ? error.message : String(error),
    );
    return;
  }
  // The codec gives null while a call is incomplete, so there is nothing to answer yet.
  if (call) answer(state, call);
}

function handle(state: SessionState, frame: OperationClientFrame): void {
  if (frame.type === "authenticate") {
    authenticate(state, frame.ticket);
    return;
  }
  const { grant, views } = state;
  if (!grant) {
    refuse(state, OPERATION_SOCKET_CODES.unauthenticated, "Authenticate first.");
    end(state, "not authenticated");
    return;
  }
  switch (frame.type) {
    case "renew": {
      const taken = takeTicket(state, frame.ticket);
      if (!taken) {
        refuse(
          state,
          OPERATION_SOCKET_CODES.unauthenticated,
          "The renewal ticket is not valid for this connection.",
        );
        end(state, "bad renewal");
        return;
      }
      extend(state);
      state.options.send({ type: "renewed" });
      return;
    }
    case "operation.chunk":
    case "operation.credit":
      carry(state, grant.userId, frame);
      return;
    case "view.subscribe":
      subscribe(state, frame.requestId, frame.view);
      return;
    case "view.unsubscribe": {
      // An unknown or already dropped id does nothing, and the client gets no reply in either
      // case.
      views.get(frame.subscriptionId)?.stop();
      views.delete(frame.subscriptionId);
      return;
    }
    case "view.ack": {
      const view = views.get(frame.subscriptionId);
      if (view) view.cursor = frame.cursor;
      return;
    }
  }
}
