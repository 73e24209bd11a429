import { type AppMount, type AppSurfaceNavigation, workspaceAppPagePath } from "./workspace-app-paths";

// Reading a workspace app page's address back, and whether an app's navigation stays on it: only
// the app frames' navigation needs these, so they load with the frames.

/** Exactly "", "workspaces", a workspace id, "apps", an instance id: a trailing slash is another page. */
export function parseWorkspaceAppPagePath(path: string): { workspaceId: string; instanceId: string } | null {
  const parts = path.split("/");
  if (parts.length !== 5 || parts[0] !== "" || parts[1] !== "workspaces" || parts[3] !== "apps") return null;
  try {
    const workspaceId = decodeURIComponent(parts[2]!);
    const instanceId = decodeURIComponent(parts[4]!);
    return workspaceId === "" || instanceId === "" ? null : { workspaceId, instanceId };
  } catch {
    return null;
  }
}

/** The address on the same workspace app page for an app's navigation, or null when it leaves. */
export function stayOnWorkspaceAppPage(
  currentPath: string,
  request: AppSurfaceNavigation,
  context: { channelSlug?: string | null },
  mounts: readonly AppMount[],
): string | null {
  const page = parseWorkspaceAppPagePath(currentPath);
  if (page === null || request.surfaceId !== "main") return null;
  if (request.channel && request.channel !== context.channelSlug) return null;
  const instanceId =
    request.instanceId ||
    mounts.find((mount) => mount.appType === "miniapp" && mount.appKey === request.appKey)?.instance.id;
  if (instanceId !== page.instanceId) return null;
  return workspaceAppPagePath(page.workspaceId, page.instanceId, request.path);
}
