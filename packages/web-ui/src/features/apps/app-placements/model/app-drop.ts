import { type QueryClient, useQuery, useQueryClient } from "@tanstack/react-query";
import { useCallback, useMemo } from "react";
import { appToast } from "../../../../components";
import { type ApiFetch, pageApi } from "../../../../lib/api";
import { workspaceAppPagePath } from "../../../../lib/links";
import type { AppCatalogueEntry, PersonalCopyOptions, InstallationStatus } from "../../app-catalogue";
import { chatAppsQueries } from "../../../conversation/channel";
import type { DropTarget } from "./drop-aim";
import {
  AppPlacementError,
  INSTALL_FAILED,
  type InstalledPersonalApp,
  type InstallPersonalAppVariables,
  useInstallPersonalApp,
} from "./personal-apps";
import { type PlacementQueries, placementQueries } from "./placement-writes";
import { updateSidebarChipsOptimistic } from "./placement-writes-on-demand";

// Dropping an app onto a place that takes it: which of a project's apps can go there and what the
// drop would do with each, and the handler that does it and answers the page to open.

const pageFetch: ApiFetch = (input, init) => pageApi().fetch(input, init);

/** What dropping an app on a target does with it. */
export type AppDropChoice = {
  /** The installation's id. */
  instanceId: string;
  packageKey: string;
  /** What a personal copy is installed from; none for an app that can't be copied. */
  packageRef: string | null;
  label: string;
  description: string;
  action: "add" | "adding" | "show";
};

/** A chat's own built-in apps are in every chat already. */
const EXCLUDED_PACKAGE_KEYS: ReadonlySet<string> = new Set(["chat", "files", "meetings"]);
/** Installations that cannot serve anywhere. */
const EXCLUDED_STATUSES: ReadonlySet<InstallationStatus> = new Set(["failed", "disabled"]);
const ADDING_STATUS: InstallationStatus = "installing";

/**
 * The apps that can be dropped at a target, each with what the drop would do, in label order:
 * placed and shown there already, or unable to serve, an app is left out.
 */
export function appDropChoices(
  entries: readonly AppCatalogueEntry[],
  placements: ReadonlyMap<string, { hidden: boolean }>,
): AppDropChoice[] {
  const choices: AppDropChoice[] = [];
  for (const entry of entries) {
    if (!entry.installed || EXCLUDED_PACKAGE_KEYS.has(entry.packageKey)) continue;
    if (!entry.surfaces.some((surface) => surface.zone === "main")) continue;
    for (const installation of entry.installations) {
      if (EXCLUDED_STATUSES.has(installation.status)) continue;
      const placed = placements.get(installation.installationId);
      if (placed && !placed.hidden) continue;
      const own = installation.label?.trim() ?? "";
      const named = own !== "" && own !== installation.installationId && own !== installation.installationKey;
      choices.push({
        instanceId: installation.installationId,
        packageKey: entry.packageKey,
        packageRef: entry.packageRef,
        label: named ? own : entry.displayName,
        description: entry.description,
        action: placed ? "show" : installation.status === ADDING_STATUS ? "adding" : "add",
      });
    }
  }
  return choices.sort(
    (a, b) =>
      a.label.localeCompare(b.label, undefined, { sensitivity: "base" }) ||
      (a.instanceId < b.instanceId ? -1 : a.instanceId > b.instanceId ? 1 : 0),
  );
}

export const DROP_FAILED_MESSAGE = "Couldn't add that app to your sidebar. Try again.";
export const WORKSPACE_NOT_LOADED = "This workspace isn't loaded yet.";
export const CANT_COPY = "This app can't be copied.";
export const STILL_SETTING_UP = "It's still being set up. Its tab shows up in the chat when it's ready.";

export type AppDropDeps = {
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

/** The drop handler of a project (`dropApp` over the project's data and the person's personal copies). */
export function useAppDrop(projectId: string, options: PersonalCopyOptions = {}) {
  const apiFetch = options.apiFetch ?? pageFetch;
  const queryClient = useQueryClient();
  const queries = useMemo(() => placementQueries(apiFetch), [apiFetch]);
  const detail = useQuery(chatAppsQueries(apiFetch).projectDetail(projectId));
  const organizationId = detail.data?.organizationId ?? null;
  const install = useInstallPersonalApp(projectId, options).mutateAsync;
  return useCallback(
    (choice: AppDropChoice, target: DropTarget, signal?: AbortSignal) =>
      dropApp({ queryClient, queries, projectId, organizationId, install }, choice, target, signal),
    [queryClient, queries, projectId, organizationId, install],
  );
}

/** Shows a failed drop: its own words when it has them, else what failed at that target. */
export function reportDropFailure(error: unknown, target?: DropTarget): void {
  if (error instanceof AppPlacementError) {
    appToast.error(error.message);
    return;
  }
  appToast.error(target?.kind === "personal" ? INSTALL_FAILED : DROP_FAILED_MESSAGE);
}
