import type { SidebarIndex } from "@pelu/contracts/sidebar";
import { type ReactNode, useCallback } from "react";
import { useParams } from "react-router";
import { ChatPreviewSlot } from "../../../conversation/channel-frame";
import { ChannelChatView } from "../../../conversation/chat-view";
import { useSidebarIndex } from "../../sidebar";
import { PlaceHeader } from "./place-header";
import { Empty } from "./place-bits";
import { useChatPlace } from "./place-pages";

/**
 * What a direct message's page shows of the directory: the conversation's names and workspace.
 * Only these, so the page is not drawn again for the directory's counts and previews.
 */
function listedDm(index: SidebarIndex, channelKey: string) {
  const dm = index.dms?.find((candidate) => candidate.slug === channelKey);
  const orgId: unknown = dm?.organizationId ?? index.orgId ?? null;
  return {
    dm: dm
      ? {
          id: dm.id,
          slug: dm.slug,
          name: dm.name ?? null,
          counterpartName: dm.dmCounterpart?.displayName ?? null,
        }
      : null,
    orgId: typeof orgId === "string" && orgId !== "" ? orgId : null,
  };
}

/** A direct message's page; `tabs` (its app tabs, from its route) go under its header. */
export function DmPage({ tabs }: { tabs?: ReactNode }) {
  const { channelKey = "" } = useParams();
  const pick = useCallback((index: SidebarIndex) => listedDm(index, channelKey), [channelKey]);
  const sidebar = useSidebarIndex({ select: pick });
  const dm = sidebar.data?.dm ?? null;
  const orgId = sidebar.data?.orgId ?? null;
  const place = useChatPlace(
    dm && orgId !== null ? { chatKey: dm.slug, channelId: dm.id, orgId, projectId: null, kind: "dm" } : null,
  );
  if (sidebar.isPending) return null;
  if (!dm || !place) return <Empty text="This conversation isn't in your directory." />;
  const name = dm.counterpartName ?? dm.name ?? dm.slug;
  return (
    <section aria-label={name} className="flex h-full flex-col" data-dm-page={dm.id}>
      <PlaceHeader title={name} />
      {tabs}
      <ChatPreviewSlot channelKey={dm.slug}>
        <ChannelChatView place={place} />
      </ChatPreviewSlot>
    </section>
  );
}
