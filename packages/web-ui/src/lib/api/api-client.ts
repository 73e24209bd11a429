import { ME_ROUTE, TELEMETRY_ROUTES } from "@pelu/contracts/api";
import { API_FAMILIES, type ApiFamily, apiFamilyKey } from "./api-families";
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
