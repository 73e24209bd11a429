import {
  dataEnvelopeSchema,
  meSchema,
  safeParseUnknown,
  type TelemetryPrivacy,
  telemetryPolicySchema,
  telemetryPrivacyPath,
  telemetryPrivacySchema,
} from "@pelu/contracts";
import { z } from "zod";
import { ApiError } from "./api-error";
import type { ApiFetch } from "./api-fetch";
import { type ApiRouteDefinition, bindApiRoute, createRouteCall } from "./bind-api-route";

export const meRoute = {
  method: "GET",
  path: "/api/me",
  answer: meSchema,
} satisfies ApiRouteDefinition<z.infer<typeof meSchema>>;

export const telemetryPolicyRoute = {
  method: "GET",
  path: "/api/v3/projects/:projectId/telemetry/policy",
  answer: telemetryPolicySchema,
} satisfies ApiRouteDefinition<z.infer<typeof telemetryPolicySchema>>;

/** Binds a route definition to an API fetch. */
export function bindRoute<Answer, Json = undefined>(
  apiFetch: ApiFetch,
  route: ApiRouteDefinition<Answer, Json>,
) {
  return bindApiRoute(createRouteCall(apiFetch, route), route);
}

/** The typed route tree; members follow the service's path segments, leaves are methods. */
export function createApiClient(apiFetch: ApiFetch) {
  return {
    me: { $get: bindRoute(apiFetch, meRoute) },
    v3Projects: {
      ":projectId": {
        telemetry: { policy: { $get: bindRoute(apiFetch, telemetryPolicyRoute) } },
      },
    },
  };
}
export type ApiClient = ReturnType<typeof createApiClient>;

export const PRIVACY_CHANGED_MESSAGE = "Privacy settings changed. Reload and try again.";
export const PRIVACY_SAVE_FAILED_MESSAGE = "Could not save telemetry privacy settings.";

/** Saves a project's telemetry privacy settings. */
export async function saveTelemetryPrivacy(
  apiFetch: ApiFetch,
  projectId: string,
  settings: TelemetryPrivacy,
): Promise<TelemetryPrivacy> {
  const response = await apiFetch(telemetryPrivacyPath(projectId), {
    method: "PUT",
    headers: { "content-type": "application/json" },
    body: JSON.stringify(settings),
  });
  if (response.status === 409) throw new Error(PRIVACY_CHANGED_MESSAGE);
  if (!response.ok) throw new Error(PRIVACY_SAVE_FAILED_MESSAGE);
  let body: unknown = null;
  try {
    body = await response.json();
  } catch {
    body = null;
  }
  const parsed = safeParseUnknown(dataEnvelopeSchema(telemetryPrivacySchema), body);
  if (!parsed.ok) throw new Error(PRIVACY_SAVE_FAILED_MESSAGE);
  return parsed.value.data;
}

const chatSourcesSchema = dataEnvelopeSchema(
  z.object({ sources: z.array(z.record(z.string(), z.unknown())) }),
);
export type SessionChatSource = Record<string, unknown>;

/** The messages that a session's chat forwarded, by their event ids. */
export async function fetchSessionChatSources(
  apiFetch: ApiFetch,
  sessionId: string,
  eventIds: readonly string[],
): Promise<SessionChatSource[]> {
  const query = new URLSearchParams({ eventIds: eventIds.join(",") });
  const response = await apiFetch(`/api/v3/sessions/${encodeURIComponent(sessionId)}/chat/sources?${query}`);
  if (!response.ok) {
    throw new ApiError({
      status: response.status,
      code: "session_chat_source_unavailable",
      message: `Could not open the forwarded messages (${response.status}).`,
    });
  }
  let body: unknown = null;
  try {
    body = await response.json();
  } catch {
    body = null;
  }
  const parsed = safeParseUnknown(chatSourcesSchema, body);
  if (!parsed.ok) {
    throw new ApiError({
      status: response.status,
      code: "session_chat_source_unavailable",
      message: `Could not open the forwarded messages (${response.status}).`,
    });
  }
  return parsed.value.data.sources;
}
