import type { QueryClient } from "@tanstack/react-query";
import { workspaceAppPagePath } from "../../../../lib/links";
import type { AppDropChoice } from "./app-drop";
import type { DropTarget } from "./drop-aim";
import {
  AppPlacementError,
  type InstalledPersonalApp,
  type InstallPersonalAppVariables,
} from "./personal-apps";
import type { PlacementQueries } from "./placement-writes";
import { updateSidebarChipsOptimistic } from "./placement-writes-on-demand";

// What a drop does, loaded with the first drop.

export const WORKSPACE_NOT_LOADED = "This workspace isn't loaded yet.";
export const CANT_COPY = "This app can't be copied.";
export const STILL_SETTING_UP = "It's still being set up. Its tab shows up in the chat when it's ready.";

type AppDropDeps = {
  queryClient: QueryClient;
  queries: PlacementQueries;
  projectId: string;
  /** The project's workspace; none while the project data is not loaded. */
  organizationId: string | null;
  install(variables: InstallPersonalAppVariables): Promise<InstalledPersonalApp>;
};

/**
 * Drops an app at a target and answers the page to open: a personal target gets a personal copy
 * installed into the personal agent's chat; the sidebar shows the app (again, when it was hidden
 * there).
 */
export async function dropApp(
  deps: AppDropDeps,
  choice: AppDropChoice,
  target: DropTarget,
  signal?: AbortSignal,
): Promise<string> {
  const { organizationId, projectId } = deps;
  if (!organizationId || target.projectId !== projectId) throw new AppPlacementError(WORKSPACE_NOT_LOADED);
  if (target.kind === "personal") {
    if (!choice.packageRef) throw new AppPlacementError(CANT_COPY);
    const copy = await deps.install({
      scope: target.scope,
      packageRef: choice.packageRef,
      ...(signal ? { signal } : {}),
    });
    if (!copy.ready) throw new AppPlacementError(STILL_SETTING_UP);
    return `${target.chatPath}/${encodeURIComponent(choice.packageKey)}?instanceId=${encodeURIComponent(copy.instanceId)}`;
  }
  const result = await updateSidebarChipsOptimistic(
    deps.queryClient,
    deps.queries,
    { orgId: organizationId, projectId },
    choice.action === "show" ? "show" : "add",
    { instanceId: choice.instanceId, appKey: choice.packageKey, label: choice.label },
  );
  if (!result.ok) throw result.error;
  return workspaceAppPagePath(organizationId, choice.instanceId);
}
