/*
 * Provides the query and mutation options for a project's communication style. Both work on the
 * same cache key: the save shows the new document at once, restores the earlier read on failure,
 * and stores the new blob sha on success. Settling then invalidates the style along with the
 * project's revision and convergence reads.
 */
import {
  type CommunicationStyleDocument,
  type CommunicationStyleRead,
  MODEL_SETTINGS_ROUTES as ROUTES,
} from "@pelu/contracts/model-settings";
import type { QueryClient } from "@tanstack/react-query";
import { type ApiFetch, bindRoute } from "../../../../lib/api";
import {
  modelSettingsKeys,
  projectSettingsMutationKey,
  SETTINGS_FRESH_MS,
  SETTINGS_KEPT_MS,
  SETTINGS_POLL_MS,
  settleSettingsWrite,
} from "./settings-queries";

// The communication style read and its optimistic save.

type Save = { document: CommunicationStyleDocument; expectedBlobSha: string | null };

export function communicationStyleQuery(apiFetch: ApiFetch, projectId: string) {
  const read = bindRoute(apiFetch, ROUTES.communicationStyle);
  return {
    queryKey: modelSettingsKeys.communicationStyle(projectId),
    queryFn: ({ signal }: { signal?: AbortSignal }) =>
      read.fetch({ param: { projectId } }, { init: { signal } }),
    enabled: projectId !== "",
    staleTime: SETTINGS_FRESH_MS,
    gcTime: SETTINGS_KEPT_MS,
    refetchInterval: SETTINGS_POLL_MS,
  };
}

export function communicationStyleSaveMutation(client: QueryClient, apiFetch: ApiFetch, projectId: string) {
  const save = bindRoute(apiFetch, ROUTES.saveCommunicationStyle);
  const key = modelSettingsKeys.communicationStyle(projectId);
  return {
    mutationKey: projectSettingsMutationKey(projectId, "communication-style"),
    mutationFn: (variables: Save) => save.fetch({ param: { projectId }, json: variables }),
    onMutate: async (variables: Save) => {
      // Stops a running read from replacing the optimistic document with the one it fetched
      // earlier.
      await client.cancelQueries({ queryKey: key, exact: true });
      const earlier = client.getQueryData<CommunicationStyleRead>(key);
      // Before the first read there is no entry to extend, so nothing is shown early and onError
      // has nothing to restore.
      if (earlier)
        client.setQueryData<CommunicationStyleRead>(key, { ...earlier, document: variables.document });
      return { earlier };
    },
    onError: (
      _error: unknown,
      _variables: Save,
      context: { earlier?: CommunicationStyleRead } | undefined,
    ) => {
      if (context?.earlier) client.setQueryData(key, context.earlier);
    },
    onSuccess: (answer: { blobSha: string }, variables: Save) => {
      // Document and sha are replaced together because the next save sends the cached sha as its
      // expectedBlobSha; an old one would no longer match the stored document.
      client.setQueryData<CommunicationStyleRead>(key, {
        document: variables.document,
        blobSha: answer.blobSha,
      });
    },
    onSettled: () => settleSettingsWrite(client, projectId, [key]),
  };
}
