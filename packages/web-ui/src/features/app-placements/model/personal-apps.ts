import {
  type QueryClient,
  type QueryKey,
  useMutation,
  useQuery,
  useQueryClient,
} from "@tanstack/react-query";
import { PLACEMENT_ROUTES } from "@pelu/contracts/channel-apps";
import { useRef } from "react";
import { appToast } from "../../../components";
import {
  ApiError,
  type ApiFetch,
  bindRoute,
  INVALID_RESPONSE,
  pageApi,
  REQUEST_FAILED,
} from "../../../lib/api";
import { randomUuid } from "../../../lib/ids";
import {
  type AppDiscovery,
  type AppOperation,
  type AppRuntime,
  type AppRuntimeOptions,
  type AppScope,
  discoveryKey,
  installResultSchema,
  type PersonalAgentApps,
  useAppRuntime,
  waitForInstanceReady,
} from "../../app-catalogue";

// The personal agent's own apps: the list of its personal copies, installing one (a retry after a
// lost answer reuses its request id, so nothing installs twice) and removing one, shown gone at
// once and put back when the service refuses.

const pageFetch: ApiFetch = (input, init) => pageApi().fetch(input, init);

export const APPS_NOT_READY = "Apps aren't ready yet.";
export const INSTALL_FAILED = "The app couldn't be installed. Try again.";
export const REMOVE_FAILED = "The app couldn't be removed. Try again.";
export const REMOVE_REFUSED = "Couldn't remove this app.";
export const PERSONAL_APPS_READ_FAILED = "Couldn't load its apps.";

/** A failure whose message is written for the person. */
export class AppPlacementError extends Error {
  override readonly name = "AppPlacementError";
}

const PERSONAL_AGENT_APPS = "personal-agent-apps";

export const personalAgentAppsKey = (projectId: string, viewerId: string | null) =>
  [PERSONAL_AGENT_APPS, projectId, viewerId ?? ""] as const;

export function personalAgentAppsQuery(
  apiFetch: ApiFetch,
  input: { projectId: string; viewerId: string | null; enabled?: boolean },
) {
  const apps = bindRoute(apiFetch, PLACEMENT_ROUTES.personalAgentApps);
  return {
    queryKey: personalAgentAppsKey(input.projectId, input.viewerId),
    queryFn: async ({ signal }: { signal: AbortSignal }): Promise<PersonalAgentApps> => {
      try {
        return await apps.fetch(
          { param: { projectId: input.projectId } },
          { init: { signal, cache: "no-store" } },
        );
      } catch (error) {
        throw new ApiError({
          status: error instanceof ApiError ? error.status : 0,
          message: PERSONAL_APPS_READ_FAILED,
          cause: error,
        });
      }
    },
    enabled: (input.enabled ?? true) && !!input.viewerId && input.projectId !== "",
    staleTime: 10_000,
    retry: false,
    // One person's apps stay out of the device's saved cache.
    meta: { persist: false },
  };
}

export function usePersonalAgentApps(
  input: { projectId: string; viewerId: string | null; enabled?: boolean },
  apiFetch: ApiFetch = pageFetch,
) {
  return useQuery(personalAgentAppsQuery(apiFetch, input));
}

export type InstallPersonalAppVariables = { scope: AppScope; packageRef: string; signal?: AbortSignal };
export type InstalledPersonalApp = { instanceId: string; ready: boolean };

/** A request the service judged (it answered with a status) is not lost: its id is done with. */
const judged = (error: unknown) => error instanceof ApiError && error.status >= 400 && error.status < 500;

/**
 * Installs a personal copy of an app and waits until it is ready. `requestIds` keeps one request
 * id per chat and package until an attempt gets its answer, so a retry after a lost answer runs
 * the same install instead of a second one.
 */
export async function installPersonalCopy(
  deps: { queryClient: QueryClient; runtime: AppRuntime | null; requestIds: Map<string, string> },
  { scope, packageRef, signal }: InstallPersonalAppVariables,
): Promise<InstalledPersonalApp> {
  const { runtime, requestIds } = deps;
  if (!runtime) throw new AppPlacementError(APPS_NOT_READY);
  const pair = `${scope.channelId}\u0000${packageRef}`;
  const requestId = requestIds.get(pair) ?? randomUuid();
  requestIds.set(pair, requestId);
  let operation: AppOperation;
  try {
    operation = await runtime.client.install(
      { packageRef, scope, channels: [], config: {}, bindings: {}, autoUpdate: true },
      requestId,
    );
  } catch (error) {
    if (judged(error)) requestIds.delete(pair);
    throw error;
  }
  requestIds.delete(pair);
  if (operation.state === "failed") throw new AppPlacementError(INSTALL_FAILED);
  const result = installResultSchema.safeParse(operation.result);
  const instanceId = result.success ? result.data.id : operation.id;
  const ready = await waitForInstanceReady(
    deps.queryClient,
    discoveryKey(runtime.client.actorId, scope),
    instanceId,
    signal ?? new AbortController().signal,
  );
  return { instanceId, ready };
}

/** Installs a personal copy into the personal agent's chat; every personal apps list is read again after. */
export function useInstallPersonalApp(projectId: string, options: AppRuntimeOptions = {}) {
  const queryClient = useQueryClient();
  const runtime = useAppRuntime(projectId, options);
  const requestIds = useRef(new Map<string, string>());
  return useMutation({
    mutationFn: (variables: InstallPersonalAppVariables) =>
      installPersonalCopy({ queryClient, runtime, requestIds: requestIds.current }, variables),
    onSettled: () => queryClient.invalidateQueries({ queryKey: [PERSONAL_AGENT_APPS] }),
  });
}

/** The service's own words when it gave some, else the fallback. */
export function requestErrorText(error: unknown, fallback: string): string {
  if (error instanceof AppPlacementError) return error.message;
  if (error instanceof ApiError && error.code !== REQUEST_FAILED && error.code !== INVALID_RESPONSE) {
    return error.message || fallback;
  }
  return fallback;
}

type Written<T> = { key: QueryKey; before: T | undefined; written: T | undefined };

/** Drops one app from a cached list, remembering what was there and what the drop wrote. */
async function dropFrom<T>(
  queryClient: QueryClient,
  key: QueryKey,
  without: (value: T) => T,
): Promise<Written<T>> {
  await queryClient.cancelQueries({ queryKey: key, exact: true });
  const before = queryClient.getQueryData<T>(key);
  if (before !== undefined) queryClient.setQueryData(key, without(before));
  // The cache keeps its own copy of what was set; that copy is what a later look compares with.
  const written = before === undefined ? undefined : queryClient.getQueryData<T>(key);
  return { key, before, written };
}

/** Puts a remembered value back only while the cache still holds what the drop wrote. */
function restore<T>(queryClient: QueryClient, entry: Written<T>): void {
  if (entry.written !== undefined && queryClient.getQueryData<T>(entry.key) === entry.written) {
    queryClient.setQueryData(entry.key, entry.before);
  }
}

export type PersonalAppScope = { projectId: string; viewerId: string | null; scope: AppScope | null };

/**
 * Removes one of the personal agent's apps, gone at once from its list and from its chat's
 * discovery; a refusal puts both back (where nothing newer replaced them) and rethrows. Both are
 * read again afterwards.
 */
export async function removePersonalApp(
  deps: { queryClient: QueryClient; runtime: AppRuntime | null },
  input: PersonalAppScope,
  instanceId: string,
): Promise<AppOperation> {
  const { queryClient, runtime } = deps;
  const appsKey = personalAgentAppsKey(input.projectId, input.viewerId);
  const discovery = runtime && input.scope ? discoveryKey(runtime.client.actorId, input.scope) : null;
  const apps = await dropFrom<PersonalAgentApps>(queryClient, appsKey, (value) => ({
    ...value,
    installed: value.installed.filter((app) => app.instanceId !== instanceId),
  }));
  const found = discovery
    ? await dropFrom<AppDiscovery>(queryClient, discovery, (value) => ({
        ...value,
        instances: value.instances.filter((app) => app.instanceId !== instanceId),
      }))
    : null;
  try {
    if (!runtime) throw new AppPlacementError(APPS_NOT_READY);
    const operation = await runtime.client.delete(instanceId, randomUuid());
    if (operation.state === "failed") throw new AppPlacementError(REMOVE_FAILED);
    return operation;
  } catch (error) {
    restore(queryClient, apps);
    if (found) restore(queryClient, found);
    throw error;
  } finally {
    void queryClient.invalidateQueries({ queryKey: appsKey, exact: true });
    if (discovery) void queryClient.invalidateQueries({ queryKey: discovery, exact: true });
  }
}

/** Removes one of the personal agent's apps; a refusal shows the service's words or a plain sentence. */
export function useRemovePersonalApp(input: PersonalAppScope, options: AppRuntimeOptions = {}) {
  const queryClient = useQueryClient();
  const runtime = useAppRuntime(input.projectId, options);
  return useMutation({
    mutationFn: (instanceId: string) => removePersonalApp({ queryClient, runtime }, input, instanceId),
    onError: (error) => appToast.error(requestErrorText(error, REMOVE_REFUSED)),
  });
}
