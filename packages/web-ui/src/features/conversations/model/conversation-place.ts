/*
 * Merges the sidebar's entry for a conversation with its record, when there is one, into a kind, a
 * name and ids, and supplies a label for a place without a name.
 */
import type { SidebarIndex } from "@pelu/contracts/sidebar";
import { findSidebarConversation } from "../../sidebar";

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

export function conversationPlaceInfo(
  index: SidebarIndex | undefined,
  key: string | null | undefined,
  record?: ConversationRecord | null,
): ConversationPlaceInfo {
  const found = key ? findSidebarConversation(index, key) : { id: null, name: null, orgId: null };
  // The key may be a slug or an id, so both are compared.
  const isSidebarDm = Boolean(key && index?.dms?.some((dm) => dm.slug === key || dm.id === key));
  // Either source is enough to make it a DM; with no sign from either, it counts as a channel.
  const kind = record?.type === "dm" || isSidebarDm ? "dm" : "channel";
  // The sidebar's name wins over the record's, while the record's ids win over the sidebar's.
  return {
    place: { kind, name: found.name ?? record?.name ?? null },
    channelId: record?.id ?? found.id,
    orgId: record?.organizationId ?? found.orgId,
  };
}

export function conversationPlaceLabel(place: ConversationPlace): string {
  return place.name ?? (place.kind === "channel" ? "Channel" : "Direct message");
}
