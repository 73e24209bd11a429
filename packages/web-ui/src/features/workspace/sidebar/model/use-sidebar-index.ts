import type { SidebarIndex } from "@pelu/contracts/sidebar";
import { type UseQueryResult, useQuery } from "@tanstack/react-query";
import { pageApi } from "../../../../lib/api";
import { sidebarIndexQueryOptions } from "./sidebar-mutations";

/**
 * The account's sidebar index: the one source of the directory, the rail and the landing. A
 * screen that needs a slice of it selects that slice (a stable function), and draws again only
 * when the slice changes, not on every unread count or preview line of the directory.
 */
export function useSidebarIndex<T>(options: {
  enabled?: boolean;
  select: (index: SidebarIndex) => T;
}): UseQueryResult<T>;
// Last, so a type taken from this hook is the whole index's.
export function useSidebarIndex(options?: { enabled?: boolean }): UseQueryResult<SidebarIndex>;
export function useSidebarIndex<T>(
  options: { enabled?: boolean; select?: (index: SidebarIndex) => T } = {},
): UseQueryResult<T | SidebarIndex> {
  return useQuery<SidebarIndex, Error, T | SidebarIndex>({
    ...sidebarIndexQueryOptions(pageApi().fetch),
    enabled: options.enabled ?? true,
    ...(options.select ? { select: options.select } : {}),
  });
}
