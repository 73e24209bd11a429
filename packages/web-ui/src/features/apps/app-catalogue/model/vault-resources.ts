/*
 * Reads a project's vault resources through a cached query and saves env file values against the
 * version the editing began from. The save supplies a send and a reread call to saveEnvFileValues,
 * which decides when each one runs. It is given no query client, so the hook returns its cache key
 * for callers that need to reach the cached answer.
 */
import { APP_VAULT_ROUTES, type VaultResource } from "@pelu/contracts/app-settings";
import { useQuery } from "@tanstack/react-query";
import { type ApiFetch, bindRoute } from "../../../../lib/api";
import { saveEnvFileValues } from "./env-file";
import type { ProjectScope } from "./settings-client";

// The project's vault resources as the app platform reads them, and the save of an env file's
// values into one of them.

export const NOT_READY = "Project vault is not ready.";

/**
 * The actor is part of the key, so two accounts on one page never share a cached answer.
 */
export const vaultResourcesKey = (actorId: string, projectId: string) =>
  ["app-platform", "vault", "resources", actorId, projectId] as const;

export function useAppVaultResources(
  apiFetch: ApiFetch,
  actorId: string,
  projectId: string,
  scope: ProjectScope | null,
  options: { enabled?: boolean } = {},
) {
  const read = bindRoute(apiFetch, APP_VAULT_ROUTES.resources);
  const key = vaultResourcesKey(actorId, projectId);
  const catalog = useQuery({
    queryKey: key,
    queryFn: ({ signal }) => {
      // A manual refetch ignores `enabled`, so a missing scope is still turned into a plain
      // message here.
      if (!scope) return Promise.reject(new Error(NOT_READY));
      return read.fetch({ query: { orgId: scope.orgId, projectId: scope.projectId } }, { init: { signal } });
    },
    enabled: scope !== null && actorId !== "" && options.enabled !== false,
    staleTime: 30_000,
    retry: false,
  });
  return { scope, key, catalog };
}

/** Fills `values` into the env file `entryKey`, from the entry as editing began (none: a new one). */
export function saveEnvFile(
  apiFetch: ApiFetch,
  scope: ProjectScope,
  entryKey: string,
  began: VaultResource | null,
  values: ReadonlyMap<string, string>,
): Promise<VaultResource> {
  const save = bindRoute(apiFetch, APP_VAULT_ROUTES.saveEntry);
  const read = bindRoute(apiFetch, APP_VAULT_ROUTES.resources);
  // A new file starts from version 0 with no fields, so both cases go through the same save.
  const entry: VaultResource = began ?? {
    ref: "",
    key: entryKey,
    title: entryKey,
    version: 0,
    fieldStatus: {},
    keyNotes: {},
  };
  return saveEnvFileValues({
    entry,
    names: [...values.keys()],
    send: (version) =>
      save.fetch({
        param: { entry: entryKey },
        query: { orgId: scope.orgId, projectId: scope.projectId },
        json: { baseVersion: version, values: Object.fromEntries(values), remove: [] },
      }),
    // Null means that the project has no entry under this key now.
    reread: async () => {
      const answer = await read.fetch({ query: { orgId: scope.orgId, projectId: scope.projectId } });
      return answer.resources.find((resource) => resource.key === entryKey) ?? null;
    },
  });
}
