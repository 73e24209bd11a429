import type { ReactNode } from "react";
import { useParams } from "react-router";
import { ChatPreviewSlot } from "../../../conversation/channel-frame";
import { ChannelChatView } from "../../../conversation/chat-view";
import { useSidebarIndex } from "../../sidebar";
import { PlaceHeader } from "./place-header";
import { Empty } from "./place-bits";
import { useChatPlace } from "./place-pages";

/** A direct message's page; `tabs` (its app tabs, from its route) go under its header. */
export function DmPage({ tabs }: { tabs?: ReactNode }) {
  const { channelKey = "" } = useParams();
  const sidebar = useSidebarIndex();
  const dm = sidebar.data?.dms?.find((candidate) => candidate.slug === channelKey);
  const orgId: unknown = dm?.organizationId ?? sidebar.data?.orgId ?? null;
  const place = useChatPlace(
    dm && typeof orgId === "string" && orgId !== ""
      ? { chatKey: dm.slug, channelId: dm.id, orgId, projectId: null, kind: "dm" }
      : null,
  );
  if (sidebar.isPending) return null;
  if (!dm || !place) return <Empty text="This conversation isn't in your directory." />;
  const name = dm.dmCounterpart?.displayName ?? dm.name ?? dm.slug;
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
