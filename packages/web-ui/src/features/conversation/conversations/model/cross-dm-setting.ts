/*
 * Reads and saves a project's cross-workspace DM policy through one cached record. A save writes
 * the chosen policy into that record first, then replaces it with the server's answer or rolls it
 * back on failure. The read and the save take their key from the same options, so both work on the
 * same entry.
 */
import {
  type CrossDmPolicy,
  type CrossDmSetting,
  CROSS_DM_SETTING_ROUTES,
} from "@pelu/contracts/conversations";
import { type QueryClient, useMutation, useQuery, useQueryClient } from "@tanstack/react-query";
import { type ApiFetch, bindRoute, pageApi } from "../../../../lib/api";

export const crossDmSettingRoute = CROSS_DM_SETTING_ROUTES.read;
export const crossDmSettingSaveRoute = CROSS_DM_SETTING_ROUTES.save;

export function crossDmSettingOptions(apiFetch: ApiFetch, projectId: string) {
  return bindRoute(apiFetch, crossDmSettingRoute).queryOptions({ input: { param: { projectId } } });
}

/**
 * Both records are kept: `before` to restore, and `written` to recognize by identity whether the
 * cache still holds this write.
 */
type Written = { before: CrossDmSetting; written: CrossDmSetting } | null;

/**
 * The policy shows at once; a refusal puts the earlier record back only while the cache still
 * holds the one this write put there. The version guard travels as `expectedVersion`.
 */
function updateCrossDmSettingOptions(queryClient: QueryClient, apiFetch: ApiFetch, projectId: string) {
  const save = bindRoute(apiFetch, crossDmSettingSaveRoute);
  const key = crossDmSettingOptions(apiFetch, projectId).queryKey;
  return {
    mutationKey: ["api", "dms", "cross-workspace", "projects", projectId, "setting", "mutation"],
    mutationFn: (variables: { policy: CrossDmPolicy; expectedVersion: number }) =>
      save.fetch({ param: { projectId }, json: variables }),
    onMutate: async (variables: { policy: CrossDmPolicy }): Promise<Written> => {
      // A read already in flight could otherwise land after the write below and bring the old
      // policy back on screen.
      await queryClient.cancelQueries({ queryKey: key });
      const before = queryClient.getQueryData<CrossDmSetting>(key);
      // With no record loaded there is nothing to show early or roll back, yet the save still goes
      // out.
      if (!before) return null;
      const written = { ...before, value: { policy: variables.policy } };
      queryClient.setQueryData(key, written);
      return { before, written };
    },
    onSuccess: (setting: CrossDmSetting) => queryClient.setQueryData(key, setting),
    onError: (_error: unknown, _variables: unknown, context: Written | undefined) => {
      if (context && queryClient.getQueryData(key) === context.written)
        queryClient.setQueryData(key, context.before);
    },
    // Runs after success and failure alike, so the cached record is read again from the server
    // either way.
    onSettled: () => queryClient.invalidateQueries({ queryKey: key }),
  };
}

export function useCrossWorkspaceDmSetting(projectId: string, apiFetch: ApiFetch = pageApi().fetch) {
  return useQuery(crossDmSettingOptions(apiFetch, projectId));
}

export function useUpdateCrossWorkspaceDmSetting(projectId: string, apiFetch: ApiFetch = pageApi().fetch) {
  return useMutation(updateCrossDmSettingOptions(useQueryClient(), apiFetch, projectId));
}
