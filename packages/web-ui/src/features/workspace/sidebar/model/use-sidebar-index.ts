import type { SidebarIndex } from "@pelu/contracts/sidebar";
import { useQuery } from "@tanstack/react-query";
import { pageApi } from "../../../../lib/api";
import { sidebarIndexQueryOptions } from "./sidebar-mutations";

/** The account's sidebar index: the one source of the directory, the rail and the landing. */
export function useSidebarIndex(options: { enabled?: boolean } = {}) {
  return useQuery<SidebarIndex>({
    ...sidebarIndexQueryOptions(pageApi().fetch),
    enabled: options.enabled ?? true,
  });
}
