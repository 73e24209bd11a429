import type { ChannelEventFrame, RealtimeScope, ServerFrame, UserEventFrame } from "@pelu/contracts/realtime";
import { loadOnce } from "../async";
import type { MessageEventContext } from "./message-events";
import { readMessageRow } from "./message-row";

// The store side of a message event loads with the first one; the queue below keeps their order.
const loadMessageEvents = loadOnce(() => import("./message-events"));

export const DELIVERY_ROUTE_CAPACITY = 1_000;

export type DeliveryRoute = { scope: RealtimeScope; ledger?: string };

export const scopeKeyOf = (scope: RealtimeScope): string => `${scope.kind}:${scope.id}`;

/** Which socket each recent event arrived on, so its acknowledgement can travel back the same way. */
export function createDeliveryRoutes(capacity = DELIVERY_ROUTE_CAPACITY) {
  const routes = new Map<string, DeliveryRoute>();
  function record(frame: ServerFrame, scope: RealtimeScope): void {
    if (frame.type !== "channel_event" && frame.type !== "user_event" && frame.type !== "delivery.hint")
      return;
    const eventId = frame.payload.event_id;
    const ledger =
      (frame.type === "delivery.hint" ? frame.payload.ledger : undefined) ?? routes.get(eventId)?.ledger;
    routes.delete(eventId);
    if (routes.size >= capacity) {
      const oldest = routes.keys().next().value;
      if (oldest !== undefined) routes.delete(oldest);
    }
    routes.set(eventId, ledger === undefined ? { scope } : { scope, ledger });
  }
  return {
    record,
    routeOf: (eventId: string): DeliveryRoute | null => routes.get(eventId) ?? null,
    keys: (): string[] => [...routes.keys()],
  };
}

/** Kinds that move a channel's sequence forward. */
const ADVANCING_KINDS = new Set([
  "message_created",
  "message_edited",
  "message_deleted",
  "reaction_added",
  "reaction_removed",
  "message_link_preview",
  "message_correction_applied",
]);

export type FrameRouterOptions = {
  /** The account's local store and catch-up sync; null until the store is open. */
  messageEvents(): MessageEventContext | null;
  viewerId: string;
  onChannelEvent?(event: ChannelEventFrame["payload"], scope: RealtimeScope): void;
  /** A new message by someone else: the channel's activity signal. */
  onArrival?(channelId: string, messageId: string): void;
  onUserEvent?(frame: UserEventFrame, scope: RealtimeScope): void;
  onUserSync?(event: Extract<ServerFrame, { type: "user_sync" }>["payload"], scope: RealtimeScope): void;
  /** A workspace's mention marks, pushed on the account lane. */
  onMarks?(payload: Extract<ServerFrame, { type: "marks" }>["payload"]): void;
  onPresence?(frame: ServerFrame, scope: RealtimeScope): void;
  onDeliveryHint?(frame: ServerFrame, scope: RealtimeScope): void;
  onNotificationClear?(frame: ServerFrame, scope: RealtimeScope): void;
  onStoreError?(error: unknown, event: ChannelEventFrame["payload"]): void;
  /** The message caches: a message was deleted, or edited (with the viewer's id). */
  onMessageDeleted?(channelId: string, messageId: string): void;
  onMessageEdited?(event: ChannelEventFrame["payload"], viewerId: string): void;
  /** The workspace hub's parts a channel event touches: all of them, the board, or a message's. */
  refreshWorkspaceHub?(
    refresh:
      | { parts: "all" | "board"; channelId: string }
      | { parts: "message"; channelId: string; event: ChannelEventFrame["payload"] },
  ): void;
  /**
   * The notification clearing check every frame without a handler of its own passes: a clear it
   * derives is applied like a "notification.clear" frame.
   */
  deriveNotificationClear?(frame: ServerFrame, viewerId: string): ServerFrame | null;
  /** The memory of which socket each event came on; every inbound frame is recorded before routing. */
  deliveryRoutes?: ReturnType<typeof createDeliveryRoutes> | null;
};

/**
 * Routes frames that the realtime client already validated and the hub already claimed. Store work
 * is queued per socket scope so events of one socket land in the order they came.
 */
export function createFrameRouter(options: FrameRouterOptions) {
  const heads = new Map<string, number>();
  const storeQueues = new Map<string, Promise<void>>();

  function queueStore(scope: RealtimeScope, event: ChannelEventFrame["payload"]): Promise<void> {
    const key = scopeKeyOf(scope);
    const previous = storeQueues.get(key) ?? Promise.resolve();
    const next = previous.then(async () => {
      const context = options.messageEvents();
      if (!context) return;
      try {
        const { applyMessageEventToStore } = await loadMessageEvents();
        await applyMessageEventToStore(context, event);
      } catch (error) {
        options.onStoreError?.(error, event);
      }
    });
    storeQueues.set(key, next);
    void next.then(() => {
      if (storeQueues.get(key) === next) storeQueues.delete(key);
    });
    return next;
  }

  function applyChannelEvent(frame: ChannelEventFrame, scope: RealtimeScope): void {
    const event = frame.payload;
    options.onChannelEvent?.(event, scope);
    if (ADVANCING_KINDS.has(event.kind)) {
      const newest = Math.max(event.seq ?? 0, event.change_seq ?? 0);
      if (newest > (heads.get(event.channel_id) ?? 0)) heads.set(event.channel_id, newest);
    }
    void queueStore(scope, event);
    if (event.kind === "message_created") {
      const { author } = readMessageRow(event.row);
      if ((author.userId ?? author.id) !== options.viewerId)
        options.onArrival?.(event.channel_id, event.row.id);
    }
    if (event.kind === "message_deleted") options.onMessageDeleted?.(event.channel_id, event.row.id);
    if (event.kind === "message_edited") options.onMessageEdited?.(event, options.viewerId);
    const channelId = event.channel_id;
    if (event.kind === "file_deleted" || event.kind === "message_deleted")
      options.refreshWorkspaceHub?.({ parts: "all", channelId });
    else if (event.kind === "file_created") options.refreshWorkspaceHub?.({ parts: "board", channelId });
    else if (event.kind === "message_created" || event.kind === "message_edited")
      options.refreshWorkspaceHub?.({ parts: "message", channelId, event });
  }

  /** Frames without a handler of their own may still clear a notification the viewer saw elsewhere. */
  function offerToNotificationClear(frame: ServerFrame, scope: RealtimeScope): void {
    const clear = options.deriveNotificationClear?.(frame, options.viewerId) ?? null;
    if (clear !== null) options.onNotificationClear?.(clear, scope);
  }

  function route(frame: ServerFrame, scope: RealtimeScope): void {
    options.deliveryRoutes?.record(frame, scope);
    routeRecorded(frame, scope);
  }

  function routeRecorded(frame: ServerFrame, scope: RealtimeScope): void {
    switch (frame.type) {
      case "channel_event":
        applyChannelEvent(frame, scope);
        offerToNotificationClear(frame, scope);
        return;
      case "user_event":
        options.onUserEvent?.(frame, scope);
        offerToNotificationClear(frame, scope);
        return;
      case "user_sync":
        options.onUserSync?.(frame.payload, scope);
        return;
      case "marks":
        options.onMarks?.(frame.payload);
        return;
      case "presence.snapshot":
      case "presence.delta":
      case "user.presence":
        options.onPresence?.(frame, scope);
        return;
      case "user.presence.batch":
      case "presence.interest.ack":
        if (scope.kind === "org") options.onPresence?.(frame, scope);
        offerToNotificationClear(frame, scope);
        return;
      case "delivery.hint":
        options.onDeliveryHint?.(frame, scope);
        return;
      case "notification.clear":
        options.onNotificationClear?.(frame, scope);
        return;
      case "transcript.viewers":
      case "transcript.error":
      case "transcript.events":
      case "transcript.accepted":
      case "transcript.snapshot":
      case "transcript.summary":
        return;
      default:
        offerToNotificationClear(frame, scope);
        return;
    }
  }

  return {
    route,
    channelHead: (channelId: string): number | null => heads.get(channelId) ?? null,
    /** Settles once the store work queued so far has run. */
    settled: async (): Promise<void> => {
      while (storeQueues.size > 0) await Promise.all([...storeQueues.values()]);
    },
  };
}
