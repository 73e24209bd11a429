import type { AppMount, ProjectDetail, ProjectDetailChannel } from "@pelu/contracts/channel-apps";
import { useQueries } from "@tanstack/react-query";
import { lazy, Suspense } from "react";
import { Link, useParams } from "react-router";
import { pageFetch } from "../../../../lib/api";
import { findAppInstanceChannel } from "../../../../lib/links";
import { AppDiscoveryGate } from "../../../apps/app-client";
import { chatAppsQueries } from "../../../conversation/channel";
import { chatIdOfChannel } from "../../../conversation/chat-identity";
import { directoryChannelPath, useSidebarIndex } from "../../sidebar";
import { Empty } from "./place-bits";
import { PlaceHeader } from "./place-header";

// A placed app's own pages: the app inside its channel's tab, and the workspace's page of it.

// The frame and its host services load with the first app opened.
const AppMountSurface = lazy(() =>
  import("../../../apps/miniapp-frames").then((face) => ({ default: face.AppMountSurface })),
);

/** Inside the app tab's gate: the app's surface when this page can run it, else a notice. */
export function AppTabBody({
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
    const detail = details[at]?.data;
    const channel = detail?.channels.find((each) => each.id === found?.channel.id);
    return found && detail && channel ? [{ project, detail, channel }] : [];
  });
  const host = hosts[0];
  if (!host) return <Empty text="This app isn't in your workspace." />;
  const { project, detail, channel } = host;
  const mount = channel.mounts.find((each) => each.instance?.id === instanceId);
  const label = mount?.instance?.label ?? null;
  return (
    <section
      aria-label={label ?? "App"}
      className="flex h-full flex-col"
      data-workspace-app-page={instanceId}
    >
      <PlaceHeader title={label ?? "App"} />
      {/* The app as the channel that hosts it shows it, found by discovery in that chat. */}
      <AppDiscoveryGate
        scope={{
          orgId: detail.organizationId,
          projectId: project.id,
          channelId: chatIdOfChannel(channel),
        }}
        instanceId={instanceId}
        surfaceId={mount?.instance?.surfaces.find((surface) => surface.zone === "main")?.id ?? "main"}
        path=""
      >
        <AppTabBody
          projectId={project.id}
          detail={detail}
          channel={channel}
          mount={mount}
          back={{
            to: directoryChannelPath(sidebar.data, project.id, channel.id, channel.slug),
            label: `Open #${channel.displayName}`,
          }}
        />
      </AppDiscoveryGate>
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
