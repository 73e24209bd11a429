/*
 * Builds the query and mutation options for a project's telemetry switch. The save sends the
 * version it was based on, and its answer goes into the same cache entry the query reads, then
 * into the telemetry running on the page.
 */
import { PRIVACY_ROUTES } from "@pelu/contracts/conversations";
import type { QueryClient } from "@tanstack/react-query";
import {
  type ApiFetch,
  bindRoute,
  PRIVACY_SAVE_FAILED_MESSAGE,
  saveTelemetryPrivacy,
} from "../../../../lib/api";
import { applySavedTelemetryPolicy } from "../../../../lib/telemetry";

export const LOAD_TELEMETRY_FAILED = "Could not load telemetry settings.";

export function telemetrySettingOptions(apiFetch: ApiFetch, projectId: string) {
  return bindRoute(apiFetch, PRIVACY_ROUTES.telemetry).queryOptions({ input: { param: { projectId } } });
}

/** The save of the switch; a version conflict asks for a reload, any other failure says so. */
export function saveTelemetrySettingOptions(queryClient: QueryClient, apiFetch: ApiFetch, projectId: string) {
  // Taken from the query options themselves, so the save can't write to a different cache entry
  // than the one being read.
  const key = telemetrySettingOptions(apiFetch, projectId).queryKey;
  return {
    mutationKey: ["api", "v3", "projects", projectId, "privacy", "telemetry", "mutation"],
    mutationFn: async (variables: { enabled: boolean; expectedVersion: number }) => {
      const saved = await saveTelemetryPrivacy(apiFetch, projectId, variables);
      // A versioned write is answered with the new version.
      if (!("version" in saved)) throw new Error(PRIVACY_SAVE_FAILED_MESSAGE);
      // The check above narrows the type, so the success handler can rely on a version for the
      // next save.
      return saved;
    },
    onSuccess: (setting: { version: number; value: { enabled: boolean } }) => {
      // Storing the answer gives the switch its new value and version without another read.
      queryClient.setQueryData(key, setting);
      applySavedTelemetryPolicy(projectId, setting.value);
    },
  };
}
