import {
  CHANNEL_EVENT_SCHEMAS,
  type ChannelEventFrame,
  type ChannelSubscription,
  MAX_BATCH_FRAMES,
  REALTIME_FRAME_VERSION,
  REALTIME_KEEPALIVE_TEXT,
  type RealtimeLane,
  type ServerFrame,
  USER_EVENT_SCHEMAS,
  type UserEventFrame,
} from "@pelu/contracts";
import type { WebSocket } from "ws";
import type { ServiceDatabase } from "../database";
import type { ServiceSettings } from "../settings";
import { grantStillValid, type TicketGrant } from "./tickets";

export type HubTimers = {
  setInterval(callback: () => void, ms: number): unknown;
  clearInterval(handle: unknown): void;
};

const systemHubTimers: HubTimers = {
  setInterval: (callback, ms) => setInterval(callback, ms),
  clearInterval: (handle) => clearInterval(handle as ReturnType<typeof setInterval>),
};

/** Who may use an organisation's realtime room; the local service has no workspaces of its own yet. */
export type RealtimeAccess = (userId: string, orgId: string, channelId: string | null) => boolean;

/** One admitted or admitting realtime socket. */
export type RealtimeConnection = {
  id: string;
  grant: TicketGrant;
  socket: WebSocket;
  admitted: boolean;
  lane: RealtimeLane | null;
  subscriptions: Map<string, ChannelSubscription>;
  /** Frames waiting for the end of this tick, sent together as one batch. */
  queue: ServerFrame[];
  /** Called when the connection goes away, for what lives inside it. */
  onClose: Set<() => void>;
};

/** What a view topic carries when it changes. */
export type ViewTopicListener = (cursor: string | null) => void;

export type RealtimeHubOptions = {
  db: ServiceDatabase;
  settings: ServiceSettings;
  log(line: string): void;
  timers?: HubTimers;
};

export type RealtimeHub = ReturnType<typeof createRealtimeHub>;

function send(connection: RealtimeConnection, text: string): boolean {
  if (connection.socket.readyState !== connection.socket.OPEN) return false;
  try {
    connection.socket.send(text);
    return true;
  } catch {
    return false;
  }
}

/**
 * The service's side of the realtime sockets: who is connected, what each socket follows, and
 * the in-process publish functions other route families call to push events.
 */
export function createRealtimeHub(options: RealtimeHubOptions) {
  const timers = options.timers ?? systemHubTimers;
  const connections = new Map<string, RealtimeConnection>();
  const topics = new Map<string, Set<ViewTopicListener>>();
  let access: RealtimeAccess = () => true;
  let keepaliveTimer: unknown = null;
  let flushScheduled = false;
  const dirty = new Set<RealtimeConnection>();

  function flush(): void {
    flushScheduled = false;
    for (const connection of dirty) {
      const frames = connection.queue.splice(0);
      if (frames.length === 1) send(connection, JSON.stringify(frames[0]));
      for (let start = 0; frames.length > 1 && start < frames.length; start += MAX_BATCH_FRAMES) {
        const slice = frames.slice(start, start + MAX_BATCH_FRAMES);
        send(
          connection,
          JSON.stringify(
            slice.length === 1 ? slice[0] : { v: REALTIME_FRAME_VERSION, type: "batch", frames: slice },
          ),
        );
      }
    }
    dirty.clear();
  }

  /** Queues a frame; frames of one tick leave together, as a batch when there are several. */
  function enqueue(connection: RealtimeConnection, frame: ServerFrame): void {
    connection.queue.push(frame);
    dirty.add(connection);
    if (!flushScheduled) {
      flushScheduled = true;
      setImmediate(flush);
    }
  }

  function keepaliveTick(): void {
    const now = Date.now();
    for (const connection of connections.values()) {
      if (!connection.admitted) continue;
      // A signed-out session loses its sockets within one keepalive period.
      if (!grantStillValid(options.db, connection.grant, now)) {
        connection.socket.close(4401, "session ended");
        continue;
      }
      send(connection, REALTIME_KEEPALIVE_TEXT);
    }
  }

  function armKeepalive(): void {
    if (keepaliveTimer !== null) return;
    keepaliveTimer = timers.setInterval(keepaliveTick, options.settings.realtime.keepaliveIntervalMs);
  }

  function disarmKeepaliveWhenIdle(): void {
    if (connections.size > 0 || keepaliveTimer === null) return;
    timers.clearInterval(keepaliveTimer);
    keepaliveTimer = null;
  }

  function remove(connection: RealtimeConnection): void {
    if (connections.get(connection.id) !== connection) return;
    connections.delete(connection.id);
    dirty.delete(connection);
    for (const close of connection.onClose) close();
    connection.onClose.clear();
    disarmKeepaliveWhenIdle();
  }

  return {
    log: options.log,
    db: options.db,
    settings: options.settings,

    add(connection: RealtimeConnection): void {
      connections.set(connection.id, connection);
      armKeepalive();
    },

    remove,

    get(connectionId: string): RealtimeConnection | undefined {
      return connections.get(connectionId);
    },

    enqueue,

    setAccess(next: RealtimeAccess): void {
      access = next;
    },

    mayUse(userId: string, orgId: string, channelId: string | null): boolean {
      return access(userId, orgId, channelId);
    },

    /** Pushes a channel event to every admitted socket of the organisation that follows the channel. */
    publishChannelEvent(orgId: string, payload: ChannelEventFrame["payload"]): number {
      const frame = { v: REALTIME_FRAME_VERSION, type: "channel_event", payload };
      const schema = CHANNEL_EVENT_SCHEMAS[payload.kind];
      const checked = schema.parse(frame) as ServerFrame;
      let reached = 0;
      for (const connection of connections.values()) {
        const scope = connection.grant.scope;
        if (!connection.admitted || scope.kind !== "org" || scope.id !== orgId) continue;
        if (!connection.subscriptions.has(payload.channel_id)) continue;
        if (!access(connection.grant.userId, orgId, payload.channel_id)) continue;
        enqueue(connection, checked);
        reached += 1;
      }
      return reached;
    },

    /** Pushes a user event to every admitted socket of the user. */
    publishUserEvent(userId: string, payload: UserEventFrame["payload"]): number {
      const frame = { v: REALTIME_FRAME_VERSION, type: "user_event", payload };
      const checked = USER_EVENT_SCHEMAS[payload.kind].parse(frame) as ServerFrame;
      let reached = 0;
      for (const connection of connections.values()) {
        if (!connection.admitted || connection.grant.userId !== userId) continue;
        enqueue(connection, checked);
        reached += 1;
      }
      return reached;
    },

    /**
     * Puts text as it is on a user's sockets, past every check. Only for exercising clients with
     * frames the service would never send; in-process, never reachable over the network.
     */
    sendRawText(userId: string, text: string): number {
      let reached = 0;
      for (const connection of connections.values()) {
        if (connection.admitted && connection.grant.userId === userId && send(connection, text)) reached += 1;
      }
      return reached;
    },

    /** Sends the keepalive round now (it also runs on its own interval). */
    keepaliveTick,

    watchTopic(topic: string, listener: ViewTopicListener): () => void {
      let listeners = topics.get(topic);
      if (!listeners) {
        listeners = new Set();
        topics.set(topic, listeners);
      }
      listeners.add(listener);
      return () => {
        listeners.delete(listener);
        if (listeners.size === 0) topics.delete(topic);
      };
    },

    /** Tells every live view of a topic that it changed. */
    notifyTopic(topic: string, cursor: string | null): void {
      for (const listener of [...(topics.get(topic) ?? [])]) listener(cursor);
    },

    snapshot() {
      return [...connections.values()].map((connection) => ({
        id: connection.id,
        userId: connection.grant.userId,
        scope: connection.grant.scope,
        admitted: connection.admitted,
        lane: connection.lane,
        subscriptions: [...connection.subscriptions.keys()].sort(),
      }));
    },

    close(): void {
      if (keepaliveTimer !== null) timers.clearInterval(keepaliveTimer);
      keepaliveTimer = null;
      for (const connection of [...connections.values()]) {
        connection.socket.close(1001, "service stopping");
        remove(connection);
      }
    },
  };
}

const hubs = new WeakMap<ServiceDatabase, RealtimeHub>();

/** The running service's hub; other route families publish through it. */
export function realtimeHubOf(context: {
  db: ServiceDatabase;
  settings: ServiceSettings;
  log(line: string): void;
}) {
  let hub = hubs.get(context.db);
  if (!hub) {
    hub = createRealtimeHub({ db: context.db, settings: context.settings, log: context.log });
    hubs.set(context.db, hub);
  }
  return hub;
}
