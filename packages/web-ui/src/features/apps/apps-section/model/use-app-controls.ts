import { useMutation, useQuery, useQueryClient } from "@tanstack/react-query";
import { useMemo, useRef } from "react";
import { appToast } from "../../../../components";
import { type ApiFetch, pageFetch } from "../../../../lib/api";

export { pageFetch };
import { ME_KEY } from "../../../../lib/boot-reads";
import { randomUuid } from "../../../../lib/ids";
import {
  type AppSettingsAction,
  appCatalogQuery,
  createAppSettingsClient,
  createSettingsWrites,
  settingsActionWrite,
} from "../../app-catalogue";
import { chatAppsQueries } from "../../../conversation/channel";
import { createInstallationClient } from "./installation-client";

// What the Apps section and an installation's page share: the project, its catalogue, the
// settings actions with their toasts, and the installation requests of the page.

export function useAppsProject(projectId: string, apiFetch: ApiFetch) {
  const queryClient = useQueryClient();
  const actorId = queryClient.getQueryData<{ id?: string }>(ME_KEY)?.id ?? "";
  // "" is how a caller says it needs no project: nothing is read for it.
  const detail = useQuery({
    ...chatAppsQueries(apiFetch).projectDetail(projectId),
    enabled: projectId !== "",
  });
  const client = useMemo(() => createAppSettingsClient(apiFetch), [apiFetch]);
  const installation = useMemo(() => createInstallationClient(apiFetch), [apiFetch]);
  const scope = detail.data ? { orgId: detail.data.organizationId, projectId } : null;
  const writes = useMemo(
    () => createSettingsWrites({ queryClient, client, actorId, projectId }),
    [queryClient, client, actorId, projectId],
  );
  return { queryClient, actorId, detail, client, installation, scope, writes };
}

export type AppsProject = ReturnType<typeof useAppsProject>;

/** The catalogue read of the page, and its settings actions announced by toasts. */
export function useAppControls(project: AppsProject) {
  const catalog = useQuery(appCatalogQuery(project.client, project.actorId, project.scope));
  const action = useMutation({
    mutationFn: (input: AppSettingsAction) =>
      project.writes.run(settingsActionWrite, input, project.detail.data),
  });
  const run = async (input: AppSettingsAction, successText: string) => {
    try {
      const operation = await action.mutateAsync(input);
      if (operation.state === "failed") appToast.error(operation.error?.detail || "That change didn't work.");
      else appToast.success(successText);
      return operation;
    } catch (error) {
      appToast.error(error instanceof Error ? error.message : "That change didn't work.");
      return undefined;
    }
  };
  return { catalog, run, actionPending: action.isPending };
}

/** A write of the page that repeats its request id until it succeeds. */
export function useRequestIds() {
  const ids = useRef(new Map<string, string>()).current;
  return {
    of: (memory: string) => {
      const id = ids.get(memory) ?? randomUuid();
      ids.set(memory, id);
      return id;
    },
    forget: (memory: string) => ids.delete(memory),
  };
}
