import { type AppMount, type ChannelRecord, chatScopeSchema } from "@pelu/contracts/channel-apps";
import { safeParseUnknown } from "@pelu/contracts";
import { useQuery } from "@tanstack/react-query";
import { type ApiFetch, pageFetch } from "../../../../lib/api";
import { chatAppsQueries } from "./chat-apps-queries";

export { chatAppsQueries, pageFetch };

// The apps of the chat on screen: which app mounts it has, their side-panel surfaces and mount
// keys, and the chat record an app surface needs. A project channel reads its project's detail; a
// direct message reads its channel record and then the mounts of its scope.

/** A side-panel surface of one mount. */
export type ChatSideSurface = {
  key: string;
  surface: { label?: string | null; icon?: AppSurfaceIcon };
  mount: { appKey: string; instance: { id: string } };
};
type AppSurfaceIcon = NonNullable<NonNullable<AppMount["instance"]>["surfaces"][number]["icon"]> | null;

/** The chat record an app surface is given. */
export type ChatAppsChannel = {
  channelKey: string;
  displayName: string;
  scope: { orgId: string; projectId: string | null; channelId: string };
};

export type ChatApps = {
  ready: boolean;
  projectId: string | null;
  channel: ChatAppsChannel | null;
  mounts: readonly AppMount[];
  surfaces: readonly ChatSideSurface[];
  keys: readonly string[];
};

export const EMPTY_CHAT_APPS: ChatApps = {
  ready: true,
  projectId: null,
  channel: null,
  mounts: [],
  surfaces: [],
  keys: [],
};
export const PENDING_CHAT_APPS: ChatApps = { ...EMPTY_CHAT_APPS, ready: false };

/** A mount's key: its instance, or its app for a mount without one. */
export function mountKey(mount: AppMount): string {
  return `${mount.appType}:${mount.instance?.id ?? mount.appKey}`;
}

/** The side-zone surfaces of the enabled mounts, in mount order. */
export function sideSurfaces(mounts: readonly AppMount[]): ChatSideSurface[] {
  const surfaces: ChatSideSurface[] = [];
  for (const mount of [...mounts].sort((a, b) => a.mountOrder - b.mountOrder)) {
    if (mount.status !== "enabled" || !mount.instance) continue;
    for (const surface of mount.instance.surfaces) {
      if (surface.zone !== "side") continue;
      surfaces.push({
        key: `${mount.instance.id}:${surface.id}`,
        surface: { label: surface.label ?? null, icon: surface.icon ?? null },
        mount: { appKey: mount.appKey, instance: { id: mount.instance.id } },
      });
    }
  }
  return surfaces;
}

export function withMounts(
  base: Omit<ChatApps, "mounts" | "surfaces" | "keys">,
  mounts: readonly AppMount[],
): ChatApps {
  return { ...base, mounts, surfaces: sideSurfaces(mounts), keys: mounts.map(mountKey) };
}

/** The scope of a record that counts as a direct message with apps: a project and a channel. */
export function dmScope(record: ChannelRecord | undefined): { projectId: string; channelId: string } | null {
  if (record?.type !== "dm") return null;
  const scope = safeParseUnknown(chatScopeSchema, record.scope);
  if (!scope.ok || scope.value.projectId === null) return null;
  return { projectId: scope.value.projectId, channelId: scope.value.channelId };
}

/** A direct message's apps from its record and the mounts of its scope. */
export function dmChatApps(
  channelKey: string,
  record: { pending: boolean; value: ChannelRecord | undefined },
  mounts: { pending: boolean; value: readonly AppMount[] | undefined },
): ChatApps {
  if (record.pending) return PENDING_CHAT_APPS;
  const scope = dmScope(record.value);
  if (record.value === undefined || scope === null) return EMPTY_CHAT_APPS;
  if (mounts.pending) return PENDING_CHAT_APPS;
  if (mounts.value === undefined) return EMPTY_CHAT_APPS;
  return withMounts(
    {
      ready: true,
      projectId: null,
      channel: { channelKey, displayName: record.value.name, scope: { ...record.value.scope } },
    },
    mounts.value,
  );
}

/** The apps of a direct message's chat; the empty result without a key or for any other chat. */
export function useDmChatApps(
  channelKey?: string | null,
  apiFetch: ApiFetch | undefined = pageFetch,
): ChatApps {
  const queries = chatAppsQueries(apiFetch ?? pageFetch);
  const key = channelKey || null;
  const record = useQuery({ ...queries.channelRecord(key ?? ""), enabled: key !== null });
  const scope = dmScope(record.data);
  const mounts = useQuery({
    ...queries.scopeMounts(scope ?? { projectId: "", channelId: "" }),
    enabled: scope !== null,
  });
  if (key === null) return EMPTY_CHAT_APPS;
  return dmChatApps(
    key,
    { pending: record.isPending, value: record.data },
    { pending: scope !== null && mounts.isPending, value: mounts.data?.mounts },
  );
}
