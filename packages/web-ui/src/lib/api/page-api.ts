import { apiOriginOf, readRuntimeEnv } from "../env";
import { type ApiClient, bindRoute, createApiClient } from "./api-client";
import { type ApiFetch, type CreateApiFetchOptions, createApiFetch } from "./api-fetch";
import type { ApiRouteDefinition, BoundApiRoute } from "./bind-api-route";
import { devApiOrigin } from "./dev-api-origin";
import { type AuthTokenSource, authTokenSource } from "./token-source";

export type PageApi = {
  /** The API origin every request is pinned to. */
  origin: string;
  fetch: ApiFetch;
  client: ApiClient;
  bind<Answer, Json = undefined>(route: ApiRouteDefinition<Answer, Json>): BoundApiRoute<Answer, Json>;
};

export type PageApiOptions = Omit<
  CreateApiFetchOptions,
  "requestOrigin" | "getAuthScope" | "getAuthToken" | "refreshAuthToken"
> & {
  origin: string;
  tokenSource: AuthTokenSource;
};

/** The API of one page: one fetch over the token source, the route tree and route binding. */
export function createPageApi(options: PageApiOptions): PageApi {
  const { origin, tokenSource, ...rest } = options;
  const apiFetch = createApiFetch({
    ...rest,
    requestOrigin: origin,
    getAuthScope: () => tokenSource.getAuthScope(),
    getAuthToken: () => tokenSource.getAuthToken(),
    refreshAuthToken: () => tokenSource.refreshAuthToken(),
  });
  return {
    origin,
    fetch: apiFetch,
    client: createApiClient(apiFetch),
    bind: (route) => bindRoute(apiFetch, route),
  };
}

let pageWide: PageApi | null = null;
let pageWideOptions: Omit<PageApiOptions, "origin" | "tokenSource"> = {};

/** Sets what the page's API is made with (telemetry, lanes, health); call before first use. */
export function configurePageApi(options: Omit<PageApiOptions, "origin" | "tokenSource">): void {
  pageWideOptions = options;
  pageWide = null;
}

/** The page's one API, made on first use from the runtime environment and the token source. */
export function pageApi(): PageApi {
  if (pageWide === null) {
    const origin = devApiOrigin(
      apiOriginOf(readRuntimeEnv(), globalThis.location?.origin ?? "http://localhost"),
    );
    pageWide = createPageApi({ ...pageWideOptions, origin, tokenSource: authTokenSource });
  }
  return pageWide;
}

/** The page's API fetch, for reads bound where the page is not yet made: it asks at each call. */
export const pageFetch: ApiFetch = (input, init) => pageApi().fetch(input, init);
