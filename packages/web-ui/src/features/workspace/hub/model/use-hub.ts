/*
 * Serves the workspace digest and the board attention list to components, along with the mutation
 * that dismisses an attention item. The digest is trimmed on its way out: useWorkspaceDigest
 * leaves the cached copy as it was read and passes it through filterDigestByReads, so reads made
 * on this device show before the next answer from the service. Board attention is polled under its
 * own key, beneath the workspace's.
 */
import { type BoardAttention, type HubDigest, HUB_ROUTES } from "@pelu/contracts/sidebar";
import { useMutation, useQuery, useQueryClient } from "@tanstack/react-query";
import { useMemo } from "react";
import { bindRoute, pageApi } from "../../../../lib/api";
import { appToast } from "../../../../components";
import { dismissAttentionOptions } from "./attention-dismissal";
import { applyReadThrough } from "./hub-patches";
import { digestQueryOptions, hubKeys } from "./hub-queries";

/** The board attention list is read again every minute while it is shown. */
export const BOARD_ATTENTION_REFETCH_MS = 60_000;
const boardAttentionRoute = HUB_ROUTES.boardAttention;

/** Trims each conversation by this device's own read position, before the service says so. */
export function filterDigestByReads(
  digest: HubDigest | undefined,
  readSeqOf: ((channelId: string) => number | null) | undefined,
): HubDigest | undefined {
  if (!digest || !readSeqOf) return digest;
  let next = digest;
  // Walks the original list while next collects the patches, so a patch that removes a
  // conversation cannot upset the loop. A device at seq 12 trims a conversation the digest has at
  // 10; at 10 or lower, or null, it is left alone. With nothing to trim the same digest object
  // comes back.
  for (const conversation of digest.needsYou.conversations) {
    const readSeq = readSeqOf(conversation.channel.id);
    if (readSeq !== null && readSeq > conversation.readSeq) {
      next = applyReadThrough(next, conversation.channel.id, readSeq) ?? next;
    }
  }
  return next;
}

export type WorkspaceDigestOptions = {
  enabled?: boolean;
  rereadOnMount?: boolean;
  /** The effective read seq of a conversation on this device, when the caller knows it. */
  readSeqOf?: (channelId: string) => number | null;
  /** Reads through the background lane, behind what the screen asks for first. */
  background?: boolean;
};

export function useWorkspaceDigest(
  workspaceId: string | null | undefined,
  channelId?: string | null,
  options: WorkspaceDigestOptions = {},
) {
  const query = useQuery({
    ...digestQueryOptions(pageApi().fetch, workspaceId ?? "", channelId, undefined, {
      background: options.background === true,
    }),
    enabled: !!workspaceId && options.enabled !== false,
    refetchOnMount: options.rereadOnMount === false ? false : ("always" as const),
  } as never) as ReturnType<typeof useQuery<HubDigest>>;
  const { readSeqOf } = options;
  // readSeqOf needs a stable identity: a new function on each render would run the filter every
  // time.
  const data = useMemo(() => filterDigestByReads(query.data, readSeqOf), [query.data, readSeqOf]);
  return { ...query, data };
}

/**
 * Starting with the workspace key lets an invalidation by that prefix reach this list too.
 */
export const boardAttentionKey = (workspaceId: string) =>
  [...hubKeys.workspace(workspaceId), "board-attention"] as const;

/**
 * The interval is what keeps this list current: its data does not go stale by age, and neither
 * focus nor reconnect reads it again.
 */
export function boardAttentionQueryOptions(apiFetch = pageApi().fetch, workspaceId: string) {
  const route = bindRoute(apiFetch, boardAttentionRoute);
  return {
    queryKey: boardAttentionKey(workspaceId),
    queryFn: ({ signal }: { signal: AbortSignal }): Promise<BoardAttention> =>
      route.fetch({ param: { workspaceId } }, { init: { signal } }),
    staleTime: Number.POSITIVE_INFINITY,
    refetchOnWindowFocus: false,
    refetchOnReconnect: false,
    refetchInterval: BOARD_ATTENTION_REFETCH_MS,
    // A workspace the viewer left answers 404; asking again will not change that.
    retry: (failures: number, error: unknown) =>
      failures < 2 &&
      !(error instanceof Error && "status" in error && (error as { status: number }).status === 404),
  };
}

export function useBoardAttention(workspaceId: string | null | undefined, enabled = true) {
  // The empty id only fills the key and options; enabled keeps it from being fetched.
  return useQuery({
    ...boardAttentionQueryOptions(pageApi().fetch, workspaceId ?? ""),
    enabled: !!workspaceId && enabled,
  });
}

export function useDismissAttention(userId: string | null | undefined) {
  const queryClient = useQueryClient();
  return useMutation(
    dismissAttentionOptions(queryClient, userId, {
      apiFetch: pageApi().fetch,
      notifyError: (message) => void appToast.error(message),
    }),
  );
}
