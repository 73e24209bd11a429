/*
 * Joins the sidebar's workspaces with their unread counts and settles which one is focused. The
 * persisted scope is read as an external store, resolved against the ids the sidebar lists, and
 * matched back to a workspace. `select` only writes that scope and sets no state here, so a new
 * focus arrives through the subscription.
 */
import type { SidebarIndex } from "@pelu/contracts/sidebar";
import { useCallback, useSyncExternalStore } from "react";
import {
  organizationOfScope,
  readSidebarScope,
  resolveSidebarScope,
  scopeForOrganization,
  sidebarWorkspaces,
  subscribeSidebarScope,
  writeSidebarScope,
} from "../../sidebar";

export type HomeWorkspace = { id: string; name: string; slug: string; unreadCount: number };

/** The workspaces Home can show and the focused one, from the sidebar and the persisted scope. */
export function useHomeWorkspaces(sidebar: SidebarIndex | undefined) {
  const persisted = useSyncExternalStore(
    (listener) => subscribeSidebarScope(listener),
    () => readSidebarScope(),
    () => null,
  );
  const unread = new Map((sidebar?.sections ?? []).map((section) => [section.id, section.unreadCount ?? 0]));
  const workspaces: HomeWorkspace[] = sidebarWorkspaces(sidebar?.sections).map((workspace) => ({
    ...workspace,
    unreadCount: unread.get(workspace.id) ?? 0,
  }));
  const focused = organizationOfScope(
    resolveSidebarScope({ organizationIds: workspaces.map((workspace) => workspace.id), persisted }),
  );
  const current = workspaces.find((workspace) => workspace.id === focused) ?? null;
  const select = useCallback((id: string) => writeSidebarScope(scopeForOrganization(id)), []);
  // Without a current workspace nothing is left out of the sum: counts 2 and 3 give 5, or 3 once
  // the first is focused.
  return {
    workspaces,
    current,
    focusedId: current?.id ?? null,
    // With a workspace focused, a null or undefined id is not visible; with none focused, every id
    // is.
    isVisibleOrganization: (id: string | null | undefined) => current === null || id === current.id,
    unreadElsewhere: workspaces
      .filter((workspace) => workspace.id !== current?.id)
      .reduce((sum, workspace) => sum + workspace.unreadCount, 0),
    select,
  };
}
