import { type CaughtUpRequest, type HubBoard, type HubDigest, HUB_ROUTES } from "@pelu/contracts/sidebar";
import type { Query, QueryClient, QueryKey } from "@tanstack/react-query";
import { hashKey } from "@tanstack/react-query";
import { type ApiFetch, bindRoute } from "../../../../lib/api";
import { clockProvider } from "../../../../lib/clock";
import { backgroundQueryFn } from "../../../../lib/lanes";
import { applyCaughtUp } from "./hub-patches";

const DAY_MS = 86_400_000;
const MIN_REFETCH_MS = 1000;

export const hubKeys = {
  root: ["workspace-hub"] as const,
  workspace: (workspaceId: string) => ["workspace-hub", workspaceId] as const,
  feeds: (workspaceId: string) => ["workspace-hub", workspaceId, "feed"] as const,
  feed: (workspaceId: string, channelId?: string | null) =>
    ["workspace-hub", workspaceId, "feed", { channelId: channelId ?? null }] as const,
  board: (
    workspaceId: string,
    scope: "all" | "following",
    narrowing: { perLane?: number; session?: string } = {},
  ) =>
    [
      "workspace-hub",
      workspaceId,
      "board",
      { scope, perLane: narrowing.perLane ?? null, session: narrowing.session ?? null },
    ] as const,
};

/** Whether a query key is one of the digests' (any workspace, any channel). */
export const isDigestKey = (key: readonly unknown[]) => key[0] === hubKeys.root[0] && key[2] === "feed";

const feedRoute = HUB_ROUTES.feed;
const boardRoute = HUB_ROUTES.board;
const caughtUpRoute = HUB_ROUTES.caughtUp;
const dismissNoticeRoute = HUB_ROUTES.dismissNotice;

/** A digest with failures is read again when the earliest turns a day old, never sooner than 1 s. */
export function digestRefetchInterval(digest: HubDigest | undefined, now: number): number | false {
  const failures = digest?.needsYou.failures ?? [];
  if (failures.length === 0) return false;
  const due = Math.min(...failures.map((failure) => Date.parse(failure.failure.at) + DAY_MS - now));
  return Math.max(MIN_REFETCH_MS, Number.isFinite(due) ? due : MIN_REFETCH_MS);
}

/** A read at once with the query's signal, or through the background lane when asked. */
function laneQueryFn<T>(background: boolean, read: (signal?: AbortSignal) => Promise<T>) {
  return background
    ? backgroundQueryFn<T>(({ signal }) => read(signal))
    : ({ signal }: { signal?: AbortSignal }) => read(signal);
}

export function digestQueryOptions(
  apiFetch: ApiFetch,
  workspaceId: string,
  channelId?: string | null,
  now: () => number = () => clockProvider().now(),
  options: { background?: boolean } = {},
) {
  const feed = bindRoute(apiFetch, feedRoute);
  return {
    queryKey: hubKeys.feed(workspaceId, channelId) as QueryKey,
    queryFn: laneQueryFn(options.background === true, (signal) =>
      feed.fetch({ param: { workspaceId }, query: channelId ? { channelId } : {} }, { init: { signal } }),
    ),
    enabled: workspaceId !== "",
    staleTime: Number.POSITIVE_INFINITY,
    refetchOnMount: "always" as const,
    refetchOnWindowFocus: false,
    refetchOnReconnect: false,
    refetchInterval: (query: Query<HubDigest>) => digestRefetchInterval(query.state.data, now()),
  };
}

export function boardQueryOptions(
  apiFetch: ApiFetch,
  workspaceId: string,
  scope: "all" | "following",
  narrowing: { perLane?: number; session?: string } = {},
  options: { background?: boolean } = {},
) {
  const board = bindRoute(apiFetch, boardRoute);
  return {
    queryKey: hubKeys.board(workspaceId, scope, narrowing) as QueryKey,
    queryFn: laneQueryFn(
      options.background === true,
      (signal): Promise<HubBoard> =>
        board.fetch(
          {
            param: { workspaceId },
            query: { scope, avatars: "link", perLane: narrowing.perLane, session: narrowing.session },
          },
          { init: { signal } },
        ),
    ),
    enabled: workspaceId !== "",
    staleTime: Number.POSITIVE_INFINITY,
    refetchOnMount: "always" as const,
    refetchOnWindowFocus: false,
    refetchOnReconnect: false,
  };
}

type Written = { key: QueryKey; before: HubDigest | undefined; written: HubDigest | undefined }[];

/**
 * Patches every digest of the workspace at once; a refusal puts back only the digests that still
 * hold exactly what this write put there, so a newer answer is never overwritten.
 */
async function patchDigests(
  queryClient: QueryClient,
  workspaceId: string,
  patch: (digest: HubDigest | undefined) => HubDigest | undefined,
): Promise<Written> {
  const prefix = hubKeys.feeds(workspaceId);
  await queryClient.cancelQueries({ queryKey: prefix });
  const written: Written = [];
  for (const [key, before] of queryClient.getQueriesData<HubDigest>({ queryKey: prefix })) {
    const next = patch(before);
    if (next === before) continue;
    queryClient.setQueryData(key, next);
    written.push({ key, before, written: next });
  }
  return written;
}

export function restoreDigests(queryClient: QueryClient, written: Written | undefined): void {
  for (const entry of written ?? []) {
    const current = queryClient.getQueryCache().get(hashKey(entry.key))?.state.data;
    if (current === entry.written) queryClient.setQueryData(entry.key, entry.before);
  }
}

export function caughtUpMutationOptions(queryClient: QueryClient, apiFetch: ApiFetch, workspaceId: string) {
  const route = bindRoute(apiFetch, caughtUpRoute);
  return {
    mutationKey: [...hubKeys.feeds(workspaceId), "caught-up"],
    networkMode: "always" as const,
    mutationFn: (variables: CaughtUpRequest) => route.fetch({ param: { workspaceId }, json: variables }),
    onMutate: (variables: CaughtUpRequest) =>
      patchDigests(queryClient, workspaceId, (digest) => applyCaughtUp(digest, variables)),
    onError: (_error: unknown, _variables: CaughtUpRequest, written: Written | undefined) =>
      restoreDigests(queryClient, written),
    onSettled: () => queryClient.invalidateQueries({ queryKey: hubKeys.feeds(workspaceId) }),
  };
}

export function dismissSystemNoticeMutationOptions(
  queryClient: QueryClient,
  apiFetch: ApiFetch,
  workspaceId: string,
) {
  const route = bindRoute(apiFetch, dismissNoticeRoute);
  const drop = (digest: HubDigest | undefined, noticeId: string) => {
    const notices = digest?.systemNotices;
    if (!digest || !notices?.some((notice) => notice.id === noticeId)) return digest;
    return { ...digest, systemNotices: notices.filter((notice) => notice.id !== noticeId) };
  };
  return {
    mutationKey: [...hubKeys.feeds(workspaceId), "dismiss-system-notice"],
    networkMode: "online" as const,
    mutationFn: (variables: { noticeId: string }) => route.fetch({ param: { workspaceId }, json: variables }),
    onMutate: (variables: { noticeId: string }) =>
      patchDigests(queryClient, workspaceId, (digest) => drop(digest, variables.noticeId)),
    onError: (_error: unknown, _variables: { noticeId: string }, written: Written | undefined) =>
      restoreDigests(queryClient, written),
    onSettled: () => queryClient.invalidateQueries({ queryKey: hubKeys.feeds(workspaceId) }),
  };
}
