/*
 * Reads and saves a project's telemetry switch. The save sends the version the caller last saw,
 * turns a failure into a message fit for display, and puts the answer into the cache entry that
 * the read uses, so the switch shows the saved state without another request.
 */
import { telemetrySettingSchema, telemetrySettingUpdateSchema } from "@pelu/contracts/conversations";
import type { QueryClient } from "@tanstack/react-query";
import {
  type ApiFetch,
  bindRoute,
  familyRoute,
  isApiError,
  PRIVACY_CHANGED_MESSAGE,
  PRIVACY_SAVE_FAILED_MESSAGE,
} from "../../../lib/api";

export const telemetrySettingRoute = familyRoute("v3Projects", "/:projectId/privacy/telemetry", {
  method: "GET",
  answer: telemetrySettingSchema,
});
/**
 * Same path and same answer schema as the read, which is what lets a save's answer take the place
 * of a cached read.
 */
export const telemetrySettingSaveRoute = familyRoute("v3Projects", "/:projectId/privacy/telemetry", {
  method: "PUT",
  answer: telemetrySettingSchema,
  json: telemetrySettingUpdateSchema,
});

export const LOAD_TELEMETRY_FAILED = "Could not load telemetry settings.";

export function telemetrySettingOptions(apiFetch: ApiFetch, projectId: string) {
  return bindRoute(apiFetch, telemetrySettingRoute).queryOptions({ input: { param: { projectId } } });
}

/** The save of the switch; a version conflict asks for a reload, any other failure says so. */
export function saveTelemetrySettingOptions(queryClient: QueryClient, apiFetch: ApiFetch, projectId: string) {
  const save = bindRoute(apiFetch, telemetrySettingSaveRoute);
  // Taken from the read's own options, so the two keys cannot drift apart.
  const key = telemetrySettingOptions(apiFetch, projectId).queryKey;
  return {
    mutationKey: ["api", "v3", "projects", projectId, "privacy", "telemetry", "mutation"],
    mutationFn: async (variables: { enabled: boolean; expectedVersion: number }) => {
      try {
        // The await matters: without it a rejected request would leave the function without
        // passing through the catch.
        return await save.fetch({ param: { projectId }, json: variables });
      } catch (error) {
        // Status 409 means that the setting moved past expectedVersion. The original error is
        // dropped, so callers see only one of the two messages.
        throw new Error(
          isApiError(error) && error.status === 409 ? PRIVACY_CHANGED_MESSAGE : PRIVACY_SAVE_FAILED_MESSAGE,
        );
      }
    },
    // Stores the whole answer with its new version, which the next save has to send as
    // expectedVersion.
    onSuccess: (setting: { version: number; value: { enabled: boolean } }) =>
      queryClient.setQueryData(key, setting),
  };
}
