import {
  type AppDiscovery,
  type AppInstallRequest,
  type AppOperation,
  type AppScope,
  appDiscoverySchema,
  appInstallRequestSchema,
  appOperationSchema,
} from "@pelu/contracts/channel-apps";
import { type QueryClient, type QueryKey, useQueryClient } from "@tanstack/react-query";
import { useMemo } from "react";
import { type ApiFetch, bindRoute, familyRoute, pageApi } from "../../../lib/api";
import { ME_KEY } from "../../../lib/boot-reads";
import { clockProvider, startTimeout } from "../../../lib/clock";
import { useRealtime } from "../../../lib/realtime-provider";

// The first form of the app runtime a page holds: ready once the account is known, with the
// installation operations over the service's HTTP routes (the request id is the idempotency key)
// and the apps discovered in a chat scope as a query the runtime knows how to read.

const pageFetch: ApiFetch = (input, init) => pageApi().fetch(input, init);

const installRoute = familyRoute("v3Projects", "/:projectId/app-installations", {
  method: "POST",
  answer: appOperationSchema,
  json: appInstallRequestSchema,
  idempotent: true,
});
const deleteRoute = familyRoute("v3Projects", "/:projectId/app-installations/:instanceId", {
  method: "DELETE",
  answer: appOperationSchema,
  idempotent: true,
});
const discoveryRoute = familyRoute("v3Projects", "/:projectId/app-discovery", {
  method: "GET",
  answer: appDiscoverySchema,
});

export type AppRuntimeClient = {
  /** The account the runtime acts as. */
  actorId: string;
  install(request: AppInstallRequest, requestId: string): Promise<AppOperation>;
  delete(instanceId: string, requestId: string): Promise<AppOperation>;
};
export type AppRuntime = { client: AppRuntimeClient };

const DISCOVERY_PREFIX = ["app-platform", "discovery"] as const;

/** The query key of the apps discovered for a scope, read as `actorId`. */
export function discoveryKey(actorId: string, scope: AppScope) {
  return [...DISCOVERY_PREFIX, actorId, scope.orgId, scope.projectId, scope.channelId] as const;
}

function discoveryRead(apiFetch: ApiFetch) {
  const discovery = bindRoute(apiFetch, discoveryRoute);
  return ({ queryKey, signal }: { queryKey: QueryKey; signal: AbortSignal }): Promise<AppDiscovery> =>
    discovery.fetch(
      { param: { projectId: String(queryKey[4]) }, query: { channelId: String(queryKey[5]) } },
      { init: { signal, cache: "no-store" } },
    );
}

/**
 * The runtime of one project for an account; the query client learns to read its discovery
 * queries, so a wait for an instance can read them without a view that shows them.
 */
export function createAppRuntime(options: {
  apiFetch: ApiFetch;
  actorId: string;
  projectId: string;
  queryClient: QueryClient;
}): AppRuntime {
  const install = bindRoute(options.apiFetch, installRoute);
  const remove = bindRoute(options.apiFetch, deleteRoute);
  const projectId = options.projectId;
  options.queryClient.setQueryDefaults([...DISCOVERY_PREFIX, options.actorId], {
    queryFn: discoveryRead(options.apiFetch),
    retry: false,
  });
  return {
    client: {
      actorId: options.actorId,
      install: (request, requestId) => install.fetch({ param: { projectId }, json: request, requestId }),
      delete: (instanceId, requestId) => remove.fetch({ param: { projectId, instanceId }, requestId }),
    },
  };
}

export type AppRuntimeOptions = { apiFetch?: ApiFetch; actorId?: string | null };

/** None until the account is known; then the project's runtime. */
export function useAppRuntime(projectId: string, options: AppRuntimeOptions = {}): AppRuntime | null {
  const queryClient = useQueryClient();
  const realtimeUser = useRealtime()?.userId ?? null;
  // Before the realtime layer is up the signed-in account's own record names it.
  const actorId =
    options.actorId ?? realtimeUser ?? queryClient.getQueryData<{ id?: string }>(ME_KEY)?.id ?? null;
  const apiFetch = options.apiFetch ?? pageFetch;
  return useMemo(
    () => (actorId && projectId ? createAppRuntime({ apiFetch, actorId, projectId, queryClient }) : null),
    [queryClient, actorId, projectId, apiFetch],
  );
}

/** How often, and how long, a new instance is looked for before the wait gives up. */
export const READY_POLL_MS = 500;
export const READY_WAIT_MS = 20_000;

/** Waits for the next poll, or less when the wait is called off. */
function pause(ms: number, signal: AbortSignal): Promise<void> {
  return new Promise((resolve) => {
    const stop = startTimeout(done, ms);
    function done() {
      stop();
      signal.removeEventListener("abort", done);
      resolve();
    }
    signal.addEventListener("abort", done, { once: true });
  });
}

/**
 * True once the instance shows up ready ("active") in the scope's discovery; false when the
 * signal is aborted or the wait runs out first. A failed read is tried again on the next poll.
 */
export async function waitForInstanceReady(
  queryClient: QueryClient,
  key: QueryKey,
  instanceId: string,
  signal: AbortSignal,
): Promise<boolean> {
  const deadline = clockProvider().now() + READY_WAIT_MS;
  while (!signal.aborted) {
    try {
      const found = await queryClient.fetchQuery<AppDiscovery>({ queryKey: key, staleTime: 0 });
      if (found.instances.some((app) => app.instanceId === instanceId && app.status === "active"))
        return true;
    } catch {
      // The next poll reads again.
    }
    if (signal.aborted || clockProvider().now() >= deadline) return false;
    await pause(READY_POLL_MS, signal);
  }
  return false;
}
