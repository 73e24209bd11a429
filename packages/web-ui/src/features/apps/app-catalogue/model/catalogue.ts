import type { AppOperationContract, AppScope } from "@pelu/contracts/app-platform";
import {
  APP_CATALOGUE_ROUTES,
  type AppInstallRequest,
  type AppOperation,
} from "@pelu/contracts/channel-apps";
import { type QueryClient, useQuery, useQueryClient } from "@tanstack/react-query";
import { useMemo } from "react";
import { type ApiFetch, bindRoute, pageFetch } from "../../../../lib/api";
import { ME_KEY } from "../../../../lib/boot-reads";
import { useRealtime } from "../../../../lib/realtime-provider";
import { appDiscoveryQuery, type DiscoverScope, pageDiscover } from "../../app-client";

// A project's app catalogue (its packages with the installations the person can see), and the
// person's personal copies: installed and removed over the catalogue's routes (the request id is
// the idempotency key), found through the account's app client's discovery of their chat.

/** Under the workspace's keys, so an apps change the service announces reads it again. */
export const appCatalogueKey = (orgId: string, projectId: string) =>
  ["api", "workspaces", orgId, "app-catalogue", projectId] as const;

export function appCatalogueQuery(apiFetch: ApiFetch, orgId: string, projectId: string) {
  const catalogue = bindRoute(apiFetch, APP_CATALOGUE_ROUTES.catalogue);
  return {
    queryKey: appCatalogueKey(orgId, projectId),
    queryFn: ({ signal }: { signal: AbortSignal }) =>
      catalogue.fetch({ param: { projectId } }, { init: { signal } }),
    enabled: orgId !== "" && projectId !== "",
    staleTime: 30_000,
  };
}

export function useAppCatalogue(orgId: string, projectId: string, apiFetch: ApiFetch = pageFetch) {
  return useQuery(appCatalogueQuery(apiFetch, orgId, projectId));
}

export type PersonalCopyClient = {
  /** The account that installs, and whose discovery finds the copies. */
  actorId: string;
  install(request: AppInstallRequest, requestId: string): Promise<AppOperation>;
  delete(instanceId: string, requestId: string): Promise<AppOperation>;
  /** The one cached discovery query of a scope, as this account. */
  discovery(scope: AppScope): {
    queryKey: readonly unknown[];
    queryFn(context: { signal: AbortSignal }): Promise<readonly AppOperationContract[]>;
  };
};

/** The personal copies of one project for an account; `discover` reads a scope's apps. */
export function createPersonalCopyClient(options: {
  apiFetch: ApiFetch;
  actorId: string;
  projectId: string;
  discover: DiscoverScope;
}): PersonalCopyClient {
  const install = bindRoute(options.apiFetch, APP_CATALOGUE_ROUTES.install);
  const remove = bindRoute(options.apiFetch, APP_CATALOGUE_ROUTES.remove);
  const { actorId, projectId } = options;
  return {
    actorId,
    install: (request, requestId) => install.fetch({ param: { projectId }, json: request, requestId }),
    delete: (instanceId, requestId) => remove.fetch({ param: { projectId, instanceId }, requestId }),
    discovery: (scope) => appDiscoveryQuery(actorId, scope, options.discover),
  };
}

export type PersonalCopyOptions = { apiFetch?: ApiFetch; actorId?: string | null };

function accountOf(queryClient: QueryClient, realtimeUser: string | null): string | null {
  // Before the realtime layer is up the signed-in account's own record names it.
  return realtimeUser ?? queryClient.getQueryData<{ id?: string }>(ME_KEY)?.id ?? null;
}

/** None until the account is known; then the project's personal copies. */
export function usePersonalCopyClient(
  projectId: string,
  options: PersonalCopyOptions = {},
): PersonalCopyClient | null {
  const queryClient = useQueryClient();
  const realtimeUser = useRealtime()?.userId ?? null;
  const actorId = options.actorId ?? accountOf(queryClient, realtimeUser);
  const given = options.apiFetch;
  return useMemo(
    () =>
      actorId && projectId
        ? createPersonalCopyClient({
            apiFetch: given ?? pageFetch,
            actorId,
            projectId,
            discover: pageDiscover(queryClient, actorId, given),
          })
        : null,
    [queryClient, actorId, projectId, given],
  );
}
