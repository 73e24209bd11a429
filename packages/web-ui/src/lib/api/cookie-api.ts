import { createApiFetch } from "./api-fetch";
import { type ApiRouteDefinition, type BoundRouteOf, bindApiRoute, createRouteCall } from "./bind-api-route";

type CookieApiOptions = {
  /** The API origin; requests elsewhere are refused. */
  origin: string;
  /** The fetch underneath; the global fetch by default. */
  fetch?: (input: string, init: RequestInit) => Promise<Response>;
};

/**
 * The API before there is a token: the sign-in steps, which ride the session's HttpOnly cookie
 * and name no token and no workspace. Their service words the refusal of a body the person
 * typed, so a body is sent as given.
 */
export function createCookieApi(options: CookieApiOptions) {
  const send = options.fetch ?? ((input, init) => globalThis.fetch(input, init));
  const apiFetch = createApiFetch({
    requestOrigin: options.origin,
    fetch: (input, init) => send(String(input), { ...init, credentials: "include" }),
  });
  return <const R extends ApiRouteDefinition<unknown, unknown>>(route: R): BoundRouteOf<R> =>
    bindApiRoute(createRouteCall(apiFetch, route, { checkJson: false }), route);
}
