// The address of a Mini App's own workspace page, and which channel hosts an app instance (an app
// always runs inside a channel's mount). Reading the address back is `workspace-app-page-stay.ts`.

export type AppMount = {
  appType: string;
  appKey: string;
  instance: { id: string; placement?: string | null };
};

export type AppHostChannel = {
  slug: string;
  status?: string | null;
  readOnly?: boolean | null;
  backing?: unknown;
  mounts?: readonly AppMount[] | null;
};

export type AppSurfaceNavigation = {
  surfaceId: string;
  channel?: string | null;
  instanceId?: string | null;
  appKey: string;
  path?: string | null;
};

/**
 * Ids are encoded so that a slash inside one cannot add a path segment: "i/2" becomes "i%2F2", and
 * the parser, which expects exactly five parts, can still read it back.
 */
export function workspaceAppPagePath(
  workspaceId: string,
  instanceId: string,
  innerPath?: string | null,
): string {
  const base = `/workspaces/${encodeURIComponent(workspaceId)}/apps/${encodeURIComponent(instanceId)}`;
  // Only a missing inner path leaves the query out; an empty string still yields "?path=".
  if (innerPath === undefined || innerPath === null) return base;
  return `${base}?${new URLSearchParams({ path: innerPath }).toString()}`;
}

function isMiniApp(mount: AppMount): boolean {
  return mount.appType === "miniapp";
}

/**
 * A missing status counts as active and a missing readOnly as writable, but a missing backing
 * rules the channel out.
 */
function canHost(channel: AppHostChannel): boolean {
  const active = (channel.status ?? "active") === "active";
  return active && channel.readOnly !== true && channel.backing !== undefined && channel.backing !== null;
}

/**
 * The first channel in list order that can host wins. Placement is not checked here, so callers
 * that need a workspace mount must filter for it themselves.
 */
export function findAppInstanceChannel<C extends AppHostChannel>(
  channels: readonly C[],
  instanceId: string,
): { channel: C; mount: AppMount } | null {
  for (const channel of channels) {
    if (!canHost(channel)) continue;
    const mount = channel.mounts?.find(
      (candidate) => isMiniApp(candidate) && candidate.instance.id === instanceId,
    );
    if (mount) return { channel, mount };
  }
  return null;
}

export function appHostChannelSlug(
  channels: readonly AppHostChannel[] | null | undefined,
  request: { channelSlug?: string | null; appKey: string; instanceId?: string | null },
  preferredSlug?: string | null,
): string | null {
  if (!channels) return null;
  // A requested slug that is in the list is returned as it stands, whatever that channel's status
  // or mounts; an unknown one falls through to the search.
  if (request.channelSlug && channels.some((channel) => channel.slug === request.channelSlug)) {
    return request.channelSlug;
  }
  // Without an instance id, any workspace-placed instance of the app matches.
  const matches = (mount: AppMount) =>
    isMiniApp(mount) &&
    mount.appKey === request.appKey &&
    (!request.instanceId || mount.instance.id === request.instanceId) &&
    mount.instance.placement === "workspace";
  const preferred = channels.find((channel) => channel.slug === preferredSlug);
  if (preferred && (preferred.status ?? "active") === "active" && preferred.mounts?.some(matches)) {
    return preferred.slug;
  }
  for (const channel of channels) {
    const mount = channel.mounts?.find(matches);
    // The mount may sit in a channel that cannot host, so the instance is looked up again across
    // all channels.
    if (mount) return findAppInstanceChannel(channels, mount.instance.id)?.channel.slug ?? null;
  }
  return null;
}
