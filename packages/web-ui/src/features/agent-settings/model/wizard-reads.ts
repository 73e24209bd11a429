/*
 * Starts four independent queries for one project and returns each query object whole, so a caller
 * handles loading and failure for each list separately.
 */
import { MODEL_SETTINGS_ROUTES } from "@pelu/contracts/model-settings";
import { EVENT_STREAM_ROUTES, MACHINE_ROUTES } from "@pelu/contracts/roles";
import { useQuery } from "@tanstack/react-query";
import { type ApiFetch, bindRoute } from "../../../lib/api";
import { chatAppsQueries } from "../../channel";

// What the new-agent wizard offers: the project's channels, models, machines and event streams.

export function useWizardReads(apiFetch: ApiFetch, projectId: string) {
  const detail = useQuery(chatAppsQueries(apiFetch).projectDetail(projectId));
  const menuRoute = bindRoute(apiFetch, MODEL_SETTINGS_ROUTES.modelMenu);
  // The agent wizard reads the model menu and the machines under these same keys, so both share
  // one cache entry; a change of key or response shape must be made in both places.
  const menu = useQuery({
    queryKey: ["agent-settings", projectId, "model-menu"],
    // Passing the signal on lets React Query abort the request when its result is no longer
    // wanted.
    queryFn: ({ signal }) => menuRoute.fetch({ param: { projectId } }, { init: { signal } }),
  });
  const machinesRoute = bindRoute(apiFetch, MACHINE_ROUTES.list);
  const machines = useQuery({
    queryKey: ["agent-settings", projectId, "machines"],
    queryFn: ({ signal }) => machinesRoute.fetch({ param: { projectId } }, { init: { signal } }),
  });
  const streamsRoute = bindRoute(apiFetch, EVENT_STREAM_ROUTES.list);
  const streams = useQuery({
    queryKey: ["agent-settings", projectId, "event-streams"],
    queryFn: ({ signal }) => streamsRoute.fetch({ param: { projectId } }, { init: { signal } }),
  });
  return { detail, menu, machines, streams };
}
