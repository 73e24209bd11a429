import type { MarksFramePayload } from "@pelu/contracts/boot";
import type { UserSyncEvent } from "@pelu/contracts/chat";
import {
  type ChannelEventFrame,
  REALTIME_FRAME_VERSION,
  type ServerFrame,
  STANDALONE_SERVER_FRAME_SCHEMAS,
  type UserEventFrame,
} from "@pelu/contracts/realtime";
import type { RealtimeHub } from "../realtime-hub";

/** The view topic of a channel's messages. */
export function chatTopic(orgId: string, channelId: string): string {
  return `chat:${orgId}:${channelId}`;
}

export type ChatPublisher = ReturnType<typeof createChatPublisher>;

export type DeliveryHintPayload = {
  event_id: string;
  kind: string;
  channel_id: string;
  message_id: string;
  message_created_at: string;
  sender_user_id: string;
  preview: { title: string; body: string };
};

/** Reads a person's marks of a workspace as they stand after the commit; null once they are not theirs. */
export type MarksReader = (userId: string, orgId: string) => MarksFramePayload | null;

/**
 * Puts committed changes on the realtime sockets through the hub. Called only after the
 * transaction that made the change has committed, so no socket hears of a change that was lost.
 */
export function createChatPublisher(hub: RealtimeHub, marksOf: MarksReader | null = null) {
  return {
    channelEvent(orgId: string, payload: ChannelEventFrame["payload"]): void {
      // No socket follows the chat and no live view watches: no one is told, so the workspaces
      // it is shared into are not read.
      if (!hub.followsChannel(payload.channel_id) && !hub.watchesTopics()) return;
      const orgs = hub.orgsOfChannel(orgId, payload.channel_id);
      hub.publishChannelEvent(orgId, payload, orgs);
      const cursor = payload.change_seq ?? payload.seq ?? null;
      for (const each of orgs)
        hub.notifyTopic(chatTopic(each, payload.channel_id), cursor === null ? null : String(cursor));
    },
    /** A channel event for a member who follows the chat on no socket of its workspace. */
    memberChannelEvent(orgId: string, userId: string, payload: ChannelEventFrame["payload"]): void {
      hub.publishChannelEventToMember(orgId, userId, payload);
    },
    userEvent(userId: string, payload: UserEventFrame["payload"]): void {
      hub.publishUserEvent(userId, payload);
    },
    /**
     * Tells members of a message worth having, on each one's sockets of the workspace. The hint
     * is the same for all of them: checked once, and the sockets found in one walk.
     */
    deliveryHints(orgId: string, userIds: Iterable<string>, payload: DeliveryHintPayload): void {
      const members = new Set(userIds);
      const sockets = hub.admittedOfPeople(members);
      let frame: ServerFrame | undefined;
      const readers = hub.channelReaders(orgId, payload.channel_id);
      for (const userId of members) {
        const own = (sockets.get(userId) ?? []).filter(
          (connection) => connection.grant.scope.kind === "org" && connection.grant.scope.id === orgId,
        );
        if (own.length === 0 || !readers(userId)) continue;
        frame ??= STANDALONE_SERVER_FRAME_SCHEMAS["delivery.hint"].parse({
          v: REALTIME_FRAME_VERSION,
          type: "delivery.hint",
          payload,
        }) as ServerFrame;
        for (const connection of own) hub.enqueue(connection, frame);
      }
    },
    /**
     * People's mention marks of a workspace changed: each gets them as they now stand, once per
     * page, on the socket carrying the account lane. Read only for people with such a socket.
     */
    marksChanged(orgId: string, userIds: Iterable<string>): void {
      if (!marksOf) return;
      const people = new Set(userIds);
      const sockets = hub.admittedOfPeople(people);
      for (const userId of people) {
        const anchors = (sockets.get(userId) ?? []).filter((connection) => connection.lane === "anchor");
        if (anchors.length === 0) continue;
        const payload = marksOf(userId, orgId);
        if (!payload) continue;
        const frame = STANDALONE_SERVER_FRAME_SCHEMAS.marks.parse({
          v: REALTIME_FRAME_VERSION,
          type: "marks",
          payload,
        }) as ServerFrame;
        for (const connection of anchors) hub.enqueue(connection, frame);
      }
    },
    userSync(userId: string, event: UserSyncEvent): void {
      const frame = STANDALONE_SERVER_FRAME_SCHEMAS.user_sync.parse({
        v: REALTIME_FRAME_VERSION,
        type: "user_sync",
        payload: event,
      }) as ServerFrame;
      for (const connection of hub.admittedOfPeople(new Set([userId])).get(userId) ?? [])
        hub.enqueue(connection, frame);
    },
  };
}
