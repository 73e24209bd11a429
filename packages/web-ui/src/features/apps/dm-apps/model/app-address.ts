import type { AppMount } from "@pelu/contracts/channel-apps";

// A direct message's short app address names the app by its key; its place is the app tab of the
// instance mounted in that chat, with the rest of the address as the path inside the app.

/** A direct message's own address, under which its tabs live. */
export function dmBasePath(channelKey: string): string {
  return `/dm/${encodeURIComponent(channelKey)}`;
}

/** The app tab's address of a direct message's instance. */
export function dmAppPath(channelKey: string, instanceId: string): string {
  return `${dmBasePath(channelKey)}/apps/${encodeURIComponent(instanceId)}`;
}

/**
 * Where a short app address goes: the tab of the one enabled mount of that app key, the rest as
 * its `path` query beside the address's own query, the fragment kept; null when no single mount
 * has that key.
 */
export function dmAppAddressTarget(
  channelKey: string,
  appKey: string,
  rest: string,
  mounts: readonly AppMount[],
  location: { search: string; hash: string },
): string | null {
  const found = mounts.filter(
    (mount) => mount.appKey === appKey && mount.status === "enabled" && mount.instance,
  );
  const instanceId = found.length === 1 ? found[0]?.instance?.id : undefined;
  if (!instanceId) return null;
  const query = new URLSearchParams(location.search);
  const path = rest.replace(/^\/+/, "");
  if (path !== "") query.set("path", `/${path}`);
  const search = query.toString();
  return `${dmAppPath(channelKey, instanceId)}${search ? `?${search}` : ""}${location.hash}`;
}
