import type { SidebarIndex } from "@pelu/contracts/sidebar";
import type { ToastWorkspace } from "./toast-buses";

/** A workspace's summary as the directory lists it: its name and picture. */
export function toastWorkspaceOf(
  index: SidebarIndex | undefined,
  workspaceId: string | null | undefined,
): ToastWorkspace | null {
  if (!workspaceId) return null;
  const section = index?.sections?.find(
    (entry) => entry.kind === "org" && entry.organization?.id === workspaceId,
  );
  if (!section) return null;
  return {
    id: workspaceId,
    name: section.organization?.name ?? section.title,
    avatarUrl: section.organization?.imageUrl ?? section.mark?.imageUrl ?? null,
    emoji: section.mark?.emoji ?? null,
  };
}

/**
 * The workspace on screen, from the app's own paths: a workspace's pages by id or slug (its
 * settings go by slug), a project's pages, and a direct message, through the directory.
 */
export function workspaceOnScreen(
  path: string = globalThis.location?.pathname ?? "/",
  index?: SidebarIndex,
): string | null {
  const [, head, segment] = path.split("/");
  if (!segment) return null;
  let key: string;
  try {
    key = decodeURIComponent(segment);
  } catch {
    return null;
  }
  if (head === "workspaces" || head === "w") {
    const section = index?.sections?.find(
      (entry) => entry.kind === "org" && (entry.organization?.slug === key || entry.organization?.id === key),
    );
    // A workspace's settings are addressed by slug, its other pages by id.
    return section?.organization?.id ?? (head === "workspaces" ? key : null);
  }
  if (head === "projects")
    return index?.projects?.find((project) => project.id === key)?.organizationId ?? null;
  if (head === "dm") {
    const dm = index?.dms?.find((entry) => entry.slug === key || entry.id === key);
    return dm?.organizationId ?? null;
  }
  return null;
}
