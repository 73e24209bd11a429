import { createContext, useContext } from "react";

// The sidebar's apps scope of a project, as the rows and the add menu read it.

export type SidebarAppsScopeValue = {
  workspaceId: string;
  projectId: string;
  settingsPath: string;
  /** Opens the add menu at the given element, else at the row whose menu was opened last. */
  openAddMenu(anchor?: Element | null): void;
};

export const ScopeContext = createContext<SidebarAppsScopeValue | null>(null);

/** The scope around the directory; none until its workspace, project and settings are known. */
export function useSidebarAppsScope(): SidebarAppsScopeValue | null {
  return useContext(ScopeContext);
}
