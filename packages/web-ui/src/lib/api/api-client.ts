import { safeParseUnknown } from "@pelu/contracts";
import {
  ME_ROUTE,
  TELEMETRY_ROUTES,
  type TelemetryPrivacy,
  telemetryPrivacySchema,
} from "@pelu/contracts/api";
import { PRIVACY_ROUTES } from "@pelu/contracts/conversations";
import { SESSION_CHAT_SOURCES_ROUTE } from "@pelu/contracts/sessions";
import { API_FAMILIES, type ApiFamily, apiFamilyKey } from "./api-families";
import { ApiError, isApiError } from "../api-answers";
import type { ApiFetch } from "./api-fetch";
import { type ApiRouteDefinition, type BoundRouteOf, bindApiRoute, createRouteCall } from "./bind-api-route";

/** Binds a route (a contracts declaration, or a page definition still on the old form) to an API fetch. */
export function bindRoute<const R extends ApiRouteDefinition<unknown, unknown>>(
  apiFetch: ApiFetch,
  route: R,
): BoundRouteOf<R> {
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
    me: { ...families.me, $get: bindRoute(apiFetch, ME_ROUTE) },
    v3Projects: {
      ...families.v3Projects,
      ":projectId": {
        telemetry: { policy: { $get: bindRoute(apiFetch, TELEMETRY_ROUTES.policy) } },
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
  let saved: unknown;
  try {
    saved = await bindRoute(apiFetch, PRIVACY_ROUTES.saveTelemetry).fetch({
      param: { projectId },
      json: settings,
    });
  } catch (error) {
    throw new Error(
      isApiError(error) && error.status === 409 ? PRIVACY_CHANGED_MESSAGE : PRIVACY_SAVE_FAILED_MESSAGE,
    );
  }
  const parsed = safeParseUnknown(telemetryPrivacySchema, saved);
  if (!parsed.ok) throw new Error(PRIVACY_SAVE_FAILED_MESSAGE);
  return parsed.value;
}

export type SessionChatSource = Record<string, unknown>;

/** The messages that a session's chat forwarded, by their event ids. */
export async function fetchSessionChatSources(
  apiFetch: ApiFetch,
  sessionId: string,
  eventIds: readonly string[],
): Promise<SessionChatSource[]> {
  try {
    const answer = await bindRoute(apiFetch, SESSION_CHAT_SOURCES_ROUTE).fetch({
      param: { sessionId },
      query: { eventIds: eventIds.join(",") },
    });
    return answer.sources;
  } catch (error) {
    if (!isApiError(error)) throw error;
    throw new ApiError({
      status: error.status,
      code: "session_chat_source_unavailable",
      message: `Could not open the forwarded messages (${error.status}).`,
    });
  }
}
