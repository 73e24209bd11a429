import { CHANNEL_APP_ROUTES } from "@pelu/contracts/channel-apps";
import type { SidebarIndex } from "@pelu/contracts/sidebar";
import { skipToken, useQuery } from "@tanstack/react-query";
import { bindRoute } from "../../../../lib/api";
import { findSidebarConversation, useSidebarIndex } from "../../../workspace/sidebar";

// Whether a conversation pane shows a DM or a channel, under which name, and what stands behind it.

export type ConversationPlace = { kind: "dm" | "channel"; name: string | null };
export type ConversationPlaceInfo = {
  place: ConversationPlace;
  channelId: string | null;
  orgId: string | null;
};
export type ConversationRecord = {
  id?: string;
  type?: string;
  name?: string | null;
  organizationId?: string | null;
};

const cacheOnly = bindRoute(
  () => Promise.reject(new Error("read from the cache only")),
  CHANNEL_APP_ROUTES.channelRecord,
);

/**
 * The place of a chat key from the sidebar index and whatever channel record of that key is
 * cached; the record is never read for this, so a DM the sidebar knows is a DM at once.
 */
export function useConversationPlace(chatKey?: string | null): ConversationPlaceInfo {
  const sidebar = useSidebarIndex();
  const record = useQuery({
    queryKey: cacheOnly.queryKey({ param: { channelKey: chatKey ?? "" } }),
    queryFn: skipToken,
  });
  return conversationPlaceInfo(
    sidebar.data,
    chatKey,
    (record.data as ConversationRecord | undefined) ?? null,
  );
}

export function conversationPlaceInfo(
  index: SidebarIndex | undefined,
  key: string | null | undefined,
  record?: ConversationRecord | null,
): ConversationPlaceInfo {
  const found = key ? findSidebarConversation(index, key) : { id: null, name: null, orgId: null };
  const isSidebarDm = Boolean(key && index?.dms?.some((dm) => dm.slug === key || dm.id === key));
  const kind = record?.type === "dm" || isSidebarDm ? "dm" : "channel";
  return {
    place: { kind, name: found.name ?? record?.name ?? null },
    channelId: record?.id ?? found.id,
    orgId: record?.organizationId ?? found.orgId,
  };
}

export function conversationPlaceLabel(place: ConversationPlace): string {
  return place.name ?? (place.kind === "channel" ? "Channel" : "Direct message");
}
