/*
 * Reads a project's paid conversations and ends one of them, showing the end in the cached list
 * before the service answers. The read and the write share one cache key, derived from the list
 * route, so the optimistic row lands in the list the query hook shows. An end runs through
 * `onMutate`, the request, `onError` on a refusal, and `onSettled`, which reads the lists again in
 * either case.
 */
import {
  type PaidConversation,
  type PaidConversationList,
  PAID_CONVERSATION_ROUTES,
} from "@pelu/contracts/conversations";
import {
  type QueryClient,
  type QueryKey,
  useMutation,
  useQuery,
  useQueryClient,
} from "@tanstack/react-query";
import { appToast } from "../../../../components";
import { type ApiFetch, bindRoute, pageApi } from "../../../../lib/api";
import { crossWorkspaceListKey } from "./cross-workspace";
import { errorText } from "./error-text";
import { type RowStateRollback, rowStateWrite } from "./row-state-write";

// The cross-workspace conversations whose files and calls a project's workspace pays for, and
// ending one of them.

export const END_PAID_FAILED = "Couldn't end the conversation.";
export const PAID_ENDED_STATE = "ended";

const paidListRoute = PAID_CONVERSATION_ROUTES.list;
const paidEndRoute = PAID_CONVERSATION_ROUTES.end;

function paidListOptions(apiFetch: ApiFetch, projectId: string) {
  return bindRoute(apiFetch, paidListRoute).queryOptions({ input: { param: { projectId } } });
}

/**
 * Built from the same options as the read, so the two keys cannot drift apart. Only `queryKey` is
 * taken, so the rejecting fetch is not called.
 */
export const paidConversationsKey = (projectId: string): QueryKey =>
  paidListOptions(() => Promise.reject(), projectId).queryKey;

/** Read only while `enabled` and a project is given. */
export function usePaidCrossWorkspaceConversations(
  projectId: string | null | undefined,
  enabled: boolean,
  apiFetch: ApiFetch = pageApi().fetch,
) {
  // Hooks can't be skipped, so without a project the query still gets a key but stays disabled.
  return useQuery({ ...paidListOptions(apiFetch, projectId ?? ""), enabled: enabled && Boolean(projectId) });
}

export type EndPaidDeps = { apiFetch: ApiFetch; notifyError(message: string): void };

/**
 * The conversation reads "ended" at once. A refusal puts its earlier state back only while the
 * cached list still holds the "ended" this write put there, so a newer answer is kept.
 */
export function endPaidConversationOptions(queryClient: QueryClient, projectId: string, deps: EndPaidDeps) {
  const end = bindRoute(deps.apiFetch, paidEndRoute);
  const key = paidConversationsKey(projectId);
  // `onMutate` first cancels reads under `key`, since one already on its way could overwrite the
  // "ended" row with the older state.
  const steps = rowStateWrite<PaidConversation, PaidConversationList>(
    queryClient,
    key,
    (list, channelId) => list?.conversations.find((conversation) => conversation.channelId === channelId),
    PAID_ENDED_STATE,
  );
  return {
    mutationKey: ["api", "dms", "cross-workspace", "projects", projectId, "paid", "end", "mutation"],
    mutationFn: (variables: { channelId: string }) =>
      end.fetch({ param: { projectId, channelId: variables.channelId } }),
    onMutate: (variables: { channelId: string }) => steps.onMutate(variables),
    // `rollback` is null when `onMutate` wrote nothing and undefined when it gave no result;
    // neither restores anything, but the viewer is still told.
    onError: (error: unknown, _variables: { channelId: string }, rollback: RowStateRollback | undefined) => {
      steps.restore(rollback);
      deps.notifyError(errorText(error, END_PAID_FAILED));
    },
    // Awaiting both keeps the mutation pending until the active lists have been read again. The
    // cross-workspace list is included because the optimistic write touches only the project's
    // list.
    onSettled: async () => {
      await Promise.all([
        queryClient.invalidateQueries({ queryKey: key }),
        queryClient.invalidateQueries({ queryKey: crossWorkspaceListKey() }),
      ]);
    },
  };
}

/**
 * `deps` can replace the page's fetch or the toast one at a time; what is left out falls back to
 * the page's own.
 */
export function useEndPaidConversation(projectId: string, deps: Partial<EndPaidDeps> = {}) {
  const queryClient = useQueryClient();
  return useMutation(
    endPaidConversationOptions(queryClient, projectId, {
      apiFetch: deps.apiFetch ?? pageApi().fetch,
      notifyError: deps.notifyError ?? ((message) => void appToast.error(message)),
    }),
  );
}
