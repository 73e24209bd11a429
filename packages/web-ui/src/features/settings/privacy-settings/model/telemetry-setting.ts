import { safeParseUnknown } from "@pelu/contracts";
import { PRIVACY_ROUTES, telemetrySettingSchema } from "@pelu/contracts/conversations";
import type { QueryClient } from "@tanstack/react-query";
import {
  type ApiFetch,
  bindRoute,
  isApiError,
  PRIVACY_CHANGED_MESSAGE,
  PRIVACY_SAVE_FAILED_MESSAGE,
} from "../../../../lib/api";

export const LOAD_TELEMETRY_FAILED = "Could not load telemetry settings.";

export function telemetrySettingOptions(apiFetch: ApiFetch, projectId: string) {
  return bindRoute(apiFetch, PRIVACY_ROUTES.telemetry).queryOptions({ input: { param: { projectId } } });
}

/** The save of the switch; a version conflict asks for a reload, any other failure says so. */
export function saveTelemetrySettingOptions(queryClient: QueryClient, apiFetch: ApiFetch, projectId: string) {
  const save = bindRoute(apiFetch, PRIVACY_ROUTES.saveTelemetry);
  const key = telemetrySettingOptions(apiFetch, projectId).queryKey;
  return {
    mutationKey: ["api", "v3", "projects", projectId, "privacy", "telemetry", "mutation"],
    mutationFn: async (variables: { enabled: boolean; expectedVersion: number }) => {
      let saved: unknown;
      try {
        saved = await save.fetch({ param: { projectId }, json: variables });
      } catch (error) {
        throw new Error(
          isApiError(error) && error.status === 409 ? PRIVACY_CHANGED_MESSAGE : PRIVACY_SAVE_FAILED_MESSAGE,
        );
      }
      // A versioned write is answered with the new version.
      const setting = safeParseUnknown(telemetrySettingSchema, saved);
      if (!setting.ok) throw new Error(PRIVACY_SAVE_FAILED_MESSAGE);
      return setting.value;
    },
    onSuccess: (setting: { version: number; value: { enabled: boolean } }) =>
      queryClient.setQueryData(key, setting),
  };
}
