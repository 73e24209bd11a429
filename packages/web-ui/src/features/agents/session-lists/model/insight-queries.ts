import {
  type SessionInsights,
  type ShippedInsights,
  type TaskInsights,
  WORK_SESSION_ROUTES,
} from "@pelu/contracts/sessions";
import { keepPreviousData, type QueryKey, useQuery } from "@tanstack/react-query";
import { type ApiFetch, type BoundApiRoute, bindRoute, pageApi } from "../../../../lib/api";
import { shouldRetryApiQuery } from "../../../../lib/lanes";

// The insights view's three counts of a workspace's work sessions. They share one stale time, and
// while new filters load each keeps showing the answer it had, so the charts do not blank out.

const INSIGHTS_FRESH_MS = 60_000;

export type InsightFilters = {
  viewerId: string;
  organizationId: string;
  range: string;
  startedBy?: readonly string[];
  roleId?: string;
};
export type InsightOptions = { enabled?: boolean; withParticipants?: boolean };
type Answers = { insights: SessionInsights; shipped: ShippedInsights; tasks: TaskInsights };
type InsightKind = keyof Answers;

const insightKeys = {
  all: ["work-sessions", "insights"] as const,
  of: (kind: InsightKind, filters: InsightFilters, withParticipants = false) =>
    ["work-sessions", "insights", kind, filters, withParticipants] as const,
};

const viewerTimeZone = () => Intl.DateTimeFormat().resolvedOptions().timeZone || "UTC";

function insightQueryParams(
  filters: InsightFilters,
  withParticipants = false,
  timeZone = viewerTimeZone(),
): Record<string, string> {
  const query: Record<string, string> = { organizationId: filters.organizationId, range: filters.range };
  if (filters.startedBy && filters.startedBy.length > 0) query.startedBy = filters.startedBy.join(",");
  if (filters.roleId) query.roleId = filters.roleId;
  query.timeZone = timeZone;
  if (withParticipants) query.withParticipants = "true";
  return query;
}

// Each kind binds its own route; the map's type ties a kind to its route's answer.
const BINDERS: { [K in InsightKind]: (apiFetch: ApiFetch) => BoundApiRoute<Answers[K]> } = {
  insights: (apiFetch) => bindRoute(apiFetch, WORK_SESSION_ROUTES.insights),
  shipped: (apiFetch) => bindRoute(apiFetch, WORK_SESSION_ROUTES.shippedInsights),
  tasks: (apiFetch) => bindRoute(apiFetch, WORK_SESSION_ROUTES.taskInsights),
};

/** One insight read; a failed task read is shown as failed at once rather than asked again. */
export function insightQuery<K extends InsightKind>(
  apiFetch: ApiFetch,
  kind: K,
  filters: InsightFilters,
  options: InsightOptions = {},
) {
  const route = BINDERS[kind](apiFetch);
  const withParticipants = kind === "insights" && options.withParticipants === true;
  return {
    queryKey: insightKeys.of(kind, filters, withParticipants) as QueryKey,
    queryFn: async ({ signal }: { signal?: AbortSignal }) =>
      route.fetch({ query: insightQueryParams(filters, withParticipants) }, { init: { signal } }),
    enabled: filters.viewerId !== "" && filters.organizationId !== "" && (options.enabled ?? true),
    staleTime: INSIGHTS_FRESH_MS,
    placeholderData: keepPreviousData,
    retry: kind === "tasks" ? false : shouldRetryApiQuery,
  };
}

export function useSessionInsights(filters: InsightFilters, options?: InsightOptions) {
  return useQuery(insightQuery(pageApi().fetch, "insights", filters, options));
}

export function useShippedInsights(filters: InsightFilters, options?: InsightOptions) {
  return useQuery(insightQuery(pageApi().fetch, "shipped", filters, options));
}

export function useTaskInsights(filters: InsightFilters, options?: InsightOptions) {
  return useQuery(insightQuery(pageApi().fetch, "tasks", filters, options));
}
