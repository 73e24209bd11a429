import { MODEL_SETTINGS_ROUTES } from "@pelu/contracts/model-settings";
import { MACHINE_ROUTES } from "@pelu/contracts/roles";
import { useQuery } from "@tanstack/react-query";
import { type ApiFetch, bindRoute } from "../../../../lib/api";
import { chatAppsQueries } from "../../../conversation/channel";
import { activeStreams, eventSourcesQuery } from "../../roles";

// What the new-agent wizard offers: the project's channels, models, machines and the event
// streams it can wake on.

/** The project's event sources, once its organisation is known. */
export function useEventSources(apiFetch: ApiFetch, projectId: string) {
  const detail = useQuery(chatAppsQueries(apiFetch).projectDetail(projectId));
  const orgId = detail.data?.organizationId;
  return useQuery(eventSourcesQuery(apiFetch, orgId ? { orgId, projectId } : null));
}

/** A stream an agent can be set to wake on, with its event types. */
export type WakeStream = { key: string; displayName: string; description: string; eventTypes: string[] };

export function useWizardReads(apiFetch: ApiFetch, projectId: string) {
  const detail = useQuery(chatAppsQueries(apiFetch).projectDetail(projectId));
  const menuRoute = bindRoute(apiFetch, MODEL_SETTINGS_ROUTES.modelMenu);
  const menu = useQuery({
    queryKey: ["agent-settings", projectId, "model-menu"],
    queryFn: ({ signal }) => menuRoute.fetch({ param: { projectId } }, { init: { signal } }),
  });
  const machinesRoute = bindRoute(apiFetch, MACHINE_ROUTES.list);
  const machines = useQuery({
    queryKey: ["agent-settings", projectId, "machines"],
    queryFn: ({ signal }) => machinesRoute.fetch({ param: { projectId } }, { init: { signal } }),
  });
  const sources = useEventSources(apiFetch, projectId);
  // A stream whose app is not running publishes nothing to wake on.
  const streams: WakeStream[] = activeStreams(sources.data?.sources ?? []).map((source) => ({
    key: source.key,
    displayName: source.displayName,
    description: source.description ?? "",
    eventTypes: source.events.map((event) => event.type),
  }));
  return { detail, menu, machines, streams };
}
