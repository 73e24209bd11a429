import type { SidebarIndex } from "@pelu/contracts/sidebar";
import type { QueryClient, QueryKey } from "@tanstack/react-query";
import { type ApiFetch, bindRoute } from "../../../../lib/api";
import { SIDEBAR_KEY } from "../../../../lib/boot-reads";
import { clockProvider } from "../../../../lib/clock";
import { applyPinnedOrder, nextPinPosition, setChatPinOrder } from "./sidebar-reducers";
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

type RowFacts = { pinOrder: number | null; hiddenAt?: string | null };
/** What a write changed in one row: the value before and the value it wrote. */
type Rollback = { key: QueryKey; chatId: string; before: RowFacts; written: RowFacts };

/** The directory's one key: the start-up reads seed it and every reducer folds into it. */
export const sidebarIndexKey = (): QueryKey => SIDEBAR_KEY;

function rowFacts(index: SidebarIndex | undefined, chatId: string): RowFacts | null {
  const dm = index?.dms?.find((row) => row.id === chatId);
  if (dm) return { pinOrder: dm.pinOrder ?? null, hiddenAt: dm.hiddenAt ?? null };
  const session = index?.sessions?.find((row) => row.id === chatId);
  if (session) return { pinOrder: session.pinOrder ?? null };
  for (const project of index?.projects ?? []) {
    // A pin belongs to a backing chat, as the pin fold keys it; a channel without one has none.
    const channel = project.channels?.find((row) => row.backing?.channelId === chatId);
    if (channel) return { pinOrder: channel.pinOrder ?? null };
  }
  return null;
}

function setHiddenAt(index: SidebarIndex | undefined, chatId: string, hiddenAt: string | null | undefined) {
  if (!index?.dms || hiddenAt === undefined) return index;
  const row = index.dms.find((dm) => dm.id === chatId);
  if (!row || (row.hiddenAt ?? null) === hiddenAt) return index;
  return { ...index, dms: index.dms.map((dm) => (dm === row ? { ...dm, hiddenAt } : dm)) };
}

function writeRow(index: SidebarIndex | undefined, chatId: string, facts: RowFacts) {
  return setHiddenAt(setChatPinOrder(index, chatId, facts.pinOrder), chatId, facts.hiddenAt);
}

/**
 * Takes a refused write back: each field goes back to its earlier value only while the row still
 * holds what the write put there, so a realtime fold that landed meanwhile is kept.
 */
export function restoreRow(queryClient: QueryClient, rollback: Rollback): void {
  const current = queryClient.getQueryData<SidebarIndex>(rollback.key);
  const now = rowFacts(current, rollback.chatId);
  if (!current || !now) return;
  const back: RowFacts = {
    pinOrder: now.pinOrder === rollback.written.pinOrder ? rollback.before.pinOrder : now.pinOrder,
    ...(rollback.written.hiddenAt !== undefined && now.hiddenAt === rollback.written.hiddenAt
      ? { hiddenAt: rollback.before.hiddenAt ?? null }
      : {}),
  };
  const restored = writeRow(current, rollback.chatId, back);
  if (restored !== current) queryClient.setQueryData(rollback.key, restored);
}

async function writeOptimistic(
  queryClient: QueryClient,
  chatId: string,
  next: (index: SidebarIndex | undefined) => RowFacts | null,
): Promise<Rollback | null> {
  const key = sidebarIndexKey();
  await queryClient.cancelQueries({ queryKey: key });
  const index = queryClient.getQueryData<SidebarIndex>(key);
  const before = rowFacts(index, chatId);
  const written = next(index);
  if (!before || !written) return null;
  queryClient.setQueryData(key, writeRow(index, chatId, written));
  return { key, chatId, before, written };
}

export type SetChatPinnedVariables = { channelId: string; pinned: boolean };

/** Pin or unpin: the row takes its place at once; the service's answer settles every pin's order. */
export function setChatPinnedOptions(queryClient: QueryClient, deps: SidebarMutationDeps) {
  const pin = bindRoute(deps.apiFetch, SIDEBAR_ROUTES.pin);
  const notify = deps.notifyError;
  return {
    mutationKey: ["api", "sidebar", "pins", "mutation"],
    mutationFn: (variables: SetChatPinnedVariables) => pin.fetch({ json: variables }),
    onMutate: (variables: SetChatPinnedVariables) =>
      writeOptimistic(queryClient, variables.channelId, () => ({
        pinOrder: variables.pinned ? nextPinPosition(queryClient.getQueryData(sidebarIndexKey())) : null,
      })),
    // The service answers every pin in order: each row takes its place from that list.
    onSuccess: (answer: { pins: string[] }) =>
      queryClient.setQueryData<SidebarIndex>(sidebarIndexKey(), (index) =>
        applyPinnedOrder(index, answer.pins),
      ),
    onError: (_error: unknown, variables: SetChatPinnedVariables, rollback: Rollback | null | undefined) => {
      if (rollback) restoreRow(queryClient, rollback);
      notify(variables.pinned ? PIN_FAILED : UNPIN_FAILED);
    },
    onSettled: () => queryClient.invalidateQueries({ queryKey: sidebarIndexKey() }),
  };
}

export type RemoveFromRecentsVariables = { channelId: string };

/** The hide time: now, or one second after the DM's last message when that lies ahead (clock skew). */
export function recentsHideTime(lastMessageAt: string | null | undefined, now: number): string {
  const last = lastMessageAt ? Date.parse(lastMessageAt) : 0;
  return new Date(Math.max(now, (Number.isFinite(last) ? last : 0) + 1000)).toISOString();
}

export function removeFromRecentsOptions(queryClient: QueryClient, deps: SidebarMutationDeps) {
  const hide = bindRoute(deps.apiFetch, SIDEBAR_ROUTES.hide);
  const notify = deps.notifyError;
  const now = deps.now ?? (() => clockProvider().now());
  return {
    mutationKey: ["api", "sidebar", "recents", "hide", "mutation"],
    mutationFn: (variables: RemoveFromRecentsVariables) => hide.fetch({ json: variables }),
    onMutate: (variables: RemoveFromRecentsVariables) =>
      writeOptimistic(queryClient, variables.channelId, (index) => {
        const dm = index?.dms?.find((row) => row.id === variables.channelId);
        return dm ? { pinOrder: null, hiddenAt: recentsHideTime(dm.lastMessageAt, now()) } : null;
      }),
    onError: (
      _error: unknown,
      _variables: RemoveFromRecentsVariables,
      rollback: Rollback | null | undefined,
    ) => {
      if (rollback) restoreRow(queryClient, rollback);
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
