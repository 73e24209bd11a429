import type { AppMount, ProjectDetail, ProjectDetailChannel } from "@pelu/contracts/channel-apps";
import { useQuery } from "@tanstack/react-query";
import { lazy, Suspense, useEffect, useMemo, useRef } from "react";
import { matchPath, useLocation } from "react-router";
import { pageFetch } from "../../../../lib/api";
import { useWarmUpFlag } from "../../../../lib/route-preload";
import { buildAppFrame, type FrameRegistry, frameRegistry, type WarmFrameEntry } from "../../app-runtime";
import { chatAppsQueries } from "../../../conversation/channel";

// Which app frames stay mounted for the page on screen: on a chat, that channel's apps; on the
// project's other pages, one frame per app instance, the named channel's first.

const ChannelBackgroundSurfaces = lazy(() =>
  import("../../miniapp-frames").then((face) => ({ default: face.ChannelBackgroundSurfaces })),
);

export type WarmRoute =
  | { kind: "chat"; projectId: string; channelSlug: string }
  | { kind: "project"; projectId: string; channelSlug: string | null }
  | { kind: "none" };

/** What the address means for warm frames: a chat, another project page, or nothing to warm. */
export function warmRouteOf(pathname: string): WarmRoute {
  const chat =
    matchPath("/projects/:projectId/channels/:channelKey", pathname) ??
    matchPath("/projects/:projectId/channels/:channelKey/chat", pathname);
  if (chat?.params.projectId && chat.params.channelKey) {
    return { kind: "chat", projectId: chat.params.projectId, channelSlug: chat.params.channelKey };
  }
  if (matchPath({ path: "/projects/:projectId/settings", end: false }, pathname)) return { kind: "none" };
  const inChannel = matchPath({ path: "/projects/:projectId/channels/:channelKey", end: false }, pathname);
  if (inChannel?.params.projectId) {
    return {
      kind: "project",
      projectId: inChannel.params.projectId,
      channelSlug: inChannel.params.channelKey ?? null,
    };
  }
  const project = matchPath({ path: "/projects/:projectId", end: false }, pathname);
  if (project?.params.projectId)
    return { kind: "project", projectId: project.params.projectId, channelSlug: null };
  return { kind: "none" };
}

const MAIN_SURFACE = { id: "main", zone: "main" } as const;

function entryOf(
  detail: ProjectDetail,
  channel: ProjectDetailChannel,
  mount: AppMount,
): WarmFrameEntry | null {
  if (!channel.backing || !mount.instance) return null;
  const frame = buildAppFrame({
    projectId: detail.id,
    orgId: detail.organizationId,
    channel,
    mount,
    surface: MAIN_SURFACE,
  });
  if (!frame) return null;
  return {
    frame,
    primary: mount.isPrimary === true,
    mountConfig: mount.config ?? {},
    instanceStatus: mount.instance.status ?? "active",
    pathActivation: null,
  };
}

/** An app instance worth a frame: a Mini App mounted and shown in its chat. */
const warmable = (mount: AppMount) => mount.appType === "miniapp" && mount.status === "enabled";

export type WarmOptions = {
  warmUp: boolean;
  /** When given, only these instances stay warm. */
  allowed?: ReadonlySet<string> | undefined;
};

/** The frames to keep warm for the route, from its project's detail (undefined while it loads). */
export function warmFrameEntries(
  route: WarmRoute,
  detail: ProjectDetail | undefined,
  options: WarmOptions,
): WarmFrameEntry[] {
  if (!options.warmUp || route.kind === "none" || !detail || detail.id !== route.projectId) return [];
  const allowed = (entry: WarmFrameEntry) => !options.allowed || options.allowed.has(entry.frame.instanceId);
  if (route.kind === "chat") {
    const channel = detail.channels.find((item) => item.slug === route.channelSlug);
    if (!channel) return [];
    return channel.mounts.flatMap((mount) => {
      const entry = entryOf(detail, channel, mount);
      return entry && allowed(entry) ? [entry] : [];
    });
  }
  const active = detail.channels.find((item) => item.slug === route.channelSlug && item.backing);
  const ordered = active ? [active, ...detail.channels.filter((item) => item !== active)] : detail.channels;
  const taken = new Set<string>();
  const entries: WarmFrameEntry[] = [];
  for (const channel of ordered) {
    if (!channel.backing) continue;
    for (const mount of channel.mounts) {
      if (!warmable(mount) || !mount.instance || taken.has(mount.instance.id)) continue;
      const entry = entryOf(detail, channel, mount);
      if (!entry || !allowed(entry)) continue;
      taken.add(mount.instance.id);
      entries.push(entry);
    }
  }
  return entries;
}

/**
 * Keeps the entries registered under the key while mounted: again when the key or the entries'
 * frame keys change, and never while there are none.
 */
export function useRegisterAppFrames(
  key: string,
  entries: readonly WarmFrameEntry[],
  registry: FrameRegistry = frameRegistry(),
): void {
  const latest = useRef(entries);
  latest.current = entries;
  const signature = entries.map((entry) => entry.frame.frameKey).join("|");
  useEffect(() => {
    if (signature === "") return;
    return registry.register(key, latest.current);
  }, [key, signature, registry]);
}

/**
 * The shell's registration of the current page's warm frames; on a channel's pages, also the
 * hidden frames of its apps' background surfaces, loaded only for a channel that has one.
 */
export function WarmAppFrames() {
  const { pathname } = useLocation();
  const route = useMemo(() => warmRouteOf(pathname), [pathname]);
  const warmUp = useWarmUpFlag();
  const projectId = route.kind === "none" ? "" : route.projectId;
  const { data } = useQuery({
    ...chatAppsQueries(pageFetch).projectDetail(projectId),
    enabled: warmUp && projectId !== "",
  });
  useRegisterAppFrames(
    "page",
    useMemo(() => warmFrameEntries(route, data, { warmUp }), [route, data, warmUp]),
  );
  const channel =
    route.kind === "none" ? null : data?.channels.find((each) => each.slug === route.channelSlug);
  return data &&
    channel?.mounts.some((mount) => mount.instance?.surfaces.some((each) => each.zone === "background")) ? (
    <Suspense>
      <ChannelBackgroundSurfaces projectId={projectId} orgId={data.organizationId} channel={channel} />
    </Suspense>
  ) : null;
}
