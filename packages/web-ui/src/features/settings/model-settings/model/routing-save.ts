/*
 * Reads a project's model routing and saves changes to it through TanStack Query. A save computes
 * a new document from the cached one, sends it with the blob sha it was based on, and lets the
 * mutation's callbacks write, roll back or confirm the cache entry. When the server answers with a
 * routing conflict, the same change function runs again on a freshly fetched document, so callers
 * pass a change, not a finished document. A successful save can offer an undo, which is itself
 * another save through the same path.
 */
import {
  MODEL_SETTINGS_ROUTES,
  type ModelRoutingDocument,
  ROUTING_NOTE_MAX,
  type RoutingRead,
  SETTINGS_CONFLICT_CODES,
} from "@pelu/contracts/model-settings";
import { MutationObserver, type QueryClient } from "@tanstack/react-query";
import { type ApiFetch, bindRoute, isApiError } from "../../../../lib/api";
import { EMPTY_ROUTING_DOCUMENT, mergeRoutingDocuments, normaliseRoutingDocument } from "./routing-rules";
import {
  modelSettingsKeys,
  projectSettingsMutationKey,
  SETTINGS_FRESH_MS,
  SETTINGS_KEPT_MS,
  SETTINGS_POLL_MS,
  settleSettingsWrite,
} from "./settings-queries";

// The routing read and its save: optimistic only while the cached blob sha is the one the save
// was based on, a conflict reapplied once to the refetched document, and undo as a merged save.

type Save = { document: ModelRoutingDocument; note: string; expectedBlobSha: string | null };
type Answer = { blobSha: string; commitSha?: string };

export function routingQuery(apiFetch: ApiFetch, projectId: string) {
  const read = bindRoute(apiFetch, MODEL_SETTINGS_ROUTES.routing);
  return {
    queryKey: modelSettingsKeys.routing(projectId),
    // The signal lets the cancelQueries calls below abort a request that is still in flight.
    queryFn: ({ signal }: { signal?: AbortSignal }) =>
      read.fetch({ param: { projectId }, query: { versions: "1" } }, { init: { signal } }),
    enabled: projectId !== "",
    staleTime: SETTINGS_FRESH_MS,
    gcTime: SETTINGS_KEPT_MS,
    refetchInterval: SETTINGS_POLL_MS,
  };
}

export function routingSaveMutation(client: QueryClient, apiFetch: ApiFetch, projectId: string) {
  const save = bindRoute(apiFetch, MODEL_SETTINGS_ROUTES.saveRouting);
  const key = modelSettingsKeys.routing(projectId);
  return {
    mutationKey: projectSettingsMutationKey(projectId, "model-routing"),
    mutationFn: (variables: Save): Promise<Answer> =>
      save.fetch({ param: { projectId }, query: { versions: "1" }, json: variables }),
    onMutate: async (variables: Save) => {
      // A read already under way could land after the optimistic write and put the old document
      // back, so it is cancelled first.
      await client.cancelQueries({ queryKey: key, exact: true });
      const earlier = client.getQueryData<RoutingRead>(key);
      // Only the document is swapped and the old blobSha stays, so onSuccess can still recognise
      // this entry as the one the save was based on.
      if (earlier && earlier.blobSha === variables.expectedBlobSha) {
        client.setQueryData<RoutingRead>(key, { ...earlier, document: variables.document });
      }
      return { earlier };
    },
    onError: (_error: unknown, _variables: Save, context: { earlier?: RoutingRead } | undefined) => {
      if (context?.earlier) client.setQueryData(key, context.earlier);
    },
    onSuccess: async (answer: Answer, variables: Save) => {
      // A poll may have started while the save was running; its answer could predate the save and
      // overwrite what is written here.
      await client.cancelQueries({ queryKey: key, exact: true });
      const current = client.getQueryData<RoutingRead>(key);
      // If the cache has moved to another sha, it holds a different revision and is left for the
      // refetch in onSettled. Without a commitSha in the answer the previous commit is kept.
      if (current && current.blobSha === variables.expectedBlobSha) {
        client.setQueryData<RoutingRead>(key, {
          document: variables.document,
          blobSha: answer.blobSha,
          commit: answer.commitSha
            ? { sha: answer.commitSha, note: variables.note, at: new Date().toISOString() }
            : current.commit,
          invalid: null,
        });
      }
    },
    // Returning the promise keeps the mutation pending until the invalidated reads have settled.
    onSettled: () => settleSettingsWrite(client, projectId, [key]),
  };
}

export type RoutingToasts = {
  error(message: string): void;
  undoable(message: string, description: string, undo: () => void): void;
};

export type RoutingSaveOptions = {
  undoable?: boolean;
  detail?: string;
  preset?: string | null;
  from?: { document: ModelRoutingDocument; blobSha: string | null };
};

type Deps = { client: QueryClient; apiFetch: ApiFetch; projectId: string; toasts: RoutingToasts };
export type RoutingSaveOutcome =
  { ok: true; blobSha: string } | { ok: false; error: unknown } | { ok: "skipped" };

const isConflict = (error: unknown) =>
  isApiError(error) && error.status === 409 && error.code === SETTINGS_CONFLICT_CODES.routing;
const cut = (text: string) => text.slice(0, ROUTING_NOTE_MAX);

export async function saveRouting(
  deps: Deps,
  change: (document: ModelRoutingDocument) => ModelRoutingDocument,
  message: string,
  options: RoutingSaveOptions = {},
): Promise<RoutingSaveOutcome> {
  const { client, apiFetch, projectId, toasts } = deps;
  const key = modelSettingsKeys.routing(projectId);
  const cached = client.getQueryData<RoutingRead>(key);
  // With neither a cached read nor a given starting point there is no document to change, so
  // nothing is sent and no toast appears.
  if (!cached && !options.from) return { ok: "skipped" };
  const before = options.from?.document ?? cached?.document ?? EMPTY_ROUTING_DOCUMENT;
  const preset = options.preset ?? null;
  // The preset is set after the change runs, so it overrides whatever the change returned; a
  // caller that passes none clears it.
  const prepare = (document: ModelRoutingDocument) =>
    normaliseRoutingDocument({ ...change(document), preset });
  const note = cut(options.detail ? `${message}. ${options.detail}` : message);
  const observer = new MutationObserver(client, routingSaveMutation(client, apiFetch, projectId));
  let saved = prepare(before);
  let answer: Answer;
  try {
    try {
      answer = await observer.mutate({
        document: saved,
        note,
        expectedBlobSha: options.from?.blobSha ?? cached?.blobSha ?? null,
      });
    } catch (error) {
      if (!isConflict(error)) throw error;
      // staleTime 0 forces a request even if the cached read still counts as fresh. A failure
      // here, or a second conflict, goes to the outer catch and is reported.
      const latest = await client.fetchQuery({ ...routingQuery(apiFetch, projectId), staleTime: 0 });
      saved = prepare(latest.document ?? EMPTY_ROUTING_DOCUMENT);
      answer = await observer.mutate({ document: saved, note, expectedBlobSha: latest.blobSha ?? null });
    }
  } catch (error) {
    toasts.error(isApiError(error) ? error.message : "The routing couldn't be saved.");
    return { ok: false, error };
  }
  if (options.undoable === false) return { ok: true, blobSha: answer.blobSha };
  const savedDocument = saved;
  const savedSha = answer.blobSha;
  toasts.undoable(message, options.detail ?? "Agents use it from their next task.", () => {
    // Undo starts from the saved document and sha, not the cache. If someone has saved since, the
    // conflict path runs the merge again on their document. It offers no further undo.
    void saveRouting(
      deps,
      (current) => mergeRoutingDocuments(savedDocument, before, current).document,
      cut(`Undo: ${note}`),
      { undoable: false, preset: before.preset, from: { document: savedDocument, blobSha: savedSha } },
    );
  });
  return { ok: true, blobSha: answer.blobSha };
}
