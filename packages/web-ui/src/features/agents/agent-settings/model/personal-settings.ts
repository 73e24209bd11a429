import {
  type PersonalSettings,
  type PersonalSettingsPatch,
  CHANNEL_FRAME_ROUTES,
} from "@pelu/contracts/channel-frame";
import { type QueryClient, useMutation, useQuery, useQueryClient } from "@tanstack/react-query";
import {
  ApiError,
  type ApiFetch,
  bindRoute,
  INVALID_RESPONSE,
  pageFetch,
  REQUEST_FAILED,
} from "../../../../lib/api";

// A person's own settings record for a project: read as a whole, saved as a patch that shows at
// once and is taken back only while nothing newer has replaced it.

export const PERSONAL_SETTINGS_READ_FAILED = "Couldn't open these settings.";
export const PERSONAL_SETTINGS_SAVE_FAILED = "Couldn't save these settings.";

type SettingsData = PersonalSettings["data"];

const readRoute = CHANNEL_FRAME_ROUTES.personalSettings;
const patchRoute = CHANNEL_FRAME_ROUTES.patchPersonalSettings;

export const personalSettingsKey = (projectId: string, viewerId: string | null) =>
  ["personal-settings", projectId, viewerId ?? ""] as const;

/** The service's own message when it gave one, else the fallback sentence. */
function withFallback(error: unknown, fallback: string): ApiError {
  if (error instanceof ApiError && error.code !== REQUEST_FAILED && error.code !== INVALID_RESPONSE) {
    return error;
  }
  const status = error instanceof ApiError ? error.status : 0;
  return new ApiError({ status, message: fallback, cause: error });
}

/** A field given as null is removed, as the service does. */
export function mergeSettings(data: SettingsData, patch: PersonalSettingsPatch["data"]): SettingsData {
  const next = { ...data };
  for (const [field, value] of Object.entries(patch)) {
    if (value === null) delete next[field];
    else next[field] = value;
  }
  return next;
}

export function personalSettingsQueries(apiFetch: ApiFetch) {
  const read = bindRoute(apiFetch, readRoute);
  const patch = bindRoute(apiFetch, patchRoute);
  return {
    read: (projectId: string, viewerId: string | null, enabled = true) => ({
      queryKey: personalSettingsKey(projectId, viewerId),
      queryFn: async ({ signal }: { signal: AbortSignal }): Promise<SettingsData> => {
        try {
          const answer = await read.fetch({ param: { projectId } }, { init: { signal, cache: "no-store" } });
          return answer.data;
        } catch (error) {
          throw withFallback(error, PERSONAL_SETTINGS_READ_FAILED);
        }
      },
      enabled: enabled && viewerId !== null && viewerId !== "" && projectId !== "",
      staleTime: 30_000,
      gcTime: 300_000,
      retry: false,
      // One person's settings stay out of the device's saved cache.
      meta: { persist: false },
    }),
    save: async (projectId: string, data: PersonalSettingsPatch["data"]): Promise<SettingsData> => {
      try {
        return (await patch.fetch({ param: { projectId }, json: { data } })).data;
      } catch (error) {
        throw withFallback(error, PERSONAL_SETTINGS_SAVE_FAILED);
      }
    },
  };
}

type PersonalSettingsQueries = ReturnType<typeof personalSettingsQueries>;

/**
 * Saves a patch optimistically: the merged record shows at once; a refusal puts the earlier record
 * back only while the cache still holds this write's own record, so a newer read is never lost.
 */
export async function savePersonalSettingsOptimistic(
  queryClient: QueryClient,
  queries: PersonalSettingsQueries,
  scope: { projectId: string; viewerId: string | null },
  patch: PersonalSettingsPatch["data"],
): Promise<SettingsData> {
  const key = personalSettingsKey(scope.projectId, scope.viewerId);
  await queryClient.cancelQueries({ queryKey: key });
  const before = queryClient.getQueryData<SettingsData>(key);
  queryClient.setQueryData<SettingsData>(key, mergeSettings(before ?? {}, patch));
  const written = queryClient.getQueryData<SettingsData>(key);
  try {
    const saved = await queries.save(scope.projectId, patch);
    queryClient.setQueryData(key, saved);
    return saved;
  } catch (error) {
    if (queryClient.getQueryData<SettingsData>(key) === written) {
      if (before === undefined) queryClient.removeQueries({ queryKey: key, exact: true });
      else queryClient.setQueryData(key, before);
    }
    throw error;
  } finally {
    void queryClient.invalidateQueries({ queryKey: key });
  }
}

export function usePersonalSettings({
  projectId,
  viewerId,
  enabled = true,
  apiFetch = pageFetch,
}: {
  projectId: string;
  viewerId: string | null;
  enabled?: boolean;
  apiFetch?: ApiFetch;
}) {
  return useQuery(personalSettingsQueries(apiFetch).read(projectId, viewerId, enabled));
}

export function useSavePersonalSettings({
  projectId,
  viewerId,
  apiFetch = pageFetch,
}: {
  projectId: string;
  viewerId: string | null;
  apiFetch?: ApiFetch;
}) {
  const queryClient = useQueryClient();
  return useMutation({
    mutationFn: (patch: PersonalSettingsPatch["data"]) =>
      savePersonalSettingsOptimistic(
        queryClient,
        personalSettingsQueries(apiFetch),
        { projectId, viewerId },
        patch,
      ),
  });
}
