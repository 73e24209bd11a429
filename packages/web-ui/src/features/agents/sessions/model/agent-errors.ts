import { type AgentErrorPage, PROJECT_SESSION_ROUTES } from "@pelu/contracts/sessions";
import { useInfiniteQuery } from "@tanstack/react-query";
import { type ApiFetch, bindRoute, pageApi } from "../../../../lib/api";
import { checkedId } from "./session-queries";

// A project's history of agent errors, page by page in the service's order, read again every
// 30 s while the page shows it.

export const AGENT_ERRORS_POLL_MS = 30_000;

export const agentErrorKeys = { project: (projectId: string) => ["agent-errors", projectId] as const };

export function agentErrorHistoryQuery(apiFetch: ApiFetch, projectId: string, enabled: boolean) {
  const route = bindRoute(apiFetch, PROJECT_SESSION_ROUTES.agentErrors);
  return {
    queryKey: agentErrorKeys.project(projectId),
    queryFn: ({ pageParam, signal }: { pageParam: string; signal?: AbortSignal }) =>
      route.fetch(
        {
          param: { projectId: checkedId(projectId, "project") },
          query: pageParam === "" ? {} : { cursor: pageParam },
        },
        { init: { signal } },
      ),
    initialPageParam: "",
    getNextPageParam: (last: AgentErrorPage) => last.nextCursor || undefined,
    enabled,
    refetchInterval: enabled ? AGENT_ERRORS_POLL_MS : (false as const),
  };
}

export function useAgentErrorHistory(projectId: string, enabled: boolean) {
  return useInfiniteQuery(agentErrorHistoryQuery(pageApi().fetch, projectId, enabled));
}

/** "2025-01-01 00:00:00.000 UTC": the ISO form with a blank for the "T" and " UTC" for the "Z". */
export function formatUtcTime(time: string | number | Date): string {
  const date = time instanceof Date ? time : new Date(time);
  if (Number.isNaN(date.getTime())) return "";
  return date.toISOString().replace("T", " ").replace(/Z$/, " UTC");
}

export const agentErrorsPath = (projectId: string) =>
  `/projects/${encodeURIComponent(projectId)}/agent-errors`;
