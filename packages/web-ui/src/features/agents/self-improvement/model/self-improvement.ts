import { SELF_IMPROVEMENT_ROUTES } from "@pelu/contracts/settings";
import { useQuery } from "@tanstack/react-query";
import { type ApiFetch, bindRoute, pageApi } from "../../../../lib/api";

// Whether a project's self-improvement hub is open, and where its page lives.

const availabilityRoute = SELF_IMPROVEMENT_ROUTES.availability;

export const selfImprovementKeys = {
  availability: (projectId: string) => ["self-improvement", "availability", projectId] as const,
};

/** The project's self-improvement hub page. */
export const selfImprovementHubPath = (projectId: string) =>
  `/projects/${encodeURIComponent(projectId)}/self-improvement`;

export function selfImprovementQueryOptions(apiFetch: ApiFetch, projectId: string) {
  const route = bindRoute(apiFetch, availabilityRoute);
  return {
    queryKey: selfImprovementKeys.availability(projectId),
    queryFn: ({ signal }: { signal: AbortSignal }) =>
      route.fetch({ param: { projectId } }, { init: { signal } }),
    staleTime: 5 * 60_000,
    // A project the person cannot see answers a refusal that asking again will not change.
    retry: false,
  };
}

/** {enabled} for the project; false while unknown, refused or without a project. */
export function useSelfImprovementHub(projectId: string | null, options: { enabled?: boolean } = {}) {
  const query = useQuery({
    ...selfImprovementQueryOptions(pageApi().fetch, projectId ?? ""),
    enabled: projectId !== null && options.enabled !== false,
  });
  return { enabled: query.data?.enabled === true };
}
