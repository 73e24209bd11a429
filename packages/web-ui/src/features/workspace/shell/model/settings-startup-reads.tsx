import { useQueries, useQueryClient } from "@tanstack/react-query";
import { type ApiFetch, pageFetch } from "../../../../lib/api";
import { chatAppsQueries } from "../../../conversation/channel";
import { parseSettingsSection, type ProjectSettingsSection } from "../../../settings/channel-settings";
import { crossDmSettingOptions } from "../../../conversation/conversations";
import { telemetrySettingOptions } from "../../../settings/privacy-settings";

/** The reads one settings section shows, under the keys its screen reads: none of another section's. */
export function projectSettingsReads(
  projectId: string,
  section: ProjectSettingsSection,
  apiFetch: ApiFetch = pageFetch,
) {
  const detail = chatAppsQueries(apiFetch).projectDetail(projectId);
  switch (section) {
    case "channels":
    case "members":
    case "routines":
    case "general":
    case "gateway":
    case "routing":
    case "communication-style":
    case "resources":
    case "apps":
    case "mcp":
    case "streams":
    case "agents":
    case "skills":
      return [detail];
    case "privacy":
      return [
        detail,
        telemetrySettingOptions(apiFetch, projectId),
        crossDmSettingOptions(apiFetch, projectId),
      ];
  }
}

/** How long a settings read stays fresh for the other of the shell and the section to mount. */
export const SETTINGS_READ_FRESH_MS = 30_000;

/** Starts a settings section's reads; no section here is an agent's, so `agent` picks nothing yet. */
export function useProjectSettingsData(
  projectId: string,
  section: ProjectSettingsSection,
  _agent: string | null,
) {
  const client = useQueryClient();
  const queries = projectSettingsReads(projectId, section);
  // The shell's reads and the section's own mount apart: without a freshness, whichever mounts
  // second would read the same record again. The detail is shared while in flight.
  for (const query of queries.slice(1)) {
    if (client.getQueryDefaults(query.queryKey).staleTime === undefined) {
      client.setQueryDefaults(query.queryKey, { staleTime: SETTINGS_READ_FRESH_MS });
    }
  }
  return useQueries({ queries });
}

/** The settings page's reads, started by the shell while the section's own code loads. */
export function ProjectSettingsStartupReads({ projectId, search }: { projectId: string; search: string }) {
  const params = new URLSearchParams(search);
  useProjectSettingsData(projectId, parseSettingsSection(params.get("section")), params.get("agent"));
  return null;
}
