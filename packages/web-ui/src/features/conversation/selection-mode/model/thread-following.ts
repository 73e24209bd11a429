import { parseUntrustedValue } from "@pelu/contracts";
import {
  type ThreadFollowingAnswer,
  threadFollowingAnswerSchema,
  threadFollowingUpdateSchema,
  type ThreadFollowingVariables,
  threadFollowingVariablesSchema,
  THREAD_FOLLOWING_ROUTES,
} from "@pelu/contracts/chat";
import {
  type QueryClient,
  type QueryKey,
  useMutation,
  useMutationState,
  useQuery,
  useQueryClient,
} from "@tanstack/react-query";
import { appToast } from "../../../../components";
import { type ApiFetch, bindRoute, pageApi } from "../../../../lib/api";

// Following a thread: every cached view of the thread flips at once, goes back if the service
// refuses, and is read again either way. Two controls of one thread share one pending state.

export const FOLLOW_FAILED = "Couldn't change thread following. Try again.";

const followingReadRoute = THREAD_FOLLOWING_ROUTES.read;
const followingChangeRoute = THREAD_FOLLOWING_ROUTES.change;

/** The key family of thread-following reads and changes. */
export const THREAD_FOLLOWING_FAMILY = ["chat", "thread-following"] as const;
const MUTATION_KEY = [...THREAD_FOLLOWING_FAMILY, "change"] as const;

export function threadFollowingKey(
  accountId: string,
  channelId: string,
  threadRootMessageId: string,
): QueryKey {
  return [...THREAD_FOLLOWING_FAMILY, "read", accountId, channelId, threadRootMessageId];
}

export type ThreadFollowingPlace = { accountId: string; channelId: string; apiFetch?: ApiFetch };

/** The viewer's following of one thread; off while there is no thread. */
export function useThreadFollowingRead(threadRootMessageId: string, place: ThreadFollowingPlace) {
  const apiFetch = place.apiFetch ?? pageApi().fetch;
  return useQuery({
    queryKey: threadFollowingKey(place.accountId, place.channelId, threadRootMessageId),
    queryFn: ({ signal }) =>
      bindRoute(apiFetch, followingReadRoute).fetch(
        { query: { channelId: place.channelId, threadRootMessageId } },
        { init: { signal } },
      ),
    enabled: threadRootMessageId !== "" && place.channelId !== "",
  });
}

function isThreadView(data: unknown): data is ThreadFollowingAnswer {
  return (
    typeof data === "object" &&
    data !== null &&
    typeof (data as ThreadFollowingAnswer).threadRootMessageId === "string" &&
    typeof (data as ThreadFollowingAnswer).following === "boolean"
  );
}

type Snapshot = { key: QueryKey; data: ThreadFollowingAnswer };

/** Rewrites every cached view of the thread and answers what they held before. */
async function flipViews(queryClient: QueryClient, change: ThreadFollowingVariables): Promise<Snapshot[]> {
  await queryClient.cancelQueries({ queryKey: THREAD_FOLLOWING_FAMILY });
  const snapshots: Snapshot[] = [];
  for (const [key, data] of queryClient.getQueriesData({ queryKey: THREAD_FOLLOWING_FAMILY })) {
    if (!isThreadView(data) || data.threadRootMessageId !== change.threadRootMessageId) continue;
    snapshots.push({ key, data });
    queryClient.setQueryData(key, { ...data, following: change.following });
  }
  return snapshots;
}

/** Whether a pending change's variables name this thread; others' shapes are not trusted. */
function namesThread(variables: unknown, threadRootMessageId: string): boolean {
  const parsed = parseUntrustedValue(threadFollowingVariablesSchema, variables);
  return parsed.ok && parsed.value.threadRootMessageId === threadRootMessageId;
}

/** The follow change of a thread, pending while any change of the same thread is. */
export function useThreadFollowing(threadRootMessageId: string, place: ThreadFollowingPlace) {
  const queryClient = useQueryClient();
  const apiFetch = place.apiFetch ?? pageApi().fetch;
  const mutation = useMutation({
    mutationKey: MUTATION_KEY,
    mutationFn: (change: ThreadFollowingVariables) =>
      bindRoute(apiFetch, followingChangeRoute).fetch({ json: { ...change, channelId: place.channelId } }),
    onMutate: (change) => flipViews(queryClient, change),
    onError: (_error, _change, snapshots) => {
      for (const snapshot of snapshots ?? []) queryClient.setQueryData(snapshot.key, snapshot.data);
      appToast.error(FOLLOW_FAILED);
    },
    onSettled: () => queryClient.invalidateQueries({ queryKey: THREAD_FOLLOWING_FAMILY }),
  });
  const othersPending = useMutationState({
    filters: { mutationKey: MUTATION_KEY, status: "pending" },
    select: (pending) =>
      threadRootMessageId !== "" && namesThread(pending.state.variables, threadRootMessageId),
  }).some(Boolean);
  return { ...mutation, isPending: mutation.isPending || othersPending };
}
