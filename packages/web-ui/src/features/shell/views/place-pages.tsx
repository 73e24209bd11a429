import { HashIcon } from "lucide-react";
import { useIsMobile } from "../../../components";
import { useQueries, useQuery } from "@tanstack/react-query";
import { lazy, type ReactNode, Suspense, useEffect, useMemo } from "react";
import { Link, Navigate, useLocation, useNavigate, useParams } from "react-router";
import { sessionPathFromChannelPath } from "../../sessions";
import { chatAppsQueries } from "../../channel";
import { AppDiscoveryGate } from "../../app-client";
import type { AppMount, ProjectDetail, ProjectDetailChannel } from "@pelu/contracts/channel-apps";
import { channelChatPath, findAppInstanceChannel } from "../../../lib/links";
import { ChannelFrame, ChatPreviewSlot } from "../../channel-frame";
import { DesktopTitleBarSlot, useHasDesktopTitleBar } from "../../../lib/desktop-chrome";
import { type ChatPlace, ChannelChatView, useMessageLinkNavigation } from "../../chat-view";
import { type ApiFetch, pageApi } from "../../../lib/api";
import {
  directoryChannelPath,
  directoryModel,
  firstChannelPath,
  RESTORE_FAILED,
  useSidebarIndex,
  useUpdateChannel,
} from "../../sidebar";

const pageFetch: ApiFetch = (input, init) => pageApi().fetch(input, init);
// The frame and its host services load with the first app tab opened.
const AppMountSurface = lazy(() =>
  import("../../miniapp-frames").then((face) => ({ default: face.AppMountSurface })),
);

function PlaceHeader({ title, glyph }: { title: string; glyph?: boolean }) {
  // The desktop window's title bar names the place instead of a header row of its own.
  if (useHasDesktopTitleBar()) {
    return (
      <DesktopTitleBarSlot slot="title">
        <h1 className="truncate font-semibold text-sm">{title}</h1>
      </DesktopTitleBarSlot>
    );
  }
  return (
    <header className="flex h-12 items-center gap-2 border-border border-b px-4">
      {glyph ? <HashIcon className="size-4 text-muted-foreground" aria-hidden="true" /> : null}
      <h1 className="truncate font-semibold text-base">{title}</h1>
    </header>
  );
}

function Empty({ text }: { text: string }) {
  return <p className="p-6 text-muted-foreground text-sm">{text}</p>;
}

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
function ChannelPlacePage({ content }: { content?: (place: ChatPlace) => ReactNode }) {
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
          chatKey: channel.backing?.channelSlug ?? channel.slug,
          channelId: channel.backing?.channelId ?? channel.id,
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

/** An app tab of a project channel: the channel's frame around the app's page. */
export function ChannelAppPage() {
  const { projectId = "", channelKey = "", instanceId = "" } = useParams();
  const detail = useQuery(chatAppsQueries(pageFetch).projectDetail(projectId));
  const channel = detail.data?.channels.find((each) =>
    each.mounts.some((m) => m.instance?.id === instanceId),
  );
  const mount = channel?.mounts.find((candidate) => candidate.instance?.id === instanceId);
  return (
    <ChannelPlacePage
      content={(place) =>
        detail.isPending ? null : (
          // The app tab shows only an app that discovery finds in this chat with a main surface.
          <AppDiscoveryGate
            scope={{ orgId: place.orgId, projectId, channelId: place.channelId }}
            instanceId={instanceId}
            surfaceId={mount?.instance?.surfaces.find((surface) => surface.zone === "main")?.id ?? "main"}
            path=""
          >
            <AppTabBody
              projectId={projectId}
              detail={detail.data}
              channel={channel}
              mount={mount}
              back={{ to: channelChatPath({ projectId, channelKey }), label: "Back to chat" }}
            />
          </AppDiscoveryGate>
        )
      }
    />
  );
}

/** Inside the app tab's gate: the app's surface when this page can run it, else a notice. */
function AppTabBody({
  projectId,
  detail,
  channel,
  mount,
  back,
}: {
  projectId: string;
  detail: ProjectDetail | undefined;
  channel: ProjectDetailChannel | undefined;
  mount: AppMount | undefined;
  back: { to: string; label: string };
}) {
  // A built-in app's frontend is a host module of the page; a Mini App needs a deployed build.
  const runs =
    mount?.appType === "builtin" || (mount?.appType === "miniapp" && Boolean(mount.instance?.artifactDigest));
  if (!detail || !channel || !mount || !runs)
    return <AppPageNotice label={mount?.instance?.label ?? null} back={back} />;
  return (
    <Suspense fallback={null}>
      <AppMountSurface projectId={projectId} orgId={detail.organizationId} channel={channel} mount={mount} />
    </Suspense>
  );
}

/** A workspace's page of a placed app: the app in the channel that hosts it. */
export function WorkspaceAppPage() {
  const { workspaceId = "", instanceId = "" } = useParams();
  const sidebar = useSidebarIndex();
  const projects = (sidebar.data?.projects ?? []).filter((project) => project.organizationId === workspaceId);
  const details = useQueries({
    queries: projects.map((project) => chatAppsQueries(pageFetch).projectDetail(project.id)),
  });
  if (sidebar.isPending || details.some((detail) => detail.isPending)) return null;
  const hosts = projects.flatMap((project, at) => {
    // Only mounts with an instance can host it.
    const channels = (details[at]?.data?.channels ?? []).map((channel) => ({
      ...channel,
      mounts: channel.mounts.flatMap((mount) =>
        mount.instance ? [{ ...mount, instance: mount.instance }] : [],
      ),
    }));
    const found = findAppInstanceChannel(channels, instanceId);
    return found ? [{ project, channel: found.channel }] : [];
  });
  const host = hosts[0];
  if (!host) return <Empty text="This app isn't in your workspace." />;
  const label = host.channel.mounts.find((mount) => mount.instance.id === instanceId)?.instance.label ?? null;
  return (
    <section
      aria-label={label ?? "App"}
      className="flex h-full flex-col"
      data-workspace-app-page={instanceId}
    >
      <PlaceHeader title={label ?? "App"} />
      <AppPageNotice
        label={label}
        back={{
          to: directoryChannelPath(sidebar.data, host.project.id, host.channel.id, host.channel.slug),
          label: `Open #${host.channel.displayName}`,
        }}
      />
    </section>
  );
}

/** What a placed app's page shows while this page cannot run the app itself. */
function AppPageNotice({ label, back }: { label: string | null; back: { to: string; label: string } }) {
  return (
    <div
      className="flex flex-1 flex-col items-center justify-center gap-2 p-6 text-center"
      data-app-page-notice=""
    >
      <h2 className="font-semibold text-base">{label ?? "This app"}</h2>
      <p className="m-0 text-muted-foreground text-sm">This app can't open in this version of Pelu yet.</p>
      <Link to={back.to} className="text-sm underline underline-offset-2">
        {back.label}
      </Link>
    </div>
  );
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
