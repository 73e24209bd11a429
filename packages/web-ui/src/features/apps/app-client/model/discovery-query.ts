import { tracedFetch } from "../../../../lib/telemetry";
import type { AppOperationContract, AppScope } from "@pelu/contracts/app-platform";
import type { QueryClient } from "@tanstack/react-query";
import { type ApiFetch, pageApi } from "../../../../lib/api";
import { authTokenSource } from "../../../../lib/auth";
import { accountOperationSockets } from "../../../../lib/operations";
import { clientError } from "./client-error";
import { loadAccountAppClient } from "./load-client";

// The one cached discovery of a scope for an account: read through the account's app client in
// summary form with frontend capabilities, under one key family the gates, the capability sync
// and the personal copy waits all share.

/** Reads a scope's discovery; the page's reads go through the account's app client. */
export type DiscoverScope = (
  scope: AppScope,
  signal: AbortSignal,
) => Promise<readonly AppOperationContract[]>;

/** The key of a scope's discovery, read as `actorId`. */
export function discoveryQueryKey(actorId: string | null, scope: AppScope | null) {
  return ["app-platform", "discovery", actorId ?? "unavailable", scope ?? { orgId: "" }] as const;
}

/** The account's app client on this page, loaded on first need; over `apiFetch` where given. */
export function pageAppClient(queryClient: QueryClient, actorId: string, apiFetch?: ApiFetch) {
  const api = pageApi();
  return loadAccountAppClient(queryClient, {
    actorId,
    apiOrigin: api.origin,
    apiFetch: apiFetch ?? api.fetch,
    queryClient,
    sockets: accountOperationSockets(queryClient, {
      baseUrl: api.origin,
      fetchImpl: tracedFetch,
      getAuthToken: () => authTokenSource.getAuthToken(),
    }),
  });
}

/** The page's discovery reads as `actorId`, through the account's app client. */
export function pageDiscover(queryClient: QueryClient, actorId: string, apiFetch?: ApiFetch): DiscoverScope {
  return async (scope, signal) => {
    const client = await pageAppClient(queryClient, actorId, apiFetch);
    return client.discover(scope, signal, { view: "summary", include: "frontendCapabilities" });
  };
}

/** The query of a scope's discovery as `actorId`; kept until a change reads it again. */
export function appDiscoveryQuery(actorId: string | null, scope: AppScope | null, discover: DiscoverScope) {
  return {
    queryKey: discoveryQueryKey(actorId, scope),
    enabled: actorId !== null && scope !== null,
    staleTime: Number.POSITIVE_INFINITY,
    retry: false,
    queryFn: ({ signal }: { signal: AbortSignal }): Promise<readonly AppOperationContract[]> => {
      if (!actorId || !scope) throw clientError("app_context_unavailable", "App host is starting");
      return discover(scope, signal);
    },
  };
}
