import type { TelemetryPrivacy } from "@pelu/contracts/api";
import { PRIVACY_ROUTES, type TelemetrySetting } from "@pelu/contracts/conversations";
import { isApiError } from "../api-answers";
import { bindRoute } from "./api-client";
import type { ApiFetch } from "./api-fetch";

// The privacy switch's write lives apart from the client so that only the settings screen carries it.

const PRIVACY_CHANGED_MESSAGE = "Privacy settings changed. Reload and try again.";
export const PRIVACY_SAVE_FAILED_MESSAGE = "Could not save telemetry privacy settings.";

type PrivacySave = { enabled: boolean; expectedVersion?: number };
type PrivacyAnswer = TelemetryPrivacy | TelemetrySetting;

/**
 * Saves a project's telemetry privacy switch, without a version or against the version it was
 * read at; the answer is the saved settings, versioned when the write named one.
 */
export async function saveTelemetryPrivacy(
  apiFetch: ApiFetch,
  projectId: string,
  settings: PrivacySave,
): Promise<PrivacyAnswer> {
  try {
    return await bindRoute(apiFetch, PRIVACY_ROUTES.saveTelemetry).fetch({
      param: { projectId },
      json: settings,
    });
  } catch (error) {
    throw new Error(
      isApiError(error) && error.status === 409 ? PRIVACY_CHANGED_MESSAGE : PRIVACY_SAVE_FAILED_MESSAGE,
    );
  }
}
