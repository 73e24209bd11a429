/*
 * Builds the two mutations that change a digest on screen before the service has answered. Both
 * take the same path: onMutate patches the workspace's cached digests and returns a record of what
 * it replaced, the request goes out, a failure hands that record to restoreDigests, and either
 * ending invalidates the digests so the service has the last word. They differ in the patch they
 * apply and in how they treat a missing connection.
 */
import { type CaughtUpRequest, type HubDigest, HUB_ROUTES } from "@pelu/contracts/sidebar";
import type { QueryClient, QueryKey } from "@tanstack/react-query";
import { hashKey } from "@tanstack/react-query";
import { type ApiFetch, bindRoute } from "../../../../lib/api";
import { hubKeys } from "./hub-queries";
import { applyCaughtUp } from "./write-patches";

// The digest's writes: only the screens that mark caught up or dismiss call them, so they load
// with those rather than with the first screen.

const caughtUpRoute = HUB_ROUTES.caughtUp;
const dismissNoticeRoute = HUB_ROUTES.dismissNotice;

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
  // Reads in flight are stopped, and awaited, before the cache is looked at; otherwise an answer
  // from before the write could land on top of the patch.
  await queryClient.cancelQueries({ queryKey: prefix });
  const written: Written = [];
  for (const [key, before] of queryClient.getQueriesData<HubDigest>({ queryKey: prefix })) {
    const next = patch(before);
    // A patch answers the same object when it has nothing to change; such a digest is neither
    // written nor recorded, so a failure leaves it alone.
    if (next === before) continue;
    queryClient.setQueryData(key, next);
    written.push({ key, before, written: next });
  }
  return written;
}

/**
 * The record is undefined when onMutate did not finish, and then there is nothing to put back.
 */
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
    // Returning the promise keeps the mutation pending until the active digests have been read
    // again.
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
    // An unknown notice id answers the same digest, which patchDigests takes as nothing to write.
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
