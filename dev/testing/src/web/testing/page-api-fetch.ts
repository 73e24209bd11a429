import type { ApiFetch } from "../../../../../packages/web-ui/src/lib/api";
import {
  type CreateApiFetchOptions,
  createApiFetch,
} from "../../../../../packages/web-ui/src/testing/lib/api";

/** A test page's API fetch against its own origin with a fixed token (through `fetch` when given). */
export function pageApiFetch(token: string, fetch?: CreateApiFetchOptions["fetch"]): ApiFetch {
  return createApiFetch({
    requestOrigin: location.origin,
    getAuthToken: async () => token,
    refreshAuthToken: async () => token,
    ...(fetch ? { fetch } : {}),
  });
}
