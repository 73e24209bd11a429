import type { OfflineStoreAdapter } from "@pelu/contracts/offline-store";
import type { RealtimeScope, ServerFrame, UserEventFrame } from "@pelu/contracts/realtime";
import type { QueryClient } from "@tanstack/react-query";
import { loadMarksFrame } from "../boot-reads";
import { applyUserPresence, type ChannelPresenceStore, type PresenceSignals } from "../presence";
import { countRowOfEvent, type ReadSync } from "../read-sync";
import { createFrameRouter } from "../realtime-hub";
import { type ChatSyncTransport, catchUpSyncOf } from "../sync";
import type { AccountListeners } from "./account-listeners";

export type AccountFramesDeps = {
  userId: string;
  queryClient: QueryClient;
  store(): OfflineStoreAdapter | null;
  transport: ChatSyncTransport;
  readSync(): ReadSync | null;
  listeners: AccountListeners;
  userEffects(frame: UserEventFrame, scope: RealtimeScope): void;
  presence: Pick<PresenceSignals, "applyBatch" | "applyRoomSnapshot">;
  channelPresence: ChannelPresenceStore;
  now(): number;
};

/** Who is present in a realtime channel, from the socket's snapshot and its joins and leaves. */
function applyChannelPresence(store: ChannelPresenceStore, frame: ServerFrame): void {
  if (frame.type === "presence.snapshot") store.snapshot(frame.payload.channel_id, frame.payload.user_ids);
  if (frame.type !== "presence.delta") return;
  const { channel_id: channelId, user_id: userId, state } = frame.payload;
  if (state === "join") store.join(channelId, userId);
  else store.leave(channelId, userId);
}

/** The frame router of one account: into its store and catch-up, read sync, presence and screens. */
export function createAccountFrameRouter(deps: AccountFramesDeps) {
  const { userId, listeners, presence } = deps;
  return createFrameRouter({
    viewerId: userId,
    onChannelEvent: (event, scope) => {
      // The one reading of a message for the counts; an arrival by someone else asks for a read.
      const counted = countRowOfEvent(event);
      if (counted) {
        deps.readSync()?.noteMessage(event.channel_id, counted);
        if (event.kind === "message_created" && counted.authorUserId !== userId && counted.id !== null)
          listeners.ask({ channelId: event.channel_id, reason: "arrival", messageId: counted.id });
      }
      listeners.channel.each((listener) => listener(event, scope));
    },
    onUserEvent: (frame, scope) => {
      deps.userEffects(frame, scope);
      listeners.user.each((listener) => listener(frame.payload, scope));
    },
    // A delivery hint tells of a message worth having before the person opens its chat.
    onDeliveryHint: (frame, scope) => {
      if (frame.type !== "delivery.hint") return;
      const hint = frame.payload as { channel_id: string; message_id?: unknown; kind?: unknown };
      listeners.hinted(frame.payload as Record<string, unknown>, scope);
      listeners.ask({
        channelId: hint.channel_id,
        reason: "alert",
        ...(typeof hint.kind === "string" ? { hintKind: hint.kind } : {}),
        ...(typeof hint.message_id === "string" ? { messageId: hint.message_id } : {}),
      });
    },
    onMarks: (payload) =>
      void loadMarksFrame()
        .then((module) => module.applyMarksFrame(deps.queryClient, payload))
        .catch(() => {}),
    // Reads of this account on its other devices and tabs.
    onUserSync: (payload) => deps.readSync()?.applyUserSyncFrame(payload),
    onPresence: (frame, scope) => {
      applyChannelPresence(deps.channelPresence, frame);
      // A person's presence and running items, for the presence reads that name them.
      if (frame.type === "user.presence" && scope.kind === "org")
        applyUserPresence(deps.queryClient, scope.id, frame.payload, deps.now());
      if (frame.type === "user.presence.batch" && scope.kind === "org")
        presence.applyBatch(scope.id, frame.payload as never, deps.now());
      // A declaration's room snapshot pushed outside its own answer.
      if (frame.type === "presence.interest.ack" && scope.kind === "org")
        presence.applyRoomSnapshot(scope.id, frame as never, deps.now());
    },
    messageEvents: () => {
      const store = deps.store();
      if (!store) return null;
      return { store, sync: catchUpSyncOf(store, () => deps.transport) };
    },
  });
}
