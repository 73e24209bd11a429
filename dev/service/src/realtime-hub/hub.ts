import {
  CHANNEL_EVENT_SCHEMAS,
  type ChannelEventFrame,
  type ChannelSubscription,
  type DeviceAttentionPayload,
  MAX_BATCH_FRAMES,
  REALTIME_FRAME_VERSION,
  REALTIME_KEEPALIVE_TEXT,
  type RealtimeLane,
  type ServerFrame,
  USER_EVENT_SCHEMAS,
  type UserEventFrame,
} from "@pelu/contracts/realtime";
import type { WebSocket } from "ws";
import type { ServiceDatabase } from "../database";
import type { ServiceSettings } from "../settings";
import { guardSocket, type SocketGuard } from "./socket-guard";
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

/**
 * Who may read one channel's events in an organisation's room: what belongs to the channel is
 * read once, however many people are asked about.
 */
export type ChannelReaders = (orgId: string, channelId: string) => (userId: string) => boolean;

/** One admitted or admitting realtime socket. */
export type RealtimeConnection = {
  id: string;
  grant: TicketGrant;
  socket: WebSocket;
  /** Every send to the socket goes through here (backpressure, keepalive pings). */
  guard: SocketGuard;
  admitted: boolean;
  lane: RealtimeLane | null;
  subscriptions: Map<string, ChannelSubscription>;
  /** The device's last attention report on this socket. */
  attention?: DeviceAttentionPayload;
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
  now?: () => number;
};

/** What one app connection holds, for the caps that count across a person's connections. */
export type TrackedAppSession = {
  userId(): string | null;
  viewCount(): number;
  pendingCalls(): number;
};

/** What a person holds over all their sockets and app connections. */
export type PersonLoad = { subscriptions: number; views: number; pendingCalls: number };

export type RealtimeHub = ReturnType<typeof createRealtimeHub>;

/** A client frame another family answers (presence), with the socket it came on. */
export type ClientFrameHandler = (
  connection: RealtimeConnection,
  frame: { id?: string | undefined; type: string; payload: unknown },
) => void;
/** Told when a socket is admitted and when it goes away. */
export type ConnectionWatcher = (event: "admitted" | "removed", connection: RealtimeConnection) => void;

/** Text of each frame, made once however many sockets it goes to. */
function frameTexts() {
  const texts = new WeakMap<ServerFrame, string>();
  return (frame: ServerFrame): string => {
    let text = texts.get(frame);
    if (text === undefined) {
      text = JSON.stringify(frame);
      texts.set(frame, text);
    }
    return text;
  };
}

/** The UTF-8 bytes of each frame sent alone, encoded once rather than once per socket. */
function frameBytes(textOf: (frame: ServerFrame) => string) {
  const bytes = new WeakMap<ServerFrame, Buffer>();
  return (frame: ServerFrame): Buffer => {
    let encoded = bytes.get(frame);
    if (encoded === undefined) {
      encoded = Buffer.from(textOf(frame), "utf8");
      bytes.set(frame, encoded);
    }
    return encoded;
  };
}

/** A batch written from its members' texts; the same text `JSON.stringify` gives the whole batch. */
function batchText(members: readonly string[]): string {
  return `{"v":${REALTIME_FRAME_VERSION},"type":"batch","frames":[${members.join(",")}]}`;
}

/** What the hub holds: the sockets, what they owe and follow, and who may use what. */
type HubState = {
  options: RealtimeHubOptions;
  timers: HubTimers;
  now: () => number;
  connections: Map<string, RealtimeConnection>;
  /** Every open socket's guard: organisation sockets and app connections' own sockets. */
  guards: Set<SocketGuard>;
  appSessions: Set<TrackedAppSession>;
  access: RealtimeAccess;
  readers: ChannelReaders;
  // The workspaces besides its owner's that a channel is shared into.
  reach: (channelId: string) => readonly string[];
  frameHandlers: Map<string, ClientFrameHandler>;
  watchers: Set<ConnectionWatcher>;
  keepaliveTimer: unknown;
  flushScheduled: boolean;
  dirty: Set<RealtimeConnection>;
};

/**
 * The service's side of the realtime sockets: who is connected, what each socket follows, and
 * the in-process publish functions other route families call to push events.
 */
export function createRealtimeHub(options: RealtimeHubOptions) {
  const hub: HubState = {
    options,
    timers: options.timers ?? systemHubTimers,
    now: options.now ?? (() => Date.now()),
    connections: new Map(),
    guards: new Set(),
    appSessions: new Set(),
    access: () => true,
    readers: (orgId, channelId) => (userId) => hub.access(userId, orgId, channelId),
    reach: () => [],
    frameHandlers: new Map(),
    watchers: new Set(),
    keepaliveTimer: null,
    flushScheduled: false,
    dirty: new Set(),
  };
  let directoryStamp: ((userId: string) => string | null) | null = null;
  return {
    log: options.log,
    db: options.db,
    settings: options.settings,
    /** Lets the directory's family say how a person's directory is stamped, for admissions to tell. */
    stampDirectoriesWith(stamp: (userId: string) => string | null): void {
      directoryStamp = stamp;
    },
    /** The stamp of the person's directory as it stands now; null without a directory family. */
    directoryStampOf(userId: string): string | null {
      return directoryStamp?.(userId) ?? null;
    },
    ...connectionMembers(hub),
    ...publishMembers(hub),
    ...topicBoard(),
  };
}

function flush(hub: HubState): void {
  hub.flushScheduled = false;
  const textOf = frameTexts();
  const bytesOf = frameBytes(textOf);
  for (const connection of hub.dirty) {
    const frames = connection.queue.splice(0);
    for (let start = 0; start < frames.length; start += MAX_BATCH_FRAMES) {
      const slice = frames.slice(start, start + MAX_BATCH_FRAMES);
      connection.guard.send(slice.length === 1 ? bytesOf(slice[0]!) : batchText(slice.map(textOf)));
    }
  }
  hub.dirty.clear();
}

/** Queues a frame; frames of one tick leave together, as a batch when there are several. */
function enqueue(hub: HubState, connection: RealtimeConnection, frame: ServerFrame): void {
  connection.queue.push(frame);
  hub.dirty.add(connection);
  if (!hub.flushScheduled) {
    hub.flushScheduled = true;
    setImmediate(() => flush(hub));
  }
}

function keepaliveTick(hub: HubState): void {
  const at = hub.now();
  for (const connection of [...hub.connections.values()]) {
    if (!connection.admitted) continue;
    // A signed-out session loses its sockets within one keepalive period.
    if (!grantStillValid(hub.options.db, connection.grant, at)) {
      connection.socket.close(4401, "session ended");
      continue;
    }
    connection.guard.send(REALTIME_KEEPALIVE_TEXT);
  }
  for (const guard of [...hub.guards]) guard.tick();
}

function armKeepalive(hub: HubState): void {
  if (hub.keepaliveTimer !== null) return;
  hub.keepaliveTimer = hub.timers.setInterval(
    () => keepaliveTick(hub),
    hub.options.settings.realtime.keepaliveIntervalMs,
  );
}

function disarmKeepaliveWhenIdle(hub: HubState): void {
  if (hub.connections.size > 0 || hub.guards.size > 0 || hub.keepaliveTimer === null) return;
  hub.timers.clearInterval(hub.keepaliveTimer);
  hub.keepaliveTimer = null;
}

function remove(hub: HubState, connection: RealtimeConnection): void {
  if (hub.connections.get(connection.id) !== connection) return;
  hub.connections.delete(connection.id);
  hub.dirty.delete(connection);
  connection.queue.length = 0;
  for (const close of connection.onClose) close();
  connection.onClose.clear();
  disarmKeepaliveWhenIdle(hub);
  if (connection.admitted) for (const watcher of [...hub.watchers]) watcher("removed", connection);
}

/**
 * Wraps a socket for sending: backpressure and keepalive pings. `onClosed` runs when the guard
 * gives up on the socket, so the caller releases what lives on it without waiting for the peer.
 */
function guard(hub: HubState, socket: WebSocket, onClosed: (reason: string) => void): SocketGuard {
  const realtime = hub.options.settings.realtime;
  const made = guardSocket(socket, {
    limitBytes: realtime.sendBufferLimitBytes,
    graceMs: realtime.slowReaderGraceMs,
    intervalMs: realtime.keepaliveIntervalMs,
    now: hub.now,
    onClosed: (reason) => {
      hub.options.log(`[realtime] closed a socket: ${reason}`);
      onClosed(reason);
    },
  });
  hub.guards.add(made);
  socket.once("close", () => {
    hub.guards.delete(made);
    disarmKeepaliveWhenIdle(hub);
  });
  armKeepalive(hub);
  return made;
}

function personLoad(hub: HubState, userId: string): PersonLoad {
  const load: PersonLoad = { subscriptions: 0, views: 0, pendingCalls: 0 };
  for (const connection of hub.connections.values()) {
    if (connection.grant.userId === userId) load.subscriptions += connection.subscriptions.size;
  }
  for (const session of hub.appSessions) {
    if (session.userId() !== userId) continue;
    load.views += session.viewCount();
    load.pendingCalls += session.pendingCalls();
  }
  return load;
}

function closeHub(hub: HubState): void {
  if (hub.keepaliveTimer !== null) hub.timers.clearInterval(hub.keepaliveTimer);
  hub.keepaliveTimer = null;
  for (const connection of [...hub.connections.values()]) {
    connection.socket.close(1001, "service stopping");
    remove(hub, connection);
  }
  for (const each of hub.guards) each.socket.close(1001, "service stopping");
  hub.guards.clear();
}

/** The sockets themselves: joining and leaving, their guards, caps and watchers. */
function connectionMembers(hub: HubState) {
  const { options, connections, appSessions, frameHandlers, watchers } = hub;
  return {
    add(connection: RealtimeConnection): void {
      connections.set(connection.id, connection);
      armKeepalive(hub);
    },

    remove: (connection: RealtimeConnection) => remove(hub, connection),

    guard: (socket: WebSocket, onClosed: (reason: string) => void) => guard(hub, socket, onClosed),

    /** Counts an app connection toward its person's caps until the returned function is called. */
    trackAppSession(session: TrackedAppSession): () => void {
      appSessions.add(session);
      return () => {
        appSessions.delete(session);
      };
    },

    personLoad: (userId: string) => personLoad(hub, userId),

    caps: () => options.settings.realtime.caps,

    /** Lets another family answer one client frame type. */
    handleClientFrame(type: string, handler: ClientFrameHandler): void {
      frameHandlers.set(type, handler);
    },

    clientFrameHandler(type: string): ClientFrameHandler | undefined {
      return frameHandlers.get(type);
    },

    watchConnections(watcher: ConnectionWatcher): () => void {
      watchers.add(watcher);
      return () => {
        watchers.delete(watcher);
      };
    },

    noteAdmitted(connection: RealtimeConnection): void {
      for (const watcher of [...watchers]) watcher("admitted", connection);
    },

    /** Admitted sockets of an organisation's room. */
    connectionsOf(orgId: string): RealtimeConnection[] {
      return [...connections.values()].filter(
        (connection) =>
          connection.admitted && connection.grant.scope.kind === "org" && connection.grant.scope.id === orgId,
      );
    },

    /** Admitted sockets of each of the given people, in the order they joined: one walk for all. */
    admittedOfPeople(userIds: ReadonlySet<string>): Map<string, RealtimeConnection[]> {
      const found = new Map<string, RealtimeConnection[]>();
      if (userIds.size === 0) return found;
      for (const connection of connections.values()) {
        const userId = connection.grant.userId;
        if (!connection.admitted || !userIds.has(userId)) continue;
        const own = found.get(userId);
        if (own) own.push(connection);
        else found.set(userId, [connection]);
      }
      return found;
    },

    get(connectionId: string): RealtimeConnection | undefined {
      return connections.get(connectionId);
    },

    enqueue: (connection: RealtimeConnection, frame: ServerFrame) => enqueue(hub, connection, frame),

    /** Sends the keepalive round now (it also runs on its own interval). */
    keepaliveTick: () => keepaliveTick(hub),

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

    close: () => closeHub(hub),
  };
}

/** Who may use what, and the events pushed to the sockets that may carry them. */
function publishMembers(hub: HubState) {
  const { connections } = hub;
  return {
    /** `readers`, when given, answers as `next` does for many people of one channel at once. */
    setAccess(next: RealtimeAccess, readers?: ChannelReaders): void {
      hub.access = next;
      hub.readers = readers ?? ((orgId, channelId) => (userId) => next(userId, orgId, channelId));
    },

    channelReaders(orgId: string, channelId: string): (userId: string) => boolean {
      return hub.readers(orgId, channelId);
    },

    setChannelReach(next: (channelId: string) => readonly string[]): void {
      hub.reach = next;
    },

    /** Every workspace whose sockets may carry the channel's events: its owner's first. */
    orgsOfChannel(orgId: string, channelId: string): string[] {
      return [orgId, ...hub.reach(channelId).filter((id) => id !== orgId)];
    },

    mayUse(userId: string, orgId: string, channelId: string | null): boolean {
      return hub.access(userId, orgId, channelId);
    },

    /** Whether any admitted socket follows the channel, of whichever workspace. */
    followsChannel(channelId: string): boolean {
      for (const connection of connections.values()) {
        if (connection.admitted && connection.subscriptions.has(channelId)) return true;
      }
      return false;
    },

    /**
     * Pushes a channel event to every admitted socket that follows the channel, of the owning
     * organisation or of one the channel is shared into.
     */
    publishChannelEvent(
      orgId: string,
      payload: ChannelEventFrame["payload"],
      /** The channel's workspaces when the caller has just read them. */
      reach: readonly string[] = hub.reach(payload.channel_id),
    ): number {
      // Checked once, when the first socket takes it: an event no one follows is never put anywhere.
      let checked: ServerFrame | undefined;
      const frameOf = () =>
        (checked ??= CHANNEL_EVENT_SCHEMAS[payload.kind].parse({
          v: REALTIME_FRAME_VERSION,
          type: "channel_event",
          payload,
        }) as ServerFrame);
      const orgs = new Set([orgId, ...reach]);
      // A person's access is read once per event however many of their sockets follow the channel.
      const allowed = new Map<string, boolean>();
      const readers = hub.readers(orgId, payload.channel_id);
      const mayRead = (userId: string) => {
        let may = allowed.get(userId);
        if (may === undefined) {
          may = readers(userId);
          allowed.set(userId, may);
        }
        return may;
      };
      let reached = 0;
      for (const connection of connections.values()) {
        const scope = connection.grant.scope;
        if (!connection.admitted || scope.kind !== "org" || !orgs.has(scope.id)) continue;
        if (!connection.subscriptions.has(payload.channel_id)) continue;
        if (!mayRead(connection.grant.userId)) continue;
        enqueue(hub, connection, frameOf());
        reached += 1;
      }
      return reached;
    },

    /**
     * Pushes a channel event to one member's admitted sockets that do not follow the channel: a
     * conversation held in a workspace the member is not in reaches none of their followed chats.
     */
    publishChannelEventToMember(
      orgId: string,
      userId: string,
      payload: ChannelEventFrame["payload"],
    ): number {
      if (!hub.access(userId, orgId, payload.channel_id)) return 0;
      const frame = CHANNEL_EVENT_SCHEMAS[payload.kind].parse({
        v: REALTIME_FRAME_VERSION,
        type: "channel_event",
        payload,
      }) as ServerFrame;
      let reached = 0;
      for (const connection of connections.values()) {
        if (!connection.admitted || connection.grant.userId !== userId) continue;
        if (connection.subscriptions.has(payload.channel_id)) continue;
        enqueue(hub, connection, frame);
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
        enqueue(hub, connection, checked);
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
        if (connection.admitted && connection.grant.userId === userId && connection.guard.send(text))
          reached += 1;
      }
      return reached;
    },
  };
}

/** The live views' topics: who watches each, told when it changes. */
function topicBoard() {
  const topics = new Map<string, Set<ViewTopicListener>>();
  return {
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

    /** Whether any live view watches any topic. */
    watchesTopics(): boolean {
      return topics.size > 0;
    },

    /** Tells every live view of a topic that it changed. */
    notifyTopic(topic: string, cursor: string | null): void {
      for (const listener of [...(topics.get(topic) ?? [])]) listener(cursor);
    },
  };
}

const hubs = new WeakMap<ServiceDatabase, RealtimeHub>();

/** The topic of an app instance's live view (a Mini App's topic watch) in a workspace. */
export function appTopic(orgId: string, instanceId: string, topic: string): string {
  return JSON.stringify(["app", orgId, instanceId, topic]);
}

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
