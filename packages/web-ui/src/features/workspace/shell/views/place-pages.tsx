import { useIsMobile } from "../../../../components";
import { useQuery } from "@tanstack/react-query";
import type { SidebarIndex } from "@pelu/contracts/sidebar";
import { type ReactNode, useCallback, useMemo } from "react";
import { Navigate, useLocation, useParams } from "react-router";
import { sessionPathFromChannelPath } from "../../../agents/sessions";
import { chatAppsQueries } from "../../../conversation/channel";
import { ChannelFrame } from "../../../conversation/channel-frame";
import { chatIdOfChannel, chatKeyOfChannel, isRouteChannel } from "../../../conversation/chat-identity";
import { type ChatPlace, ChannelChatView, useMessageLinkNavigation } from "../../../conversation/chat-view";
import { pageFetch } from "../../../../lib/api";
import { useRestoreChannel, useSidebarIndex } from "../../sidebar";

import { Empty } from "./place-bits";

/** The same place as long as its ids are the same, so the view keeps its chat across renders. */
export function useChatPlace(place: ChatPlace | null): ChatPlace | null {
  const key = place
    ? [place.chatKey, place.channelId, place.orgId, place.projectId, place.kind].join("\0")
    : "";
  // biome-ignore lint/correctness/useExhaustiveDependencies: the key stands for the place's fields
  return useMemo(() => place, [key]);
}

/**
 * What a channel's page shows of the directory: its project and the channel's names. Only these
 * fields, so the page is not drawn again for the directory's counts and previews.
 */
function listedChannel(index: SidebarIndex, projectId: string, channelKey: string) {
  const project = index.projects?.find((candidate) => candidate.id === projectId);
  if (!project) return { project: null, channel: null };
  const channel = project.channels?.find((candidate) => candidate.slug === channelKey);
  return {
    project: { id: project.id, organizationId: project.organizationId },
    channel: channel
      ? {
          id: channel.id,
          slug: channel.slug,
          displayName: channel.displayName,
          backing: channel.backing ?? null,
        }
      : null,
  };
}

/** A project channel's page: its frame around the chat, or around what its route shows instead. */
export function ChannelPlacePage({ content }: { content?: (place: ChatPlace) => ReactNode }) {
  const { projectId = "", channelKey = "" } = useParams();
  const pick = useCallback(
    (index: SidebarIndex) => listedChannel(index, projectId, channelKey),
    [projectId, channelKey],
  );
  const sidebar = useSidebarIndex({ select: pick });
  const project = sidebar.data?.project;
  // The directory leaves archived channels out, yet their members still read them (and managers
  // restore them) here: a key the directory lacks is looked up in the project's own read, the frame's.
  // Its data and first answer only: a refetch that a newly mounted reader of the detail starts
  // would otherwise draw the whole page again twice.
  const detail = useQuery({
    ...chatAppsQueries(pageFetch).projectDetail(projectId),
    notifyOnChangeProps: ["data", "isPending"],
  });
  const channel =
    sidebar.data?.channel ?? detail.data?.channels.find((candidate) => isRouteChannel(candidate, channelKey));
  const restoreChannel = useRestoreChannel(projectId);
  const links = useMessageLinkNavigation(pageFetch);
  // On a phone the side panel starts closed, so the chat keeps the screen.
  const mobile = useIsMobile();
  const place = useChatPlace(
    project && channel
      ? {
          chatKey: chatKeyOfChannel(channel),
          channelId: chatIdOfChannel(channel),
          orgId: project.organizationId,
          projectId: project.id,
          kind: "org",
        }
      : null,
  );
  if (!project || !channel || !place)
    return sidebar.isPending || detail.isPending ? null : (
      <Empty text="This channel isn't in your directory." />
    );
  return (
    <section aria-label={channel.displayName} className="flex h-full flex-col" data-channel-page={channel.id}>
      <ChannelFrame
        mobile={mobile}
        projectId={project.id}
        channelKey={channel.slug}
        chatKey={place.chatKey}
        channelId={place.channelId}
        navigateMessageLink={links.navigate}
        hostedChatKey={content ? null : place.chatKey}
        restoreChannel={() => restoreChannel(place.channelId)}
      >
        {content ? content(place) : <ChannelChatView place={place} />}
      </ChannelFrame>
    </section>
  );
}

/** A project channel's page: its header over the chat. */
export function ChannelPage() {
  const location = useLocation();
  // A session's chat addressed as a channel opens on the session's own page.
  const sessionPath = sessionPathFromChannelPath(location.pathname);
  if (sessionPath) return <Navigate replace to={`${sessionPath}${location.search}${location.hash}`} />;
  return <ChannelPlacePage />;
}
