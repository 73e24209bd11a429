import { safeParseUnknown } from "@pelu/contracts";
import {
  dataEnvelopeSchema,
  meSchema,
  type TelemetryPrivacy,
  telemetryPolicySchema,
  telemetryPrivacyPath,
  telemetryPrivacySchema,
} from "@pelu/contracts/api";
import { z } from "zod";
import { API_FAMILIES, type ApiFamily, apiFamilyKey, familyRoute } from "./api-families";
import { ApiError } from "./api-error";
import type { ApiFetch } from "./api-fetch";
import { type ApiRouteDefinition, bindApiRoute, createRouteCall } from "./bind-api-route";

export const meRoute = familyRoute("me", "", { method: "GET", answer: meSchema });

export const telemetryPolicyRoute = familyRoute("v3Projects", "/:projectId/telemetry/policy", {
  method: "GET",
  answer: telemetryPolicySchema,
});

/** Binds a route definition to an API fetch. */
export function bindRoute<Answer, Json = undefined>(
  apiFetch: ApiFetch,
  route: ApiRouteDefinition<Answer, Json>,
) {
  return bindApiRoute(createRouteCall(apiFetch, route), route);
}

/** What every family of the tree carries beside its routes: its base path and its key. */
export type ApiFamilyNode<F extends ApiFamily> = {
  readonly $family: F;
  readonly $path: (typeof API_FAMILIES)[F];
  /** The prefix of every key of the family's routes. */
  $key(): readonly string[];
};

type ApiFamilyNodes = { readonly [F in ApiFamily]: ApiFamilyNode<F> };

function familyNodes(): ApiFamilyNodes {
  const nodes: Record<string, ApiFamilyNode<ApiFamily>> = {};
  for (const family of Object.keys(API_FAMILIES) as ApiFamily[]) {
    nodes[family] = { $family: family, $path: API_FAMILIES[family], $key: () => apiFamilyKey(family) };
  }
  return nodes as ApiFamilyNodes;
}

/**
 * The typed route tree: one member per family; below it, members follow the path segments
 * (":name" for a parameter) and leaves are methods. Features add their routes here.
 */
export function createApiClient(apiFetch: ApiFetch) {
  const families = familyNodes();
  return {
    ...families,
    me: { ...families.me, $get: bindRoute(apiFetch, meRoute) },
    v3Projects: {
      ...families.v3Projects,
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
