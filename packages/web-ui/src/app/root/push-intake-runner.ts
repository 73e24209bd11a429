import type { QueryClient } from "@tanstack/react-query";
import {
  createCatchUpState,
  projectMessageEvent,
  requestBackgroundRead,
} from "../../features/conversation/chat";
import { warmMessageMedia } from "../../features/conversation/chat-view";
import {
  foldMessagePreviewOnDemand,
  noteArrivedMessage,
  noteReadMoved,
} from "../../features/workspace/sidebar";
import { ME_KEY } from "../../lib/boot-reads";
import { listenForPushEvents } from "../../lib/push-intake";
import { countRowOfEvent, readSyncFor } from "../../lib/read-sync";

/** The pushed kinds the chat lists fold; the others wait for the chat's next read. */
const MESSAGE_KINDS: ReadonlySet<string> = new Set(["message_created", "message_edited", "message_deleted"]);

type MessageSource = Parameters<typeof listenForPushEvents>[0];

const accountIdOf = (client: QueryClient): string | null => {
  const id = client.getQueryData<{ id?: unknown }>(ME_KEY)?.id;
  return typeof id === "string" && id !== "" ? id : null;
};

/**
 * Chat events pushed to the page outside the sockets (posted by the service worker) land in the
 * account's caches as if the socket had carried them: the chat lists, the read pointer and its
 * counts, an alert read of a new message's chat and a head start on its files.
 */
export function startPushIntake(client: QueryClient, source: MessageSource): () => void {
  const catchUp = createCatchUpState();
  return listenForPushEvents(source, {
    accountId: () => accountIdOf(client),
    project: (_scope, event, channelKey, from) => {
      const viewerId = accountIdOf(client);
      if (!viewerId || !MESSAGE_KINDS.has(event.kind)) return;
      // Counted as the socket's arrivals are, before the pointer the push carries lands.
      const counted = countRowOfEvent(event as never);
      if (counted) noteArrivedMessage(client, event.channel_id, counted);
      projectMessageEvent(
        client,
        {
          viewerId,
          catchUp,
          // A push that skipped messages reads its chat again in the background.
          startCatchUp: (_channelId, chatKey) => void requestBackgroundRead(client, chatKey, "alert"),
          updateSidebar: (preview) => foldMessagePreviewOnDemand(client, preview),
        },
        {
          event: event as never,
          scope: { kind: "channel", channelId: event.channel_id },
          channelKey,
          changeSeq: null,
          source: from,
        },
      );
    },
    applyReadPointer: (pointer) => {
      readSyncFor(client)?.applyReadPointer(pointer);
      // The badges follow the pointer the push carried, moved or not.
      noteReadMoved(client, pointer.channelId);
    },
    markAlert: (channelKey, messageId) => void requestBackgroundRead(client, channelKey, "alert", messageId),
    warmMedia: (event, channelKey) => {
      if (event.kind === "message_created") void warmMessageMedia(client, channelKey, event.row.id);
    },
  });
}
