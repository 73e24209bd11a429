import type { AppOperationContract } from "@pelu/contracts/app-platform";
import { APP_CATALOGUE_ROUTES } from "@pelu/contracts/channel-apps";
import {
  type QueryClient,
  type QueryKey,
  useMutation,
  useQuery,
  useQueryClient,
} from "@tanstack/react-query";
import { appToast } from "../../../../components";
import {
  ApiError,
  type ApiFetch,
  bindRoute,
  INVALID_RESPONSE,
  pageFetch,
  REQUEST_FAILED,
} from "../../../../lib/api";
import { randomUuid } from "../../../../lib/ids";
import {
  type AppOperation,
  type AppScope,
  type PersonalAgentApps,
  type PersonalCopyClient,
  type PersonalCopyOptions,
  usePersonalCopyClient,
} from "../../app-catalogue";
import { AppPlacementError, APPS_NOT_READY, personalAgentAppsKey } from "./personal-apps";

// The personal agent's list of its own apps and the removal of one, shown gone at once and put
// back when the service refuses. Apart from the install, so the list loads with its pages only.

export const REMOVE_FAILED = "The app couldn't be removed. Try again.";
export const REMOVE_REFUSED = "Couldn't remove this app.";
export const PERSONAL_APPS_READ_FAILED = "Couldn't load its apps.";

export function personalAgentAppsQuery(
  apiFetch: ApiFetch,
  input: { projectId: string; viewerId: string | null; enabled?: boolean },
) {
  const apps = bindRoute(apiFetch, APP_CATALOGUE_ROUTES.personalAgentApps);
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
  deps: { queryClient: QueryClient; client: PersonalCopyClient | null },
  input: PersonalAppScope,
  instanceId: string,
): Promise<AppOperation> {
  const { queryClient, client } = deps;
  const appsKey = personalAgentAppsKey(input.projectId, input.viewerId);
  const discovery = client && input.scope ? client.discovery(input.scope).queryKey : null;
  const apps = await dropFrom<PersonalAgentApps>(queryClient, appsKey, (value) => ({
    ...value,
    installed: value.installed.filter((app) => app.instanceId !== instanceId),
  }));
  const found = discovery
    ? await dropFrom<readonly AppOperationContract[]>(queryClient, discovery, (value) =>
        value.filter((app) => app.instanceId !== instanceId),
      )
    : null;
  try {
    if (!client) throw new AppPlacementError(APPS_NOT_READY);
    const operation = await client.delete(instanceId, randomUuid());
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
export function useRemovePersonalApp(input: PersonalAppScope, options: PersonalCopyOptions = {}) {
  const queryClient = useQueryClient();
  const client = usePersonalCopyClient(input.projectId, options);
  return useMutation({
    mutationFn: (instanceId: string) => removePersonalApp({ queryClient, client }, input, instanceId),
    onError: (error) => appToast.error(requestErrorText(error, REMOVE_REFUSED)),
  });
}
