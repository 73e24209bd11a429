import type { ProjectDetail } from "@pelu/contracts/channel-apps";
import type { QueryClient, QueryKey } from "@tanstack/react-query";
import { randomUuid } from "../../../../lib/ids";
import { type CatalogueData, applyActionOptimistically, runAppSettingsAction } from "./settings-actions";
import type { AppSettingsClient, ProjectScope } from "./settings-client";
import { catalogRowsOf, installedRowsOf } from "./install-status";

// Every settings write of a project's apps runs through here: one request id per (actor,
// variables) that a retry after a failure sends again and a success forgets, the optimistic
// status and patch of the cached catalogue, and the rollback when the service refuses.

export const NOT_READY = "Project app settings are not available yet.";

/** The catalogue keys of a project all begin here, so two accounts never share them. */
export const appCatalogueKey = (actorId: string, projectId: string) =>
  ["app-platform", "settings", actorId, projectId, "catalog"] as const;

const placementsOf = (client: AppSettingsClient, projectId: string, signal: AbortSignal) =>
  // The placements have their own failure: the rows show without them.
  client.placements(projectId, signal).then(
    (answer) => answer.placements,
    () => null,
  );

export function appCatalogQuery(client: AppSettingsClient, actorId: string, scope: ProjectScope | null) {
  return {
    queryKey: appCatalogueKey(actorId, scope?.projectId ?? ""),
    queryFn: async ({ signal }: { signal: AbortSignal }): Promise<CatalogueData> => {
      if (!scope) throw new Error(NOT_READY);
      const [settings, placements] = await Promise.all([
        client.catalog(scope, signal),
        placementsOf(client, scope.projectId, signal),
      ]);
      return { ...catalogRowsOf(settings), placements };
    },
    enabled: scope !== null && actorId !== "",
    retry: false,
    refetchInterval: 15_000,
  };
}

/** The lighter installed list, under the catalogue's keys so the same writes patch it. */
export function appInstalledQuery(client: AppSettingsClient, actorId: string, projectId: string) {
  return {
    queryKey: [...appCatalogueKey(actorId, projectId), "installed"] as const,
    queryFn: async ({ signal }: { signal: AbortSignal }): Promise<CatalogueData> => {
      const [installed, placements] = await Promise.all([
        client.installed(projectId, signal),
        placementsOf(client, projectId, signal),
      ]);
      return { apps: installedRowsOf(installed).apps, placements };
    },
    enabled: projectId !== "" && actorId !== "",
    retry: false,
    refetchInterval: 15_000,
  };
}

export type SettingsWrite<V, A> = {
  run(
    client: AppSettingsClient,
    scope: ProjectScope,
    variables: V,
    requestId: string,
    detail: ProjectDetail,
  ): Promise<A>;
  /** The status the installation shows while the write runs. */
  optimisticStatus: string;
  patch?(data: CatalogueData, variables: V, detail: ProjectDetail): CatalogueData;
};

type Remembered = { key: QueryKey; before: CatalogueData; optimistic: CatalogueData };

export type SettingsWritesDeps = {
  queryClient: QueryClient;
  client: AppSettingsClient;
  actorId: string;
  projectId: string;
};

/** The writes of one screen: the request ids it remembers live as long as it does. */
export function createSettingsWrites(deps: SettingsWritesDeps) {
  const requestIds = new Map<string, string>();
  const prefix = appCatalogueKey(deps.actorId, deps.projectId);

  async function optimistic<V>(write: SettingsWrite<V, unknown>, variables: V, detail: ProjectDetail) {
    await deps.queryClient.cancelQueries({ queryKey: prefix });
    const remembered: Remembered[] = [];
    const installationId = (variables as { installationId?: unknown }).installationId;
    for (const [key, before] of deps.queryClient.getQueriesData<CatalogueData>({ queryKey: prefix })) {
      // Other reads share the prefix (the owned packages): only catalogue rows are patched.
      if (!before || !Array.isArray(before.apps)) continue;
      let next: CatalogueData = {
        ...before,
        apps: before.apps.map((row) => ({
          ...row,
          installations: row.installations.map((item) =>
            item.installationId === installationId ? { ...item, status: write.optimisticStatus } : item,
          ),
        })),
      };
      if (write.patch) next = write.patch(next, variables, detail);
      deps.queryClient.setQueryData(key, next);
      // The cache may share parts with what it held: what it holds now is the optimistic value.
      remembered.push({ key, before, optimistic: deps.queryClient.getQueryData<CatalogueData>(key) ?? next });
    }
    return remembered;
  }

  function rollBack(remembered: readonly Remembered[]) {
    for (const { key, before, optimistic } of remembered) {
      // A read that landed meanwhile is newer than both: it stays.
      if (deps.queryClient.getQueryData(key) === optimistic) deps.queryClient.setQueryData(key, before);
    }
  }

  return {
    async run<V, A>(write: SettingsWrite<V, A>, variables: V, detail: ProjectDetail | undefined): Promise<A> {
      if (!detail) throw new Error(NOT_READY);
      const memory = JSON.stringify([deps.actorId, variables]);
      const requestId = requestIds.get(memory) ?? randomUuid();
      requestIds.set(memory, requestId);
      const remembered = await optimistic(write as SettingsWrite<V, unknown>, variables, detail);
      const scope = { orgId: detail.organizationId, projectId: deps.projectId };
      try {
        const answer = await write.run(deps.client, scope, variables, requestId, detail);
        requestIds.delete(memory);
        return answer;
      } catch (error) {
        rollBack(remembered);
        throw error;
      } finally {
        await deps.queryClient.invalidateQueries({ queryKey: prefix });
      }
    },
  };
}

/** The settings actions, each showing "updating" while it runs. */
export const settingsActionWrite: SettingsWrite<
  Parameters<typeof applyActionOptimistically>[1],
  Awaited<ReturnType<AppSettingsClient["enabled"]>>
> = {
  optimisticStatus: "updating",
  run: (client, scope, action, requestId) => runAppSettingsAction(client, scope, action, requestId),
  patch: (data, action) => applyActionOptimistically(data, action),
};
