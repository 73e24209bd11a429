import { useQuery } from "@tanstack/react-query";
import { useMemo } from "react";
import { type ApiFetch, pageFetch } from "../../../../lib/api";

export { pageFetch };
import { placementQueries } from "../model/placement-writes";

// A person's placed apps of one project, as the sidebar, the app tabs and the home page read them.

export function useSidebarChips(orgId: string, projectId: string, apiFetch: ApiFetch = pageFetch) {
  const queries = useMemo(() => placementQueries(apiFetch), [apiFetch]);
  return useQuery(queries.sidebarChips(orgId, projectId));
}
