import { STREAM_ROUTES } from "@pelu/contracts/app-settings";
import { type ApiFetch, bindRoute } from "../../../../lib/api";

// The project's event sources (the streams its installed apps publish, each with its status and
// listeners): one query for the streams settings and for the agents that wake on them.

export const eventSourcesKey = (projectId: string) => ["event-sources", projectId] as const;

/** `scope` is null until the project's organisation is known. */
export function eventSourcesQuery(apiFetch: ApiFetch, scope: { orgId: string; projectId: string } | null) {
  const discover = bindRoute(apiFetch, STREAM_ROUTES.discover);
  const projectId = scope?.projectId ?? "";
  return {
    queryKey: eventSourcesKey(projectId),
    queryFn: ({ signal }: { signal: AbortSignal }) =>
      discover.fetch({ query: scope ?? { orgId: "", projectId } }, { init: { signal } }),
    enabled: scope !== null,
    retry: false,
  };
}
