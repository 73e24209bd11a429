import { useIsMobile } from "../../../../components";
import { type ReactNode, useEffect, useMemo } from "react";
import { Link, Navigate, useLocation, useNavigate, useParams } from "react-router";
import { sessionPathFromChannelPath } from "../../../agents/sessions";
import { ChannelFrame, ChatPreviewSlot } from "../../../conversation/channel-frame";
import { chatIdOfChannel, chatKeyOfChannel } from "../../../conversation/chat-identity";
import { type ChatPlace, ChannelChatView, useMessageLinkNavigation } from "../../../conversation/chat-view";
import { type ApiFetch, pageApi } from "../../../../lib/api";
import {
  directoryChannelPath,
  directoryModel,
  firstChannelPath,
  RESTORE_FAILED,
  useSidebarIndex,
  useUpdateChannel,
} from "../../sidebar";

import { Empty, PlaceHeader } from "./place-bits";

const pageFetch: ApiFetch = (input, init) => pageApi().fetch(input, init);

/**
 * Sends every arrival at this page on to `target`. Keyed by the location, so a second arrival
 * (another navigation to the same path while this page stays mounted) is sent on as well.
 */
function useSendOn(target: string | null) {
  const navigate = useNavigate();
  const location = useLocation();
  // biome-ignore lint/correctness/useExhaustiveDependencies: each arrival (a new location key) is sent on
  useEffect(() => {
    if (target) void navigate(target, { replace: true });
  }, [target, location.key, navigate]);
}

/** "/": the current workspace's first channel. */
export function ShellLanding() {
  const sidebar = useSidebarIndex();
  const target = sidebar.isPending ? null : firstChannelPath(directoryModel(sidebar.data, null));
  useSendOn(target);
  if (sidebar.isPending || target) return null;
  return <Empty text="This workspace has no channels yet." />;
}

/** A workspace's page opens its first channel. */
export function WorkspacePage() {
  const { workspaceId = "" } = useParams();
  const sidebar = useSidebarIndex();
  const model = directoryModel(sidebar.data, workspaceId);
  const target = !sidebar.isPending && model.current?.id === workspaceId ? firstChannelPath(model) : null;
  useSendOn(target);
  if (sidebar.isPending || target) return null;
  return <Empty text="Nothing to open in this workspace." />;
}

/** The same place as long as its ids are the same, so the view keeps its chat across renders. */
function useChatPlace(place: ChatPlace | null): ChatPlace | null {
  const key = place
    ? [place.chatKey, place.channelId, place.orgId, place.projectId, place.kind].join("\0")
    : "";
  // biome-ignore lint/correctness/useExhaustiveDependencies: the key stands for the place's fields
  return useMemo(() => place, [key]);
}

/** A project channel's page: its frame around the chat, or around what its route shows instead. */
export function ChannelPlacePage({ content }: { content?: (place: ChatPlace) => ReactNode }) {
  const { projectId = "", channelKey = "" } = useParams();
  const sidebar = useSidebarIndex();
  const project = sidebar.data?.projects?.find((candidate) => candidate.id === projectId);
  const channel = project?.channels?.find((candidate) => candidate.slug === channelKey);
  const updateChannel = useUpdateChannel(projectId);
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
  if (sidebar.isPending) return null;
  if (!project || !channel || !place) return <Empty text="This channel isn't in your directory." />;
  return (
    <section aria-label={channel.displayName} className="flex h-full flex-col" data-channel-page={channel.id}>
      <ChannelFrame
        mobile={mobile}
        projectId={project.id}
        channelKey={channel.slug}
        channelId={place.channelId}
        navigateMessageLink={links.navigate}
        restoreChannel={() =>
          void updateChannel({ channelKey: place.channelId, status: "active" }, RESTORE_FAILED)
        }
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
