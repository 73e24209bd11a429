import { useQuery, useQueryClient } from "@tanstack/react-query";
import { useCallback, useMemo } from "react";
import { appToast } from "../../../../components";
import { pageFetch } from "../../../../lib/api";
import { loadOnce } from "../../../../lib/async";
import type { AppCatalogueEntry, PersonalCopyOptions, InstallationStatus } from "../../app-catalogue";
import { chatAppsQueries } from "../../../conversation/channel";
import type { DropTarget } from "./drop-aim";
import { AppPlacementError, INSTALL_FAILED, useInstallPersonalApp } from "./personal-apps";
import { placementQueries } from "./placement-writes";

// Dropping an app onto a place that takes it: which of a project's apps can go there and what the
// drop would do with each, and the handler that does it and answers the page to open.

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

// The drop's steps load with the first drop; a failed load fails that drop, said as its failure.
const dropSteps = loadOnce(() => import("./app-drop-steps"));

/** The drop handler of a project (`dropApp` over the project's data and the person's personal copies). */
export function useAppDrop(projectId: string, options: PersonalCopyOptions = {}) {
  const apiFetch = options.apiFetch ?? pageFetch;
  const queryClient = useQueryClient();
  const queries = useMemo(() => placementQueries(apiFetch), [apiFetch]);
  const detail = useQuery(chatAppsQueries(apiFetch).projectDetail(projectId));
  const organizationId = detail.data?.organizationId ?? null;
  const install = useInstallPersonalApp(projectId, options).mutateAsync;
  return useCallback(
    async (choice: AppDropChoice, target: DropTarget, signal?: AbortSignal) =>
      (await dropSteps()).dropApp(
        { queryClient, queries, projectId, organizationId, install },
        choice,
        target,
        signal,
      ),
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
