import type { SidebarIndex } from "@pelu/contracts/sidebar";
import type { QueryClient, QueryKey } from "@tanstack/react-query";
import { type ApiFetch, bindRoute } from "../../../../lib/api";
import { SIDEBAR_KEY } from "../../../../lib/boot-reads";
import { loadOnce } from "../../../../lib/async";
import { clockProvider } from "../../../../lib/clock";
import type { Rollback } from "./pin-writes";
import { SIDEBAR_ROUTES } from "@pelu/contracts/sidebar";

export const PIN_FAILED = "Couldn't pin the conversation";
export const UNPIN_FAILED = "Couldn't unpin the conversation";
export const HIDE_FAILED = "Couldn't remove the conversation from recents";

export type SidebarMutationDeps = {
  apiFetch: ApiFetch;
  /** The error notice; the hooks pass the app's toasts. */
  notifyError: (message: string) => void;
  now?: () => number;
};

/** The directory's one key: the start-up reads seed it and every reducer folds into it. */
export const sidebarIndexKey = (): QueryKey => SIDEBAR_KEY;

// The writes run only on a person's pin or hide: they load with the first one, and a failed load
// fails that write (said as its refusal), so the next one tries again.
const pinWrites = loadOnce(() => import("./pin-writes"));

export type SetChatPinnedVariables = { channelId: string; pinned: boolean };

/** Pin or unpin: the row takes its place at once; the service's answer settles every pin's order. */
export function setChatPinnedOptions(queryClient: QueryClient, deps: SidebarMutationDeps) {
  const pin = bindRoute(deps.apiFetch, SIDEBAR_ROUTES.pin);
  const notify = deps.notifyError;
  return {
    mutationKey: ["api", "sidebar", "pins", "mutation"],
    mutationFn: (variables: SetChatPinnedVariables) => pin.fetch({ json: variables }),
    onMutate: async (variables: SetChatPinnedVariables) =>
      (await pinWrites()).writePin(queryClient, variables.channelId, variables.pinned),
    // The service answers every pin in order: each row takes its place from that list.
    onSuccess: (answer: { pins: string[] }) => pinWrites.loaded?.settlePins(queryClient, answer.pins),
    onError: (_error: unknown, variables: SetChatPinnedVariables, rollback: Rollback | null | undefined) => {
      if (rollback) pinWrites.loaded?.restoreRow(queryClient, rollback);
      notify(variables.pinned ? PIN_FAILED : UNPIN_FAILED);
    },
    onSettled: () => queryClient.invalidateQueries({ queryKey: sidebarIndexKey() }),
  };
}

export type RemoveFromRecentsVariables = { channelId: string };

export function removeFromRecentsOptions(queryClient: QueryClient, deps: SidebarMutationDeps) {
  const hide = bindRoute(deps.apiFetch, SIDEBAR_ROUTES.hide);
  const notify = deps.notifyError;
  const now = deps.now ?? (() => clockProvider().now());
  return {
    mutationKey: ["api", "sidebar", "recents", "hide", "mutation"],
    mutationFn: (variables: RemoveFromRecentsVariables) => hide.fetch({ json: variables }),
    onMutate: async (variables: RemoveFromRecentsVariables) =>
      (await pinWrites()).writeHide(queryClient, variables.channelId, now()),
    onError: (
      _error: unknown,
      _variables: RemoveFromRecentsVariables,
      rollback: Rollback | null | undefined,
    ) => {
      if (rollback) pinWrites.loaded?.restoreRow(queryClient, rollback);
      notify(HIDE_FAILED);
    },
    onSettled: () => queryClient.invalidateQueries({ queryKey: sidebarIndexKey() }),
  };
}

/** The index query: never stale, never read again on focus; fresh copies come from seeding reads. */
export function sidebarIndexQueryOptions(apiFetch: ApiFetch) {
  const route = bindRoute(apiFetch, SIDEBAR_ROUTES.index);
  return {
    queryKey: SIDEBAR_KEY as QueryKey,
    queryFn: ({ signal }: { signal: AbortSignal }): Promise<SidebarIndex> =>
      route.fetch({}, { init: { signal } }),
    staleTime: Number.POSITIVE_INFINITY,
    refetchOnWindowFocus: false,
  };
}
